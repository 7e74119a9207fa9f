/*
 * Inserts one row per call through the query builder; a failed insert rejects the promise that
 * `add` returns.
 */
import type { Insertable } from 'kysely';
import type { Db, FeedbackTable } from './schema.ts';

// Feedback of the settings screen.

export class FeedbackRepository {
  constructor(private readonly db: Db) {}

  async add(feedback: Insertable<FeedbackTable>): Promise<void> {
    await this.db.insertInto('feedback').values(feedback).execute();
  }
}
