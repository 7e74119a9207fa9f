/*
 * Checks the paged session list and the month calendar through the server's endpoints, once for
 * each database dialect. Tests sign up a user, put exercise rows in, then compare whole replies,
 * with figures as strings the way the app receives them. Most rows go straight into the repository
 * through `record`, which lets a test choose dates the clock has not reached; a few go through the
 * save endpoint, where the path from request to reply matters. `pageThrough` follows the reply's
 * `next` until it is empty, so paging is judged over whole lists. The expected "today" rests on
 * the harness clock, which stands at 2026-01-07 in Shanghai.
 */
import { expect, it } from 'vitest';
import { describeEachDialect, type TestServer } from '../../test/harness.ts';
import { SessionsRepository } from '../db/sessions.ts';
import type { SessionEntry } from '../replies/sessions.ts';
import { LocalTime } from '../time.ts';

/**
 * The one answer both for a missing token and for a token that belongs to another user.
 */
const EXPIRED = '登录已过期，请重新登录';
const SHANGHAI = new LocalTime('Asia/Shanghai');

type Entry = SessionEntry;

/** A record written as a save writes it, dated on Shanghai's wall clock (any date, future ones too). */
async function record(t: TestServer, userid: string, devicetype: string, wall: string, sportstime = 600, calorie = 10) {
  // "2026-01-05 10:00:00" splits into its date and "10:00:00"; a bare date leaves an empty time
  // and gets 08:00:00.
  const addtime = SHANGHAI.instant(wall.slice(0, 10), wall.slice(11) || '08:00:00')!;
  // The day is derived from the instant in the same zone, so the two cannot disagree around
  // midnight. The second argument is today by the test clock, not by the machine's.
  await new SessionsRepository(t.database.db, t.database.engine, SHANGHAI).save({ user_id: Number(userid), devicetype, program: '', sportstime, calorie, addtime, day: SHANGHAI.date(addtime) }, SHANGHAI.date(t.clock.now()));
}

/** Every page from the newest, `count` at a time, with what happens between two pages. */
async function pageThrough(t: TestServer, user: { userid: string; token: string }, fields: Record<string, string>, between: (page: number) => Promise<void> = async () => {}) {
  // An empty cursor asks for the newest page, and an empty `next` ends the walk, so `between` does
  // not run after the last page. `fields` is spread after the cursor and must not contain one, or
  // each round would fetch the same page.
  const seen: Entry[] = [];
  let cursor = '';
  for (let page = 0; page < 100; page++) {
    const reply = await t.call('ClientGetUserSportRecords.php', { userid: user.userid, cursor, ...fields }, { token: user.token });
    expect(reply.state, JSON.stringify(reply)).toBe('1');
    seen.push(...(reply.msg as Entry[]));
    cursor = String(reply.next);
    if (cursor === '') return seen;
    await between(page);
  }
  // Reached only when 100 pages still leave a `next`, as a cursor that does not move on would
  // cause; the test then fails instead of looping forever.
  throw new Error('the pages never ended');
}

