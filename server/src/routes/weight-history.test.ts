/*
 * Exercises the weighing endpoints through `t.call` and compares their replies, with row counts of
 * `weight_records` showing what a refusal, a preview or a save left in the table. A test signs up
 * its users first and sends the returned `userid` and token with its calls. Past weighings come
 * mostly from `seed`, which writes the table directly, and `allPages` follows `next` from reply to
 * reply. Expected times and days depend on the test clock, which starts at 12:01:01 on 2026-01-07
 * in Shanghai and is moved on with `t.clock.advance`. The `dailyPoints` cases at the end call the
 * function itself, without server or database.
 */
import { CompiledQuery, sql } from 'kysely';
import { expect, it } from 'vitest';
import { describeEachDialect, type TestServer } from '../../test/harness.ts';
import { WeighingsRepository } from '../db/weighings.ts';
import { dailyPoints } from './weight-history.ts';

// The history endpoints on both engines: pages that cover every weighing exactly once, only the
// owner's weighings, the target, the daily trend, and imports that never store a weighing twice.

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * `userid` stays text because the calls send it as a form field; direct inserts turn it into a
 * number for `user_id`.
 */
interface User {
  userid: string;
  token: string;
}

/** Weighings straight into the table: `times` as epoch ms, each with a weight and impedance. */
async function seed(t: TestServer, userid: string, rows: { addtime: number; weight: string; resistor?: string; unit?: string | null }[]): Promise<number[]> {
  // Ids are returned in the order of `rows`, so a test can pair `ids[i]` with the i-th row it
  // passed.
  const ids: number[] = [];
  for (const r of rows) {
    // Written past the endpoints on purpose: saving stamps the server's clock, and an import
    // stores whole seconds in kilograms, so neither could set up a past weighing in 斤 or one with
    // stray milliseconds. Left out, the impedance is '0' (none measured) and the unit null, which
    // is read as kilograms.
    const inserted = await t.database.db
      .insertInto('weight_records')
      .values({ user_id: Number(userid), weight: r.weight, resistor: r.resistor ?? '0', addtime: r.addtime, unit: r.unit ?? null })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(inserted.id);
  }
  return ids;
}

/**
 * Reads a user's history to its end by sending each reply's `next` back as the cursor. It returns
 * the rows in the order received, repeats included, so the caller can detect a row that was
 * skipped or served twice.
 */
async function allPages(t: TestServer, user: User, count: string) {
  const seen: { id: string; addtime: string }[] = [];
  let cursor = '';
  let pages = 0;
  for (;;) {
    // The first call leaves `cursor` out altogether, which asks for the newest page.
    const reply = await t.call('MECUserGetWeightHistory.php', { userid: user.userid, count, ...(cursor ? { cursor } : {}) }, { token: user.token });
    expect(reply.state).toBe('1');
    pages += 1;
    seen.push(...(reply.msg as { id: string; addtime: string }[]));
    cursor = String(reply.next);
    if (cursor === '') return { seen, pages };
    // A cursor that failed to move on would loop forever; this turns it into a failed test. The
    // largest history read here takes 3 pages.
    if (pages > 100) throw new Error('the pages never end');
  }
}

