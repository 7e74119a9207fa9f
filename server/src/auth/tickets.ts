import crypto from 'node:crypto';
import type { Db } from '../db/schema.ts';

// Registration tickets. A code check that finds the phone without an account answers one: 32
// random bytes, of which only a hash is stored. "UserRegister.php" registers that phone only with
// it, once, within 30 minutes; so the check and the registration are made by the same client,
// and a stranger who knows the phone number gains nothing from the owner's check.

export const TICKET_TTL_MS = 30 * 60_000;
const TICKET = /^[A-Za-z0-9_-]{43}$/;

function hashOf(ticket: string): string {
  return crypto.createHash('sha256').update(ticket).digest('hex');
}

export class RegistrationTickets {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  async issue(phone: string): Promise<string> {
    const ticket = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.db.deleteFrom('registration_tickets').where('expires_at', '<=', now).execute();
    await this.db.insertInto('registration_tickets').values({ phone, ticket_hash: hashOf(ticket), expires_at: now + TICKET_TTL_MS }).execute();
    return ticket;
  }

  /** Uses up `ticket` for `phone` (inside the registration's transaction); false when it is not valid. */
  async consume(trx: Db, phone: string, ticket: string): Promise<boolean> {
    if (!TICKET.test(ticket)) return false;
    const result = await trx
      .deleteFrom('registration_tickets')
      .where('ticket_hash', '=', hashOf(ticket))
      .where('phone', '=', phone)
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  /** A sign-in that found the account needs no registration afterwards. */
  async withdraw(phone: string): Promise<void> {
    await this.db.deleteFrom('registration_tickets').where('phone', '=', phone).execute();
  }
}
