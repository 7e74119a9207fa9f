import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import { migrateToLatest } from './migrations.ts';
import type { Database, Db, DialectName } from './schema.ts';

export interface OpenedDatabase {
  db: Db;
  dialect: DialectName;
  close(): Promise<void>;
}

export function isPostgresUrl(url: string | undefined): url is string {
  return !!url && /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the engine the settings name and brings the schema up to date. */
export async function openDatabase(options: { databaseUrl: string | undefined; dataDir: string }): Promise<OpenedDatabase> {
  const { migrate, ...opened } = isPostgresUrl(options.databaseUrl) ? openPostgres(options.databaseUrl) : openSqlite(path.join(options.dataDir, 'wolan.sqlite'));
  try {
    await migrate();
  } catch (error) {
    await opened.close();
    throw error;
  }
  return opened;
}

type Opening = OpenedDatabase & { migrate(): Promise<void> };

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

function openSqlite(file: string): Opening {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  // First, so that even switching a new file to WAL waits for another server doing the same.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // FULL: a save the server has answered survives a crash of the process and of the machine.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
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
  return { db, dialect: 'sqlite', close: () => db.destroy(), migrate };
}

function openPostgres(url: string): Opening {
  const pool = new pg.Pool({
    connectionString: url,
    max: 10,
    // bigint columns hold epoch milliseconds, well inside the exact range of a JS number.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === pg.types.builtins.INT8 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // The migrator holds an advisory lock on PostgreSQL, so servers starting at once take turns.
  return { db, dialect: 'postgres', close: () => db.destroy(), migrate: () => migrateToLatest(db as Kysely<unknown>, 'postgres') };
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
