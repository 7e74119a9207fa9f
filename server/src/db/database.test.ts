import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from '@wolan/common/virtual-clock';
import { openDatabase } from './database.ts';

// How a SQLite database is opened: the write-ahead log, and when its commits reach the disk.

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so no later test removes the same folder
  // again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function pragmasOf(sqliteSync: 'normal' | 'full' | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-db-'));
  folders.push(dataDir);
  const database = await openDatabase({ databaseUrl: undefined, dataDir, ...(sqliteSync ? { sqliteSync } : {}) });
  try {
    const read = async (name: string) => Object.values((await sql<Record<string, unknown>>`${sql.raw(`pragma ${name}`)}`.execute(database.db)).rows[0] ?? {})[0];
    return { journal: await read('journal_mode'), synchronous: await read('synchronous'), foreignKeys: await read('foreign_keys') };
  } finally {
    await database.close();
  }
}

describe('openDatabase on SQLite', () => {
  // SQLite's numbers: synchronous 1 is NORMAL, 2 is FULL.
  it.each([
    ['unset', undefined, 1],
    ['normal', 'normal', 1],
    ['full', 'full', 2],
  ] as const)('with the sync setting %s writes a log, syncing it as set', async (_case, sqliteSync, synchronous) => {
    expect(await pragmasOf(sqliteSync)).toEqual({ journal: 'wal', synchronous, foreignKeys: 1 });
  });
});

describe('the SQLite log', () => {
  async function opened(clock: VirtualClock, logRestartPages?: number) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-db-'));
    folders.push(dataDir);
    const database = await openDatabase({ databaseUrl: undefined, dataDir, checkpointTimers: clock, ...(logRestartPages ? { logRestartPages } : {}) });
    const wal = path.join(dataDir, 'wolan.sqlite-wal');
    // Shared by all calls of `commits`: the second batch writes row-200 to row-399, where starting
    // again at 0 would collide with keys already stored.
    let n = 0;
    /** 200 commits of a row each, as 200 saves would. */
    const commits = async () => {
      for (let i = 0; i < 200; i++) await database.db.insertInto('meta').values({ key: `row-${n++}`, value: 'x'.repeat(500) }).execute();
    };
    return { database, commits, walSize: () => fs.statSync(wal).size };
  }

  it.each([
    ['copied back every second: it starts over instead of growing', 1000, 1, 'same'],
    ['not copied back before the second is up: it grows', 999, 0, 'grows'],
  ] as const)('is %s', async (_case, advanceMs, checkpoints, growth) => {
    const clock = new VirtualClock();
    const { database, commits, walSize } = await opened(clock);
    try {
      await commits();
      const first = walSize();
      // The timer's period is 1,000 ms. At 999 it has not fired, so `settled()` resolves at once
      // and `done` stays 0.
      clock.advance(advanceMs);
      await database.checkpointer!.settled();
      expect(database.checkpointer!.done).toBe(checkpoints);
      await commits();
      // SQLite overwrites a restarted log in place without shrinking the file, so an equal second
      // batch leaves the size exactly as it was. Without a copy that batch is appended, roughly
      // doubling the file; 1.5 leaves room for uneven commits.
      if (growth === 'same') expect(walSize()).toBe(first);
      else expect(walSize()).toBeGreaterThan(first * 1.5);
    } finally {
      await database.close();
    }
  });

  // A copy made while saves keep coming ends behind the newest, and only a log copied whole
  // starts over: past its limit the log is copied whole, whatever comes in meanwhile.
  it.each([
    ['past its limit, is copied whole and made to start over', 100, 1],
    ['within its limit, is only copied as far as it goes', undefined, 0],
  ] as const)('%s', async (_case, limit, restarts) => {
    const clock = new VirtualClock();
    // Every commit logs at least one page, so 200 of them pass a limit of 100; with `undefined`
    // the default limit stays in force.
    const { database, commits, walSize } = await opened(clock, limit);
    try {
      await commits();
      const first = walSize();
      clock.advance(1000);
      await database.checkpointer!.settled();
      expect(database.checkpointer!.restarts).toBe(restarts);
      await commits();
      // Holds in both cases: nothing is saved during the copy, so the passive one also reaches the
      // log's end.
      expect(walSize()).toBe(first);
      const rows = await database.db.selectFrom('meta').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'row-%').executeTakeFirstOrThrow();
      expect(Number(rows.n)).toBe(400);
    } finally {
      await database.close();
    }
  });

  it('keeps every commit through the copies, and the copies stop with the database', async () => {
    const clock = new VirtualClock();
    const { database, commits } = await opened(clock);
    for (let round = 0; round < 3; round++) {
      await commits();
      clock.advance(1000);
      // Waiting in each round matters: a tick that finds a checkpoint still running is skipped,
      // and `done` would then fall short of 3.
      await database.checkpointer!.settled();
    }
    const rows = await database.db.selectFrom('meta').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'row-%').executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(600);
    expect(database.checkpointer!.done).toBe(3);
    await database.close();
    // Closing has to clear the interval too; one left behind would still count as pending.
    expect(clock.pending()).toBe(0);
  });
});

describe('closing a database', () => {
  it('is waited for by a process with nothing else to do, which then ends normally', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-db-'));
    folders.push(dataDir);
    const module = new URL('./database.ts', import.meta.url).href;
    // `JSON.stringify` turns the address and the path into quoted literals, escaping the
    // backslashes of a Windows path.
    const code = `const { openDatabase } = await import(${JSON.stringify(module)}); const d = await openDatabase({ databaseUrl: undefined, dataDir: ${JSON.stringify(dataDir)} }); await d.close(); console.log('closed');`;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code], { encoding: 'utf8', timeout: 60_000 });
    // Had the process ended while `close()` was still awaited, `closed` would not be printed and
    // Node would exit with a non-zero status.
    expect({ status: run.status, out: run.stdout.trim() }).toEqual({ status: 0, out: 'closed' });
  });
});