// The tests run once per engine. They reuse the same phone numbers and count whole tables, so each
// one needs to start from an empty database.
describeEachDialect('weighing history', (t) => {
  it('pages every weighing exactly once, newest first, ties in time by id, at most 50 a page', async () => {
    const user = await t.signUp('13600000001');
    // By the formula below, the hours after `base` run 0, 1, 1, 3, 4, 4, 6 and so on: rows 1 and 2
    // tie, as do rows 4 and 5.
    const base = Date.UTC(2025, 5, 1);
    // 120 weighings; every third one shares its time with the one before it.
    const ids = await seed(
      t,
      user.userid,
      Array.from({ length: 120 }, (_, i) => ({ addtime: base + Math.floor(i - (i % 3 === 2 ? 1 : 0)) * HOUR, weight: (60 + i / 100).toFixed(2) })),
    );
    // Pages hold 50, 50 and 20 rows. The second ends on row 20 and the third starts with row 19,
    // both at hour 19, so a cursor of time alone would lose or repeat one there; the id in it
    // settles the tie.
    const { seen, pages } = await allPages(t, user, '50');
    expect(pages).toBe(3);
    // Rebuilds the times with the formula used for seeding, then sorts newest first with the
    // higher id first among equals. Comparing the full id lists checks order, gaps and repeats at
    // once.
    const expected = ids.map((id, i) => ({ id, at: base + Math.floor(i - (i % 3 === 2 ? 1 : 0)) * HOUR })).sort((a, b) => b.at - a.at || b.id - a.id);
    expect(seen.map((r) => Number(r.id))).toEqual(expected.map((e) => e.id));
    // A page size that divides the total ends on a full page that says nothing follows.
    expect((await allPages(t, user, '40')).pages).toBe(3);
    // One above `HISTORY_PAGE_MAX` is refused, not cut down to 50 as `MECUserGetWeightRecord.php`
    // does with a large count.
    expect(await t.call('MECUserGetWeightHistory.php', { userid: user.userid, count: '51' }, { token: user.token })).toEqual({ state: '0', msg: '条数超出范围' });
  });

  it('reads a page deep in the history by walking the index from its position, never sorting the rows', async () => {
    const user = await t.signUp('13600000001');
    const other = await t.signUp('13600000002');
    const base = Date.UTC(2020, 0, 1);
    // The second user's rows cover the same times, so a plan that did not narrow by `user_id`
    // would have twice the rows to go through.
    for (const owner of [user, other]) {
      const rows = Array.from({ length: 3000 }, (_, i) => ({ user_id: Number(owner.userid), weight: '60.00', resistor: '0', addtime: base + i * 3_600_000, unit: null }));
      // Batches of 500 rows with five columns keep a statement to at most 2,500 bound values;
      // engines limit how many one statement may carry.
      for (let i = 0; i < rows.length; i += 500) await t.database.db.insertInto('weight_records').values(rows.slice(i, i + 500)).execute();
    }
    // The position is halfway through the 3,000 hours, with an id above those of the 6,000 seeded
    // rows. The query is only compiled, so the plan examined belongs to the very SQL the
    // repository builds.
    const query = new WeighingsRepository(t.database.db, t.database.engine).pageQuery(Number(user.userid), { addtime: base + 1500 * 3_600_000, id: 1_000_000 }, 50).compile();
    let plan: string;
    if (t.dialect === 'sqlite') {
      const rows = await t.database.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]));
      plan = rows.rows.map((r) => r.detail).join('\n');
      // A range of the index from the position's time (the id of equal times checked on the way).
      expect(plan).toMatch(/SEARCH weight_records USING INDEX weight_records_user_time_id \(user_id=\? AND (addtime<\?|\(addtime,id\)<\(\?,\?\))\)/);
    } else {
      // The planner chooses by table statistics. Straight after a bulk load they may be absent or
      // stale, and it could then prefer another plan, so they are refreshed first.
      await sql`analyze weight_records`.execute(t.database.db);
      const rows = await t.database.db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`explain ${query.sql}`, [...query.parameters]));
      plan = rows.rows.map((r) => r['QUERY PLAN']).join('\n');
      // Walking the index backward yields the newest rows first without a separate sort.
      expect(plan).toMatch(/Index (Only )?Scan Backward using weight_records_user_time_id/);
    }
    // No sorting of the user's rows: the index hands them over in order.
    expect(plan).not.toMatch(/TEMP B-TREE|Sort/i);
  });

  it('gives each weighing its unit, its time with the offset, and the first page the target', async () => {
    const user = await t.signUp('13600000001');
    const token = { token: user.token };
    await t.call('MECUserSaveWeight.php', { userid: user.userid, weight: '130.40', resistor: '50.1', unit: 'jin' }, token);
    // Sets the two weighings a minute apart, so their order follows from time and not from the id.
    t.clock.advance(60_000);
    // Sent without a unit, as older apps do: the row keeps null and the history answers 'kg'.
    await t.call('MECUserSaveWeight.php', { userid: user.userid, weight: '65.20', resistor: '50.1' }, token);
    expect(await t.call('MECUserSetTargetWeight.php', { userid: user.userid, target: '60.5' }, token)).toEqual({ state: '1', msg: '设置成功', target: '60.50' });
    const reply = await t.call('MECUserGetWeightHistory.php', { userid: user.userid }, token);
    const [newer, older] = reply.msg as Record<string, string>[];
    expect(reply.target).toBe('60.50');
    expect(reply.next).toBe('');
    expect(newer).toMatchObject({ addtime: '2026-01-07 12:02:01', time: '2026-01-07T12:02:01+08:00', weight: '65.20', resistor: '50.1', unit: 'kg' });
    expect(older).toMatchObject({ addtime: '2026-01-07 12:01:01', weight: '130.40', unit: 'jin' });
    // The last five of the body report keep their fields; one in another unit than kilograms says so.
    const five = await t.call('MECUserGetWeightRecord.php', { userid: user.userid, count: '5' }, token);
    expect(five.msg).toEqual([
      { addtime: '2026-01-07 12:02:01', weight: '65.20', resistor: '50.1' },
      { addtime: '2026-01-07 12:01:01', weight: '130.40', resistor: '50.1', unit: 'jin' },
    ]);
    // An empty target clears the stored one, and the reply confirms it with an empty text.
    expect(await t.call('MECUserSetTargetWeight.php', { userid: user.userid, target: '' }, token)).toEqual({ state: '1', msg: '设置成功', target: '' });
    expect(await t.call('MECUserSaveWeight.php', { userid: user.userid, weight: '60', resistor: '0', unit: 'st' }, token)).toEqual({ state: '0', msg: '单位格式不正确' });
  });

  it("refuses another user's weighing on the detail and delete endpoints and changes nothing", async () => {
    const alice = await t.signUp('13600000001');
    const bob = await t.signUp('13600000002');
    const [bobsId] = await seed(t, bob.userid, [{ addtime: Date.UTC(2026, 0, 1), weight: '70.00' }]);
    const [alicesId] = await seed(t, alice.userid, [{ addtime: Date.UTC(2026, 0, 2), weight: '55.00' }]);
    for (const name of ['MECUserGetWeightDetail.php', 'MECUserDeleteWeight.php']) {
      // Alice's own valid token with Bob's record id: the lookup is bound to her user, so the
      // answer equals the one for an id that never existed.
      expect(await t.call(name, { userid: alice.userid, id: String(bobsId) }, { token: alice.token }), name).toEqual({ state: '0', msg: '该记录不存在' });
      // Bob's id with Alice's token: the token does not belong to that user.
      expect(await t.call(name, { userid: bob.userid, id: String(bobsId) }, { token: alice.token }), name).toEqual({ state: '0', msg: '登录已过期，请重新登录' });
      expect(await t.call(name, { userid: alice.userid, id: '999999' }, { token: alice.token }), name).toEqual({ state: '0', msg: '该记录不存在' });
    }
    // Both rows survive the three refused calls to the delete endpoint.
    expect(await t.count('weight_records')).toBe(2);
    expect((await t.call('MECUserGetWeightDetail.php', { userid: alice.userid, id: String(alicesId) }, { token: alice.token })).msg).toMatchObject({ id: String(alicesId), weight: '55.00' });
    expect(await t.call('MECUserDeleteWeight.php', { userid: alice.userid, id: String(alicesId) }, { token: alice.token })).toEqual({ state: '1', msg: '删除成功' });
    // Deleting again finds nothing, so a repeated request gets the not-found answer instead of a
    // second success.
    expect(await t.call('MECUserDeleteWeight.php', { userid: alice.userid, id: String(alicesId) }, { token: alice.token })).toEqual({ state: '0', msg: '该记录不存在' });
    expect((await t.call('MECUserGetWeightRecord.php', { userid: alice.userid, count: '5' }, { token: alice.token })).msg).toEqual([]);
    expect((await t.call('MECUserGetWeightRecord.php', { userid: bob.userid, count: '5' }, { token: bob.token })).msg).toHaveLength(1);
  });

  it('draws the trend of a span from one point per day with weighings, in kilograms', async () => {
    const user = await t.signUp('13600000001');
    // Today is 2026-01-07 in Shanghai. 31 days back lies outside the 30-day span.
    const noonOf = (daysBack: number) => Date.UTC(2026, 0, 7, 4) - daysBack * DAY;
    // Noon in Shanghai is 04:00 UTC. A 30-day span counts today, so it starts at midnight on
    // 2025-12-09, which is 29 days back: the second row is just inside.
    await seed(t, user.userid, [
      { addtime: noonOf(31), weight: '80.00', resistor: '50' },
      { addtime: noonOf(29), weight: '130.00', resistor: '0', unit: 'jin' },
      { addtime: noonOf(2), weight: '66.00', resistor: '40' },
      { addtime: noonOf(2) + HOUR, weight: '64.00', resistor: '0' },
      { addtime: noonOf(2) + 2 * HOUR, weight: '65.00', resistor: '60' },
    ]);
    // For 2026-01-05 the weight is (66 + 64 + 65) / 3 = 65. The 64.00 row has no impedance and is
    // left out of the other two means: (66 + 65) / 2 = 65.5 and (40 + 60) / 2 = 50. On 2025-12-09,
    // 130 斤 give 65 kg.
    const reply = await t.call('MECUserGetWeightTrend.php', { userid: user.userid, days: '30' }, { token: user.token });
    expect(reply.msg).toEqual([
      { day: '2025-12-09', weight: 65, fatweight: null, resistor: null },
      { day: '2026-01-05', weight: 65, fatweight: 65.5, resistor: 50 },
    ]);
    // A span of 0 means the whole history, which brings in the day 31 days back as a third point.
    expect((await t.call('MECUserGetWeightTrend.php', { userid: user.userid, days: '0' }, { token: user.token })).msg).toHaveLength(3);
    // 45 passes the form's range of 0 to 365 but is not one of the offered spans.
    expect(await t.call('MECUserGetWeightTrend.php', { userid: user.userid, days: '45' }, { token: user.token })).toEqual({ state: '0', msg: '天数超出范围' });
  });

  it('imports only weighings that are not there yet, so a file imported twice adds nothing', async () => {
    const user = await t.signUp('13600000001');
    const token = { token: user.token };
    const at = Date.UTC(2025, 11, 1, 0, 30);
    // Saved in 斤 at 07:30:00.400: the same weighing as 65.20 kg at 07:30:00 in a file.
    await seed(t, user.userid, [{ addtime: at + 400, weight: '130.40', unit: 'jin' }]);
    // Against the seeded row, index 0 matches in second and weight (130.40 斤 is 65.20 kg). Index 2
    // repeats index 1 within the file itself, so only 1 and 3 are new.
    const file = [
      { time: at, weight: 65.2, resistor: 0 },
      { time: at + DAY, weight: 64.8, resistor: 48.5 },
      { time: at + DAY, weight: 64.8, resistor: 48.5 },
      { time: at + 2 * DAY, weight: 64.9, resistor: 0 },
    ];
    const send = (check: string) => t.call('MECUserImportWeights.php', { userid: user.userid, check, records: JSON.stringify(file) }, token);
    // A preview reports the same figures as the real import but writes nothing, which the count of
    // 1 confirms.
    expect(await send('1')).toEqual({ state: '1', msg: '检查完成', added: 2, duplicates: [0, 2] });
    expect(await t.count('weight_records')).toBe(1);
    expect(await send('0')).toEqual({ state: '1', msg: '导入成功', added: 2, duplicates: [0, 2] });
    // The rows stored by the previous call now match too, so all four indices are duplicates.
    expect(await send('0')).toEqual({ state: '1', msg: '导入成功', added: 0, duplicates: [0, 1, 2, 3] });
    expect(await t.count('weight_records')).toBe(3);
    const page = (await t.call('MECUserGetWeightHistory.php', { userid: user.userid }, token)).msg as Record<string, string>[];
    // The seeded weighing is still 130.40 in 斤: a duplicate is skipped and never overwrites the
    // stored row.
    expect(page.map((r) => [r.time, r.weight, r.resistor, r.unit])).toEqual([
      ['2025-12-03T08:30:00+08:00', '64.90', '0', 'kg'],
      ['2025-12-02T08:30:00+08:00', '64.80', '48.5', 'kg'],
      ['2025-12-01T08:30:00+08:00', '130.40', '0', 'jin'],
    ]);
  });

  // Each case gives a label, the records sent and the expected message, whose record number counts
  // from 1. In the weight-of-0 case the first record is valid, showing that one bad record refuses
  // the whole import.
  it.each<[string, unknown, string]>([
    ['more than 5000 weighings', Array.from({ length: 5001 }, (_, i) => ({ time: Date.UTC(2025, 0, 1) + i * 1000, weight: 60, resistor: 0 })), '一次最多导入5000条记录'],
    ['no weighings', [], '没有可导入的记录'],
    ['a list that is no list', { time: 1 }, '导入的记录格式不正确'],
    ['a time before 2000', [{ time: Date.UTC(1999, 11, 31), weight: 60, resistor: 0 }], '第1条记录的时间不正确'],
    ['a time two days ahead', [{ time: Date.UTC(2026, 0, 9, 5), weight: 60, resistor: 0 }], '第1条记录的时间不正确'],
    ['a weight of 0', [{ time: Date.UTC(2025, 0, 1), weight: 60, resistor: 0 }, { time: Date.UTC(2025, 0, 2), weight: 0, resistor: 0 }], '第2条记录的体重超出范围'],
    ['a weight as text', [{ time: Date.UTC(2025, 0, 1), weight: '60', resistor: 0 }], '第1条记录的体重超出范围'],
    ['a negative impedance', [{ time: Date.UTC(2025, 0, 1), weight: 60, resistor: -1 }], '第1条记录的阻抗超出范围'],
  ])('refuses an import with %s and stores nothing', async (_case, records, msg) => {
    const user = await t.signUp('13600000001');
    // `check` is left out, so this would be a saving import; the empty table afterwards therefore
    // shows that the refusal came before any write.
    expect(await t.call('MECUserImportWeights.php', { userid: user.userid, records: JSON.stringify(records) }, { token: user.token })).toEqual({ state: '0', msg });
    expect(await t.count('weight_records')).toBe(0);
  });

  it('limits imports to 30 an hour for each user', async () => {
    const user = await t.signUp('13600000001');
    const records = JSON.stringify([{ time: Date.UTC(2025, 0, 1), weight: 60, resistor: 0 }]);
    // Previews use up the allowance just as saving imports do, so the limit can be reached without
    // storing anything.
    const send = () => t.call('MECUserImportWeights.php', { userid: user.userid, check: '1', records }, { token: user.token });
    for (let i = 0; i < 30; i++) expect((await send()).state).toBe('1');
    expect(await send()).toEqual({ state: '0', msg: '导入过于频繁，请稍后再试' });
    // One millisecond more than the window, so the earlier imports no longer count.
    t.clock.advance(HOUR + 1);
    expect((await send()).state).toBe('1');
  });
});

