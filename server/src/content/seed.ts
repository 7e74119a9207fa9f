/*
 * Turns content.json into table rows and hands them to ContentRepository.seedOnce, which inserts
 * them only while its flag is unset. The file is read and its pictures checked on every call,
 * before the flag is looked at, so a broken content file throws even for a database filled long
 * ago.
 */
import fs from 'node:fs';
import path from 'node:path';
import { CONTENT_IMG_PREFIX } from '@wolan/common/http-contract';
import { ContentRepository } from '../db/content.ts';
import type { Db } from '../db/schema.ts';

// Fills the content tables from the shipped content file on first start, so a new install
// shows real banners. Runs once per database, so content removed later stays removed.

interface ContentFile {
  banners: { picture: string; openurl: string }[];
  CHANHOU: { title: string; picture: string; url: string }[];
  MINGXIANG: { name: string; url: string }[];
}

function readContentFile(contentDir: string): ContentFile {
  const file = path.join(contentDir, 'content.json');
  const content = JSON.parse(fs.readFileSync(file, 'utf8')) as ContentFile;
  for (const picture of [...content.banners, ...content.CHANHOU].map((item) => item.picture)) {
    // Only a bare file name passes: `../a.png` fails on its slash and dots, `a.PNG` on its
    // capitals.
    if (!/^[\w-]+\.(png|jpg|svg|webp)$/.test(picture) || !fs.existsSync(path.join(contentDir, 'img', picture))) {
      throw new Error(`${file}: picture ${picture} is missing from ${path.join(contentDir, 'img')}`);
    }
  }
  return content;
}

export async function seedContent(db: Db, contentDir: string): Promise<void> {
  const content = readContentFile(contentDir);
  const banners = content.banners.map((b, i) => ({ sort: i + 1, textureurl: CONTENT_IMG_PREFIX + b.picture, openurl: b.openurl }));
  // Each list counts its own `sort` from 1, as reads filter by `type` first.
  const media = [
    ...content.CHANHOU.map((v, i) => ({ type: 'CHANHOU', sort: i + 1, title: v.title, name: '', textureurl: CONTENT_IMG_PREFIX + v.picture, url: v.url })),
    ...content.MINGXIANG.map((a, i) => ({ type: 'MINGXIANG', sort: i + 1, title: '', name: a.name, textureurl: '', url: a.url })),
  ];
  await new ContentRepository(db).seedOnce(banners, media);
}
