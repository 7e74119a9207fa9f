import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../../test/postgres.ts';
import { isDatabaseUnavailable, openDatabase } from './database.ts';
import { onRequestThread } from './driver-thread.ts';
import { postgresThreads } from './postgres-threads.ts';
import { StatementThreads } from './reader.ts';

// PostgreSQL's statement threads when their connections fail: each failure must come back as an
// unreachable database (which the server answers with its busy reply), not as a fault, and the
// threads must go on once PostgreSQL can be reached. (What they answer otherwise is held to
// SQLite's answers in engine.test.ts.)

describe('PostgreSQL statement threads without a database to reach', () => {
  const servers: net.Server[] = [];
  const opened: StatementThreads[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((t) => t.stop()));
    for (const server of servers) server.close();
  });
  const listening = async (onConnection: (socket: net.Socket) => void) => {
    const server = net.createServer(onConnection);
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return (server.address() as net.AddressInfo).port;
  };
  /** A port nothing listens on any more. */
  const closedPort = async () => {
    const server = net.createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as net.AddressInfo;
    await new Promise((resolve) => server.close(resolve));
    return port;
  };
  const sockets: net.Socket[] = [];

  const ports = [
    ['refused', closedPort],
    ['taken by a server that never answers', () => listening((socket) => sockets.push(socket))],
    ['cut as soon as it is taken', () => listening((socket) => socket.destroy())],
  ] as const;
  // On threads of their own, and on the request thread (a process among several).
  it.each(ports.flatMap(([name, port]) => [false, true].map((here) => [name, here ? 'on the request thread' : 'on threads', port, here] as const)))('fail each statement as unreachable when the connection is %s (%s), and keep failing it so', async (_case, _where, port, here) => {
    const threads = postgresThreads({ connectionString: `postgres://postgres@127.0.0.1:${await port()}/none`, max: 2, connectionTimeoutMillis: 300, keepAlive: true }, 2, here);
    opened.push(threads);
    for (let attempt = 0; attempt < 2; attempt++) {
      const failures = await Promise.all(Array.from({ length: 3 }, () => threads.read('select 1', []).then(() => undefined, (e: unknown) => e)));
      expect(failures.map((e) => isDatabaseUnavailable(e))).toEqual([true, true, true]);
    }
  });
  afterAll(() => sockets.forEach((s) => s.destroy()));
});

const skip = postgresSkipReason();

describe.skipIf(skip !== undefined)(`PostgreSQL statement threads whose connections are cut${skip ? ` (${skip})` : ''}`, () => {
  // One process alone (threads of their own), and one of several (on its request thread).
  it.each([1, 4])('of %i process(es) fail what was under way on them as unreachable, and answer the next statements on new ones', async (processes) => {
    const database = await openDatabase({ databaseUrl: await createTestDatabase(inject(PG_RUN_DIR_KEY)), dataDir: '', processes });
    try {
      const { read, db } = database;
      // Statements under way on every connection of both threads when the cut comes.
      const underWay = Array.from({ length: 20 }, () => read('select pg_sleep(2)', []).then(() => undefined, (e: unknown) => e));
      const deadline = Date.now() + 10_000;
      const busy = async () => Number((await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and query like '%pg_sleep(2)%' and pid <> pg_backend_pid() and state = 'active'`.execute(db)).rows[0]!.n);
      while ((await busy()) === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()`.execute(db);
      const failures = await Promise.all(underWay);
      expect(failures.filter((e) => e !== undefined).length).toBeGreaterThan(0);
      expect(failures.filter((e) => e !== undefined && !isDatabaseUnavailable(e))).toEqual([]);
      // Connections lost while idle are found lost too; what follows runs on new ones.
      const after = await Promise.all(Array.from({ length: 20 }, (_, i) => read<{ n: number }>('select $1::int as n', [i])));
      expect(after).toEqual(Array.from({ length: 20 }, (_, i) => [{ n: i }]));
    } finally {
      await database.close();
    }
  });
});

describe.skipIf(skip !== undefined)(`PostgreSQL statement connections of a server process${skip ? ` (${skip})` : ''}`, () => {
  // Alone on its machine a process runs its statements on two threads of four connections; one
  // of several processes there, on four connections of its request thread.
  it.each([
    [1, 8],
    [4, 4],
  ])('of %i process(es) on the machine, runs %i statements at once', async (processes, atOnce) => {
    const database = await openDatabase({ databaseUrl: await createTestDatabase(inject(PG_RUN_DIR_KEY)), dataDir: '', processes });
    try {
      const { read, db } = database;
      const running = Array.from({ length: 3 * atOnce }, () => read('select pg_sleep(0.6)', []));
      const active = async () => Number((await sql<{ n: number }>`select count(*)::int as n from pg_stat_activity where datname = current_database() and query like '%pg_sleep(0.6)%' and pid <> pg_backend_pid() and state = 'active'`.execute(db)).rows[0]!.n);
      let most = 0;
      // Each connection is busy for three statements in turn: long enough for all to be seen at once.
      const until = Date.now() + 1_200;
      while (Date.now() < until) {
        most = Math.max(most, await active());
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(most).toBe(atOnce);
      await Promise.all(running);
    } finally {
      await database.close();
    }
  });
});

describe('a statement program on the request thread', () => {
  // Answers each statement with its values, and fails as a whole on the text "fail".
  const PROGRAM = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (batch) => {
  if (batch === 'stop') return parentPort.close();
  if (batch.some((s) => s.text === 'fail')) throw new Error('the program failed');
  setImmediate(() => parentPort.postMessage(batch.map(({ id, values }) => ({ id, rows: [{ values }] }))));
});
`;

  it('answers what one turn asked in one turn, and is started anew after it failed, as a thread would be', async () => {
    let started = 0;
    const threads = new StatementThreads(() => {
      started += 1;
      return onRequestThread(PROGRAM, 'postgres', {});
    }, 1);
    try {
      expect(await Promise.all([threads.read('a', [1]), threads.read('b', [2, 'x'])])).toEqual([[{ values: [1] }], [{ values: [2, 'x'] }]]);
      const failed = threads.read('fail', []);
      const beside = threads.read('a', [3]);
      await expect(failed).rejects.toThrow('the program failed');
      await expect(beside).rejects.toThrow('the program failed');
      // The failed program is replaced when the next statement is asked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await threads.read('a', [4])).toEqual([{ values: [4] }]);
      expect(started).toBe(2);
    } finally {
      await threads.stop();
    }
  });
});
