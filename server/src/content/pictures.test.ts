import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { migratorOf, migrateToLatest } from '../db/migrations.ts';
import { testConfig } from '../config.ts';

// The shipped banners and covers: WebP at the size a phone shows them, and databases filled
// before with their PNG addresses moved to the WebP ones.

const contentDir = testConfig({ dataDir: '/unused' }).contentDir;
const content = JSON.parse(fs.readFileSync(path.join(contentDir, 'content.json'), 'utf8')) as { banners: { picture: string }[]; CHANHOU: { picture: string }[] };

/** Width and height of a simple (lossy) WebP file: its VP8 frame header. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(bytes.subarray(8, 16).toString('latin1')).toBe('WEBPVP8 ');
  expect([...bytes.subarray(23, 26)]).toEqual([0x9d, 0x01, 0x2a]);
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
}

describe('the shipped pictures', () => {
  // Banners fill the carousel of a 360 px wide phone, covers half of it, at twice the CSS pixels.
  it.each([
    ['banners', content.banners, { width: 750, height: 320 }, 3],
    ['postnatal covers', content.CHANHOU, { width: 345, height: 200 }, 6],
  ] as const)('%s are WebP at %o', (_case, items, size, count) => {
    expect(items).toHaveLength(count);
    for (const { picture } of items) {
      expect(picture).toMatch(/\.webp$/);
      const bytes = fs.readFileSync(path.join(contentDir, 'img', picture));
      expect(webpSize(bytes)).toEqual(size);
      // A tenth or so of the PNG it was converted from.
      const png = fs.statSync(path.join(contentDir, 'img', picture.replace(/\.webp$/, '.png'))).size;
      expect(bytes.length).toBeLessThan(png / 4);
    }
  });
});

describeEachDialect('pictures of a database filled before', (t) => {
  it('are moved from the shipped PNG addresses to the WebP ones, and nothing else is', async () => {
    const db = t.database.db;
    const png = (name: string) => `/WoLanSports/img/content/${name}.png`;
    await db.updateTable('banners').set({ textureurl: png('banner-2') }).where('textureurl', '=', '/WoLanSports/img/content/banner-2.webp').execute();
    await db.updateTable('media_items').set({ textureurl: png('chanhou-4') }).where('textureurl', '=', '/WoLanSports/img/content/chanhou-4.webp').execute();
    const own = [png('summer'), 'https://cdn.example/banner-1.png'];
    await db.insertInto('banners').values(own.map((textureurl, i) => ({ sort: 100 + i, textureurl, openurl: '' }))).execute();
    try {
      // As the database was before the move: back to the migration before it, then up to date again.
      const { error } = await migratorOf(db as Kysely<unknown>, t.database.engine).migrateTo('0003_exercise_days');
      expect(error).toBeUndefined();
      const before = await db.selectFrom('banners').select('textureurl').orderBy('sort').execute();
      expect(before.map((r) => r.textureurl)).toEqual([png('banner-1'), png('banner-2'), png('banner-3'), ...own]);
      await migrateToLatest(db as Kysely<unknown>, t.database.engine);
      const banners = await db.selectFrom('banners').select('textureurl').orderBy('sort').execute();
      expect(banners.map((r) => r.textureurl)).toEqual(['banner-1', 'banner-2', 'banner-3'].map((n) => `/WoLanSports/img/content/${n}.webp`).concat(own));
      const covers = await db.selectFrom('media_items').select('textureurl').where('type', '=', 'CHANHOU').orderBy('sort').execute();
      expect(covers.map((r) => r.textureurl)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/WoLanSports/img/content/chanhou-${n}.webp`));
    } finally {
      await db.deleteFrom('banners').where('textureurl', 'in', own).execute();
    }
  });
});
