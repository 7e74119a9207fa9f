// One user with 100,000 weighings: how long a page of the weighing history takes, the first
// page and pages deep in the history (after 50,000 and 99,950 weighings), one request at a time,
// the median of 60 each. Keyset paging keeps a deep page as fast as the first.
// Goal: each page under 20 ms.
//
//   npx tsx bench/weight-history.bench.ts

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { startServer } from '../server/test/server-process.ts';
import { median, report } from './measure.ts';
import { seedDataDir } from './seed.ts';
import { PHP_PREFIX } from '../common/src/http-contract.ts';

const WEIGHINGS = 100_000;
const PAGE = 50;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
const [heavy, other] = await seedDataDir(dataDir, { users: 2, recordsEach: 0, everyMinutes: 5 });
// A weighing every two hours back from now (about 23 years); another user's weighings in between, so the
// index has more than one user to skip.
const cursors = new Map<number, string>();
{
  const { db, close } = await openDatabase({ databaseUrl: undefined, dataDir });
  const now = Date.now();
  try {
    for (const [user, count] of [
      [heavy!, WEIGHINGS],
      [other!, 20_000],
    ] as const) {
      for (let from = 0; from < count; from += 2_000) {
        const rows = [];
        for (let i = from; i < Math.min(from + 2_000, count); i++) {
          rows.push({ user_id: Number(user.userid), weight: (60 + (i % 500) / 100).toFixed(2), resistor: '48.5', addtime: now - i * 2 * 3_600_000, unit: null });
        }
        await db.insertInto('weight_records').values(rows).execute();
      }
    }
    for (const skip of [50_000, WEIGHINGS - PAGE]) {
      const row = await db
        .selectFrom('weight_records')
        .select(['addtime', 'id'])
        .where('user_id', '=', Number(heavy!.userid))
        .orderBy('addtime', 'desc')
        .orderBy('id', 'desc')
        .offset(skip - 1)
        .limit(1)
        .executeTakeFirstOrThrow();
      cursors.set(skip, `${row.addtime}_${row.id}`);
    }
  } finally {
    await close();
  }
}

const server = await startServer({ DATA_DIR: dataDir, LOG_LEVEL: loadConfig({}).logLevel });
let missed = 0;
try {
  const page = async (cursor: string) => {
    const times: number[] = [];
    for (let i = 0; i < 60; i++) {
      const started = performance.now();
      const response = await fetch(`${server.base}${PHP_PREFIX}MECUserGetWeightHistory.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${heavy!.token}` },
        body: new URLSearchParams({ userid: heavy!.userid, count: String(PAGE), ...(cursor ? { cursor } : {}) }).toString(),
      });
      const text = await response.text();
      times.push(performance.now() - started);
      if (!text.startsWith('{"state":"1"')) throw new Error(`the history answered ${text.slice(0, 200)}`);
      const reply = JSON.parse(text) as { msg: unknown[] };
      if (reply.msg.length !== PAGE) throw new Error(`a page of ${reply.msg.length} weighings`);
    }
    return median(times);
  };
  const first = await page('');
  const middle = await page(cursors.get(50_000)!);
  const last = await page(cursors.get(WEIGHINGS - PAGE)!);
  missed = report([
    { label: `history of ${WEIGHINGS.toLocaleString('en')} weighings, first page, median`, value: first, relation: '<', target: 20, unit: 'ms' },
    { label: 'history, the page after 50,000 weighings, median', value: middle, relation: '<', target: 20, unit: 'ms' },
    { label: 'history, the last page, median', value: last, relation: '<', target: 20, unit: 'ms' },
  ]);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
