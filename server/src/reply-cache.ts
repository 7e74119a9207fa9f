import zlib from 'node:zlib';

// Replies kept ready to send, for the reads that dominate traffic (banners, a user's
// statistics). An entry lives until it is dropped (the user saved a session) or for `ttlMs`,
// so a change made by another server process or by hand shows after at most that long.
// Large replies are also kept gzipped, for the clients that accept it (every browser does).

const GZIP_FROM = 2048;

export interface Prepared {
  body: string;
  gzip?: Buffer;
}

/** `value` as JSON text, gzipped too when large enough to gain from it. */
export function prepareJson(value: unknown): Prepared {
  const body = JSON.stringify(value);
  return { body, gzip: body.length >= GZIP_FROM ? zlib.gzipSync(body, { level: zlib.constants.Z_BEST_SPEED }) : undefined };
}

export class ReplyCache<K> {
  private readonly entries = new Map<K, Prepared & { tag: string; until: number }>();
  /** Bumped by `drop`: a reply built from data read before a drop is not kept. */
  private generation = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
    private readonly maxEntries = 10_000,
  ) {}

  /** The JSON text for `key` made under `tag` (e.g. today's date), building it when missing or stale. */
  async get(key: K, tag: string, build: () => Promise<unknown>): Promise<Prepared> {
    const now = this.now();
    const hit = this.entries.get(key);
    if (hit && hit.tag === tag && hit.until > now) return hit;
    const generation = this.generation;
    const prepared = prepareJson(await build());
    if (generation !== this.generation) return prepared;
    if (this.entries.size >= this.maxEntries) this.entries.clear();
    this.entries.set(key, { ...prepared, tag, until: now + this.ttlMs });
    return prepared;
  }

  drop(key: K): void {
    this.generation += 1;
    this.entries.delete(key);
  }
}
