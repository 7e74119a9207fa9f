import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// Starting a PostgreSQL 15 server of its own in a folder, on a free local port, as the ordinary
// user `pgtest` when we are root (initdb refuses root): for the test run (postgres.ts) and the
// benchmarks alike.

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

