import net from 'node:net';
import { sql } from 'kysely';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../../test/postgres.ts';
import { isDatabaseUnavailable, openDatabase } from './database.ts';
import { postgresThreads } from './postgres-threads.ts';
import type { StatementThreads } from './reader.ts';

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

  it.each([
    ['refused', closedPort],
    ['taken by a server that never answers', () => listening((socket) => sockets.push(socket))],
    ['cut as soon as it is taken', () => listening((socket) => socket.destroy())],
  ])('fail each statement as unreachable when the connection is %s, and keep failing it so', async (_case, port) => {
    const threads = postgresThreads({ connectionString: `postgres://postgres@127.0.0.1:${await port()}/none`, max: 2, connectionTimeoutMillis: 300, keepAlive: true }, 2);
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
  it('fail what was under way on them as unreachable, and answer the next statements on new ones', async () => {
    const database = await openDatabase({ databaseUrl: await createTestDatabase(inject(PG_RUN_DIR_KEY)), dataDir: '' });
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
  // of several processes there, on one thread.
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
