import { driverThread } from './driver-thread.ts';
import { ANSWER_JS, StatementThreads } from './reader.ts';

// PostgreSQL's reads and single-row saves run on a few threads, each with a pool of connections
// of its own. A socket write or read costs the request thread about as much as a small request's
// own work, and every request's statements cost two or more (the token's state, then its data),
// besides parsing the rows; a thread is sent everything of one turn in one message and answers
// what it finished in one turn in one. Transactions (the grouped saves, migrations, locks) stay on
// the request thread's own pool: their statements depend on one another's results.

/** What a thread's pool is opened with: plain values, as a message to the thread can hold. */
export interface PoolSettings {
  connectionString: string;
  /** Connections of one pool at the most. */
  max: number;
  /** While PostgreSQL cannot be reached, a statement fails after this long instead of waiting. */
  connectionTimeoutMillis: number;
  /** A connection whose peer vanished without closing it (a failover, a cut network) is noticed. */
  keepAlive: boolean;
}

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const pg = require(workerData.driver);
const { settings, named } = workerData;
${ANSWER_JS}
// bigint columns hold epoch milliseconds, well inside the exact range of a JS number.
const getTypeParser = (oid, format) => (oid === pg.types.builtins.INT8 ? (v) => Number(v) : pg.types.getTypeParser(oid, format));
const pool = new pg.Pool({ ...settings, types: { getTypeParser } });
// A connection lost while idle in the pool (a restart, a failover, a proxy closing it) is
// reported here; unhandled, it would end the thread. The pool opens a new one when needed.
pool.on('error', (error) => process.stderr.write('PostgreSQL connection lost: ' + error.message + '\\n'));
// Lost while a statement runs on it, the error goes to that statement.
pool.on('connect', (client) => client.on('error', () => {}));
const texts = [];
let answers = [];
const send = () => {
  const batch = answers;
  answers = [];
  parentPort.postMessage(batch);
};
const answer = (reply) => {
  if (answers.length === 0) setImmediate(send);
  answers.push(reply);
};
parentPort.on('message', (batch) => {
  if (batch === 'stop') {
    pool.end().finally(() => parentPort.close());
    return;
  }
  for (const { id, n, text, values } of batch) {
    if (text !== undefined) texts[n] = text;
    // The first statements of the server are named: each connection parses and plans them once.
    const query = n < named ? { name: 'wolan_' + (n + 1), text: texts[n], values } : { text: texts[n], values };
    pool.query(query).then(
      (result) => answer({ id, rows: result.rows }),
      (e) => answer({ id, error: failure(e) }),
    );
  }
});
`;

/** Distinct statements given a name; any further one runs unnamed. */
export const NAMED_STATEMENTS = 100;

/** `count` threads, each with a pool opened with `settings`. */
export function postgresThreads(settings: PoolSettings, count: number): StatementThreads {
  return new StatementThreads(() => driverThread(THREAD, 'postgres', { settings, named: NAMED_STATEMENTS }), count);
}
