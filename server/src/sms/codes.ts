import crypto from 'node:crypto';
import type { Repositories } from '../db/repositories.ts';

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
    private readonly repos: Repositories,
    secret: Buffer,
    private readonly now: () => number,
  ) {
    this.key = crypto.createHmac('sha256', secret).update('sms-code').digest();
  }

  /** Makes and records a new code for `phone`, or says why not. */
  async issue(phone: string, clientIp: string): Promise<CodeRequest> {
    return this.repos.transaction(async (trx) => {
      const now = this.now();
      // Two requests at once for one phone must not both pass the one-minute gap, nor requests at
      // once from one address the hourly count. The phone's lock is always taken first, so two
      // requests never wait for each other's locks in a circle.
      await trx.lock('phone', phone);
      await trx.lock('address', clientIp);
      const recent = await trx.codes.sentSince(phone, now - DAY_MS);
      const last = recent[0];
      if (last !== undefined && now - last < RESEND_GAP_MS) {
        const wait = Math.ceil((RESEND_GAP_MS - (now - last)) / 1000);
        return { ok: false, msg: `验证码已发送，请${wait}秒后再试` };
      }
      if (recent.filter((at) => at > now - HOUR_MS).length >= PER_PHONE_PER_HOUR) return { ok: false, msg: '该手机号获取验证码过于频繁，请稍后再试' };
      if (recent.length >= PER_PHONE_PER_DAY) return { ok: false, msg: '该手机号今日获取验证码次数已达上限，请明天再试' };
      if ((await trx.codes.countFromAddress(clientIp, now - HOUR_MS)) >= PER_ADDRESS_PER_HOUR) return { ok: false, msg: '获取验证码过于频繁，请稍后再试' };

      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      const id = await trx.codes.add({
        phone,
        code_hash: this.hash(phone, code),
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        wrong_tries: 0,
        used_at: null,
        verified_until: null,
        client_ip: clientIp,
      });
      return { ok: true, code, id };
    });
  }

  /** Forgets a code the SMS sender could not deliver, so it does not count against the user. */
  async withdraw(id: number): Promise<void> {
    await this.repos.codes.remove(id);
  }

  /** Checks `code` against the phone's latest code; a correct one is used up at once. */
  async check(phone: string, code: string): Promise<CodeCheck> {
    const now = this.now();
    const latest = await this.repos.codes.latest(phone);
    if (!latest || latest.used_at !== null) return { ok: false, msg: '请先获取验证码' };
    if (latest.expires_at <= now) return { ok: false, msg: '验证码已过期，请重新获取' };
    if (latest.wrong_tries >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };

    const given = Buffer.from(this.hash(phone, code));
    const stored = Buffer.from(latest.code_hash);
    if (given.length !== stored.length || !crypto.timingSafeEqual(given, stored)) {
      const counted = await this.repos.codes.countWrongTry(latest.id, MAX_WRONG_TRIES);
      if (counted === undefined || counted >= MAX_WRONG_TRIES) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      return { ok: false, msg: '验证码错误' };
    }
    if (!(await this.repos.codes.useUp(latest.id, now, MAX_WRONG_TRIES))) return { ok: false, msg: '请先获取验证码' };
    return { ok: true };
  }

  private hash(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${phone}:${code}`).digest('hex');
  }
}
