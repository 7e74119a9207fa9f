import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Replies kept ready to send, for the reads that dominate traffic (banners, a user's
// statistics). An entry lives until it is dropped (the user saved a session) or for `ttlMs`,
// so a change made by another server process or by hand shows after at most that long.
// Large replies are also kept gzipped, for the clients that accept it (every browser does).

/** Smaller replies are sent as they are. */
export const GZIP_FROM = 2048;

export interface Prepared {
  body: string;
  gzip?: Buffer;
}

/** From this size on, compressing takes long enough to be done off the event loop. */
const GZIP_OFF_LOOP_FROM = 8192;
const gzipOffLoop = promisify(zlib.gzip);
const GZIP_OPTIONS = { level: zlib.constants.Z_BEST_SPEED };

/** JSON text, gzipped too when large enough to gain from it. */
export async function prepareText(body: string): Promise<Prepared> {
  if (body.length < GZIP_FROM) return { body };
  // A large reply is compressed on the thread pool: other requests go on meanwhile.
  const gzip = body.length >= GZIP_OFF_LOOP_FROM ? await gzipOffLoop(body, GZIP_OPTIONS) : zlib.gzipSync(body, GZIP_OPTIONS);
  return { body, gzip };
}

export function prepareJson(value: unknown): Promise<Prepared> {
  return prepareText(JSON.stringify(value));
}

/** The bytes an entry holds: its text once (UTF-16 in memory) and its gzipped copy. */
function sizeOf(prepared: Prepared): number {
  return prepared.body.length * 2 + (prepared.gzip?.length ?? 0);
}

/**
 * Holds at most `maxBytes` of replies; expired entries are removed as new ones come in, and
 * when still over the cap the oldest go first.
 */
export class ReplyCache<K> {
  private readonly entries = new Map<K, Prepared & { tag: string; until: number; size: number }>();
  private bytes = 0;
  /** Bumped by `drop`: a reply built from data read before a drop is not kept. */
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxBytes = 8 * 1024 * 1024,
  ) {}

  /** The bytes held now. */
  get size(): number {
    return this.bytes;
  }

  /** The JSON text for `key` made under `tag` (e.g. today's date), building it when missing or stale. */
  async get(key: K, tag: string, build: () => Promise<unknown>): Promise<Prepared> {
    const hit = this.peek(key, tag);
    if (hit) return hit;
    const now = this.now();
    const generation = this.generation;
    const prepared = await prepareJson(await build());
    if (generation !== this.generation) return prepared;
    const size = sizeOf(prepared);
    if (size > this.maxBytes) return prepared;
    this.remove(key);
    for (const [k, entry] of this.entries) if (entry.until <= now) this.remove(k);
    for (const k of this.entries.keys()) {
      if (this.bytes + size <= this.maxBytes) break;
      this.remove(k);
    }
    this.entries.set(key, { ...prepared, tag, until: now + this.ttlMs, size });
    this.bytes += size;
    return prepared;
  }

  /** The entry for `key` made under `tag`, if it is there and fresh. */
  peek(key: K, tag: string): Prepared | undefined {
    const hit = this.entries.get(key);
    return hit && hit.tag === tag && hit.until > this.now() ? hit : undefined;
  }

  drop(key: K): void {
    this.generation += 1;
    this.remove(key);
  }

  private remove(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.size;
    this.entries.delete(key);
  }
}
