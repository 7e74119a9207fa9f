// One user with 100,000 exercise records: how long a statistics reply takes and how large it is,
// and how many banners per second the server still answers at 50 connections while one client
// reads that user's statistics over and over, as a ratio to banners alone measured just before
// and just after (banners alone, banners beside the heavy reader, banners alone), the median of
// BENCH_ROUNDS=3 such rounds.
// Goals: a reply under 20 ms and under 100 KB; banners beside it ≥ 0.8 of banners alone.
//
//   npx tsx bench/heavy-user.bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.ts';
import { startServer } from '../server/test/server-process.ts';
import { DURATION_S, interleaved, line, measure, report, succeeded } from './measure.ts';
import { seedDataDir } from './seed.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const RECORDS = 100_000;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
// A session every 5 minutes on two machines in turn: 100,000 records reach about a year back.
const [heavy] = await seedDataDir(dataDir, { users: 1, recordsEach: RECORDS, everyMinutes: 5, kinds: ['Bicycle', 'Treadmill'] });
const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: loadConfig({}).logLevel });
let missed = 0;
try {
  const statistics = {
    url: `${server.base}${PHP_PREFIX}ClientGetUserStatistics.php`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${heavy!.token}`, 'accept-encoding': 'gzip, deflate, br' },
    body: `userid=${heavy!.userid}`,
  };
  // The reply alone, one at a time.
  const times: number[] = [];
  let bytes = 0;
  let gzipped = 0;
  for (let i = 0; i < 60; i++) {
    const started = performance.now();
    const response = await fetch(statistics.url, { method: 'POST', headers: { ...statistics.headers, 'accept-encoding': 'identity' }, body: statistics.body });
    const text = await response.text();
    times.push(performance.now() - started);
    if (!succeeded(text)) throw new Error(`statistics answered ${text.slice(0, 200)}`);
    bytes = Buffer.byteLength(text);
  }
  const zipped = await fetch(statistics.url, { method: 'POST', headers: statistics.headers, body: statistics.body });
  gzipped = Number(zipped.headers.get('content-length') ?? 0);
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  const p99 = times[Math.floor(times.length * 0.99)]!;

  const banners = { url: `${server.base}${PHP_PREFIX}GetBanner2Info.php`, method: 'POST' as const, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '', verifyBody: succeeded };
  const heavyReplies: number[] = [];
  const { baselines, rounds, results } = await interleaved(() => measure(banners), [
    [
      'beside',
      async () => {
        // One client reading the heavy user's statistics without pause, for as long as the banners run.
        const reader = autocannon({ ...statistics, connections: 1, duration: DURATION_S + 1.5 });
        const figures = await measure(banners);
        heavyReplies.push((await reader).requests.total);
        return figures;
      },
    ],
  ] as const);

  process.stdout.write(`statistics of a user with ${RECORDS.toLocaleString('en')} records: median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, ${(bytes / 1024).toFixed(1)} KB (${(gzipped / 1024).toFixed(1)} KB gzipped)\n`);
  baselines.forEach((b, i) => process.stdout.write(`${line(`banners alone #${i + 1}`, b)}\n`));
  rounds.beside.forEach((r, i) =>
    process.stdout.write(`${line(`banners beside the heavy reader #${i + 1}`, r.figures)}; the reader got ${heavyReplies[i]} replies; ${r.ratio.toFixed(2)} of banners alone\n`),
  );
  missed = report([
    { label: 'heavy statistics reply, median', value: median, relation: '<', target: 20, unit: 'ms' },
    { label: 'heavy statistics reply, size', value: bytes / 1024, relation: '<', target: 100, unit: 'KB' },
    { label: `banners beside the heavy reader / banners alone (median of ${rounds.beside.length} rounds)`, value: results.beside.ratio, relation: '≥', target: 0.8 },
  ]);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
