/*
 * Breaks the storage under a running database and checks what callers get back. Tests with a
 * server sign a user up while the storage still works, since later calls need the token, then do
 * the damage and send ordinary app calls. The full-disk test lifts its limit again and expects the
 * same server to recover, while the deleted and replaced files stay as they are. The last test
 * leaves the server out and opens a database directly, to look at the error a failed transaction
 * hands to its caller.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { describeEachDialect, useTestServer, type TestServer } from '../test/harness.ts';
import { openDatabase } from './db/database.ts';
import { isOutOfSpace } from './db/outage.ts';
import type { Db } from './db/schema.ts';

// The storage failing under a running server: the disk full, the SQLite file deleted or
// replaced. Each is an outage: the busy reply, nothing acknowledged, /healthz 503, a line in the
// log once a minute; and a full disk is over by itself once space is freed.

const BUSY = { state: '0', msg: '服务器繁忙，请稍后再试' };

/**
 * Makes the database's disk full. SQLite: no page beyond those the file has (after VACUUM has
 * dropped its free ones), so a write that needs a page fails with SQLite's own full-disk error.
 * PostgreSQL: a trigger that raises the server's disk_full error on the tables written here.
 */
async function fillDisk(t: TestServer): Promise<void> {
  const db = t.database.db;
  if (t.dialect === 'sqlite') {
    await sql`vacuum`.execute(db);
    const pages = Number(Object.values((await sql<Record<string, unknown>>`pragma page_count`.execute(db)).rows[0] ?? {})[0]);
    await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
    return;
  }
  // The error is raised before the statement runs, so no row is written. `create or replace`
  // matters because freeDisk drops the triggers but leaves this function behind.
  await sql`create or replace function disk_is_full() returns trigger language plpgsql as $$
    begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(db);
  // freeDisk must name the same tables: a trigger left on one of them would go on failing its
  // inserts and updates.
  for (const table of ['feedback', 'meta', 'sms_codes', 'weight_records']) {
    await sql.raw(`create trigger disk_is_full before insert or update on ${table} for each statement execute function disk_is_full()`).execute(db);
  }
}

/**
 * Undoes fillDisk. A second call in a row fails on PostgreSQL, because the triggers it drops are
 * already gone.
 */
async function freeDisk(t: TestServer): Promise<void> {
  const db = t.database.db;
  if (t.dialect === 'sqlite') {
    await sql`pragma max_page_count = 1073741823`.execute(db);
    return;
  }
  for (const table of ['feedback', 'meta', 'sms_codes', 'weight_records']) await sql.raw(`drop trigger disk_is_full on ${table}`).execute(db);
}

/**
 * `reason` is undefined when the body has none, which is what the healthy case expects.
 */
const health = async (t: TestServer) => {
  const response = await t.app.inject({ method: 'GET', url: '/healthz' });
  return { status: response.statusCode, reason: (JSON.parse(response.body) as { reason?: string }).reason };
};

describeEachDialect(
  'a full disk',
  (t) => {
    afterEach(async () => {
      // After a test that passed, the disk is already free and PostgreSQL rejects the second drop,
      // so the error is ignored. After one that failed halfway, this call does the freeing.
      await freeDisk(t).catch(() => {});
    });

    it('is the busy reply, /healthz 503 and a line a minute, until space is freed', async () => {
      const { userid, token } = await t.signUp('13900000001');
      await fillDisk(t);
      // Descriptions of 500 characters: a few fill whatever room the last page had.
      const feedback = { userid, content: '满'.repeat(500), type: '其他', textureurl: '' };
      const replies = [];
      // Each description takes 1,500 bytes in UTF-8, so eight come to 12,000. The first few may
      // still be saved on SQLite, hence only the last reply is checked.
      for (let i = 0; i < 8; i++) replies.push(await t.call('UserFeedback.php', feedback, { token }));
      expect(replies.at(-1)).toEqual(BUSY);
      expect(await health(t)).toEqual({ status: 503, reason: 'disk full' });
      // A function, so that each call filters the log as it stands by then.
      const lines = () => t.logs.filter((line) => line.includes('no space left'));
      expect(lines()).toHaveLength(1);
      // 61 seconds take the test's clock past the minute, so the next failure is logged again, and
      // that line also mentions the failures kept quiet in between.
      t.clock.advance(61_000);
      expect(await t.call('UserFeedback.php', feedback, { token })).toEqual(BUSY);
      expect(lines()).toHaveLength(2);
      expect(lines()[1]).toMatch(/more since the last message/);

      await freeDisk(t);
      // Asked before any new save, so the recovery has to show without a successful write to
      // announce it.
      expect(await health(t)).toEqual({ status: 200, reason: undefined });
      expect(await t.call('UserFeedback.php', feedback, { token })).toEqual({ state: '1', msg: '提交成功，感谢您的反馈' });
    });
  },
  { logLevel: 'error' },
);

describe('the SQLite file deleted under the running server', () => {
  const t = useTestServer('sqlite');

  it('answers every save busy and acknowledges none; /healthz 503', async () => {
    const { userid, token } = await t.signUp('13900000002');
    // Shows that the same call works beforehand, so the busy replies below come from the deletion.
    expect(await t.call('MECUserSaveWeight.php', { userid, weight: '60', resistor: '40' }, { token })).toEqual({ state: '1', msg: '保存成功' });
    // The prefix also takes the files SQLite may keep beside the database, such as `-wal` and
    // `-shm`. On Unix an open file outlives its name: writes to it could still succeed and then be
    // lost once it is closed, so success must not be reported.
    for (const file of fs.readdirSync(t.config.dataDir)) if (file.startsWith('wolan.sqlite')) fs.rmSync(path.join(t.config.dataDir, file));
    // A grouped save, a write alone, a transaction.
    expect(await t.call('MECUserSaveWeight.php', { userid, weight: '61', resistor: '40' }, { token })).toEqual(BUSY);
    expect(await t.call('UserFeedback.php', { userid, content: '好', type: '其他', textureurl: '' }, { token })).toEqual(BUSY);
    expect(await t.call('GetSmsCode2.php', { phone: '13900000003', appkey: t.config.appKey })).toEqual(BUSY);
    expect(await t.call('SaveStatistics.php', { userid, devicetype: 'Mirror', sportstime: '60', calorie: '5' }, { token })).toEqual(BUSY);
    expect(await health(t)).toEqual({ status: 503, reason: 'database file missing or replaced' });
  });
});

describe('the SQLite file deleted before the server read anything', () => {
  const t = useTestServer('sqlite');

  it('answers a read busy, not as a failure of the server', async () => {
    const { userid, token } = await t.signUp('13900000005');
    for (const file of fs.readdirSync(t.config.dataDir)) if (file.startsWith('wolan.sqlite')) fs.rmSync(path.join(t.config.dataDir, file));
    // No call is made between the sign-up and the deletion, so this read is the first to meet the
    // missing file.
    expect(await t.call('ClientGetUserTotalStatistics.php', { userid }, { token })).toEqual(BUSY);
    expect(await health(t)).toEqual({ status: 503, reason: 'database file missing or replaced' });
  });
});

describe('the SQLite file replaced under the running server', () => {
  const t = useTestServer('sqlite');

  it('answers every save busy, the very first one included', async () => {
    const { userid, token } = await t.signUp('13900000004');
    const file = path.join(t.config.dataDir, 'wolan.sqlite');
    // The copy has the same content and takes over the name in one step, so the path exists
    // throughout. Only the file's identity tells that it is no longer the one the server opened.
    fs.copyFileSync(file, `${file}.copy`);
    fs.renameSync(`${file}.copy`, file);
    expect(await t.call('MECUserSaveWeight.php', { userid, weight: '61', resistor: '40' }, { token })).toEqual(BUSY);
    expect(await health(t)).toEqual({ status: 503, reason: 'database file missing or replaced' });
  });
});

describe('a SQLite transaction that runs out of space', () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no folder is removed twice.
    for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('fails with the full-disk error, not with the rollback SQLite made needless', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-full-'));
    folders.push(dataDir);
    const database = await openDatabase({ databaseUrl: undefined, dataDir });
    try {
      const db: Db = database.db;
      await sql`vacuum`.execute(db);
      // The same limit as in fillDisk, which needs a whole test server and so cannot be used here.
      const pages = Number(Object.values((await sql<Record<string, unknown>>`pragma page_count`.execute(db)).rows[0] ?? {})[0]);
      await sql.raw(`pragma max_page_count = ${pages}`).execute(db);
      // The rejection is turned into a value to examine. Were the transaction to commit, `failure`
      // would be undefined and the check of its code would fail.
      const failure = await db
        .transaction()
        .execute(async (trx) => {
          // The small row goes first, so that the select further down can tell whether it was
          // undone with the large one.
          await trx.insertInto('meta').values({ key: 'a', value: 'x' }).execute();
          await trx.insertInto('meta').values({ key: 'big', value: 'x'.repeat(200_000) }).execute();
        })
        .catch((error: unknown) => error);
      // On a full disk SQLite may roll back by itself. A rollback sent after that fails because no
      // transaction is active, and that second error must not hide this one.
      expect((failure as { code?: string }).code).toBe('SQLITE_FULL');
      expect(isOutOfSpace(failure)).toBe(true);
      // Nothing of the transaction was kept, and the connection takes the next one.
      await sql`pragma max_page_count = 1073741823`.execute(db);
      expect(await db.selectFrom('meta').select('key').where('key', 'in', ['a', 'big']).execute()).toEqual([]);
      // SQLite refuses to begin a transaction inside an open one, so this also shows that the
      // failed one was ended.
      await db.transaction().execute((trx) => trx.insertInto('meta').values({ key: 'a', value: 'x' }).execute());
    } finally {
      // Runs even when a check fails, and before afterEach removes the folder with the file in it.
      await database.close();
    }
  });
});
