/*
 * Checks the sport data figures at two levels: `deviceFigures` alone on short record lists, then
 * the whole screen in a test app with scripted HTTP answers and a virtual clock. The screen sends
 * its request on opening, and the tests advance the clock to let the answer arrive before they
 * read the figures. In the shared reply the server's summaries deliberately differ from what its
 * records add up to, so an expected value shows which of the two a figure came from.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp, deferred, type Answer } from '../account/scripted-server.fixture.ts';
import type { ExerciseRecord } from '../foundation/endpoints.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import { createSportData, type SportDataScreen } from './sport-data.ts';
import { deviceFigures, type PeriodKeys } from './sport-figures.ts';

// The week of Wednesday 5 June 2019: Monday 3 June to Sunday 9 June.
const WEEK: PeriodKeys = {
  weekDates: ['2019-06-03', '2019-06-04', '2019-06-05', '2019-06-06', '2019-06-07', '2019-06-08', '2019-06-09'],
  month: '2019-06',
};

/**
 * The time of day is fixed, so records differ in date, device and amounts only. Amounts are texts,
 * as in the server's replies.
 */
const rec = (devicetype: string, date: string, sportstime: string, calorie = '0'): ExerciseRecord => ({ devicetype, addtime: `${date} 08:00:00`, sportstime, calorie });

describe('device rows summed from the records', () => {
  it.each([
    { name: 'same device and day, 1800 s and 1500 s: one day, 55 min', records: [rec('Mirror', '2019-06-04', '1800'), rec('Mirror', '2019-06-04', '1500')], period: 'week', expected: { minutes: 55, days: 1, calorie: 0 } },
    { name: '89 s is 1 min', records: [rec('Mirror', '2019-06-04', '89')], period: 'week', expected: { minutes: 1, days: 1, calorie: 0 } },
    { name: '90 s is 2 min', records: [rec('Mirror', '2019-06-04', '90')], period: 'week', expected: { minutes: 2, days: 1, calorie: 0 } },
    { name: 'seconds summed before rounding: 45 s + 45 s is 2 min', records: [rec('Mirror', '2019-06-04', '45'), rec('Mirror', '2019-06-05', '45')], period: 'week', expected: { minutes: 2, days: 2, calorie: 0 } },
    {
      name: 'Monday, Monday, Wednesday, Monday: a date that comes back counts again',
      records: [rec('Treadmill', '2019-06-03', '60'), rec('Treadmill', '2019-06-03', '60'), rec('Treadmill', '2019-06-05', '60'), rec('Treadmill', '2019-06-03', '60')],
      period: 'week',
      devicetype: 'Treadmill',
      expected: { minutes: 4, days: 3, calorie: 0 },
    },
    {
      name: 'the Monday and the Sunday of the week count, the Sunday before does not',
      records: [rec('Mirror', '2019-06-02', '600'), rec('Mirror', '2019-06-03', '60'), rec('Mirror', '2019-06-09', '60')],
      period: 'week',
      expected: { minutes: 2, days: 2, calorie: 0 },
    },
    { name: 'calories summed as decimals, then rounded half away', records: [rec('Mirror', '2019-06-04', '60', '10.25'), rec('Mirror', '2019-06-05', '60', '2.25')], period: 'week', expected: { minutes: 2, days: 2, calorie: 13 } },
    { name: 'the month takes the records of its first seven characters', records: [rec('Mirror', '2019-05-31', '600'), rec('Mirror', '2019-06-01', '120'), rec('Mirror', '2019-06-30', '60')], period: 'month', expected: { minutes: 3, days: 2, calorie: 0 } },
    { name: 'all time takes every record', records: [rec('Mirror', '2018-01-01', '600', '5'), rec('Mirror', '2019-06-01', '120', '1')], period: 'total', expected: { minutes: 12, days: 2, calorie: 6 } },
    { name: 'records of another device are left out', records: [rec('Treadmill', '2019-06-04', '600'), rec('Mirror', '2019-06-04', '60')], period: 'week', expected: { minutes: 1, days: 1, calorie: 0 } },
    { name: 'no records: all 0', records: [], period: 'total', expected: { minutes: 0, days: 0, calorie: 0 } },
  ] as const)('$name', ({ records, period, expected, ...rest }) => {
    // Only the treadmill case names a device, so the others fall back to the mirror. The cast is
    // needed because most entries of the constant table have no such field.
    const devicetype = (rest as { devicetype?: string }).devicetype ?? 'Mirror';
    expect(deviceFigures(records, devicetype, period, WEEK)).toEqual(expected);
  });
});

