import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Db, DialectName } from '../db/schema.ts';

// SMS verification codes: 6 digits, valid 5 minutes, one new code per phone per minute, a few
// per hour per phone and per client address, at most 10 a day per phone, void after 5 wrong
// tries. Only a keyed hash of each code is stored; a correct check uses the code up.

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_GAP_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
export const PER_PHONE_PER_HOUR = 5;
export const PER_PHONE_PER_DAY = 10;
export const PER_ADDRESS_PER_HOUR = 10;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export type CodeRequest = { ok: true; code: string; id: number } | { ok: false; msg: string };
export type CodeCheck = { ok: true } | { ok: false; msg: string };

export class SmsCodes {
  private readonly key: Buffer;

  constructor(
    private readonly db: Db,
    private readonly dialect: DialectName,
    secret: Buffer,
    private readonly now: () => number,
  ) {
    this.key = crypto.createHmac('sha256', secret).update('sms-code').digest();
  }

  /** Makes and records a new code for `phone`, or says why not. */
  async issue(phone: string, clientIp: string): Promise<CodeRequest> {
    return this.db.transaction().execute(async (trx) => {
      const now = this.now();
      // Two requests at once for one phone must not both pass the one-minute gap, nor requests at
      // once from one address the hourly count. The phone's lock is always taken first, so two
      // requests never wait for each other's locks in a circle. (SQLite runs one transaction at a time.)
      if (this.dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(1, hashtext(${phone}))`.execute(trx);
        await sql`select pg_advisory_xact_lock(2, hashtext(${clientIp}))`.execute(trx);
      }
      const recent = await trx
        .selectFrom('sms_codes')
        .select(['created_at'])
        .where('phone', '=', phone)
        .where('created_at', '>', now - DAY_MS)
        .orderBy('created_at', 'desc')
        .execute();
      const last = recent[0];
      if (last && now - last.created_at < RESEND_GAP_MS) {
        const wait = Math.ceil((RESEND_GAP_MS - (now - last.created_at)) / 1000);
        return { ok: false, msg: `验证码已发送，请${wait}秒后再试` };
      }
      if (recent.filter((r) => r.created_at > now - HOUR_MS).length >= PER_PHONE_PER_HOUR) return { ok: false, msg: '该手机号获取验证码过于频繁，请稍后再试' };
      if (recent.length >= PER_PHONE_PER_DAY) return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' };
      const fromAddress = await trx
        .selectFrom('sms_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('client_ip', '=', clientIp)
        .where('created_at', '>', now - HOUR_MS)
        .executeTakeFirstOrThrow();
      if (Number(fromAddress.n) >= PER_ADDRESS_PER_HOUR) return { ok: false, msg: '获取验证码过于频繁，请稍后再试' };

      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const row = await trx
        .insertInto('sms_codes')
        .values({ phone, code_hash: this.hash(phone, code), created_at: now, expires_at: now + CODE_TTL_MS, wrong_tries: 0, used_at: null, verified_until: null, client_ip: clientIp })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true, code, id: row.id };
    });
  }

  /** Forgets a code the SMS sender could not deliver, so it does not count against the user. */
  async withdraw(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /** Checks `code` against the phone's latest code; a correct one is used up at once. */
  async check(phone: string, code: string): Promise<CodeCheck> {
    const now = this.now();
    const latest = await this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used_at'])
      .where('phone', '=', phone)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!latest || latest.used_at !== null) return { ok: false, msg: '请先获取验证码' };
    if (latest.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
    if (latest.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };

    const given = Buffer.from(this.hash(phone, code));
    const stored = Buffer.from(latest.code_hash);
    if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
      // Counted in the database, so parallel guesses cannot slip past the limit.
      const counted = await this.db
        .updateTable('sms_codes')
        .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
        .where('id', '=', latest.id)
        .where('wrong_tries', '<', MAX_WRONG_TRIES)
        .returning('wrong_tries')
        .executeTakeFirst();
      if (!counted || counted.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      return { ok: false, msg: '验证码错误' };
    }
    const used = await this.db
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('id', '=', latest.id)
      .where('used_at', 'is', null)
      .where('wrong_tries', '<', MAX_WRONG_TRIES)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return { ok: false, msg: '请先获取验证码' };
    return { ok: true };
  }

  private hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }
}
