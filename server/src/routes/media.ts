import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import type { FastifyContentTypeParser } from 'fastify';
import { Refusal, ok, refuse } from '../envelope.ts';
import { PictureThreads, type PictureVerdict } from '../media/picture-threads.ts';
import { UploadFlow } from '../media/upload-flow.ts';
import { uploadFolders } from '../media/upload-folders.ts';
import { writeFileAtomically } from '../media/atomic-file.ts';
import { SharedRateLimiter } from '../rate-limit.ts';
import type { Services } from '../services.ts';

// Picture upload. The client only chooses one of the two folders; the server names the file,
// checks its bytes and its size, and answers its path the way the app expects: "../img/<folder>/<file>".
// The body is read here, under the rules of upload-flow.ts, and parsed and decoded on the
// picture threads (picture-threads.ts), off the request thread.

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** Base64 and form encoding of a 2 MB picture, with room for the other fields. */
export const UPLOAD_BODY_LIMIT = 4 * 1024 * 1024;
export const UPLOADS_PER_ADDRESS = 30;
export const UPLOAD_WINDOW_MS = 10 * 60_000;
export const MAX_PICTURE_SIDE = 4096;

const NOT_A_PICTURE = '图片格式不正确，只支持 JPG 或 PNG';
const TOO_LARGE = '图片过大，不能超过2MB';

/** The error the framework answers as "提交的内容过大". */
function tooLarge(): Error {
  return Object.assign(new Error('upload body too large'), { statusCode: 413, code: 'FST_ERR_CTP_BODY_TOO_LARGE' });
}

export function registerMediaRoutes(s: Services): void {
  const folders = uploadFolders(s.config.dataDir);
  // Registration uploads an avatar before there is an account, so uploads cannot ask for a token:
  // the limit per client address keeps the disk from being filled.
  const limiter = new SharedRateLimiter(s.repos, 'upload', UPLOADS_PER_ADDRESS, UPLOAD_WINDOW_MS, s.now);
  const flow = new UploadFlow(s.timers);
  const threads = new PictureThreads({ maxBytes: MAX_PICTURE_BYTES });
  const verdicts = new WeakMap<IncomingMessage, PictureVerdict>();
  s.onClose(async () => {
    flow.stop();
    await threads.stop();
  });

  const readBody: FastifyContentTypeParser = (request, payload, done) => {
    if (Number(request.headers['content-length'] ?? 0) > UPLOAD_BODY_LIMIT) return done(tooLarge(), undefined);
    const watch = flow.watch(request.raw);
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      watch.end();
      payload.removeAllListeners('data');
      done(error, undefined);
    };
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > UPLOAD_BODY_LIMIT) return fail(tooLarge());
      if (!watch.onChunk(chunk.length)) return fail(new Refusal('上传人数过多，请稍后再试'));
      chunks.push(chunk);
    });
    payload.on('error', (error: Error) => fail(error));
    payload.on('close', () => {
      if (!payload.complete) fail(new Error('upload body cut off'));
    });
    payload.on('end', () => {
      if (settled) return;
      settled = true;
      watch.end();
      threads.read(Buffer.concat(chunks, size)).then(
        (read) => {
          if (read.picture) verdicts.set(request.raw, read.picture);
          done(null, read.fields);
        },
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), undefined),
      );
    });
  };

  s.endpoint(
    'UploadImageFile.php',
    async ({ form, request }) => {
      const folderField = form.text('path', { label: '图片目录', max: 40, required: true });
      const folder = folders.find((f) => f.field === folderField);
      if (!folder) return refuse('图片目录不正确');
      form.text('name', { label: '文件名', max: 40, pattern: /^[A-Za-z0-9_-]+$/ });
      form.raw('img', { label: '图片', max: UPLOAD_BODY_LIMIT, required: true });
      const picture = verdicts.get(request.raw);
      if (!picture) return refuse(NOT_A_PICTURE);
      if (!picture.ok) return refuse(picture.problem === 'too-large' ? TOO_LARGE : NOT_A_PICTURE);
      if (picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) return refuse(`图片尺寸过大，不能超过${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE}`);

      const file = `${crypto.randomBytes(16).toString('hex')}.${picture.kind}`;
      await fs.mkdir(folder.dir, { recursive: true });
      await writeFileAtomically(path.join(folder.dir, file), picture.bytes, 0o644);
      return ok(`../img/${folder.relative}/${file}`);
    },
    {
      bodyLimit: UPLOAD_BODY_LIMIT,
      postOnly: true,
      formParser: readBody,
      // The uploads of the address at once and its rate are checked before the body is read: a
      // refused upload costs neither memory nor decoding.
      beforeBody: async (request, reply) => {
        const place = flow.admit(request.raw, request.ip);
        if (!place) return reply.send(refuse('同时上传的图片过多，请稍后再试'));
        reply.raw.once('close', place.done);
        if (!(await limiter.take(request.ip))) return reply.send(refuse('上传过于频繁，请稍后再试'));
      },
    },
  );
}