describeEachDialect('the session list', (t) => {
  it('gives one session with its device, program, local start, offset, duration and calories', async () => {
    const user = await t.signUp('13700000101');
    const session = { userid: user.userid, devicetype: 'Bicycle', program: '单车城市漫游—北京', addtime: '2026-01-06 19:30:05', sportstime: '1805', calorie: '88.25' };
    expect(await t.call('SaveStatistics.php', session, { token: user.token })).toEqual({ state: '1', msg: '保存成功' });
    // Without a cursor this is a first page, so `total` must be there; the exact comparison also
    // fails on a field too many.
    const reply = await t.call('ClientGetUserSportRecords.php', { userid: user.userid }, { token: user.token });
    expect(reply).toEqual({
      state: '1',
      msg: [{ id: expect.stringMatching(/^\d+$/), devicetype: 'Bicycle', program: '单车城市漫游—北京', addtime: '2026-01-06 19:30:05', offset: '+08:00', sportstime: '1805', calorie: '88.25' }],
      next: '',
      total: '1',
    });
  });

  it('pages newest first, sessions of one moment by their order of saving, each exactly once', async () => {
    const user = await t.signUp('13700000102');
    // 23 sessions, three of them at the same moment, saved out of time order.
    const walls = Array.from({ length: 20 }, (_, i) => `2025-12-${String(10 + ((i * 7) % 20)).padStart(2, '0')} 0${i % 10}:00:00`);
    // 7 and 20 share no factor, so the loop gives each of the days 10 to 29 once, out of order.
    // The 15th already has 05:00:00 (i = 15, 105 % 20 = 5), so the three equal moments sit inside
    // the list with neighbours on both sides.
    walls.push('2025-12-15 12:00:00', '2025-12-15 12:00:00', '2025-12-15 12:00:00');
    for (const wall of walls) await record(t, user.userid, 'Rowing', wall);
    // Pages of 1 put a page boundary between the tied sessions, where a cursor holding only the
    // time would skip or repeat some; 50 takes all 23 at once.
    for (const count of ['1', '7', '50']) {
      const seen = await pageThrough(t, user, { count });
      // Zero-padded wall times sort as text in time order, so the reversed sort is newest first.
      expect(seen.map((e) => e.addtime), `pages of ${count}`).toEqual([...walls].sort().reverse());
      expect(new Set(seen.map((e) => e.id)).size, `pages of ${count}`).toBe(walls.length);
      const tied = seen.filter((e) => e.addtime === '2025-12-15 12:00:00').map((e) => Number(e.id));
      // Among equal moments the higher id comes first, that is, the one saved last.
      expect(tied, `pages of ${count}`).toEqual([...tied].sort((a, b) => b - a));
    }
  });

  it('misses and repeats no session while new ones arrive between pages', async () => {
    const user = await t.signUp('13700000103');
    for (let day = 1; day <= 30; day++) await record(t, user.userid, 'Treadmill', `2025-11-${String(day).padStart(2, '0')} 09:00:00`);
    // All 30 fit on one page of 50, so this reference order does not depend on a cursor.
    const before = (await pageThrough(t, user, { count: '50' })).map((e) => e.id);
    let arrived = 0;
    const seen = await pageThrough(t, user, { count: '4' }, async (page) => {
      // Between pages: one at the present moment, above everything seen, and one dated back
      // among the pages already read; both shift every older session one place down.
      t.clock.advance(60_000);
      await t.call('SaveStatistics.php', { userid: user.userid, devicetype: 'Stepper', sportstime: '60', calorie: '1' }, { token: user.token });
      // Page 0 adds 10:00, page 1 adds 11:00 and so on, each later than that day's 09:00 session,
      // which was on the first page. An offset in place of a cursor would now repeat rows.
      await record(t, user.userid, 'Stepper', `2025-11-30 ${String(10 + page).padStart(2, '0')}:00:00`);
      arrived += 2;
    });
    const ids = seen.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The filter keeps the order of `seen`, so this proves that none of the first 30 is lost and
    // that their order held. Newcomers may show up or not.
    expect(ids.filter((id) => before.includes(id))).toEqual(before);
    // Proves the arrivals were really stored; without them the checks above would show nothing
    // about shifting rows.
    expect(await t.count('exercise_records')).toBe(30 + arrived);
  });

  it('keeps one device kind when asked, and counts it', async () => {
    const user = await t.signUp('13700000104');
    const kinds = ['Mirror', 'Bicycle', 'Mirror', 'Treadmill', 'Mirror', 'Bicycle'];
    for (const [i, kind] of kinds.entries()) await record(t, user.userid, kind, `2026-01-0${i + 1} 10:00:00`);
    // Ring is a valid kind without sessions here: total "0" and an empty list, not a refusal. For
    // Mirror the total is 3 although the page holds 2, since it counts across pages.
    for (const kind of ['Mirror', 'Bicycle', 'Treadmill', 'Ring']) {
      const first = await t.call('ClientGetUserSportRecords.php', { userid: user.userid, devicetype: kind, count: '2' }, { token: user.token });
      const wanted = kinds.filter((k) => k === kind).length;
      expect(first.total, kind).toBe(String(wanted));
      const seen = await pageThrough(t, user, { devicetype: kind, count: '2' });
      expect(seen.map((e) => e.devicetype), kind).toEqual(Array(wanted).fill(kind));
    }
    expect((await t.call('ClientGetUserSportRecords.php', { userid: user.userid, devicetype: '' }, { token: user.token })).total).toBe('6');
  });

  it('gives 20 a page unless asked, and never more than 50', async () => {
    const user = await t.signUp('13700000105');
    // 55 is more than the largest page, so even a full page of 50 leaves 5 behind and `next` must
    // be set in every case below.
    for (let i = 0; i < 55; i++) await record(t, user.userid, 'Ring', `2025-10-01 10:${String(i).padStart(2, '0')}:00`);
    // Undefined leaves the field out and gives the default of 20; 51 and 100000 are lowered to 50,
    // not refused.
    for (const [count, length] of [[undefined, 20], ['3', 3], ['50', 50], ['51', 50], ['100000', 50]] as const) {
      const reply = await t.call('ClientGetUserSportRecords.php', { userid: user.userid, ...(count ? { count } : {}) }, { token: user.token });
      expect((reply.msg as Entry[]).length, `count ${count}`).toBe(length);
      expect(reply.next, `count ${count}`).not.toBe('');
    }
  });

  it('never gives another user’s sessions', async () => {
    const alice = await t.signUp('13700000106');
    const bob = await t.signUp('13700000107');
    await record(t, alice.userid, 'Mirror', '2026-01-05 10:00:00');
    await record(t, bob.userid, 'Bicycle', '2026-01-05 11:00:00');
    const mine = await t.call('ClientGetUserSportRecords.php', { userid: bob.userid }, { token: bob.token });
    expect((mine.msg as Entry[]).map((e) => e.devicetype)).toEqual(['Bicycle']);
    // A cursor reaches nothing beyond the user's own pages.
    const after = await t.call('ClientGetUserSportRecords.php', { userid: bob.userid, cursor: `${Date.UTC(2027, 0, 1)}_999999` }, { token: bob.token });
    // The cursor's moment, 2027-01-01, is later than both rows, so a query that forgot the user
    // would return Alice's session too.
    expect((after.msg as Entry[]).map((e) => e.devicetype)).toEqual(['Bicycle']);
    for (const name of ['ClientGetUserSportRecords.php', 'ClientGetUserMonthStatistics.php']) {
      expect(await t.call(name, { userid: alice.userid }, { token: bob.token }), name).toEqual({ state: '0', msg: EXPIRED });
      expect(await t.call(name, { userid: alice.userid }), name).toEqual({ state: '0', msg: EXPIRED });
    }
  });

  // Each row spoils one field of an otherwise valid request. The cursors share a sound time in
  // milliseconds, so the separator or the id alone causes the refusal. A count of 0 is refused,
  // while one above 50 is lowered.
  it.each([
    ['a device kind that does not exist', { devicetype: 'Spaceship' }, '设备类型不正确'],
    ['a cursor of another form', { cursor: '1767744000000-5' }, '翻页位置不正确'],
    ['a cursor with id 0', { cursor: '1767744000000_0' }, '翻页位置不正确'],
    ['a cursor with an id beyond 32 bits', { cursor: '1767744000000_9999999999' }, '翻页位置不正确'],
    ['a count of 0', { count: '0' }, '条数超出范围'],
    ['a count in words', { count: 'all' }, '条数格式不正确'],
  ])('refuses %s', async (_case, change, msg) => {
    const user = await t.signUp('13700000108');
    expect(await t.call('ClientGetUserSportRecords.php', { userid: user.userid, ...change }, { token: user.token })).toEqual({ state: '0', msg });
  });
});

