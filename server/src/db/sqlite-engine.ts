import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, sql, type DatabaseConnection, type Driver, type SqliteDatabase } from 'kysely';
import { loadOrCreateSecret } from '../auth/secret.ts';
import { Checkpointer, type CheckpointTimers } from './checkpointer.ts';
import type { Engine, Opening } from './engine.ts';
import { transactInOrder } from './grouped-transaction.ts';
import { GroupedWrites } from './grouped-writes.ts';
import { migrateToLatest } from './migrations.ts';
import { DatabaseFileLost } from './outage.ts';
import { sqliteReaders } from './reader.ts';
import type { Database } from './schema.ts';

// SQLite: one file in the data folder, in WAL mode, written by the request thread, read by
// reader threads, copied back from its log by a thread of its own.

/**
 * Every transaction starts with BEGIN IMMEDIATE: it takes the write lock at once, waiting for it
 * (busy_timeout) while another process holds it. A deferred one that reads and then writes
 * would fail with "database is locked" when another process wrote in between.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    database: SqliteDatabase,
  ) {
    super({ database });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    // After some errors (a full disk above all) SQLite has already rolled the transaction back
    // itself; a second rollback would throw "no transaction is active" in place of the error
    // that says what happened.
    driver.rollbackTransaction = async (connection: DatabaseConnection) => {
      if (this.sqlite.inTransaction) await connection.executeQuery(CompiledQuery.raw('rollback'));
    };
    return driver;
  }
}

/** Statements kept compiled, by their text: the server runs the same few hundred over and over. */
const STATEMENTS_KEPT = 500;

/** A statement that, once it ends outside a transaction, has made changes durable (or may have). */
const ENDS_TRANSACTION = /^\s*(commit|end|release)\b/i;

type Statement = ReturnType<SqliteDatabase['prepare']>;

/**
 * The connection as Kysely sees it, with each statement compiled once instead of on every
 * query. Kysely runs one query at a time on SQLite, so a kept statement is never in use twice.
 * Before a write is answered, the file it went to is checked to be the one at the database's
 * path: after every statement that made changes durable (a commit, a write outside a
 * transaction), and after every failure. A lost file fails the write, so it is never
 * acknowledged.
 */
function withStatementCache(sqlite: SQLite.Database, file: FileIdentity): SqliteDatabase {
  const kept = new Map<string, Statement>();
  const checked = (text: string, statement: SQLite.Statement): Statement => {
    const durable = !statement.readonly || ENDS_TRANSACTION.test(text);
    const guard = <T>(run: () => T): T => {
      let result: T;
      try {
        result = run();
      } catch (error) {
        if (!file.same()) throw new DatabaseFileLost(error);
        throw error;
      }
      if (durable && !sqlite.inTransaction && !file.same()) throw new DatabaseFileLost();
      return result;
    };
    return {
      reader: statement.reader,
      all: (parameters) => guard(() => statement.all(parameters)),
      run: (parameters) => guard(() => statement.run(parameters)),
      iterate: (parameters) => statement.iterate(parameters),
    };
  };
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.clear();
        statement = checked(text, sqlite.prepare(text));
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

/**
 * Whether the file at a path is still the one opened (its device and inode). A stat costs a few
 * microseconds, well below a commit, so it is made after every commit. Once lost, lost for good:
 * the connection keeps writing the old file until the server is started again.
 */
class FileIdentity {
  private readonly opened: fs.Stats;
  private lost = false;

  constructor(private readonly file: string) {
    this.opened = fs.statSync(file);
  }

  same(): boolean {
    if (this.lost) return false;
    const now = fs.statSync(this.file, { throwIfNoEntry: false });
    this.lost = !now || now.ino !== this.opened.ino || now.dev !== this.opened.dev;
    return !this.lost;
  }
}

export interface SqliteOptions {
  dataDir: string;
  sync: 'normal' | 'full';
  checkpointTimers?: CheckpointTimers;
  logRestartPages?: number;
}

export function openSqlite({ dataDir, sync, checkpointTimers, logRestartPages }: SqliteOptions): Opening {
  const file = path.join(dataDir, 'wolan.sqlite');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  const identity = new FileIdentity(file);
  const sameFile = () => identity.same();
  // First, so that even switching a new file to WAL waits for another server doing the same.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // NORMAL (the default): a commit is in the log file, in the system's hands, before the save is
  // answered, so a crash or kill of the server process loses nothing answered; the log is synced
  // to the disk at checkpoints, not at every commit (a power cut may lose the last saves). With
  // FULL every commit waits for a disk sync, and being synchronous, so does every other request.
  sqlite.pragma(`synchronous = ${sync === 'full' ? 'FULL' : 'NORMAL'}`);
  sqlite.pragma('foreign_keys = ON');
  // The log is copied back by a thread of its own (checkpointer.ts), not inside a commit.
  sqlite.pragma('wal_autocheckpoint = 0');
  const statements = withStatementCache(sqlite, identity);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect(sqlite, statements) });
  const checkpointer = new Checkpointer(file, checkpointTimers, (message) => process.stderr.write(`SQLite checkpoint failed: ${message}\n`), logRestartPages);
  const readers = sqliteReaders(file);
  const saves = new GroupedWrites(db, statements);
  const engine: Engine = {
    name: 'sqlite',
    where: `SQLite in ${dataDir}`,
    // A reader that fails once the file is gone (its first read may open a log made anew, without
    // the tables) fails as the writes do: the database file was lost, not a fault of the server.
    read: async (text, values) => {
      try {
        return await readers.read(text, values);
      } catch (error) {
        if (!identity.same()) throw new DatabaseFileLost(error);
        throw error;
      }
    },
    writeRow: (text, values) => saves.run(text, values),
    transactInGroups: (work) => transactInOrder(db, work),
    lockKey: async () => {},
    lockTable: async () => {},
    byBytes: '',
    dayNumber: (column) => sql<number>`cast(julianday(${sql.ref(column)}) as integer)`,
    // The processes on one file share its folder, and the secret kept there.
    signingSecret: async () => loadOrCreateSecret(dataDir),
    blobType: 'blob',
    withId: (table) => table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    // The rows are stored in key order: a user's days are read from one place.
    keyOrdered: (table) => table.modifyEnd(sql`without rowid`),
  };
  // The migrator takes no lock on SQLite: of two servers starting at once on a new file, both
  // would create the tables. Migrating inside an immediate transaction makes the second wait
  // (busy_timeout) and then find the schema up to date.
  const migrate = async () => {
    sqlite.exec('BEGIN IMMEDIATE');
    try {
      await migrateToLatest(db as Kysely<unknown>, engine);
      sqlite.exec('COMMIT');
    } catch (error) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      throw error;
    }
  };
  const close = async () => {
    await readers.stop();
    await checkpointer.stop();
    await db.destroy();
  };
  return { db, engine, sameFile, close, checkpointer, migrate };
}
