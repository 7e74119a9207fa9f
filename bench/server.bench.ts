// Throughput of two endpoints beside a bare Fastify hello-world started in the same run, at 50
// connections: "GetBanner2Info.php", and "ClientGetUserStatistics.php" for a user with 1,000
// exercise records. Goals: banners ≥ 0.5 of hello-world, statistics ≥ 0.2, p99 < 20 ms.

import fs from 'node:fs';
import autocannon from 'autocannon';
import { post, signUp, startProcess, startServer } from '../server/test/server-process.ts';

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_DURATION_S || 8);

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(options: autocannon.Options): Promise<Figures> {
  // A short warm-up first, so the JIT and the database cache are in their steady state.
  await autocannon({ ...options, connections: CONNECTIONS, duration: 2 });
  const result = await autocannon({ ...options, connections: CONNECTIONS, duration: DURATION_S });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts };
}

const hello = await startProcess('bench/server-hello.ts', {}, /listening (http:\/\/\S+)/);
const server = await startServer();
try {
  const user = await signUp(server, '13700001000');
  const now = Date.now();
  for (let i = 0; i < 1000; i++) {
    const at = new Date(now - (i + 1) * 4 * 3_600_000 + 8 * 3_600_000); // every 4 hours back, as Shanghai wall time
    const addtime = at.toISOString().replace('T', ' ').slice(0, 19);
    const saved = await post(server.base, 'SaveStatistics.php', { userid: user.userid, devicetype: 'Bicycle', sportstime: '600', calorie: '42.5', addtime }, user.token);
    if (saved.state !== '1') throw new Error(`seeding failed: ${JSON.stringify(saved)}`);
  }

  const helloFigures = await measure({ url: `${hello.base}/` });
  const banners = await measure({
    url: `${server.base}/WoLanSports/php/GetBanner2Info.php`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  const stats = await measure({
    url: `${server.base}/WoLanSports/php/ClientGetUserStatistics.php`,
    method: 'POST',
    // As a phone's browser sends it.
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}`, 'accept-encoding': 'gzip, deflate, br' },
    body: `userid=${user.userid}`,
  });

  const line = (name: string, f: Figures) => `${name}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, errors ${f.errors}`;
  process.stdout.write(`${line('hello-world', helloFigures)}\n`);
  process.stdout.write(`${line('GetBanner2Info.php', banners)}\n`);
  process.stdout.write(`${line('ClientGetUserStatistics.php (1000 records)', stats)}\n`);
  process.stdout.write(`banners / hello-world: ${(banners.rps / helloFigures.rps).toFixed(2)} (goal ≥ 0.5)\n`);
  process.stdout.write(`statistics / hello-world: ${(stats.rps / helloFigures.rps).toFixed(2)} (goal ≥ 0.2)\n`);
  process.stdout.write(`p99 banners ${banners.p99} ms, statistics ${stats.p99} ms (goal < 20 ms)\n`);
} finally {
  await server.stop();
  await hello.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}