describeEachDialect('the month calendar', (t) => {
  it('gives the days of a month with their sums, the month’s sums and today', async () => {
    const user = await t.signUp('13700000111');
    // 23:59:59 and 00:00:00 are two days in Shanghai; 2025-12-31 belongs to the month before.
    await record(t, user.userid, 'Mirror', '2025-12-31 23:59:59', 60, 1);
    await record(t, user.userid, 'Bicycle', '2026-01-01 00:00:00', 600, 50.5);
    await record(t, user.userid, 'Treadmill', '2026-01-01 20:00:00', 1200, 100.25);
    await record(t, user.userid, 'Mirror', '2026-01-06 07:00:00', 300, 20);
    const reply = await t.call('ClientGetUserMonthStatistics.php', { userid: user.userid }, { token: user.token });
    // 1 January sums 600 + 1200 = 1800 seconds and 50.5 + 100.25 = 150.75 calories; with the 6th
    // the month has 2100 and 170.75. The December row stays out of these sums but still counts for
    // the streak.
    expect(reply).toEqual({
      state: '1',
      msg: '成功',
      monthtime: '2026-01',
      today: '2026-01-07',
      month: { sportstime: '2100', calorie: '170.75', days: '2' },
      days: [
        { day: '2026-01-01', sportstime: '1800', calorie: '150.75' },
        { day: '2026-01-06', sportstime: '300', calorie: '20' },
      ],
      // Yesterday's run goes on while today has none yet; the longest spans the year's end.
      streak: { current: '1', longest: '2' },
    });
    const december = await t.call('ClientGetUserMonthStatistics.php', { userid: user.userid, monthtime: '2025-12' }, { token: user.token });
    expect(december).toMatchObject({ monthtime: '2025-12', today: '2026-01-07', month: { sportstime: '60', calorie: '1', days: '1' }, days: [{ day: '2025-12-31', sportstime: '60', calorie: '1' }] });
    // A month without exercise is a normal answer, with "0" sums and an empty list.
    const empty = await t.call('ClientGetUserMonthStatistics.php', { userid: user.userid, monthtime: '2024-02' }, { token: user.token });
    expect(empty).toMatchObject({ month: { sportstime: '0', calorie: '0', days: '0' }, days: [] });
  });

  // The route appends "-01" and parses the result as a date, so month 13 or 00 fails there.
  // "2026-01-01" has 10 characters against a limit of 7 and is stopped earlier, hence its other
  // message.
  it.each([
    ['2026-13', '月份格式不正确'],
    ['2026-00', '月份格式不正确'],
    ['2026-1', '月份格式不正确'],
    ['01-2026', '月份格式不正确'],
    ['1899-12', '月份格式不正确'],
    ['abc', '月份格式不正确'],
    ['2026-01-01', '月份过长'],
  ])('refuses the month %j', async (monthtime, msg) => {
    const user = await t.signUp('13700000112');
    expect(await t.call('ClientGetUserMonthStatistics.php', { userid: user.userid, monthtime }, { token: user.token })).toEqual({ state: '0', msg });
  });

  // Each case: the dates with exercise and today, then the current and the longest run.
  it.each([
    ['no exercise at all', [], '2026-01-07', 0, 0],
    ['only today', ['2026-01-07'], '2026-01-07', 1, 1],
    ['three days up to today', ['2026-01-05', '2026-01-06', '2026-01-07'], '2026-01-07', 3, 3],
    ['today not yet active: the run up to yesterday still counts', ['2026-01-05', '2026-01-06'], '2026-01-07', 2, 2],
    ['a day missed before yesterday ends the run', ['2026-01-04', '2026-01-05'], '2026-01-07', 0, 2],
    ['a gap: the longest run is the earlier one', ['2025-12-01', '2025-12-02', '2025-12-03', '2025-12-04', '2026-01-06', '2026-01-07'], '2026-01-07', 2, 4],
    ['across a month end', ['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02'], '2026-02-02', 4, 4],
    ['across a year end', ['2025-12-30', '2025-12-31', '2026-01-01'], '2026-01-01', 3, 3],
    ['across a leap day', ['2024-02-28', '2024-02-29', '2024-03-01'], '2024-03-01', 3, 3],
    ['through 28 February of a common year', ['2025-02-28', '2025-03-01'], '2025-03-02', 2, 2],
    ['one date twice (two device kinds) counts once', ['2026-01-06', '2026-01-06', '2026-01-07'], '2026-01-07', 2, 2],
  ])('streaks with %s', async (_case, dates, today, current, longest) => {
    const user = await t.signUp('13700000113');
    // Kinds alternate by position, so runs mix Mirror and Ring and must not be counted per kind; a
    // date listed twice in a row gets one row of each.
    for (const [i, date] of dates.entries()) await record(t, user.userid, i % 2 === 0 ? 'Mirror' : 'Ring', `${date} 12:00:00`);
    // Asks the repository directly because `today` differs by case while the clock stays put; here
    // the figures are numbers, which the endpoint turns into strings.
    expect(await new SessionsRepository(t.database.db, t.database.engine, SHANGHAI).streaks(Number(user.userid), today)).toEqual({ current, longest });
  });

  it('counts days at Shanghai’s midnight, as the statistics do, not at UTC’s', async () => {
    const user = await t.signUp('13700000114');
    // 15:59:59 and 16:00:00 UTC on the 5th are 23:59:59 on the 5th and 00:00:00 on the 6th in
    // Shanghai: two days in a row. 2026-01-07 03:00 UTC is 11:00 today.
    for (const utc of ['2026-01-05T15:59:59Z', '2026-01-05T16:00:00Z', '2026-01-07T03:00:00Z']) {
      await t.call('SaveStatistics.php', { userid: user.userid, devicetype: 'Mirror', sportstime: '60', calorie: '1', addtime: SHANGHAI.dateTime(Date.parse(utc)) }, { token: user.token });
    }
    const reply = await t.call('ClientGetUserMonthStatistics.php', { userid: user.userid }, { token: user.token });
    // Split at UTC's midnight, the first two would share the 5th, leaving two days and no run
    // longer than 1.
    expect((reply.days as { day: string }[]).map((d) => d.day)).toEqual(['2026-01-05', '2026-01-06', '2026-01-07']);
    expect(reply.streak).toEqual({ current: '3', longest: '3' });
    // The statistics endpoint must agree on the same rows: 3 × 60 = 180 seconds on 3 days.
    const statistics = await t.call('ClientGetUserStatistics.php', { userid: user.userid }, { token: user.token });
    expect(statistics.month).toEqual({ sportstime: '180', calorie: '3', days: '3' });
  });
});
