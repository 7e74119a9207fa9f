// The pool of users the load benches read and write across: more users than a server keeps
// checked tokens of, each with sessions reaching 100 days back, and the file the load clients
// take them from.

import fs from 'node:fs';
import path from 'node:path';
import { SIGNED_KEPT } from '../server/src/auth/tokens.ts';
import type { Load } from './load.ts';
import { seedDataDir, type SeededUser } from './seed.ts';

export const POOL_USERS = Number(process.env.BENCH_USERS || 12_000);
// A session every 40 hours back from now: 60 sessions reach 100 days into the past, so today,
// the week, the month and the total all have sums.
const RECORDS_EACH = 60;
if (POOL_USERS <= SIGNED_KEPT) throw new Error(`BENCH_USERS must be above ${SIGNED_KEPT}, the checked tokens a server keeps`);

export interface Pool {
  users: SeededUser[];
  usersFile: string;
}

/** Seeds the pool into `dataDir`'s SQLite file, or the PostgreSQL database at `databaseUrl`. */
export async function seedPool(dataDir: string, databaseUrl: string | undefined, label: string): Promise<Pool> {
  const started = Date.now();
  const users = await seedDataDir(dataDir, { users: POOL_USERS, recordsEach: RECORDS_EACH, everyMinutes: 40 * 60 }, databaseUrl);
  const usersFile = writeUsersFile(dataDir, 'bench-users.json', users);
  process.stdout.write(`\n${label}: seeded ${POOL_USERS} users with ${RECORDS_EACH} records each in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return { users, usersFile };
}

/** A file of `users` for load clients to take them from; its path. */
export function writeUsersFile(dataDir: string, name: string, users: readonly SeededUser[]): string {
  const file = path.join(dataDir, name);
  fs.writeFileSync(file, JSON.stringify(users));
  return file;
}

/** Each request for the next user of the pool. */
export const acrossPool = (url: string, pool: Pool, fields: 'userid' | 'weight', beside?: Load['beside']): Load => ({
  url,
  method: 'POST',
  perUser: { usersFile: pool.usersFile, fields },
  expect: 'state1',
  beside,
});

/** Sessions saved for users of the pool (200 a second) while the measured clients run. */
export const savingSessions = (url: string, pool: Pool): NonNullable<Load['beside']> => [
  { url, method: 'POST', perUser: { usersFile: pool.usersFile, first: 0, step: 1, fields: 'session' }, expect: 'state1', connections: 4, overallRate: 200 },
];
