import { driverThread, onRequestThread } from './driver-thread.ts';
import { ANSWER_JS, StatementThreads } from './reader.ts';

// PostgreSQL's reads and single-row saves run on a few threads, each with a few connections of
// its own. A socket write or read costs the request thread about as much as a small request's
// own work, and every request's statements cost two or more (the token's state, then its data),
// besides parsing the rows; a thread is sent everything of one turn in one message and answers
// what it finished in one turn in one, and writes what it was sent to each connection at once
// (pipelined), not one statement a round trip. A server process among several on its machine runs
// the same program on its request thread instead (postgres-engine.ts says why). Transactions (the
// grouped saves, migrations, locks) stay on the request thread's own pool: their statements depend
// on one another's results.

/** What connections are opened with: plain values, as a message to a thread can hold. */
export interface PoolSettings {
  connectionString: string;
  /** Connections of one thread (of the request thread's pool, at the most). */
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
const { max, ...connecting } = settings;
${ANSWER_JS}
// bigint columns hold epoch milliseconds, well inside the exact range of a JS number.
const getTypeParser = (oid, format) => (oid === pg.types.builtins.INT8 ? (v) => Number(v) : pg.types.getTypeParser(oid, format));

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

// A few connections, each opened when first needed and again after it is lost. The statements
// given to one in a turn are written to it together, pipelined: each with a Sync of its own, so
// each commits or fails alone, and PostgreSQL answers them in order without a round trip each.
// A slot holds its connection (undefined once lost) and how many statements it has under way.
const slots = Array.from({ length: max }, () => ({ connection: undefined, load: 0 }));
const texts = [];

const failAll = (slot, statements, error) => {
  slot.load -= statements.length;
  for (const { id } of statements) answer({ id, error: failure(error) });
};

const write = (slot, client, statements) => {
  // One write for all of them (each query's own cork ends inside this one).
  const stream = client.connection.stream;
  stream.cork();
  try {
    for (const { id, n, values } of statements) {
      // The first statements of the server are named: each connection parses and plans them once.
      const query = n < named ? { name: 'wolan_' + (n + 1), text: texts[n], values } : { text: texts[n], values };
      client.query(query).then(
        (result) => {
          slot.load -= 1;
          answer({ id, rows: result.rows });
        },
        (e) => {
          slot.load -= 1;
          answer({ id, error: failure(e) });
        },
      );
    }
  } finally {
    stream.uncork();
  }
};

const open = (slot) => {
  const client = new pg.Client({ ...connecting, types: { getTypeParser }, pipeline: true });
  const connection = { client, open: false, waiting: [], lost: undefined };
  slot.connection = connection;
  const drop = (error) => {
    connection.lost = connection.lost || error;
    if (slot.connection === connection) slot.connection = undefined;
  };
  // Lost (a restart, a failover, a proxy closing it): what was sent on it fails with the error,
  // and the next statement opens another. Unhandled, the error would end the thread.
  client.on('error', (error) => {
    drop(error);
    process.stderr.write('PostgreSQL connection lost: ' + error.message + '\\n');
  });
  client.on('end', () => drop(new Error('Connection terminated unexpectedly')));
  client.connect().then(
    () => {
      const waiting = connection.waiting.splice(0);
      if (connection.lost) return failAll(slot, waiting, connection.lost);
      connection.open = true;
      write(slot, client, waiting);
    },
    (error) => {
      drop(error);
      // Told the way the pool of the request thread tells it.
      const told = error && error.message === 'timeout expired' ? new Error('Connection terminated due to connection timeout') : error;
      failAll(slot, connection.waiting.splice(0), told);
    },
  );
  return connection;
};

parentPort.on('message', (batch) => {
  if (batch === 'stop') {
    Promise.allSettled(slots.map((slot) => slot.connection && slot.connection.client.end())).finally(() => parentPort.close());
    return;
  }
  // Each statement to the connection with the fewest under way: a slow one (a user with years of
  // records) holds up only what was sent behind it on its connection.
  const given = new Map();
  for (const statement of batch) {
    if (statement.text !== undefined) texts[statement.n] = statement.text;
    let best = slots[0];
    for (const slot of slots) if (slot.load < best.load) best = slot;
    best.load += 1;
    if (!given.has(best)) given.set(best, []);
    given.get(best).push(statement);
  }
  for (const [slot, statements] of given) {
    const connection = slot.connection || open(slot);
    if (connection.open) write(slot, connection.client, statements);
    else connection.waiting.push(...statements);
  }
});
`;

/** Distinct statements given a name; any further one runs unnamed. */
export const NAMED_STATEMENTS = 100;

/**
 * `count` threads, each with `settings.max` connections opened with `settings`; or, `here`, the
 * same program and connections once, on the request thread itself.
 */
export function postgresThreads(settings: PoolSettings, count: number, here = false): StatementThreads {
  const workerData = { settings, named: NAMED_STATEMENTS };
  if (here) return new StatementThreads(() => onRequestThread(THREAD, 'postgres', workerData), 1);
  return new StatementThreads(() => driverThread(THREAD, 'postgres', workerData), count);
}
