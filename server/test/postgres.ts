import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';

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

export const PG_BIN_DIR = process.env.PG_BIN_DIR || '/usr/lib/postgresql/15/bin';
export const PG_USER = 'pgtest';

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export function postgresInstalled(): boolean {
  return ['initdb', 'pg_ctl', 'postgres'].every((tool) => fs.existsSync(path.join(PG_BIN_DIR, tool)));
}

/** Why the PostgreSQL suites cannot run here, or undefined when they can. Throws under CI. */
export function postgresSkipReason(): string | undefined {
  if (postgresInstalled()) return undefined;
  const reason = `PostgreSQL 15 is not installed (no ${PG_BIN_DIR}/initdb): the PostgreSQL suites are skipped.`;
  if (process.env.CI === 'true') throw new Error(`${reason} Under CI=true they must run.`);
  return reason;
}

/** The command line that runs a PostgreSQL tool, as `pgtest` when we are root. */
export function asPostgresUser(tool: string, args: string[]): [string, string[]] {
  const binary = path.join(PG_BIN_DIR, tool);
  return isRoot ? ['runuser', ['-u', PG_USER, '--', binary, ...args]] : [binary, args];
}

function ensurePostgresUser(): void {
  if (!isRoot) return;
  try {
    execFileSync('id', ['-u', PG_USER], { stdio: 'ignore' });
  } catch {
    execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', PG_USER], { stdio: 'ignore' });
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as net.AddressInfo).port;
      server.close(() => resolve(port));
    });
  });
}

/** A PostgreSQL server of its own in `runDir`: its port, and stopping and starting it again. */
export interface PostgresServer {
  port: number;
  /** Stops it at once (fast shutdown: open connections are cut), waiting until it is down. */
  stop(): void;
  /** Starts it again on the same port and data, waiting until it accepts connections. */
  start(): void;
}

export async function startPostgresServer(runDir: string): Promise<PostgresServer> {
  ensurePostgresUser();
  const dataDir = path.join(runDir, 'data');
  const socketDir = path.join(runDir, 'socket');
  fs.mkdirSync(socketDir, { recursive: true });
  if (isRoot) execFileSync('chown', [PG_USER, runDir, socketDir]);
  const run = (tool: string, args: string[]) => {
    const [command, argv] = asPostgresUser(tool, args);
    execFileSync(command, argv, { stdio: 'pipe', timeout: 120_000 });
  };
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  const port = await freePort();
  // fsync off: the tests kill our server, never the machine, so PostgreSQL's own durability is not under test.
  const options = `-p ${port} -k ${socketDir} -h 127.0.0.1 -c fsync=off -c max_connections=200`;
  const start = () => run('pg_ctl', ['-D', dataDir, '-l', path.join(runDir, 'postgres.log'), '-o', options, '-w', '-t', '60', 'start']);
  start();
  return { port, start, stop: () => run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', '-t', '30', 'stop']) };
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
