import type { Repositories } from './db/repositories.ts';

// Counts events per key in a sliding window, in the database, so that every server process on
// it counts together and a limit is not multiplied by the number of processes. Used where
// guessing or flooding must be slowed down (registrations per client address, picture uploads).

/** A key's check and record are one transaction under that key's lock. */
export class SharedRateLimiter {
  constructor(
    private readonly repos: Repositories,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Whether `key` has reached the limit in the window (recording nothing). */
  async reached(key: string): Promise<boolean> {
    return (await this.repos.rateEvents.countSince(this.bucket, key, this.now() - this.windowMs)) >= this.limit;
  }

  /** Records one event for `key` whatever the count (a failure, counted for `reached`). */
  async record(key: string): Promise<void> {
    await this.repos.rateEvents.add(this.bucket, key, this.now());
  }

  /** Records one event for `key` and says whether it is within the limit. */
  async take(key: string): Promise<boolean> {
    const now = this.now();
    const since = now - this.windowMs;
    return this.repos.transaction(async (trx) => {
      await trx.lock('limit', `${this.bucket}:${key}`);
      if ((await trx.rateEvents.countSince(this.bucket, key, since)) >= this.limit) return false;
      await trx.rateEvents.add(this.bucket, key, now);
      // Now and then, counts that no window reaches any more are dropped.
      if (Math.random() < 0.01) await trx.rateEvents.prune(this.bucket, since);
      return true;
    });
  }
}
