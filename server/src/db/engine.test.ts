import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { isForeignKeyViolation } from './database.ts';
import { WeighingsRepository } from './weighings.ts';

/** A token of `userId` as a checked write tests it: of generation 0, never ended. */
const tokenOf = (userId: number | string, generation = 0, tokenHash = 'f'.repeat(64)) => ({ userId: Number(userId), generation, tokenHash });

// What each engine does its own way, held to the same results: the routes rely on these alone.

describeEachDialect('the database engine', (t) => {
  it('counts whole days between dates', async () => {
    const { engine, db } = t.database;
    const rows = await sql<{ span: number | string }>`with d(day) as (values ('2024-02-28'), ('2024-03-01'), ('2026-01-07'))
      select max(${engine.dayNumber('day')}) - min(${engine.dayNumber('day')}) as span from d`.execute(db);
    // 2024 is a leap year: 2024-02-28 to 2026-01-07 is 1 + 365 + 313 days.
    expect(Number(rows.rows[0]!.span)).toBe(679);
  });

  it('keeps a second holder of a key waiting until the first transaction ends', async () => {
    const { engine, db } = t.database;
    // Two connections open already (PostgreSQL's pool), so neither transaction waits for one.
    await Promise.all([1, 2].map(() => db.transaction().execute((trx) => sql`select 1`.execute(trx))));
    const order: string[] = [];
    let firstHolds!: () => void;
    const holding = new Promise<void>((resolve) => (firstHolds = resolve));
    const first = db.transaction().execute(async (trx) => {
      await engine.lockKey(trx, 'phone', '13600000000');
      firstHolds();
      // Many round trips after the other one asked for the key, where the other needs three.
      for (let i = 0; i < 100; i++) await sql`select 1`.execute(trx);
      order.push('first ends');
    });
    await holding;
    const second = db.transaction().execute(async (trx) => {
      await engine.lockKey(trx, 'phone', '13600000000');
      order.push('second holds');
    });
    await Promise.all([first, second]);
    expect(order).toEqual(['first ends', 'second holds']);
  });

  it('stores bytes in its blob column and reads them back through its readers', async () => {
    const { userid, token } = await t.signUp('13600000002');
    await t.call('SaveStatistics.php', { userid, devicetype: 'Mirror', sportstime: '60', calorie: '1' }, { token });
    const query = t.database.db.selectFrom('exercise_totals').select('detail_deflated').where('user_id', '=', Number(userid)).compile();
    const [row] = await t.database.engine.read<{ detail_deflated: Uint8Array | null }>(query.sql, query.parameters);
    // The detail list's start, `{"detail":[…],`, as raw deflate data: one entry is some 90 bytes.
    expect(row?.detail_deflated?.byteLength).toBeGreaterThan(40);
  });

  it('answers each of many reads asked for at once with its own rows, numbers as numbers', async () => {
    const { db, engine } = t.database;
    // More distinct statements than the engine names, each asked for twice.
    const asked = Array.from({ length: 300 }, (_, i) => {
      const k = i % 150;
      const query = sql<{ k: number; big: number; text: string }>`select ${sql.lit(k)} as k, cast(${k * 1e12 + i} as bigint) as big, ${`t${i}`} as text`.compile(db);
      return engine.read(query.sql, query.parameters);
    });
    expect(await Promise.all(asked)).toEqual(Array.from({ length: 300 }, (_, i) => [{ k: i % 150, big: (i % 150) * 1e12 + i, text: `t${i}` }]));
  });

  it('has every save it answered seen by the next read, on its readers and in a transaction', async () => {
    const { db, engine } = t.database;
    const { userid } = await t.signUp('13600000003');
    const weighings = new WeighingsRepository(db, engine);
    const weights = Array.from({ length: 40 }, (_, i) => (60 + i / 10).toFixed(1));
    await Promise.all(weights.map((weight, i) => weighings.save(tokenOf(userid), { weight, resistor: '40', addtime: 1_767_000_000_000 + i, unit: null })));
    const query = db.selectFrom('weight_records').select(['weight', 'addtime']).where('user_id', '=', Number(userid)).orderBy('addtime').compile();
    const expected = weights.map((weight, i) => ({ weight, addtime: 1_767_000_000_000 + i }));
    expect(await engine.read(query.sql, query.parameters)).toEqual(expected);
    expect(await db.transaction().execute((trx) => trx.selectFrom('weight_records').select(['weight', 'addtime']).where('user_id', '=', Number(userid)).orderBy('addtime').execute())).toEqual(expected);
  });

  /** A plain insert of one weighing, as a single-row save (no test of a token). */
  const insertWeighing = (userId: number, weight: string, addtime: number) => {
    const query = t.database.db.insertInto('weight_records').values({ user_id: userId, weight, resistor: '40', addtime, unit: null }).compile();
    return t.database.engine.writeRow(query.sql, query.parameters);
  };

  it('refuses a save for no user among saves of the same moment, and stores the others', async () => {
    const { db } = t.database;
    const { userid } = await t.signUp('13600000004');
    const saves = [0, 1, 2, 3, 4, 5].map((i) => insertWeighing(i === 2 ? 987_654_321 : Number(userid), `7${i}.0`, 1_767_000_000_000 + i).then(() => 'stored', (e: unknown) => (isForeignKeyViolation(e) ? 'refused' : e)));
    expect(await Promise.all(saves)).toEqual(['stored', 'stored', 'refused', 'stored', 'stored', 'stored']);
    const rows = await db.selectFrom('weight_records').select('weight').where('user_id', '=', Number(userid)).orderBy('addtime').execute();
    expect(rows.map((r) => r.weight)).toEqual(['70.0', '71.0', '73.0', '74.0', '75.0']);
  });

  it('stores a checked save only for a token neither ended nor of an older generation, among saves of the same moment', async () => {
    const { db, engine } = t.database;
    const { userid } = await t.signUp('13600000005');
    const id = Number(userid);
    await db.updateTable('users').set({ token_generation: 2 }).where('id', '=', id).execute();
    await db.insertInto('ended_tokens').values({ token_hash: 'e'.repeat(64), expires_at: 1_900_000_000_000 }).execute();
    const weighings = new WeighingsRepository(db, engine);
    const tokens = [tokenOf(id, 2), tokenOf(id, 1), tokenOf(id, 2, 'e'.repeat(64)), tokenOf(987_654_321, 0), tokenOf(id, 3)];
    const saves = tokens.map((token, i) => weighings.save(token, { weight: `8${i}.0`, resistor: '40', addtime: 1_767_000_000_000 + i, unit: i === 4 ? 'jin' : null }));
    expect(await Promise.all(saves)).toEqual([true, false, false, false, true]);
    const rows = await db.selectFrom('weight_records').select(['weight', 'resistor', 'addtime', 'unit']).where('user_id', '=', id).orderBy('addtime').execute();
    expect(rows).toEqual([
      { weight: '80.0', resistor: '40', addtime: 1_767_000_000_000, unit: null },
      { weight: '84.0', resistor: '40', addtime: 1_767_000_000_004, unit: 'jin' },
    ]);
  });

  it('sends saves of the same moment again one by one when their statement for many is refused, each answered as alone', async () => {
    const { db, engine } = t.database;
    const { userid } = await t.signUp('13600000006');
    const id = Number(userid);
    const single = db.insertInto('weight_records').values({ user_id: id, weight: '', resistor: '40', addtime: 0, unit: null }).returning('user_id').compile();
    // The same saves as one statement, without a test of the user: one for no user fails it whole.
    const many = `with given as (select r, k from json_array_elements($1::json) with ordinality as g (r, k)),
      stored as (insert into weight_records (user_id, weight, resistor, addtime, unit)
        select (r->>0)::integer, r->>1, r->>2, (r->>3)::bigint, r->>4 from given order by k)
      select k from given`;
    const save = (user: number, weight: string, i: number) =>
      engine.writeRow(single.sql, [user, weight, '40', 1_767_000_000_000 + i, null], many).then(
        (rows) => rows.length,
        (e: unknown) => (isForeignKeyViolation(e) ? 'refused' : e),
      );
    const weight = (i: number) => `9${i}.0`;
    // All of them for the user: stored, each answered with its row.
    expect(await Promise.all([0, 1, 2].map((i) => save(id, weight(i), i)))).toEqual([1, 1, 1]);
    expect(await Promise.all([3, 4, 5, 6].map((i) => save(i === 5 ? 987_654_321 : id, weight(i), i)))).toEqual([1, 1, 'refused', 1]);
    const rows = await db.selectFrom('weight_records').select('weight').where('user_id', '=', id).orderBy('addtime').execute();
    expect(rows.map((r) => r.weight)).toEqual(['90.0', '91.0', '92.0', '93.0', '94.0', '96.0']);
  });

  it("refuses a save for no user as a foreign key's refusal, and a bad read with the engine's code", async () => {
    const { engine } = t.database;
    const refused: unknown = await insertWeighing(987_654_321, '60.0', 1).catch((e: unknown) => e);
    expect(isForeignKeyViolation(refused)).toBe(true);
    await expect(engine.read('select * from no_such_table', [])).rejects.toMatchObject({ code: t.dialect === 'postgres' ? '42P01' : 'SQLITE_ERROR', message: expect.stringMatching(/no_such_table/) });
    expect(await engine.read('select 1 as one', [])).toEqual([{ one: 1 }]);
  });

  it('runs a transaction in groups: each group sees the ones before, and a failure anywhere keeps nothing', async () => {
    const { db, engine } = t.database;
    const { userid } = await t.signUp('13600000005');
    const user = Number(userid);
    const weight = (w: string, user_id = user) => db.insertInto('weight_records').values({ user_id, weight: w, resistor: '40', addtime: 1_767_000_000_000, unit: null }).compile();
    const count = db.selectFrom('weight_records').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', user).compile();
    const step = (query: { sql: string; parameters: readonly unknown[] }) => ({ text: query.sql, values: query.parameters });
    const stored = async () => Number((await db.selectFrom('weight_records').select((eb) => eb.fn.countAll<number | string>().as('n')).where('user_id', '=', user).executeTakeFirstOrThrow()).n);

    const seen: number[] = [];
    await engine.transactInGroups(async (send) => {
      const first = await send<{ n: number | string }>([step(weight('60.0')), step(count)]);
      seen.push(Number(first[1]![0]!.n));
      const second = await send<{ n: number | string }>([step(count), step(weight('61.0'))]);
      seen.push(Number(second[0]![0]!.n));
      return [step(weight('62.0'))];
    });
    expect(seen).toEqual([1, 1]);
    expect(await stored()).toBe(3);

    // A foreign key's refusal in a later group (or in the last, sent with the commit), or a fault
    // of the work itself between groups: the whole transaction is undone, and the refusal is the
    // failing statement's own, not that the transaction was aborted.
    const failures: [string, Parameters<typeof engine.transactInGroups>[0]][] = [
      [
        'a later group',
        async (send) => {
          await send([step(weight('63.0'))]);
          await send([step(weight('64.0', 987_654_321)), step(weight('65.0'))]);
          return [];
        },
      ],
      [
        'the last group',
        async (send) => {
          await send([step(weight('63.0'))]);
          return [step(weight('64.0')), step(weight('65.0', 987_654_321))];
        },
      ],
    ];
    for (const [where, work] of failures) {
      const refused: unknown = await engine.transactInGroups(work).catch((e: unknown) => e);
      expect(isForeignKeyViolation(refused), where).toBe(true);
      expect(await stored(), where).toBe(3);
    }
    await expect(
      engine.transactInGroups(async (send) => {
        await send([step(weight('63.0'))]);
        throw new Error('work failed');
      }),
    ).rejects.toThrow('work failed');
    expect(await stored()).toBe(3);
    // The connections are whole again: the next transaction stores.
    await engine.transactInGroups(async () => [step(weight('66.0'))]);
    expect(await stored()).toBe(4);
  });
});