// Pure arithmetic, so it runs once and not per engine. In the pounds case only the first row has
// an impedance, so `fatweight` and `resistor` are that row's own numbers, while the weight
// averages both rows in kilograms.
it.each<[string, { addtime: number; weight: string; resistor: string; unit: string | null }[], unknown[]]>([
  ['no weighings, no points', [], []],
  [
    'a day with a weighing without impedance has no body-fat figures',
    [{ addtime: 0, weight: '60.00', resistor: '0', unit: null }],
    [{ day: 'd0', weight: 60, fatweight: null, resistor: null }],
  ],
  [
    'pounds and 斤 are turned into kilograms; the body-fat figures keep the weighed numbers',
    [
      { addtime: 0, weight: '143.30', resistor: '50', unit: 'lb' },
      { addtime: 1, weight: '130.00', resistor: '0', unit: 'jin' },
    ],
    // (143.30 × 0.45359237 + 65) / 2 = 65.000…
    [{ day: 'd0', weight: 65, fatweight: 143.3, resistor: 50 }],
  ],
  [
    'days apart make points apart',
    [
      { addtime: 0, weight: '60.00', resistor: '40', unit: 'kg' },
      { addtime: DAY, weight: '61.00', resistor: '40', unit: 'kg' },
    ],
    [
      { day: 'd0', weight: 60, fatweight: 60, resistor: 40 },
      { day: 'd1', weight: 61, fatweight: 61, resistor: 40 },
    ],
  ],
])('daily points: %s', (_case, rows, points) => {
  // The ids merely complete the row type; `dailyPoints` does not read them. The day function cuts
  // time into 24-hour blocks from 0, so 0 and 1 ms fall in 'd0' and `DAY` in 'd1', whatever the
  // time zone.
  expect(dailyPoints(rows.map((r, i) => ({ id: i + 1, ...r })), (ms) => `d${Math.floor(ms / DAY)}`)).toEqual(points);
});
