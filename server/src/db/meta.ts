import crypto from 'node:crypto';
import type { Db } from './schema.ts';

// Settings the database keeps about itself, by key.

const PROBE_KEY = 'health-probe';

export class MetaRepository {
  constructor(private readonly db: Db) {}

  async get(key: string): Promise<string | undefined> {
    return (await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirst())?.value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('meta')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }

  /** Stores `value` unless the key has one already; the value kept either way. */
  async keepFirst(key: string, value: string): Promise<string> {
    await this.db.insertInto('meta').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute();
    return (await this.db.selectFrom('meta').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value;
  }

  async remove(key: string): Promise<void> {
    await this.db.deleteFrom('meta').where('key', '=', key).execute();
  }

  /**
   * Writes and removes a row large enough to need space of its own (64 KB): throws while the
   * disk is full, where a read or an update in place could still pass.
   */
  async probeWrite(): Promise<void> {
    await this.set(PROBE_KEY, crypto.randomBytes(32 * 1024).toString('hex'));
    await this.remove(PROBE_KEY);
  }

  /** Throws when the database cannot answer. */
  async ping(): Promise<void> {
    await this.db.selectFrom('meta').select('key').limit(1).execute();
  }
}
