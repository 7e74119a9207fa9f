// Load generated apart from the benchmark's own process: each run starts `LOAD_CLIENTS` (2)
// processes of load-client.ts that share the 50 connections, starts them together and sums what
// they measured. One client in the process that also reads the server's output tops out below
// what a bare Fastify answers, which would lower the baseline and raise every ratio set against it.
//
// Throughput is the sum of the clients'; p50 and p99 are the highest of their p50s and p99s (those
// of all their requests together are never above that); errors are summed, those of clients running beside
// the measured ones (saves changing the data being read) included. Clients beside the measured
// ones warm up and run over the same seconds, and their own figures come back too.

import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CONNECTIONS, DURATION_S, type Figures } from './measure.ts';

const dir = path.dirname(fileURLToPath(import.meta.url));

export const LOAD_CLIENTS = Math.max(2, Number(process.env.BENCH_CLIENTS || 2));
const WARMUP_S = 1;

export interface LoadJob {
  url: string;
  method: 'GET' | 'POST';
  /** A fixed form body (POST without `perUser`). */
  body?: string;
  /** Each request for the next user of a pool kept in a JSON file of `{ userid, token }`. */
  perUser?: { usersFile: string; first: number; step: number; fields: 'userid' | 'weight' | 'session' };
  /** `hello`: the hello-world's reply; `state1`: an envelope with state "1" (or a gzipped reply). */
  expect: 'hello' | 'state1';
  connections: number;
  warmupS: number;
  durationS: number;
  /** Requests a second, for a client that adds background work instead of measuring. */
  overallRate?: number;
}

export interface ClientFigures {
  rps: number;
  total: number;
  p50: number;
  p99: number;
  errors: number;
}

/** What to run: the measured job (its connections shared among the clients) and any beside it. */
export interface Load {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  perUser?: { usersFile: string; fields: 'userid' | 'weight' | 'session' };
  expect: LoadJob['expect'];
  /** Clients started with the measured ones, for the same time, whose errors count with theirs. */
  beside?: Omit<LoadJob, 'warmupS' | 'durationS'>[];
}

interface Client {
  ready: Promise<void>;
  go: () => void;
  done: Promise<ClientFigures>;
}

function startClient(job: LoadJob): Client {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(dir, 'load-client.ts'), JSON.stringify(job)], { cwd: path.resolve(dir, '..'), stdio: ['pipe', 'pipe', 'inherit'] });
  let text = '';
  let onReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  const done = new Promise<ClientFigures>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (text.startsWith('ready\n')) onReady();
    });
    child.once('exit', (code) => {
      const last = text.trim().split('\n').pop() ?? '';
      if (code !== 0 || !last.startsWith('{')) reject(new Error(`load client exited (${code}): ${text}`));
      else resolve(JSON.parse(last) as ClientFigures);
    });
  });
  // A client that fails while setting up ends the wait for "ready" too.
  done.catch(() => onReady());
  return { ready, go: () => child.stdin.end('go\n'), done };
}

/** One measured run: a warm-up second, then `DURATION_S` seconds, from `clients` processes. */
export async function measureApart(load: Load, connections = CONNECTIONS, clients = LOAD_CLIENTS): Promise<Figures & { p50: number; beside: ClientFigures[] }> {
  const share = Math.floor(connections / clients);
  const timing = { warmupS: WARMUP_S, durationS: DURATION_S };
  const measured = Array.from({ length: clients }, (_, k) =>
    startClient({
      url: load.url,
      method: load.method,
      body: load.body,
      perUser: load.perUser && { ...load.perUser, first: k, step: clients },
      expect: load.expect,
      // The first client takes what does not divide evenly.
      connections: share + (k === 0 ? connections - share * clients : 0),
      ...timing,
    }),
  );
  const beside = (load.beside ?? []).map((job) => startClient({ ...job, ...timing }));
  const all = [...measured, ...beside];
  await Promise.all(all.map((c) => c.ready));
  for (const c of all) c.go();
  const figures = await Promise.all(measured.map((c) => c.done));
  const besideFigures = await Promise.all(beside.map((c) => c.done));
  return {
    rps: figures.reduce((sum, f) => sum + f.rps, 0),
    p50: Math.max(...figures.map((f) => f.p50)),
    p99: Math.max(...figures.map((f) => f.p99)),
    errors: [...figures, ...besideFigures].reduce((sum, f) => sum + f.errors, 0),
    beside: besideFigures,
  };
}
