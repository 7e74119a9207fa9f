import { sql } from 'kysely';
import type { Db, DialectName } from './db/schema.ts';

// Counts events per key in a sliding window, in the database, so that every server process on
// it counts together and a limit is not multiplied by the number of processes. Used where
// guessing or flooding must be slowed down (registrations per client address, picture uploads).

/** A key's check and record are one transaction under that key's lock. */
export class SharedRateLimiter {
  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records one event for `key` and says whether it is within the limit. */
  async take(key: string): Promise<boolean> {
    const now = this.now();
    const since = now - this.windowMs;
    return this.db.transaction().execute(async (trx) => {
      if (this.dialect === 'postgres') await sql`select pg_advisory_xact_lock(3, hashtext(${`${this.bucket}:${key}`}))`.execute(trx);
      const row = await trx
        .selectFrom('rate_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('bucket', '=', this.bucket)
        .where('key', '=', key)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= this.limit) return false;
      await trx.insertInto('rate_events').values({ bucket: this.bucket, key, at: now }).execute();
      // Now and then, counts that no window reaches any more are dropped.
      if (Math.random() < 0.01) await trx.deleteFrom('rate_events').where('bucket', '=', this.bucket).where('at', '<=', since).execute();
      return true;
    });
  }
}
