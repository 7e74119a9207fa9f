// The engines the load benchmarks run on (`BENCH_ENGINES`, "sqlite,postgres" by default) and one
// run on an engine: a data folder of its own and, for PostgreSQL, a database of its own started
// the way the tests start one; seeded, then the server on them at the shipped default log level;
// all of it stopped and removed afterwards.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { startServer, type Started } from '../server/test/server-process.ts';
import { startBenchPostgres, type BenchPostgres } from './postgres.ts';

export type Engine = 'sqlite' | 'postgres';

export const ENGINES = (process.env.BENCH_ENGINES || 'sqlite,postgres').split(',').map((e) => e.trim()) as Engine[];
for (const engine of ENGINES) if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_ENGINES: "${engine}" is neither sqlite nor postgres`);

export const LOG_LEVEL = loadConfig({}).logLevel;

export async function onEngine<S>(
  engine: Engine,
  seed: (dataDir: string, databaseUrl: string | undefined) => Promise<S>,
  run: (server: Started, seeded: S) => Promise<void>,
): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
  let postgres: BenchPostgres | undefined;
  try {
    if (engine === 'postgres') postgres = await startBenchPostgres();
    const seeded = await seed(dataDir, postgres?.url);
    const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL, ...(postgres ? { DATABASE_URL: postgres.url } : {}) });
    try {
      await run(server, seeded);
    } finally {
      await server.stop();
    }
  } finally {
    postgres?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
