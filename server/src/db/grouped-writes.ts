import type { SqliteDatabase } from 'kysely';
import type { Db } from './schema.ts';

// Single-row saves that arrive together share one SQLite transaction. Each commit costs SQLite
// its log writes and locks whatever it holds, so a busy server spent most of a save's time
// committing; saves asked for in the same turn of the event loop are now written in one
// transaction, run at once on the connection under the query builder (whose steps for each
// statement cost a save about as much again as SQLite's own work for it). One that breaks a
// constraint (a user removed meanwhile) is undone alone and the others are kept: SQLite undoes
// just the statement that broke it, and the transaction goes on; any other failure ends the whole
// transaction. Every save is answered only once the transaction that holds it has committed; if
// the commit fails, none of them is stored and each gets the error.
// (SQLite's engine only: PostgreSQL's pool already writes several at once.)

interface Pending {
  text: string;
  values: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

export class GroupedWrites {
  private pending: Pending[] = [];

  /**
   * `db` is the query builder's, `statements` the connection under it (Kysely's SQLite
   * database, its statements kept compiled), run directly once the builder has handed it over.
   */
  constructor(
    private readonly db: Db,
    private readonly statements: SqliteDatabase,
  ) {}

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
    const failed = new Set<Pending>();
    let written: { save: Pending; rows: unknown[] }[];
    try {
      // The one connection, taken from the query builder: no other statement or transaction
      // runs on it meanwhile. The transaction itself runs at once, in this one call: nothing
      // else of the server runs between its statements.
      written = await this.db.connection().execute(async () => this.write(batch, failed));
    } catch (error) {
      for (const save of batch) if (!failed.has(save)) save.reject(error);
      return;
    }
    for (const { save, rows } of written) save.resolve(rows);
  }

  private write(batch: readonly Pending[], failed: Set<Pending>): { save: Pending; rows: unknown[] }[] {
    const run = (text: string, values: readonly unknown[] = []): unknown[] => {
      const statement = this.statements.prepare(text);
      if (statement.reader) return statement.all(values);
      statement.run(values);
      return [];
    };
    const written: { save: Pending; rows: unknown[] }[] = [];
    run('begin immediate');
    try {
      for (const save of batch) {
        try {
          written.push({ save, rows: run(save.text, save.values) });
        } catch (error) {
          if (!brokeConstraint(error)) throw error;
          failed.add(save);
          save.reject(error);
        }
      }
      run('commit');
    } catch (error) {
      try {
        run('rollback');
      } catch {
        // Already rolled back by SQLite itself (a full disk, a failed commit).
      }
      throw error;
    }
    return written;
  }
}

/** A constraint failure, after which SQLite has undone the statement alone (its default, ABORT). */
function brokeConstraint(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT');
}
