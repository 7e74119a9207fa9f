import crypto from 'node:crypto';
import type { Repositories } from '../db/repositories.ts';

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
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {}

  async issue(phone: string): Promise<string> {
    const ticket = crypto.randomBytes(32).toString('base64url');
    const now = this.now();
    await this.repos.tickets.add(phone, hashOf(ticket), now, now + TICKET_TTL_MS);
    return ticket;
  }

  /** Uses up `ticket` for `phone` (inside the registration's transaction `trx`); false when it is not valid. */
  async consume(trx: Repositories, phone: string, ticket: string): Promise<boolean> {
    if (!TICKET.test(ticket)) return false;
    return trx.tickets.consume(phone, hashOf(ticket), this.now());
  }

  /** A sign-in that found the account needs no registration afterwards. */
  async withdraw(phone: string): Promise<void> {
    await this.repos.tickets.removeFor(phone);
  }
}
