import pg from 'pg';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { loadOrCreateSharedSecret } from '../auth/secret.ts';
import { MetaRepository } from './meta.ts';
import { LOCK_SPACES, type Engine, type Opening } from './engine.ts';
import { GroupedRows } from './grouped-rows.ts';
import { transactPipelined } from './grouped-transaction.ts';
import { migrateToLatest } from './migrations.ts';
import { postgresThreads, type PoolSettings } from './postgres-threads.ts';
import type { Database } from './schema.ts';

// PostgreSQL: the reads and single-row saves on a few threads of their own (postgres-threads.ts),
// or on the request thread in a process among several; transactions on a pool of the request
// thread's; server processes on it may share nothing else.

/**
 * Threads for the reads and single-row saves, and the connections of each: measured under load at
 * 50 connections, 2 threads of 3 to 5 connections did as well as 3 or 4 threads (the request
 * thread is then the one at its limit), and pipelined connections did a third better than a pool.
 * A process among several on one machine runs the same program and connections on its request
 * thread: there the cores are shared by the processes and PostgreSQL, no request thread is at its
 * limit, and a request mostly waited for the hops to a thread and back. Four processes so answered
 * about 60 % more weight saves and 45 % more statistics reads than with a thread each, spending
 * over a third less CPU on each request (measured with other work on the machine; on a quiet one
 * the two did alike).
 */
function statementThreads(processes: number): { count: number; here: boolean } {
  return processes > 1 ? { count: 1, here: true } : { count: 2, here: false };
}
const THREAD_CONNECTIONS = 4;
/** The request thread's pool, for transactions. */
const TRANSACTION_CONNECTIONS = 10;

/** PostgreSQL at `url`, for one of `processes` server processes on this machine. */
export function openPostgres(url: string, processes = 1): Opening {
  const settings: PoolSettings = { connectionString: url, max: TRANSACTION_CONNECTIONS, connectionTimeoutMillis: 5_000, keepAlive: true };
  const pool = new pg.Pool({
    ...settings,
    // Statements sent together are written at once and answered in order (grouped-transaction.ts);
    // the query builder sends one at a time, as without.
    pipeline: true,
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
  // The reads and single-row saves come from a few fixed statement texts (statement-text.ts): each
  // runs as a named statement, which every connection parses and plans once instead of at each request.
  const placement = statementThreads(processes);
  const threads = postgresThreads({ ...settings, max: THREAD_CONNECTIONS }, placement.count, placement.here);
  const grouped = new GroupedRows(threads.read);
  const engine: Engine = {
    name: 'postgres',
    where: 'PostgreSQL',
    read: threads.read,
    // Each save on its own, in autocommit, unless it has a statement for many (grouped-rows.ts).
    writeRow: (text, values, many) => (many === undefined ? threads.read(text, values) : grouped.write(text, values, many)),
    transactInGroups: (work) => transactPipelined(pool, work),
    lockKey: async (trx, space, key) => {
      await sql`select pg_advisory_xact_lock(${sql.lit(LOCK_SPACES[space])}, hashtext(${key}))`.execute(trx);
    },
    lockTable: async (trx, table) => {
      await sql`lock table ${sql.table(table)} in share row exclusive mode`.execute(trx);
    },
    byBytes: ' collate "C"',
    dayNumber: (column) => sql<number>`(${sql.ref(column)}::date - date '2000-01-01')`,
    // Processes on other machines share only the database, which then keeps the secret.
    signingSecret: () => loadOrCreateSharedSecret(new MetaRepository(db)),
    blobType: 'bytea',
    withId: (table) => table.addColumn('id', 'serial', (c) => c.primaryKey()),
    keyOrdered: (table) => table,
  };
  // The migrator holds an advisory lock on PostgreSQL, so servers starting at once take turns.
  const close = async () => {
    await threads.stop();
    await db.destroy();
  };
  return { db, engine, close, migrate: () => migrateToLatest(db as Kysely<unknown>, engine) };
}
