import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ok, refuse } from '../envelope.ts';
import { decodePictureDataUrl, pictureDimensions, pictureKind } from '../media/image-bytes.ts';
import { uploadFolders } from '../media/upload-folders.ts';
import { writeFileAtomically } from '../media/atomic-file.ts';
import { SharedRateLimiter } from '../rate-limit.ts';
import type { Services } from '../services.ts';

// Picture upload. The client only chooses one of the two folders; the server names the file,
// checks its bytes and its size, and answers its path the way the app expects: "../img/<folder>/<file>".

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Base64 and form encoding of a 2 MB picture, with room for the other fields. */
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;
export const UPLOADS_PER_ADDRESS = 30;
export const UPLOAD_WINDOW_MS = 10 * 60_000;
/** Uploads read at one time; each may hold up to 4 MB while it arrives. */
export const SIMULTANEOUS_UPLOADS = 8;
export const MAX_PICTURE_SIDE = 4096;

export function registerMediaRoutes(s: Services): void {
  const folders = uploadFolders(s.config.dataDir);
  // Registration uploads an avatar before there is an account, so uploads cannot ask for a token:
  // the limit per client address keeps the disk from being filled.
  const limiter = new SharedRateLimiter(s.repos, 'upload', UPLOADS_PER_ADDRESS, UPLOAD_WINDOW_MS, s.now);
  let reading = 0;

  s.endpoint(
    'UploadImageFile.php',
    async ({ form }) => {
      const folderField = form.text('path', { label: '图片目录', max: 40, required: true });
      const folder = folders.find((f) => f.field === folderField);
      if (!folder) return refuse('图片目录不正确');
      form.text('name', { label: '文件名', max: 40, pattern: /^[A-Za-z0-9_-]+$/ });
      const img = form.raw('img', { label: '图片', max: UPLOAD_BODY_LIMIT, required: true });
      // Its size told by its length, before decoding anything.
      if (img.length > (MAX_PICTURE_BYTES * 4) / 3 + 64) return refuse('图片过大，不能超过2MB');
      const bytes = decodePictureDataUrl(img);
      if (!bytes) return refuse('图片格式不正确，只支持 JPG 或 PNG');
      if (bytes.length > MAX_PICTURE_BYTES) return refuse('图片过大，不能超过2MB');
      const kind = pictureKind(bytes);
      if (!kind) return refuse('图片格式不正确，只支持 JPG 或 PNG');
      const size = pictureDimensions(bytes, kind);
      if (!size) return refuse('图片格式不正确，只支持 JPG 或 PNG');
      if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) return refuse(`图片尺寸过大，不能超过${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}`);

      const file = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
      await fs.mkdir(folder.dir, { recursive: true });
      await writeFileAtomically(path.join(folder.dir, file), bytes, 0o644);
      return ok(`../img/${folder.relative}/${file}`);
    },
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      postOnly: true,
      // The number of uploads at once and the rate per address are checked before the body is
      // read: a refused upload costs neither memory nor decoding. (Fastify itself refuses a
      // declared length over the limit before reading.)
      beforeBody: async (request, reply) => {
        if (reading >= SIMULTANEOUS_UPLOADS) return reply.send(refuse('上传人数过多，请稍后再试'));
        reading += 1;
        let counted = true;
        reply.raw.once('close', () => {
          if (counted) reading -= 1;
          counted = false;
        });
        if (!(await limiter.take(request.ip))) return reply.send(refuse('上传过于频繁，请稍后再试'));
      },
    },
  );
}