/**
 * Each part tests something: the week's 5430 s is 90.5 min and rounds to 91, while the mirror's
 * own records make 55. The bicycle record lies in May, so it counts in the all-time rows only. The
 * skateboard has no row on the screen, and its 6000 s must not turn up in another one.
 */
const REPLY = {
  state: '1',
  msg: '成功',
  today: { sportstime: '1530', calorie: '33.5' },
  week: { sportstime: '5430', days: '3', calorie: '120.5' },
  month: { sportstime: '9000', days: '6', calorie: '300' },
  total: { sportstime: '90', days: '9', calorie: '999.9' },
  detail: [
    rec('Mirror', '2019-06-03', '1800', '20.4'),
    rec('Mirror', '2019-06-03', '1500', '10.2'),
    rec('Treadmill', '2019-06-05', '89', '1'),
    rec('Bicycle', '2019-05-20', '600', '7'),
    rec('Skateboard', '2019-06-04', '6000', '70'),
  ],
};

/** Opens the screen on Wednesday 5 June 2019 at noon, local time. */
function openSportData(answer: Answer | (() => Promise<Answer>) = REPLY) {
  // The answer is scripted before the screen opens, because opening already sends the request. A
  // function in place of a reply lets a test hold the answer back.
  const http = new ScriptedHttp().answer('ClientGetUserStatistics.php', answer);
  // `Date.UTC` counts months from 0, so the 5 in second place is June.
  const app = createTestApp({
    stored: SIGNED_IN,
    platform: { http },
    // Noon on 5 June 2019 in the installation's zone (Shanghai, UTC+8).
    clock: new VirtualClock(Date.UTC(2019, 5, 5, 4, 0)),
    factories: { wode_sportdata: createSportData },
  });
  const screen = app.open<SportDataScreen>('wode_sportdata');
  /** Every figure on the screen, rows by their shown name. */
  const look = () => ({
    today: screen.today.value,
    summary: screen.summary.value,
    rows: Object.fromEntries(screen.rows.value.map((row) => [row.kind.label, row.figures])),
  });
  // `look` is a function and not a snapshot: it reads the signals when called, so a test calls it
  // again after each step.
  return { app, http, screen, look };
}

const ZERO = { minutes: 0, days: 0, calorie: 0 };
/**
 * Holds all nine rows, so an expectation that spreads it and overrides two also checks that the
 * other seven stay 0.
 */
const ZERO_ROWS = { 魔镜: ZERO, 跑步机: ZERO, 力量站: ZERO, 动感单车: ZERO, 划船机: ZERO, 健身环: ZERO, 踏步机: ZERO, 握力器: ZERO, 拉力绳: ZERO };

