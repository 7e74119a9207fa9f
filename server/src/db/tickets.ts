import type { Db } from './schema.ts';

// Registration tickets, each as its hash (auth/tickets.ts makes and judges them).

export class TicketsRepository {
  constructor(private readonly db: Db) {}

  /** Adds a ticket, dropping those expired by `now`. */
  async add(phone: string, ticketHash: string, now: number, expiresAt: number): Promise<void> {
    await this.db.deleteFrom('registration_tickets').where('expires_at', '<=', now).execute();
    await this.db.insertInto('registration_tickets').values({ phone, ticket_hash: ticketHash, expires_at: expiresAt }).execute();
  }

  /** Deletes the ticket of `phone` with that hash, when still valid at `now`; whether there was one. */
  async consume(phone: string, ticketHash: string, now: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom('registration_tickets')
      .where('ticket_hash', '=', ticketHash)
      .where('phone', '=', phone)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(result.numDeletedRows) === 1;
  }

  async removeFor(phone: string): Promise<void> {
    await this.db.deleteFrom('registration_tickets').where('phone', '=', phone).execute();
  }
}
