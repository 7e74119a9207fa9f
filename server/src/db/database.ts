import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type DatabaseConnection, type Driver, type SqliteDatabase } from 'kysely';
import { Checkpointer, type CheckpointTimers } from './checkpointer.ts';
import { migrateToLatest } from './migrations.ts';
import { SqliteReaders, type ReadRows } from './reader.ts';
import type { Database, Db, DialectName } from './schema.ts';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  /** The random identity made with this database's schema. */
  id: string;
  /**
   * SQLite: whether the file at the database's path is still the one opened. Deleted or replaced
   * under a running server, its writes would go to a file nobody finds again.
   */
  sameFile?: () => boolean;
  /** SQLite: what copies the log back into the database file. */
  checkpointer?: Checkpointer;
  /** Runs a read-only statement off the request thread where the engine runs in this process. */
  read: ReadRows;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the engine the settings name and brings the schema up to date. */
export interface DatabaseOptions {
  databaseUrl: string | undefined;
  dataDir: string;
  sqliteSync?: 'normal' | 'full';
  /** SQLite: the timer of the log's checkpoints; tests give a virtual clock. */
  checkpointTimers?: CheckpointTimers;
  /** SQLite: the log's limit in pages before it is made to start over (tests give a small one). */
  logRestartPages?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const { migrate, ...opened } = isPostgresUrl(options.databaseUrl)
    ? openPostgres(options.databaseUrl)
    : openSqlite(path.join(options.dataDir, 'wolan.sqlite'), options.sqliteSync ?? 'normal', options.checkpointTimers, options.logRestartPages);
  try {
    await migrate();
    const row = await opened.db.selectFrom('meta').select('value').where('key', '=', 'database_id').executeTakeFirstOrThrow();
    return { ...opened, id: row.value };
  } catch (error) {
    await opened.close();
    throw error;
  }
}

type Opening = Omit<OpenedDatabase, 'id'> & { migrate(): Promise<void> };

/**
 * Every transaction starts with BEGIN IMMEDIATE: it takes the write lock at once, waiting for it
 * (busy_timeout) while another process holds it. A deferred one that reads and then writes
 * would fail with "database is locked" when another process wrote in between.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

/** Statements kept compiled, by their text: the server runs the same few hundred over and over. */
const STATEMENTS_KEPT = 500;

/**
 * The connection as Kysely sees it, with each statement compiled once instead of on every
 * query. Kysely runs one query at a time on SQLite, so a kept statement is never in use twice.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = kept.get(text);
      if (!statement) {
        if (kept.size >= STATEMENTS_KEPT) kept.clear();
        statement = sqlite.prepare(text);
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string, sync: 'normal' | 'full', checkpointTimers: CheckpointTimers | undefined, logRestartPages: number | undefined): Opening {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  const opened = fs.statSync(file);
  const sameFile = () => {
    try {
      const now = fs.statSync(file);
      return now.ino === opened.ino && now.dev === opened.dev;
    } catch {
      return false;
    }
  };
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
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
  // The migrator takes no lock on SQLite: of two servers starting at once on a new file, both
  // would create the tables. Migrating inside an immediate transaction makes the second wait
  // (busy_timeout) and then find the schema up to date.
  const migrate = async () => {
    sqlite.exec('BEGIN IMMEDIATE');
    try {
      await migrateToLatest(db as Kysely<unknown>, 'sqlite');
      sqlite.exec('COMMIT');
    } catch (error) {
      if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
      throw error;
    }
  };
  const checkpointer = new Checkpointer(file, checkpointTimers, (message) => process.stderr.write(`SQLite checkpoint failed: ${message}\n`), logRestartPages);
  const readers = new SqliteReaders(file);
  const close = async () => {
    await readers.stop();
    await checkpointer.stop();
    await db.destroy();
  };
  return { db, dialect: 'sqlite', sameFile, close, checkpointer, read: readers.read, migrate };
}

function openPostgres(url: string): Opening {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // While PostgreSQL cannot be reached, requests are refused after this long instead of waiting.
    connectionTimeoutMillis: 5_000,
    // A connection whose peer vanished without closing it (a failover, a cut network) is noticed.
    keepAlive: true,
    // bigint columns hold epoch milliseconds, well inside the exact range of a JS number.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection lost while idle in the pool (a restart, a failover, a proxy closing it) is
  // reported here; unhandled, it would end the process. The pool opens a new one when needed.
  pool.on('error', (error) => process.stderr.write(`PostgreSQL connection lost: ${error.message}\n`));
  // Lost while a request holds it, the error goes to that request's query (and the pool drops the
  // connection when it is given back); the connection's own error event must not end the process.
  pool.on('connect', (client) => client.on('error', () => {}));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // The migrator holds an advisory lock on PostgreSQL, so servers starting at once take turns.
  // The pool's queries already leave the request thread free while PostgreSQL works.
  const read: ReadRows = async <R>(text: string, values: readonly unknown[]) => (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows as R[];
  return { db, dialect: 'postgres', close: () => db.destroy(), read, migrate: () => migrateToLatest(db as Kysely<unknown>, 'postgres') };
}

/** True for a foreign-key violation in either engine (every foreign key names a user). */
export function isForeignKeyViolation(error: unknown): boolean {
  const e = error as { code?: string } | undefined;
  return e?.code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || e?.code === '23503';
}

/** True for a unique-constraint violation in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | undefined;
  return e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === '23505';
}

/**
 * True when the database could not be reached at all (PostgreSQL down, restarting, the connection
 * cut): the request may succeed later, and nothing of it was stored.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | undefined;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'SQLITE_BUSY'].includes(code)) return true;
  // 08: connection exception; 57P01-57P03: server shutting down or starting.
  if (/^(08...|57P0[123])$/.test(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(message);
}
