import type { CheckpointTimers } from './checkpointer.ts';
import type { Engine, Opening } from './engine.ts';
import { MetaRepository } from './meta.ts';
import { openPostgres } from './postgres-engine.ts';
import type { ReadRows } from './reader.ts';
import type { Db, DialectName } from './schema.ts';
import { openSqlite } from './sqlite-engine.ts';

export interface OpenedDatabase extends Omit<Opening, 'migrate'> {
  dialect: DialectName;
  /** The random identity made with this database's schema. */
  id: string;
  /** Runs a read-only statement off the request thread where the engine runs in this process. */
  read: ReadRows;
}

export type { Db, Engine };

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
  /** Server processes started together on this machine (`PROCESSES`); 1 when absent. */
  processes?: number;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenedDatabase> {
  const { migrate, ...opened } = isPostgresUrl(options.databaseUrl)
    ? openPostgres(options.databaseUrl, options.processes)
    : openSqlite({ dataDir: options.dataDir, sync: options.sqliteSync ?? 'normal', checkpointTimers: options.checkpointTimers, logRestartPages: options.logRestartPages });
  try {
    await migrate();
    const id = await new MetaRepository(opened.db).get('database_id');
    if (id === undefined) throw new Error('数据库缺少自身标识（meta 表 database_id）。');
    return { ...opened, dialect: opened.engine.name, read: opened.engine.read, id };
  } catch (error) {
    await opened.close();
    throw error;
  }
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
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'SQLITE_BUSY', 'DATABASE_FILE_LOST'].includes(code)) return true;
  // 08: connection exception; 57P01-57P03: server shutting down or starting.
  if (/^(08...|57P0[123])$/.test(code)) return true;
  const message = typeof e?.message === 'string' ? e.message : '';
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(message);
}
