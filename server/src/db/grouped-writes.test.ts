/*
 * Checks how single-row saves asked for together share a transaction, are answered and fail,
 * against a real SQLite database in a temporary directory. Each test starts its saves without
 * awaiting them, so that they land in one batch, then compares how their promises settled with the
 * keys left in `meta`. A new database for every test keeps keys and call counts from carrying
 * over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type OpenedDatabase } from './database.ts';

// Saves asked for together on SQLite: one transaction for all of them.

describe('GroupedWrites on SQLite', () => {
  let dataDir: string;
  let database: OpenedDatabase;
  let saves: { run: (text: string, values: readonly unknown[]) => Promise<unknown[]> };
  const insert = "insert into meta (key, value) values (?, 'v')";
  // Only keys with the tests' own prefix, so that other rows of `meta` cannot upset the
  // comparisons; ordered, as the lists are compared whole.
  const keys = async () => (await database.db.selectFrom('meta').select('key').where('key', 'like', 'save-%').orderBy('key').execute()).map((r) => r.key);

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-grouped-'));
    database = await openDatabase({ databaseUrl: undefined, dataDir });
    // The engine's own: its single-row saves are these.
    saves = { run: (text, values) => database.engine.writeRow(text, values) };
  });
  afterEach(async () => {
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes the saves of one turn in one transaction and answers each once it is committed', async () => {
    const connections = vi.spyOn(database.db, 'connection');
    const asked = Array.from({ length: 50 }, (_, i) => saves.run(insert, [`save-${String(i).padStart(2, '0')}`]));
    // The batch is written from a `setImmediate` callback, so this read, finishing before it,
    // finds none of the 50.
    expect(await keys()).toEqual([]);
    await Promise.all(asked);
    // A flush takes the connection once for its whole batch: one call for 50 saves.
    expect(connections).toHaveBeenCalledTimes(1);
    expect(await keys()).toHaveLength(50);
    // A later turn gets a transaction of its own.
    await saves.run(insert, ['save-50']);
    expect(connections).toHaveBeenCalledTimes(2);
  });

  it('waits for a transaction under way on the connection and keeps its saves out of it', async () => {
    let go!: () => void;
    const held = new Promise<void>((resolve) => (go = resolve));
    let asked: Promise<unknown[]>[] = [];
    const other = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('meta').values({ key: 'save-other', value: 'v' }).execute();
      // Saves asked for while this transaction holds the connection, and a turn for them to be flushed.
      asked = ['save-1', 'save-2'].map((key) => saves.run(insert, [key]));
      // The saves queued their flush first, so it has run by the time this resumes, and waits for
      // the connection held here.
      await new Promise((resolve) => setImmediate(resolve));
      await held;
      throw new Error('undone');
    });
    go();
    await expect(other).rejects.toThrow('undone');
    await Promise.all(asked);
    // Had the two saves joined the other transaction, its rollback would have removed them along
    // with `save-other`.
    expect(await keys()).toEqual(['save-1', 'save-2']);
  });

  it('undoes a save that fails alone and keeps the others', async () => {
    // The second `save-a` meets the key written just before it in the same transaction; only that
    // statement is undone, and `save-c` still follows.
    const asked = ['save-a', 'save-b', 'save-a', 'save-c'].map((key) => saves.run(insert, [key]));
    const settled = await Promise.allSettled(asked);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect((settled[2] as PromiseRejectedResult).reason).toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' });
    expect(await keys()).toEqual(['save-a', 'save-b', 'save-c']);
  });

  it('stores none of them when a save fails otherwise than by a constraint, and tells each', async () => {
    // The missing table is no constraint failure, so the batch stops there: `save-x`, already
    // written, is rolled back and `save-y` is not run.
    const asked = [saves.run(insert, ['save-x']), saves.run('insert into no_such_table values (1)', []), saves.run(insert, ['save-y'])];
    const settled = await Promise.allSettled(asked);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await keys()).toEqual([]);
    // This would fail at its `begin immediate` if the failed batch had left its transaction open.
    await saves.run(insert, ['save-z']);
    expect(await keys()).toEqual(['save-z']);
  });

  it('stores none of them when the commit fails, and tells each', async () => {
    // A weighing of a user that does not exist, its key checked only at the commit.
    const asked = [
      saves.run(insert, ['save-x']),
      saves.run('pragma defer_foreign_keys = on', []),
      saves.run("insert into weight_records (user_id, weight, resistor, addtime) values (999999, '60', '40', 0)", []),
      saves.run(insert, ['save-y']),
    ];
    // Each statement passes by itself. The commit's failure is caught outside the handling of
    // single saves, so it rejects all four, whatever its code.
    const settled = await Promise.allSettled(asked);
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect(await keys()).toEqual([]);
    // The connection is usable again.
    await saves.run(insert, ['save-z']);
    expect(await keys()).toEqual(['save-z']);
  });
});
