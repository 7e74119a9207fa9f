import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { startPostgresServer } from './postgres-server.ts';

export { asPostgresUser, postgresInstalled, postgresSkipReason, startPostgresServer, type PostgresServer } from './postgres-server.ts';

// One PostgreSQL 15 server for the whole test run, started by whichever test file asks first,
// in the run's temporary folder (made by pg-global-setup.ts), on a free local port, as the
// ordinary user `pgtest` when the run is root. Every test file gets a database of its own.
// Without PostgreSQL installed the suites are skipped with a message; under CI=true never.

export const PG_RUN_DIR_KEY = 'wolanPgRunDir';

// Declared beside the key, so every suite that imports it reads the folder typed.
declare module 'vitest' {
  export interface ProvidedContext {
    [PG_RUN_DIR_KEY]: string;
  }
}

async function startServer(runDir: string): Promise<number> {
  return (await startPostgresServer(runDir)).port;
}

let portPromise: Promise<number> | undefined;

/** The port of the run's PostgreSQL, starting it if no test file has yet. */
function serverPort(runDir: string): Promise<number> {
  portPromise ??= (async () => {
    const readyFile = path.join(runDir, 'ready');
    const failedFile = path.join(runDir, 'failed');
    let starter = false;
    try {
      fs.mkdirSync(path.join(runDir, 'lock'));
      starter = true;
    } catch {
      // Another test file is starting it.
    }
    if (starter) {
      try {
        const port = await startServer(runDir);
        fs.writeFileSync(readyFile, String(port));
        return port;
      } catch (error) {
        const detail = error instanceof Error ? `${error.message}\n${(error as { stderr?: Buffer }).stderr?.toString() ?? ''}` : String(error);
        fs.writeFileSync(failedFile, detail);
        throw new Error(`could not start the test PostgreSQL: ${detail}`);
      }
    }
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      if (fs.existsSync(readyFile)) return Number(fs.readFileSync(readyFile, 'utf8'));
      if (fs.existsSync(failedFile)) throw new Error(`could not start the test PostgreSQL: ${fs.readFileSync(failedFile, 'utf8')}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('the test PostgreSQL did not start within 120 s');
  })();
  return portPromise;
}

/** A new, empty database on the run's PostgreSQL; its postgres:// address. */
export async function createTestDatabase(runDir: string): Promise<string> {
  const port = await serverPort(runDir);
  const name = `t_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  const admin = new pg.Client({ host: '127.0.0.1', port, user: 'postgres', database: 'postgres' });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  return `postgres://postgres@127.0.0.1:${port}/${name}`;
}
