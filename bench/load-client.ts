// One load client, a process of its own: it runs autocannon against one address for the job given
// as JSON in its first argument, says "ready" once set up, starts on "go" from its parent (so all
// clients of one run start together), and prints its figures as one JSON line.
// Started by load.ts; never run by hand.

import fs from 'node:fs';
import readline from 'node:readline';
import autocannon from 'autocannon';
import type { ClientFigures, LoadJob } from './load.ts';
import { succeeded } from './measure.ts';

const job = JSON.parse(process.argv[2] ?? '{}') as LoadJob;

interface PoolUser {
  userid: string;
  token: string;
}

const form = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };

/** The form each kind of per-user request sends; `i` counts this client's requests. */
const bodies: Record<NonNullable<LoadJob['perUser']>['fields'], (user: PoolUser, i: number) => string> = {
  userid: (u) => `userid=${u.userid}`,
  weight: (u, i) => `userid=${u.userid}&weight=${(50 + (i % 500) / 10).toFixed(1)}&resistor=40`,
  session: (u, i) => `userid=${u.userid}&devicetype=Bicycle&sportstime=${300 + (i % 600)}&calorie=${(20 + (i % 50) / 2).toFixed(1)}`,
};

function options(): autocannon.Options {
  const verifyBody = job.expect === 'hello' ? (b: string) => b.includes('"hello"') : succeeded;
  const base = { url: job.url, connections: job.connections, verifyBody, ...(job.overallRate ? { overallRate: job.overallRate } : {}) };
  if (!job.perUser) return { ...base, method: job.method, headers: job.method === 'POST' ? form : {}, body: job.body ?? '' };
  const { usersFile, first, step, fields } = job.perUser;
  const users = JSON.parse(fs.readFileSync(usersFile, 'utf8')) as PoolUser[];
  const body = bodies[fields];
  // Each request goes to the next user of this client's share of the pool (every `step`-th user
  // from `first`), so two clients never ask for the same user in turn.
  let i = 0;
  let at = first;
  return {
    ...base,
    method: 'POST',
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const user = users[at]!;
          at += step;
          if (at >= users.length) at = first;
          i += 1;
          return { ...request, headers: { ...form, authorization: `Bearer ${user.token}` }, body: body(user, i) };
        },
      },
    ],
  };
}

const setUp = options();
process.stdout.write('ready\n');
const input = readline.createInterface({ input: process.stdin });
await new Promise<void>((resolve) => input.once('line', () => resolve()));
input.close();
// The warm-up: the JIT and the database's cache reach their steady state, and every client's
// measured run starts at the same moment.
if (job.warmupS > 0) await autocannon({ ...setUp, duration: job.warmupS });
const result = await autocannon({ ...setUp, duration: job.durationS });
const figures: ClientFigures = {
  rps: result.requests.average,
  total: result.requests.total,
  p50: result.latency.p50,
  p99: result.latency.p99,
  errors: result.errors + result.non2xx + result.timeouts + result.mismatches,
};
process.stdout.write(`${JSON.stringify(figures)}\n`);
process.exit(0);
