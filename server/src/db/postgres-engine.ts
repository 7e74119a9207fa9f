import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely';
import { loadOrCreateSharedSecret } from '../auth/secret.ts';
import { MetaRepository } from './meta.ts';
import { LOCK_SPACES, type Engine, type Opening } from './engine.ts';
import { migrateToLatest } from './migrations.ts';
import type { ReadRows } from './reader.ts';
import type { Database } from './schema.ts';

// PostgreSQL: a pool of connections, whose queries already leave the request thread free while
// the database works; server processes on it may share nothing else.

/** Distinct read statements given a name; any further one runs unnamed. */
const NAMED_STATEMENTS = 100;

export function openPostgres(url: string): Opening {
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
  // The reads and single-row saves come from a few fixed statement texts (statement-text.ts): each runs as a named
  // statement, which every connection parses and plans once instead of at each request.
  const names = new Map<string, string>();
  const run = async <R>(text: string, values: readonly unknown[]): Promise<R[]> => {
    let name = names.get(text);
    if (name === undefined && names.size < NAMED_STATEMENTS) names.set(text, (name = `wolan_${names.size + 1}`));
    if (name === undefined) return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows as R[];
    return (await pool.query({ name, text, values: [...values] })).rows as R[];
  };
  const read: ReadRows = run;
  const engine: Engine = {
    name: 'postgres',
    where: 'PostgreSQL',
    read,
    // Each save on its own: the pool already writes several at once.
    writeRow: async (text, values) => {
      await run(text, values);
    },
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
  return { db, engine, close: () => db.destroy(), migrate: () => migrateToLatest(db as Kysely<unknown>, engine) };
}
