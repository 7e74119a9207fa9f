import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Services } from '../app.ts';
import { ok, refuse } from '../envelope.ts';
import { decodePictureDataUrl, pictureKind } from '../media/image-bytes.ts';
import { uploadFolders } from '../media/upload-folders.ts';
import { RateLimiter } from '../rate-limit.ts';

// Picture upload. The client only chooses one of the two folders; the server names the file,
// checks its bytes and its size, and answers its path the way the app expects: "../img/<folder>/<file>".

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Base64 and form encoding of a 2 MB picture, with room for the other fields. */
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;
export const UPLOADS_PER_ADDRESS = 30;
export const UPLOAD_WINDOW_MS = 10 * 60_000;

export function registerMediaRoutes(s: Services): void {
  const folders = uploadFolders(s.config.dataDir);
  // Registration uploads an avatar before there is an account, so uploads cannot ask for a token:
  // the limit per client address keeps the disk from being filled.
  const limiter = new RateLimiter(UPLOADS_PER_ADDRESS, UPLOAD_WINDOW_MS, s.now);

  s.endpoint(
    'UploadImageFile.php',
    async ({ form, ip }) => {
      const folderField = form.text('path', { label: '图片目录', max: 40, required: true });
      const folder = folders.find((f) => f.field === folderField);
      if (!folder) return refuse('图片目录不正确');
      form.text('name', { label: '文件名', max: 40, pattern: /^[A-Za-z0-9_-]+$/ });
      const img = form.text('img', { label: '图片', max: UPLOAD_BODY_LIMIT, required: true });
      const bytes = decodePictureDataUrl(img);
      if (!bytes) return refuse('图片格式不正确，只支持 JPG 或 PNG');
      if (bytes.length > MAX_PICTURE_BYTES) return refuse('图片过大，不能超过2MB');
      const kind = pictureKind(bytes);
      if (!kind) return refuse('图片格式不正确，只支持 JPG 或 PNG');
      if (!limiter.take(ip)) return refuse('上传过于频繁，请稍后再试');

      const file = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      await fs.mkdir(folder.dir, { recursive: true });
      await fs.writeFile(path.join(folder.dir, file), bytes, { flag: 'wx', mode: 0o644 });
      return ok(`../img/${folder.relative}/${file}`);
    },
    { bodyLimit: UPLOAD_BODY_LIMIT },
  );
}
