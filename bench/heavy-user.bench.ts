// One user with 100,000 exercise records beside everyone else, on SQLite and on PostgreSQL
// (`BENCH_ENGINES`, both by default; PostgreSQL started as the tests start it):
//   - the others: fresh statistics ("ClientGetUserStatistics.php") across a pool of `BENCH_USERS`
//     (12,000) users, more than the server keeps checked tokens of, each request for the next
//     user, while sessions are saved for users of the pool (200 a second), at 50 connections
//     from two client processes of their own (load.ts); measured without him and beside him,
//     interleaved (without, beside, without, …), BENCH_ROUNDS=3 rounds;
//   - him: a client process of his own reading his statistics over one connection without pause
//     for as long as the others run beside him; how long each reply takes under that load;
//   - his reply's size, plain and gzipped, and its time alone (one request at a time, nothing
//     else running) for comparison.
// Goals: his reply under the load under 20 ms at the median (p99 printed beside it), and under
// 100 KB; the others beside him ≥ 0.8 of their throughput without him; no errors.
//
//   npx tsx bench/heavy-user.bench.ts     (about 2 minutes an engine at BENCH_DURATION_S=5)

import os from 'node:os';
import { ENGINES, onEngine, type Engine } from './engines.ts';
import { LOAD_CLIENTS, measureApart, type ClientFigures } from './load.ts';
import { interleaved, line, median, report, ROUNDS, succeeded, type Goal } from './measure.ts';
import { acrossPool, POOL_USERS, savingSessions, seedPool, writeUsersFile } from './pool.ts';
import { seedDataDir } from './seed.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const RECORDS = 100_000;
const goals: Goal[] = [];

async function benchEngine(engine: Engine): Promise<void> {
  await onEngine(
    engine,
    async (dataDir, databaseUrl) => {
      const started = Date.now();
      // A session every 5 minutes on two machines in turn: 100,000 records reach about a year back.
      const [heavy] = await seedDataDir(dataDir, { users: 1, recordsEach: RECORDS, everyMinutes: 5, kinds: ['Bicycle', 'Treadmill'] }, databaseUrl);
      process.stdout.write(`\n${engine}: seeded one user with ${RECORDS.toLocaleString('en')} records in ${((Date.now() - started) / 1000).toFixed(1)} s`);
      return { heavy: heavy!, heavyFile: writeUsersFile(dataDir, 'bench-heavy.json', [heavy!]), pool: await seedPool(dataDir, databaseUrl, engine) };
    },
    async (server, { heavy, heavyFile, pool }) => {
      const statisticsUrl = `${server.base}${PHP_PREFIX}ClientGetUserStatistics.php`;
      const ask = (encoding: string) =>
        fetch(statisticsUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${heavy.token}`, 'accept-encoding': encoding },
          body: `userid=${heavy.userid}`,
        });
      // His reply alone, one request at a time, with nothing else running.
      const alone: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 60; i++) {
        const started = performance.now();
        const text = await (await ask('identity')).text();
        alone.push(performance.now() - started);
        if (!succeeded(text)) throw new Error(`statistics answered ${text.slice(0, 200)}`);
        bytes = Buffer.byteLength(text);
      }
      // What went over the wire (fetch hands the body back decoded).
      const zipped = await ask('gzip, deflate, br');
      const gzipped = Number(zipped.headers.get('content-length'));
      await zipped.arrayBuffer();

      const others = acrossPool(statisticsUrl, pool, 'userid', savingSessions(`${server.base}${PHP_PREFIX}SaveStatistics.php`, pool));
      const reader = { url: statisticsUrl, method: 'POST' as const, perUser: { usersFile: heavyFile, first: 0, step: 1, fields: 'userid' as const }, expect: 'state1' as const, connections: 1 };
      // His figures, and the others' median beside his: under a load that keeps 50 connections
      // busy, a reply waits its turn behind theirs.
      const readers: (ClientFigures & { othersP50: number })[] = [];
      const { baselines, rounds, results } = await interleaved(() => measureApart(others), [
        [
          'beside',
          async () => {
            const figures = await measureApart({ ...others, beside: [...others.beside!, reader] });
            readers.push({ ...figures.beside.at(-1)!, othersP50: figures.p50 });
            return figures;
          },
        ],
      ] as const);

      process.stdout.write(`${engine}, ${POOL_USERS} users, load from ${LOAD_CLIENTS} client processes and one for him, load average ${os.loadavg()[0]!.toFixed(1)}\n`);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      process.stdout.write(`his statistics alone, one request at a time: median ${median(alone).toFixed(1)} ms, ${kb(bytes)} (${kb(gzipped)} gzipped)\n`);
      baselines.forEach((b, i) => process.stdout.write(`${line(`${engine} others without him #${i + 1}`, b)}\n`));
      rounds.beside.forEach((r, i) => {
        const him = readers[i]!;
        process.stdout.write(`${line(`${engine} others beside him #${i + 1}`, r.figures)}, ${r.ratio.toFixed(2)} of without; he got ${him.total} replies, median ${him.p50} ms (the others' ${him.othersP50} ms), p99 ${him.p99} ms, errors ${him.errors}\n`);
      });
      const him = { p50: median(readers.map((r) => r.p50)), p99: median(readers.map((r) => r.p99)), othersP50: median(readers.map((r) => r.othersP50)) };
      process.stdout.write(`${engine}, medians of the ${ROUNDS} rounds: his reply beside the others median ${him.p50} ms (the others' ${him.othersP50} ms), p99 ${him.p99} ms\n`);
      goals.push(
        { label: `${engine} his statistics under the others' load, median`, value: him.p50, relation: '<', target: 20, unit: 'ms' },
        { label: `${engine} his statistics reply, size`, value: bytes / 1024, relation: '<', target: 100, unit: 'KB' },
        { label: `${engine} others beside him / others without him`, value: results.beside.ratio, relation: '≥', target: 0.8 },
        { label: `${engine} errors`, value: [...baselines, ...rounds.beside.map((r) => r.figures)].reduce((sum, f) => sum + f.errors, 0), relation: '<', target: 1 },
      );
    },
  );
}

for (const engine of ENGINES) await benchEngine(engine);
process.stdout.write('\n');
process.exit(report(goals) > 0 ? 1 : 0);
