// The server's memory after it has answered the statistics of `BENCH_USERS` (12,000) distinct
// users, more than it keeps checked tokens of: nothing is kept per user beyond that bounded memo,
// so what its JavaScript heap holds after a full garbage collection grows by less than the byte
// cap of the one reply cache it has (the banners') over what it holds once warmed up by the same
// load on one user. The heap is read through the server's inspector; the resident size, which a
// heap grown under load keeps for a while, is printed beside it. The reads are sent from this
// process: what is measured is what the server keeps, which the client's speed does not change.
//
//   npx tsx bench/memory.bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import WebSocket from 'ws';
import { loadConfig } from '../server/src/config.ts';
import { startServer } from '../server/test/server-process.ts';
import { CONNECTIONS, report } from './measure.ts';
import { POOL_USERS } from './pool.ts';
import { seedDataDir, type SeededUser } from './seed.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const USERS = POOL_USERS;
/** The banner cache's cap (replies/reply-cache.ts). */
const CACHE_CAP_MB = 8;

/** The resident size of a process, from the kernel, in MB. */
function residentMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/** The bytes the process's heap holds after a full garbage collection, through its inspector. */
async function heapAfterGcMb(inspectorUrl: string): Promise<number> {
  const socket = new WebSocket(inspectorUrl);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let id = 0;
  const send = (method: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const mine = ++id;
      const onMessage = (data: WebSocket.RawData) => {
        const message = JSON.parse(data.toString()) as { id?: number; result?: Record<string, unknown> };
        if (message.id !== mine) return;
        socket.off('message', onMessage);
        resolve(message.result ?? {});
      };
      socket.on('message', onMessage);
      socket.send(JSON.stringify({ id: mine, method }));
    });
  await send('HeapProfiler.collectGarbage');
  const { usedSize } = (await send('Runtime.getHeapUsage')) as { usedSize: number };
  socket.close();
  return usedSize / 1024 / 1024;
}

/** Reads the statistics and totals of `users`, each once, at 50 connections. */
async function readEach(base: string, users: readonly SeededUser[]): Promise<number> {
  let i = 0;
  const result = await autocannon({
    url: `${base}${PHP_PREFIX}ClientGetUserStatistics.php`,
    connections: CONNECTIONS,
    amount: users.length * 2,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const user = users[Math.floor(i / 2) % users.length]!;
          const path = i % 2 === 0 ? `${PHP_PREFIX}ClientGetUserStatistics.php` : `${PHP_PREFIX}ClientGetUserTotalStatistics.php`;
          i += 1;
          return { ...request, path, headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip', authorization: `Bearer ${user.token}` }, body: `userid=${user.userid}` };
        },
      },
    ],
  });
  return result.errors + result.non2xx + result.timeouts;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
const seedStarted = Date.now();
const users = await seedDataDir(dataDir, { users: USERS, recordsEach: 30, everyMinutes: 60 * 24 });
process.stdout.write(`seeded ${USERS} users with 30 records each in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s\n`);
const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: loadConfig({}).logLevel, NODE_OPTIONS: '--inspect=127.0.0.1:0' });
let missed = 0;
try {
  const pid = server.child.pid!;
  const inspector = /Debugger listening on (ws:\/\/\S+)/.exec(server.output())?.[1];
  if (!inspector) throw new Error('the server printed no inspector address');
  // Warmed up by the same number of reads, all of one user: what the load itself costs.
  let errors = await readEach(server.base, Array.from({ length: USERS }, () => users[0]!));
  const warm = { heap: await heapAfterGcMb(inspector), resident: residentMb(pid) };
  errors += await readEach(server.base, users);
  const after = { heap: await heapAfterGcMb(inspector), resident: residentMb(pid) };
  const distinct = `${USERS.toLocaleString('en')} distinct users`;
  process.stdout.write(`heap after a full collection: ${warm.heap.toFixed(1)} MB warmed up on one user, ${after.heap.toFixed(1)} MB after ${distinct}\n`);
  process.stdout.write(`resident: ${warm.resident.toFixed(1)} MB, then ${after.resident.toFixed(1)} MB\n`);
  missed = report([
    { label: `heap growth over ${distinct}`, value: after.heap - warm.heap, relation: '<', target: CACHE_CAP_MB, unit: 'MB' },
    { label: 'errors', value: errors, relation: '<', target: 1 },
  ]);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
