// Server processes on one PostgreSQL database behind one port (PROCESSES=1, 2 and 4, node:cluster
// handing each connection to the next process): fresh statistics across the pool of users while
// sessions are saved for them, and weight saves, each from client processes of their own (as
// many as there are server processes, at least two) at 50 connections; each figure the median
// of BENCH_ROUNDS=3 runs.
// Goal: 4 processes ≥ 2.5 × one process, for both.
//
//   npx tsx bench/scale-out.bench.ts     (about 3 minutes at BENCH_DURATION_S=5, seeding included)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { startServer } from '../server/test/server-process.ts';
import { measureApart } from './load.ts';
import { line, median, report, ROUNDS, type Figures, type Goal } from './measure.ts';
import { acrossPool, savingSessions, seedPool } from './pool.ts';
import { startBenchPostgres } from './postgres.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const COUNTS = [1, 2, 4] as const;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
const postgres = await startBenchPostgres();
let missed = 0;
try {
  const pool = await seedPool(dataDir, postgres.url, 'postgres');
  const figures: Record<number, { statistics: Figures; weight: Figures }> = {};
  for (const processes of COUNTS) {
    const server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: postgres.url, LOG_LEVEL: loadConfig({}).logLevel, PROCESSES: String(processes) });
    try {
      const php = (file: string) => `${server.base}${PHP_PREFIX}${file}`;
      const clients = Math.max(2, processes);
      const runs = { statistics: [] as Figures[], weight: [] as Figures[] };
      for (let round = 0; round < ROUNDS; round++) {
        runs.statistics.push(await measureApart(acrossPool(php('ClientGetUserStatistics.php'), pool, 'userid', savingSessions(php('SaveStatistics.php'), pool)), undefined, clients));
        runs.weight.push(await measureApart(acrossPool(php('MECUserSaveWeight.php'), pool, 'weight'), undefined, clients));
      }
      const mid = (list: Figures[]): Figures => ({ rps: median(list.map((f) => f.rps)), p99: median(list.map((f) => f.p99)), errors: list.reduce((sum, f) => sum + f.errors, 0) });
      figures[processes] = { statistics: mid(runs.statistics), weight: mid(runs.weight) };
      process.stdout.write(`${line(`${processes} process(es), statistics fresh`, figures[processes].statistics)}\n${line(`${processes} process(es), weight save`, figures[processes].weight)}\n`);
    } finally {
      await server.stop();
    }
  }
  process.stdout.write(`load average ${os.loadavg()[0]!.toFixed(1)} on ${os.availableParallelism()} cores\n`);
  const goals: Goal[] = [];
  for (const key of ['statistics', 'weight'] as const) {
    for (const processes of [2, 4] as const) {
      goals.push({ label: `${key}: ${processes} processes / 1 process`, value: figures[processes]![key].rps / figures[1]![key].rps, relation: '≥', target: processes === 4 ? 2.5 : 0 });
    }
    goals.push({ label: `errors ${key}`, value: COUNTS.reduce((sum, n) => sum + figures[n]![key].errors, 0), relation: '<', target: 1 });
  }
  missed = report(goals);
} finally {
  postgres.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
