// Throughput and p99 latency at 50 connections of the endpoints that carry the traffic, beside a
// bare Fastify hello-world started in the same run, at the shipped default log level:
//   - "GetBanner2Info.php", which every home screen asks for;
//   - "ClientGetUserStatistics.php" across many users with 1,000 records each, each request for
//     the next user, so that no reply can come from a cache;
//   - "ClientGetUserTotalStatistics.php" (the my-devices screen), across the same users;
//   - "MECUserSaveWeight.php", a write.
// Goals: banners ≥ 0.5 of hello-world, both statistics ≥ 0.2, p99 < 20 ms for each (the medians
// of BENCH_ROUNDS=3 interleaved rounds).
//
//   npx tsx bench/server.bench.ts          (BENCH_DURATION_S=5 seconds per run by default)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.ts';
import { post, startProcess, startServer } from '../server/test/server-process.ts';
import { interleaved, line, measure, report, succeeded, type Goal } from './measure.ts';
import { seedDataDir, type SeededUser } from './seed.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const USERS = 100;
const RECORDS_EACH = 1000;

// As a phone's browser sends them.
const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };

/** Requests that go to the next user each time. */
function perUser(url: string, users: readonly SeededUser[], fields: (user: SeededUser, i: number) => string): autocannon.Options {
  let i = 0;
  return {
    url,
    method: 'POST',
    verifyBody: succeeded,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const user = users[i % users.length]!;
          i += 1;
          return { ...request, headers: { ...form, authorization: `Bearer ${user.token}` }, body: fields(user, i) };
        },
      },
    ],
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
const seedStarted = Date.now();
// A record every 4 hours back from now: 1,000 records reach about 5 months into the past.
const users = await seedDataDir(dataDir, { users: USERS, recordsEach: RECORDS_EACH, everyMinutes: 240 });
process.stdout.write(`seeded ${USERS} users with ${RECORDS_EACH} records each in ${((Date.now() - seedStarted) / 1000).toFixed(1)} s\n`);

const logLevel = loadConfig({}).logLevel;
const hello = await startProcess('bench/server-hello.ts', {}, /listening (http:\/\/\S+)/);
const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: logLevel });
let missed = 0;
try {
  const php = (file: string) => `${server.base}${PHP_PREFIX}${file}`;
  const first = users[0]!;
  // Every endpoint answers a success before it is measured.
  for (const [file, fields] of [
    ['ClientGetUserStatistics.php', { userid: first.userid }],
    ['ClientGetUserTotalStatistics.php', { userid: first.userid }],
    ['MECUserSaveWeight.php', { userid: first.userid, weight: '60.5', resistor: '40' }],
  ] as const) {
    const reply = await post(server.base, file, fields, first.token);
    if (reply.state !== '1') throw new Error(`${file} answered ${JSON.stringify(reply)}`);
  }

  const { baselines, rounds, results } = await interleaved(() => measure({ url: `${hello.base}/` }), [
    ['banners', () => measure({ url: php('GetBanner2Info.php'), method: 'POST', headers: form, body: '', verifyBody: (b) => b.includes('"state":"1"') })],
    ['statistics', () => measure(perUser(php('ClientGetUserStatistics.php'), users, (u) => `userid=${u.userid}`))],
    ['total', () => measure(perUser(php('ClientGetUserTotalStatistics.php'), users, (u) => `userid=${u.userid}`))],
    ['weight', () => measure(perUser(php('MECUserSaveWeight.php'), users, (u, i) => `userid=${u.userid}&weight=${(50 + (i % 500) / 10).toFixed(1)}&resistor=40`))],
  ] as const);

  process.stdout.write(`log level ${logLevel} (the shipped default), ${USERS} users with ${RECORDS_EACH} records each\n`);
  baselines.forEach((b, i) => process.stdout.write(`${line(`hello-world #${i + 1}`, b)}\n`));
  const names = { banners: 'GetBanner2Info.php', statistics: 'ClientGetUserStatistics.php (fresh, next user each time)', total: 'ClientGetUserTotalStatistics.php', weight: 'MECUserSaveWeight.php' };
  for (const [key, name] of Object.entries(names) as [keyof typeof names, string][]) {
    rounds[key].forEach((r, i) => process.stdout.write(`${line(`${name} #${i + 1}`, r.figures)}, ${r.ratio.toFixed(2)} of hello-world\n`));
  }
  process.stdout.write(`medians of the ${rounds.banners.length} rounds:\n`);
  for (const [key, name] of Object.entries(names) as [keyof typeof names, string][]) process.stdout.write(`${line(name, results[key].figures)}\n`);
  const goals: Goal[] = [
    { label: 'banners / hello-world', value: results.banners.ratio, relation: '≥', target: 0.5 },
    { label: 'statistics fresh / hello-world', value: results.statistics.ratio, relation: '≥', target: 0.2 },
    { label: 'total statistics / hello-world', value: results.total.ratio, relation: '≥', target: 0.2 },
    { label: 'weight save / hello-world (no goal of its own)', value: results.weight.ratio, relation: '≥', target: 0 },
    ...(Object.keys(names) as (keyof typeof names)[]).map((key): Goal => ({ label: `p99 ${names[key]}`, value: results[key].figures.p99, relation: '<', target: 20, unit: 'ms' })),
    ...(Object.keys(names) as (keyof typeof names)[]).map((key): Goal => ({ label: `errors ${key}`, value: results[key].figures.errors, relation: '<', target: 1 })),
  ];
  missed = report(goals);
} finally {
  await server.stop();
  await hello.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
