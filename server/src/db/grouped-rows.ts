import { atTurnEnd, type ReadRows } from './reader.ts';

// PostgreSQL: single-row saves of one kind asked for in the same turn of the event loop are sent
// as one statement, given all of their values as one JSON array. Each on its own is a statement
// and a commit, and PostgreSQL spent several times more on those than on the row itself. Every
// save is answered only once its statement has committed. A save the statement refuses (a user
// removed meanwhile, a value it cannot take) does not take the others with it: they are then sent
// again one by one, each answered as it would have been alone. Not after a lost connection, whose
// statement may have committed.

/**
 * The most rows one statement takes; more go as several, spread over the connections. Measured at
 * 50 connections, groups of 8 spent a save about half of PostgreSQL's CPU and a fifth less of the
 * server's, where one statement for a whole turn's saves (30 and more) kept each of them waiting
 * for all the others on one connection and answered fewer.
 */
export const ROWS_AT_ONCE = 8;

interface Pending {
  text: string;
  values: readonly unknown[];
  resolve: (rows: unknown[]) => void;
  reject: (error: unknown) => void;
}

export class GroupedRows {
  /** By the text of the statement for many. */
  private pending = new Map<string, Pending[]>();

  constructor(private readonly run: ReadRows) {}

  /**
   * Runs `text` with `values`, a write of one row, or, with saves of the same `many` in this turn,
   * `many` for all of them (see `Engine.writeRow`); gives the rows its `returning` clause gives.
   */
  write(text: string, values: readonly unknown[], many: string): Promise<unknown[]> {
    return new Promise((resolve, reject) => {
      if (this.pending.size === 0) atTurnEnd(this.flush);
      let group = this.pending.get(many);
      if (!group) this.pending.set(many, (group = []));
      group.push({ text, values, resolve, reject });
    });
  }

  private readonly flush = () => {
    const groups = this.pending;
    this.pending = new Map();
    for (const [many, group] of groups) {
      for (let i = 0; i < group.length; i += ROWS_AT_ONCE) void this.send(many, group.slice(i, i + ROWS_AT_ONCE));
    }
  };

  private async send(many: string, group: Pending[]): Promise<void> {
    if (group.length === 1) return this.alone(group[0]!);
    let rows: { k: number }[];
    try {
      rows = await this.run<{ k: number }>(many, [JSON.stringify(group.map((save) => save.values))]);
    } catch (error) {
      if (!refusedByDatabase(error)) {
        for (const save of group) save.reject(error);
        return;
      }
      for (const save of group) void this.alone(save);
      return;
    }
    const stored = new Map(rows.map((row) => [Number(row.k), row]));
    group.forEach((save, i) => {
      const row = stored.get(i + 1);
      save.resolve(row ? [row] : []);
    });
  }

  private async alone(save: Pending): Promise<void> {
    try {
      save.resolve(await this.run(save.text, save.values));
    } catch (error) {
      save.reject(error);
    }
  }
}

/**
 * An error PostgreSQL answered for the statement itself (severity ERROR): the statement was undone
 * and nothing else ended. Not a lost or refused connection, nor a server shutting down (FATAL).
 */
function refusedByDatabase(error: unknown): boolean {
  return (error as { severity?: unknown } | null)?.severity === 'ERROR';
}
