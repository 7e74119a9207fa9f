// Throughput and p99 latency at 50 connections of the endpoints that carry the traffic, beside a
// bare Fastify hello-world started in the same run, at the shipped default log level, on SQLite
// and on PostgreSQL (`BENCH_ENGINES`, both by default; PostgreSQL started as the tests start it):
//   - "GetBanner2Info.php", which every home screen asks for;
//   - "ClientGetUserStatistics.php" across a pool of `BENCH_USERS` (12,000) users, more than the
//     server keeps checked tokens of, each request for the next user, while another client saves
//     sessions for users of the same pool ("SaveStatistics.php", 200 a second), so that neither a
//     remembered token nor an unchanged row can answer for the server;
//   - "ClientGetUserTotalStatistics.php" (the my-devices screen), the same way;
//   - "MECUserSaveWeight.php", a write, across the same pool.
// Every run's load comes from two client processes of their own (load.ts), the hello-world's too.
// Goals: banners ≥ 0.6 of hello-world, both statistics ≥ 0.3, weight save ≥ 0.3, p99 < 20 ms
// for each (the medians of BENCH_ROUNDS=3 interleaved rounds), no errors.
//
//   npx tsx bench/server.bench.ts     (about 3 minutes an engine at BENCH_DURATION_S=5)

import os from 'node:os';
import { post, startProcess } from '../server/test/server-process.ts';
import { ENGINES, LOG_LEVEL, onEngine, type Engine } from './engines.ts';
import { LOAD_CLIENTS, measureApart } from './load.ts';
import { interleaved, line, report, ROUNDS, type Goal } from './measure.ts';
import { acrossPool, POOL_USERS, savingSessions, seedPool } from './pool.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const hello = await startProcess('bench/server-hello.ts', {}, /listening (http:\/\/\S+)/);
const names = { banners: 'GetBanner2Info.php', statistics: 'ClientGetUserStatistics.php (fresh, next user each time)', total: 'ClientGetUserTotalStatistics.php', weight: 'MECUserSaveWeight.php' };
type Key = keyof typeof names;
const goals: Goal[] = [];

async function benchEngine(engine: Engine): Promise<void> {
  await onEngine(
    engine,
    (dataDir, databaseUrl) => seedPool(dataDir, databaseUrl, engine),
    async (server, pool) => {
      const php = (file: string) => `${server.base}${PHP_PREFIX}${file}`;
      const first = pool.users[0]!;
      // Every endpoint answers a success before it is measured.
      for (const [file, fields] of [
        ['ClientGetUserStatistics.php', { userid: first.userid }],
        ['ClientGetUserTotalStatistics.php', { userid: first.userid }],
        ['MECUserSaveWeight.php', { userid: first.userid, weight: '60.5', resistor: '40' }],
        ['SaveStatistics.php', { userid: first.userid, devicetype: 'Bicycle', sportstime: '600', calorie: '42.5' }],
      ] as const) {
        const reply = await post(server.base, file, fields, first.token);
        if (reply.state !== '1') throw new Error(`${file} answered ${JSON.stringify(reply)}`);
      }
      // Sessions saved for users of the pool while their statistics are read.
      const saving = savingSessions(php('SaveStatistics.php'), pool);
      const perUser = (file: string, fields: 'userid' | 'weight', beside?: typeof saving) => acrossPool(php(file), pool, fields, beside);
      const { baselines, rounds, results } = await interleaved(() => measureApart({ url: `${hello.base}/`, method: 'GET', expect: 'hello' }), [
        ['banners', () => measureApart({ url: php('GetBanner2Info.php'), method: 'POST', body: '', expect: 'state1' })],
        ['statistics', () => measureApart(perUser('ClientGetUserStatistics.php', 'userid', saving))],
        ['total', () => measureApart(perUser('ClientGetUserTotalStatistics.php', 'userid', saving))],
        ['weight', () => measureApart(perUser('MECUserSaveWeight.php', 'weight'))],
      ] as const);

      process.stdout.write(`${engine}, log level ${LOG_LEVEL} (the shipped default), ${POOL_USERS} users, load from ${LOAD_CLIENTS} client processes, load average ${os.loadavg()[0]!.toFixed(1)}\n`);
      baselines.forEach((b, i) => process.stdout.write(`${line(`hello-world #${i + 1}`, b)}\n`));
      for (const [key, name] of Object.entries(names) as [Key, string][]) {
        rounds[key].forEach((r, i) => process.stdout.write(`${line(`${engine} ${name} #${i + 1}`, r.figures)}, ${r.ratio.toFixed(2)} of hello-world\n`));
      }
      process.stdout.write(`${engine}, medians of the ${ROUNDS} rounds:\n`);
      for (const [key, name] of Object.entries(names) as [Key, string][]) process.stdout.write(`${line(`${engine} ${name}`, results[key].figures)}\n`);
      goals.push(
        { label: `${engine} banners / hello-world`, value: results.banners.ratio, relation: '≥', target: 0.6 },
        { label: `${engine} statistics fresh / hello-world`, value: results.statistics.ratio, relation: '≥', target: 0.3 },
        { label: `${engine} total statistics / hello-world`, value: results.total.ratio, relation: '≥', target: 0.3 },
        { label: `${engine} weight save / hello-world`, value: results.weight.ratio, relation: '≥', target: 0.3 },
        ...(Object.keys(names) as Key[]).map((key): Goal => ({ label: `${engine} p99 ${names[key]}`, value: results[key].figures.p99, relation: '<', target: 20, unit: 'ms' })),
        ...(Object.keys(names) as Key[]).map((key): Goal => ({ label: `${engine} errors ${key}`, value: results[key].figures.errors, relation: '<', target: 1 })),
      );
    },
  );
}

let missed = 0;
try {
  for (const engine of ENGINES) await benchEngine(engine);
  process.stdout.write('\n');
  missed = report(goals);
} finally {
  await hello.stop();
}
process.exit(missed > 0 ? 1 : 0);
