import type { Insertable, Selectable } from 'kysely';
import type { Db, SmsCodesTable } from './schema.ts';

// The SMS codes sent, each as a keyed hash (sms/codes.ts says when one may be sent and when it
// is right).

export type SmsCodeRow = Selectable<SmsCodesTable>;

export class SmsCodesRepository {
  constructor(private readonly db: Db) {}

  /** When the codes sent to `phone` after `since` were made, newest first. */
  async sentSince(phone: string, since: number): Promise<number[]> {
    const rows = await this.db.selectFrom('sms_codes').select(['created_at']).where('phone', '=', phone).where('created_at', '>', since).orderBy('created_at', 'desc').execute();
    return rows.map((r) => r.created_at);
  }

  /** How many codes were asked for from `clientIp` after `since`. */
  async countFromAddress(clientIp: string, since: number): Promise<number> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', clientIp)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async add(code: Insertable<SmsCodesTable>): Promise<number> {
    const row = await this.db.insertInto('sms_codes').values(code).returning('id').executeTakeFirstOrThrow();
    return row.id;
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /** The phone's latest code. */
  latest(phone: string): Promise<Pick<SmsCodeRow, 'id' | 'code_hash' | 'expires_at' | 'wrong_tries' | 'used_at'> | undefined> {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used_at'])
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /**
   * Counts a wrong try in the database, so parallel guesses cannot slip past the limit: the
   * tries counted now, or undefined when the code had reached `maxTries` already.
   */
  async countWrongTry(id: number, maxTries: number): Promise<number | undefined> {
    const counted = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('id', '=', id)
      .where('wrong_tries', '<', maxTries)
      .returning('wrong_tries')
      .executeTakeFirst();
    return counted?.wrong_tries;
  }

  /** Uses the code up; false when it was used already or has reached `maxTries` meanwhile. */
  async useUp(id: number, now: number, maxTries: number): Promise<boolean> {
    const used = await this.db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).where('wrong_tries', '<', maxTries).executeTakeFirst();
    return Number(used.numUpdatedRows) === 1;
  }
}
