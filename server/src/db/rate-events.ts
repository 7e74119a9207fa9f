import type { Db } from './schema.ts';

// The counted requests of the limits shared by every server process (rate-limit.ts).

export class RateEventsRepository {
  constructor(private readonly db: Db) {}

  async countSince(bucket: string, key: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('rate_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('bucket', '=', bucket)
      .where('key', '=', key)
      .where('at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async add(bucket: string, key: string, at: number): Promise<void> {
    await this.db.insertInto('rate_events').values({ bucket, key, at }).execute();
  }

  /** Drops the bucket's counts made at `until` or before. */
  async prune(bucket: string, until: number): Promise<void> {
    await this.db.deleteFrom('rate_events').where('bucket', '=', bucket).where('at', '<=', until).execute();
  }
}
