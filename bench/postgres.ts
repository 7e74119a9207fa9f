// A PostgreSQL of the benchmark's own, started the way the test run starts one (server/test/postgres.ts:
// a fresh cluster in a temporary folder, on a free local port), with one empty database.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { postgresInstalled, startPostgresServer, PG_BIN_DIR } from '../server/test/postgres-server.ts';

export interface BenchPostgres {
  url: string;
  stop: () => void;
}

export async function startBenchPostgres(): Promise<BenchPostgres> {
  if (!postgresInstalled()) throw new Error(`PostgreSQL 15 is not installed (no ${PG_BIN_DIR}/initdb); set PG_BIN_DIR or BENCH_ENGINES=sqlite`);
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-pg-'));
  // The server runs as an ordinary user when we are root (initdb refuses root), who must reach the folder.
  fs.chmodSync(runDir, 0o755);
  const server = await startPostgresServer(runDir);
  const admin = new pg.Client({ host: '127.0.0.1', port: server.port, user: 'postgres', database: 'postgres' });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE bench');
  } finally {
    await admin.end();
  }
  return {
    url: `postgres://postgres@127.0.0.1:${server.port}/bench`,
    stop: () => {
      try {
        server.stop();
      } finally {
        fs.rmSync(runDir, { recursive: true, force: true });
      }
    },
  };
}
