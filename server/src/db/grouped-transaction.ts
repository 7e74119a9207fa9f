import { CompiledQuery } from 'kysely';
import type pg from 'pg';
import type { SendGroup, Step } from './engine.ts';
import type { Db } from './schema.ts';

// Transactions sent a group of statements at a time (`Engine.transactInGroups`).

type GroupedWork = (send: SendGroup) => Promise<readonly Step[]>;

/** Runs `step` on `db` (a transaction of the query builder's) and gives its rows. */
export async function runStep<R>(db: Db, { text, values }: Step): Promise<R[]> {
  return (await db.executeQuery<R>(CompiledQuery.raw(text, [...values]))).rows;
}

/**
 * One statement after another, in a transaction of the query builder's: for SQLite, where a
 * statement costs no round trip, and whose transactions begin as its dialect begins them.
 */
export async function transactInOrder(db: Db, work: GroupedWork): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const send: SendGroup = async <R>(steps: readonly Step[]) => {
      const rows: R[][] = [];
      for (const step of steps) rows.push(await runStep<R>(trx, step));
      return rows;
    };
    await send(await work(send));
  });
}

const BEGIN: Step = { text: 'begin', values: [] };
const COMMIT: Step = { text: 'commit', values: [] };

/** Distinct statement texts given a name: a connection parses and plans each of them once. */
const NAMED = 50;
const names = new Map<string, string>();

function queryOf({ text, values }: Step): pg.QueryConfig {
  let name = names.get(text);
  if (name === undefined && names.size < NAMED && values.length > 0) {
    name = `wolan_tx_${names.size + 1}`;
    names.set(text, name);
  }
  // Extended even without values: each statement then ends with a Sync of its own, as the
  // pipeline expects of every statement in it.
  return { text, values: [...values], ...(name ? { name } : {}), queryMode: 'extended' } as pg.QueryConfig;
}

/**
 * Writes the statements to the connection at once (one write) and waits for all of them; the
 * first that failed, in their order, is the failure (those after it in a transaction only say
 * that it was aborted).
 */
async function pipelined<R>(client: pg.PoolClient, steps: readonly Step[]): Promise<R[][]> {
  const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
  stream.cork();
  let sent: Promise<pg.QueryResult>[];
  try {
    sent = steps.map((step) => client.query(queryOf(step)));
  } finally {
    stream.uncork();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  return settled.map((result) => (result as PromiseFulfilledResult<pg.QueryResult>).value.rows as R[]);
}

/**
 * PostgreSQL: on a connection of `pool` (in pipeline mode), the begin goes with the first group
 * and the commit with the last; a failure rolls back, and a connection that cannot is dropped.
 */
export async function transactPipelined(pool: pg.Pool, work: GroupedWork): Promise<void> {
  const client = await pool.connect();
  let begun = false;
  let broken: Error | undefined;
  try {
    // The first statements sent are led by the begin.
    const withBegin = (steps: readonly Step[]) => (begun ? steps : ((begun = true), [BEGIN, ...steps]));
    const send: SendGroup = async <R>(steps: readonly Step[]) => {
      const led = !begun;
      const rows = await pipelined<R>(client, withBegin(steps));
      return led ? rows.slice(1) : rows;
    };
    const last = await work(send);
    await pipelined(client, [...withBegin(last), COMMIT]);
  } catch (error) {
    if (begun) {
      await client.query('rollback').catch((lost: Error) => {
        broken = lost;
      });
    }
    throw error;
  } finally {
    client.release(broken);
  }
}
