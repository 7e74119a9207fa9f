import type { RawBuilder } from 'kysely';
import type { Checkpointer } from './checkpointer.ts';
import type { SchemaFlavour } from './migrations.ts';
import type { ReadRows } from './reader.ts';
import type { Database, Db, DialectName } from './schema.ts';

// What SQLite and PostgreSQL do differently, behind one interface with one implementation per
// engine (sqlite-engine.ts, postgres-engine.ts): locks between server processes, the column type
// of bytes, how single-row saves are written, where reads run, where the signing secret is kept.
// Everything else (repositories, routes) is written once, for both.

/** The kinds of key a lock is taken on; each has a space of its own, so equal texts never meet. */
export const LOCK_SPACES = { phone: 1, address: 2, limit: 3 } as const;
export type LockSpace = keyof typeof LOCK_SPACES;

/** A statement of a transaction sent in groups: its text (compiled once) and its values. */
export interface Step {
  text: string;
  values: readonly unknown[];
}

/** Sends a group of a transaction's statements together and gives each one's rows, in order. */
export type SendGroup = <R = unknown>(steps: readonly Step[]) => Promise<R[][]>;

export interface Engine extends SchemaFlavour {
  readonly name: DialectName;
  /** Runs a read-only statement, off the request thread where the engine runs in this process. */
  readonly read: ReadRows;
  /**
   * Runs the statement `text` (a write of one row) with `values`, grouped with others where that
   * pays; gives the rows of its `returning` clause (none without one). `many`, where given, is the
   * same write for any number of rows in one statement, for an engine that sends a group of saves
   * as one (PostgreSQL): it takes one value, the JSON array of every row's `values`, and answers,
   * for each row it stored, `k`, the row's place among them (from 1), with the columns `text`
   * returns.
   */
  writeRow(text: string, values: readonly unknown[], many?: string): Promise<unknown[]>;
  /**
   * Runs one transaction whose statements go in groups: `work` sends each group once it knows it
   * (from the rows of the ones before) and returns the last, which is sent with the commit. On
   * PostgreSQL a group is written at once and answered at once, a round trip a group instead of
   * one a statement; a failure anywhere rolls the whole transaction back.
   */
  transactInGroups(work: (send: SendGroup) => Promise<readonly Step[]>): Promise<void>;
  /**
   * Inside the transaction `trx`: waits for, and holds until it ends, the lock of `key`, shared by
   * every server process on the database. SQLite has nothing to take: its transactions already
   * run one at a time, each holding the write lock from its start.
   */
  lockKey(trx: Db, space: LockSpace, key: string): Promise<void>;
  /** Inside the transaction `trx`: keeps other processes' writes of `table` waiting until it ends. */
  lockTable(trx: Db, table: keyof Database): Promise<void>;
  /**
   * Follows a text column in `order by` to order it by bytes, as JavaScript orders ASCII text,
   * whatever the database's collation: "" on SQLite (bytes already), ` collate "C"` on PostgreSQL.
   */
  readonly byBytes: string;
  /** A column of "YYYY-MM-DD" dates as whole days from a fixed date, for differences of dates. */
  dayNumber(column: string): RawBuilder<number>;
  /** The installation's signing secret, kept where every server process on this database finds it. */
  signingSecret(): Promise<Buffer>;
  /** Where the data lives, as the start-up line tells it. */
  readonly where: string;
}

/** An engine's database as it was opened, before its schema is brought up to date. */
export interface Opening {
  db: Db;
  engine: Engine;
  /**
   * SQLite: whether the file at the database's path is still the one opened. Deleted or replaced
   * under a running server, its writes would go to a file nobody finds again.
   */
  sameFile?: () => boolean;
  /** SQLite: what copies the log back into the database file. */
  checkpointer?: Checkpointer;
  migrate(): Promise<void>;
  close(): Promise<void>;
}
