// One user with 100,000 exercise records, and a second user beside them: how long a page of the
// session list takes, timed at the client from request to the last byte, one request at a time:
// the newest page, every page in turn to 20,000 sessions deep, pages of one device kind, pages
// far down reached by a cursor, and the month calendar with its streaks.
// Goals: each kind of page under 20 ms at the median (p99 printed beside it); no session seen
// twice while scrolling, none of the other user's.
//
//   npx tsx bench/session-pages.bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { startServer } from '../server/test/server-process.ts';
import { report, type Goal } from './measure.ts';
import { seedDataDir } from './seed.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const RECORDS = 100_000;
const PAGE = 50;

interface Page {
  state: string;
  msg: { id: string; devicetype: string }[];
  next: string;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
// A session every 5 minutes on three machines in turn: 100,000 records reach about a year back.
const [heavy, other] = await seedDataDir(dataDir, { users: 2, recordsEach: RECORDS, everyMinutes: 5, kinds: ['Bicycle', 'Treadmill', 'Mirror'] });
const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: loadConfig({}).logLevel });
let missed = 0;
try {
  const call = async (name: string, fields: Record<string, string>): Promise<{ ms: number; reply: Page }> => {
    const started = performance.now();
    const response = await fetch(`${server.base}${PHP_PREFIX}${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${heavy!.token}`, 'accept-encoding': 'identity' },
      body: new URLSearchParams({ userid: heavy!.userid, ...fields }).toString(),
    });
    const text = await response.text();
    const ms = performance.now() - started;
    const reply = JSON.parse(text) as Page;
    if (reply.state !== '1') throw new Error(`${name} answered ${text.slice(0, 200)}`);
    return { ms, reply };
  };
  // The other user's ids: none may come back on the heavy user's pages.
  const otherIds = new Set<string>();
  {
    let cursor = '';
    for (let i = 0; i < 20; i++) {
      const response = await fetch(`${server.base}${PHP_PREFIX}ClientGetUserSportRecords.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${other!.token}` },
        body: new URLSearchParams({ userid: other!.userid, count: String(PAGE), cursor }).toString(),
      });
      const page = (await response.json()) as Page;
      for (const session of page.msg) otherIds.add(session.id);
      cursor = page.next;
    }
  }
  let foreign = 0;
  const seen = new Set<string>();
  let repeated = 0;
  const take = (page: Page) => {
    for (const session of page.msg) {
      if (otherIds.has(session.id)) foreign += 1;
      if (seen.has(session.id)) repeated += 1;
      seen.add(session.id);
    }
  };

  // Warm up the server's statements and the file's pages, as a running server has them.
  for (let i = 0; i < 20; i++) await call('ClientGetUserSportRecords.php', { count: String(PAGE) });

  const first: number[] = [];
  for (let i = 0; i < 100; i++) first.push((await call('ClientGetUserSportRecords.php', { count: String(PAGE) })).ms);

  // Page after page, as a user scrolling down 20,000 sessions.
  const scrolled: number[] = [];
  let cursor = '';
  for (let i = 0; i < 20_000 / PAGE; i++) {
    const { ms, reply } = await call('ClientGetUserSportRecords.php', { count: String(PAGE), cursor });
    scrolled.push(ms);
    take(reply);
    cursor = reply.next;
  }

  // One device kind, page after page.
  const filtered: number[] = [];
  cursor = '';
  for (let i = 0; i < 100; i++) {
    const { ms, reply } = await call('ClientGetUserSportRecords.php', { count: String(PAGE), devicetype: 'Treadmill', cursor });
    filtered.push(ms);
    if (reply.msg.some((s) => s.devicetype !== 'Treadmill')) throw new Error('a page of treadmill sessions held another kind');
    cursor = reply.next;
  }

  // Far down: cursors at points spread over the whole year.
  const deep: number[] = [];
  const now = Date.now();
  for (let i = 0; i < 100; i++) {
    const at = now - Math.floor(((i + 0.5) / 100) * RECORDS) * 5 * 60_000;
    deep.push((await call('ClientGetUserSportRecords.php', { count: String(PAGE), cursor: `${at}_2147483647` })).ms);
  }

  const calendar: number[] = [];
  for (let i = 0; i < 100; i++) calendar.push((await call('ClientGetUserMonthStatistics.php', {})).ms);

  const goals: Goal[] = [];
  const figures = (label: string, times: number[]) => {
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
    process.stdout.write(`${label}: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms over ${times.length} requests\n`);
    goals.push({ label: `${label}, median`, value: median, relation: '<', target: 20, unit: 'ms' });
  };
  figures('newest page of 50', first);
  figures('page after page to 20,000 deep', scrolled);
  figures('treadmill pages', filtered);
  figures('pages far down by cursor', deep);
  figures('month calendar with streaks', calendar);
  process.stdout.write(`${seen.size} sessions scrolled, ${repeated} twice, ${foreign} of the other user\n`);
  goals.push({ label: 'sessions seen twice while scrolling', value: repeated, relation: '<', target: 1 }, { label: 'sessions of the other user', value: foreign, relation: '<', target: 1 });
  missed = report(goals);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
