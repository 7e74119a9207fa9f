import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './database.ts';
import { postgresThreads } from './postgres-threads.ts';
import type { StatementThreads } from './reader.ts';

// PostgreSQL's statement threads when there is no PostgreSQL to reach: their failures must come
// back as an unreachable database (which the server answers with its busy reply), not as faults.
// (What they answer a reachable one is held to SQLite's answers in engine.test.ts.)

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