describe('the sport data screen', () => {
  it('shows nine rows in order, the mirror named 魔镜, every figure 0 until the reply', () => {
    // A promise that never settles keeps the screen in its state before the reply.
    const { screen, look, http } = openSportData(() => new Promise<Answer>(() => {}));
    // Order needs its own check, since `toEqual` on the rows object ignores the order of keys.
    expect(screen.rows.value.map((row) => row.kind.label)).toEqual(['魔镜', '跑步机', '力量站', '动感单车', '划船机', '健身环', '踏步机', '握力器', '拉力绳']);
    expect(look()).toEqual({ today: { minutes: 0, calorie: 0 }, summary: ZERO, rows: ZERO_ROWS });
    // Comparing the whole array also proves that exactly one request went out.
    expect(http.sent('ClientGetUserStatistics.php')).toEqual([{ userid: '1001' }]);
    expect(screen.tab.value).toBe(0);
  });

  it('fills today, the week summary as sent and the week device rows from the reply', async () => {
    const { app, look, app: { ui } } = openSportData();
    // Advancing by 0 ms lets the pending answer through without moving the time.
    await app.clock.advanceAsync(0);
    // Today's 1530 s is 25.5 min, shown as 26. The mirror's calories, 20.4 and 10.2, add up to
    // 30.6 and show as 31, and its two records on one date make one day. Days and calories of the
    // summary remain the server's texts.
    expect(look()).toEqual({
      today: { minutes: 26, calorie: '33.5' },
      summary: { minutes: 91, days: '3', calorie: '120.5' },
      rows: { ...ZERO_ROWS, 魔镜: { minutes: 55, days: 1, calorie: 31 }, 跑步机: { minutes: 1, days: 1, calorie: 1 } },
    });
    expect(ui.toasts).toEqual([]);
  });

  // The tabs are 0 for the week, 1 for the month and 2 for all time. The summary minutes come from
  // the reply: 9000 s gives 150, and 90 s gives 2 although the records hold far more.
  it.each([
    { tab: 1, summary: { minutes: 150, days: '6', calorie: '300' }, rows: { ...ZERO_ROWS, 魔镜: { minutes: 55, days: 1, calorie: 31 }, 跑步机: { minutes: 1, days: 1, calorie: 1 } } },
    { tab: 2, summary: { minutes: 2, days: '9', calorie: '999.9' }, rows: { ...ZERO_ROWS, 魔镜: { minutes: 55, days: 1, calorie: 31 }, 跑步机: { minutes: 1, days: 1, calorie: 1 }, 动感单车: { minutes: 10, days: 1, calorie: 7 } } },
    { tab: 0, summary: { minutes: 91, days: '3', calorie: '120.5' }, rows: { ...ZERO_ROWS, 魔镜: { minutes: 55, days: 1, calorie: 31 }, 跑步机: { minutes: 1, days: 1, calorie: 1 } } },
  ])('tab $tab shows its period: the summary from the server, the rows summed', async ({ tab, summary, rows }) => {
    const { app, screen, look } = openSportData();
    await app.clock.advanceAsync(0);
    screen.tapTab(tab);
    expect(screen.tab.value).toBe(tab);
    // Nothing is awaited after the tap: the reply already held is enough to fill the other period
    // at once.
    expect(look()).toMatchObject({ summary, rows });
  });

  it('a tab tapped before the reply moves the highlight only; the reply then fills that tab', async () => {
    // The test settles this promise itself, which lets it look at the screen both before and after
    // the reply.
    const reply = deferred<Answer>();
    const { app, screen, look } = openSportData(() => reply.promise);
    screen.tapTab(2);
    expect(screen.tab.value).toBe(2);
    expect(look()).toMatchObject({ summary: ZERO, rows: ZERO_ROWS });
    reply.resolve(REPLY);
    await app.clock.advanceAsync(0);
    // The 2 minutes are the all-time 90 s, so the reply filled the tab chosen while it was under
    // way, not the week the screen opened on.
    expect(look().summary).toEqual({ minutes: 2, days: '9', calorie: '999.9' });
  });

  it('keeps the week it opened on when it stays open past Sunday midnight', async () => {
    const { app, screen, look } = openSportData({ ...REPLY, detail: [rec('Mirror', '2019-06-10', '600'), rec('Mirror', '2019-06-09', '60')] });
    // Five days after Wednesday noon is Monday 10 June. Were the week worked out anew at the tap,
    // the 600 s of that Monday would show as 10 minutes; the 1 minute expected is the 60 s of
    // Sunday 9 June.
    await app.clock.advanceAsync(5 * 24 * 3600_000);
    screen.tapTab(0);
    expect(look().rows.魔镜).toEqual({ minutes: 1, days: 1, calorie: 0 });
  });

  // The last case has a successful state but no `detail`, and it must end in the same toast as a
  // lost connection instead of showing half the figures.
  it.each([
    { name: 'a refusal shows its message', answer: { state: '0', msg: '用户不存在' } as Answer, toast: '用户不存在' },
    { name: 'no connection shows the server toast', answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
    { name: 'a reply without its records counts as no connection', answer: { ...REPLY, detail: undefined } as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('$name, and every figure stays 0', async ({ answer, toast }) => {
    const { app, screen, look } = openSportData(answer);
    await app.clock.advanceAsync(0);
    // The list must hold this one toast and no other.
    expect(app.ui.toasts).toEqual([toast]);
    // Changing the tab after the failure must not bring up figures either.
    screen.tapTab(1);
    expect(look()).toEqual({ today: { minutes: 0, calorie: 0 }, summary: ZERO, rows: ZERO_ROWS });
  });

  // The arrow is pressed without waiting for the statistics, so closing doesn't depend on the
  // reply having come.
  it('the back arrow closes the screen', () => {
    const { app, screen } = openSportData();
    screen.back();
    app.clock.flush();
    expect(app.nav.isOpen('wode_sportdata')).toBe(false);
  });
});
