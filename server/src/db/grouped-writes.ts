import { CompiledQuery } from 'kysely';
import type { Db } from './schema.ts';

// Single-row saves that arrive together share one SQLite transaction. Each commit costs SQLite
// its log writes and locks whatever it holds, so a busy server spent most of a save's time
// committing; saves asked for in the same turn of the event loop are now written in one
// transaction. One that breaks a constraint (a user removed meanwhile) is undone alone and the
// others are kept: SQLite undoes just the statement that broke it, and the transaction goes on;
// any other failure ends the whole transaction. Every save is answered only once the transaction that
// holds it has committed; if the commit fails, none of them is stored and each gets the error.
// (SQLite's engine only: PostgreSQL's pool already writes several at once.)

interface Pending {
  text: string;
  values: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

export class GroupedWrites {
  private pending: Pending[] = [];

  constructor(private readonly db: Db) {}

  /**
   * Runs the statement `text` (a write of one row) with `values`, with the other saves of this
   * turn; gives the rows of its `returning` clause (none without one).
   */
  async run(text: string, values: readonly unknown[]): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => void this.flush());
      this.pending.push({ text, values, resolve, reject });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    const written: { save: Pending; rows: unknown[] }[] = [];
    const failed = new Set<Pending>();
    try {
      // The one connection, taken from the query builder: no other statement or transaction
      // runs on it meanwhile.
      await this.db.connection().execute(async (connection) => {
        const run = (text: string, values: readonly unknown[] = []) => connection.executeQuery(CompiledQuery.raw(text, [...values]));
        await run('begin immediate');
        try {
          for (const save of batch) {
            try {
              const { rows } = await run(save.text, save.values);
              written.push({ save, rows });
            } catch (error) {
              if (!brokeConstraint(error)) throw error;
              failed.add(save);
              save.reject(error);
            }
          }
          await run('commit');
        } catch (error) {
          await run('rollback').catch(() => {});
          throw error;
        }
      });
    } catch (error) {
      for (const save of batch) if (!failed.has(save)) save.reject(error);
      return;
    }
    for (const { save, rows } of written) save.resolve(rows);
  }
}

/** A constraint failure, after which SQLite has undone the statement alone (its default, ABORT). */
function brokeConstraint(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}
