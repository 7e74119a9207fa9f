import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { decodePictureDataUrl, pictureDimensions, pictureKind, PNG_IEND, PNG_SIGNATURE, startsWith } from './image-bytes.ts';

// An upload's body (up to 4 MB of form-encoded Base64) is read into fields and its picture
// decoded and checked on threads of their own: on the request thread that cost tens of
// milliseconds per upload, during which nothing else was answered. The threads run the very
// functions of image-bytes.ts (their source is the thread's program), so a picture is judged
// the same on either side.

/** What a thread makes of one upload body. */
export interface ReadUpload {
  /** The form's fields, with `img` left out when it was one text (its verdict is `picture`). */
  fields: Record<string, string | string[]>;
  picture?: PictureVerdict;
}

export type PictureVerdict =
  | { ok: true; bytes: Buffer; kind: 'jpg' | 'png'; width: number; height: number }
  | { ok: false; problem: 'too-large' | 'not-a-picture' };

/** The limits a thread checks before decoding: the text's length, then the bytes'. */
export interface PictureLimits {
  maxBytes: number;
}

const PROGRAM = (limits: PictureLimits) => `
const { parentPort } = require('node:worker_threads');
const querystring = require('node:querystring');
const PNG_SIGNATURE = ${JSON.stringify(PNG_SIGNATURE)};
const PNG_IEND = ${JSON.stringify(PNG_IEND)};
const MAX_BYTES = ${limits.maxBytes};
${startsWith.toString()}
${pictureKind.toString()}
${decodePictureDataUrl.toString()}
${pictureDimensions.toString()}
function verdict(img) {
  // Its size told by its length, before decoding anything.
  if (img.length > (MAX_BYTES * 4) / 3 + 64) return { ok: false, problem: 'too-large' };
  const bytes = decodePictureDataUrl(img);
  if (!bytes) return { ok: false, problem: 'not-a-picture' };
  if (bytes.length > MAX_BYTES) return { ok: false, problem: 'too-large' };
  const kind = pictureKind(bytes);
  if (!kind) return { ok: false, problem: 'not-a-picture' };
  const size = pictureDimensions(bytes, kind);
  if (!size) return { ok: false, problem: 'not-a-picture' };
  return { ok: true, bytes, kind, width: size.width, height: size.height };
}
parentPort.on('message', ({ id, body }) => {
  try {
    const parsed = querystring.parse(Buffer.from(body).toString('utf8'));
    const fields = {};
    for (const [key, value] of Object.entries(parsed)) if (value !== undefined) fields[key] = value;
    let picture;
    if (typeof fields.img === 'string' && fields.img !== '') {
      picture = verdict(fields.img);
      fields.img = '(picture)';
    }
    const transfer = picture && picture.ok ? [picture.bytes.buffer] : [];
    if (picture && picture.ok) picture.bytes = new Uint8Array(picture.bytes.buffer, picture.bytes.byteOffset, picture.bytes.length);
    parentPort.postMessage({ id, fields, picture }, transfer);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message) });
  }
});
`;

interface Pending {
  worker: Worker;
  resolve: (read: ReadUpload) => void;
  reject: (error: Error) => void;
}

/** Two threads at most, fewer on a machine with fewer cores: the request thread keeps one. */
export const PICTURE_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));

export class PictureThreads {
  private readonly threads: { worker: Worker; busy: number }[] = [];
  private readonly pending = new Map<number, Pending>();
  private next = 0;

  constructor(private readonly limits: PictureLimits) {}

  /** Reads an upload body into fields and its picture's verdict. */
  read(body: Buffer): Promise<ReadUpload> {
    const thread = this.leastBusy();
    const id = ++this.next;
    thread.busy += 1;
    return new Promise<ReadUpload>((resolve, reject) => {
      this.pending.set(id, { worker: thread.worker, resolve, reject });
      // Handed over whole where the body has its memory to itself (a large one does), else copied.
      const own = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : new Uint8Array(body);
      thread.worker.postMessage({ id, body: own }, [own.buffer as ArrayBuffer]);
    }).finally(() => {
      thread.busy -= 1;
    });
  }

  async stop(): Promise<void> {
    const threads = this.threads.splice(0);
    await Promise.all(threads.map(({ worker }) => worker.terminate()));
  }

  private leastBusy(): { worker: Worker; busy: number } {
    if (this.threads.length < PICTURE_THREADS && this.threads.every((t) => t.busy > 0)) this.threads.push(this.start());
    return this.threads.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  private start(): { worker: Worker; busy: number } {
    const worker = new Worker(PROGRAM(this.limits), { eval: true, execArgv: [] });
    worker.unref();
    worker.on('message', (message: { id: number; fields?: ReadUpload['fields']; picture?: PictureVerdict & { bytes?: Uint8Array }; error?: string }) => {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.error !== undefined || !message.fields) return waiting.reject(new Error(`picture thread: ${message.error}`));
      const picture = message.picture?.ok ? { ...message.picture, bytes: Buffer.from(message.picture.bytes.buffer, message.picture.bytes.byteOffset, message.picture.bytes.length) } : message.picture;
      waiting.resolve({ fields: message.fields, picture });
    });
    // A thread that fails fails the uploads it was reading; the next upload starts another.
    worker.on('error', (error) => {
      for (const [id, waiting] of this.pending) {
        if (waiting.worker !== worker) continue;
        this.pending.delete(id);
        waiting.reject(error);
      }
      const at = this.threads.findIndex((t) => t.worker === worker);
      if (at >= 0) this.threads.splice(at, 1);
    });
    return { worker, busy: 0 };
  }
}
