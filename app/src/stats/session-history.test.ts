/*
 * Drives the session history screen from the outside and reads its published state, saved files
 * and toasts. `userWith` signs up a user, writes sessions straight into the server's database and
 * only then opens the screen, so the first page already holds them. Whatever asks the server needs
 * `settle` before its result is read; states checked without it are the ones set at once. Failures
 * and late answers come from a scripted HTTP double instead, and the row, calendar and CSV helpers
 * are called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionsRepository } from '../../../server/src/db/sessions.ts';
import { LocalTime } from '../../../server/src/time.ts';
import { startInProcessServer, type InProcessServer } from '../../test/in-process-server.ts';
import { ScriptedHttp, deferred, type Answer } from '../account/scripted-server.fixture.ts';
import type { SessionEntry } from '../foundation/endpoints.ts';
import { createTestApp } from '../testing/test-app.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import type { SessionHistoryScreen } from './session-history.ts';
import { csvText } from '../foundation/file-export.ts';
import { dayHeading, durationText, EXPORT_COLUMNS, exportRow, listRows, monthCells, monthStep } from './session-rows.ts';

// The session list and its calendar against the real server in-process: Wednesday 2026-01-07,
// 12:00 in Shanghai, the installation's zone.

const SHANGHAI = new LocalTime('Asia/Shanghai');
/**
 * Month 0 is January, and 04:00 UTC is 12:00 at +08:00. Server and app share this clock, so both
 * agree on today and the dates in headings, streaks and file names stay fixed.
 */
const clock = new VirtualClock(Date.UTC(2026, 0, 7, 4, 0, 0));
let server: InProcessServer;
/**
 * Raised at each sign-up, so that tests sharing the one server never share an account or its
 * sessions.
 */
let phones = 13_900_000_000;

beforeAll(async () => {
  server = await startInProcessServer(clock);
});
afterAll(async () => {
  await server.close();
});

/** A page's answer may ask for the next: three rounds of answers. */
const settle = (): Promise<void> => server.settle(3);

/** A new user with sessions `[devicetype, Shanghai wall time, seconds, calories, program]`. */
async function userWith(sessions: readonly (readonly [string, string, number, number, string?])[]) {
  const user = await server.signUp(String(phones++));
  for (const [devicetype, wall, sportstime, calorie, program = ''] of sessions) {
    // Splits '2026-01-05 07:30:00' into its date and, past the space, its time.
    const addtime = SHANGHAI.instant(wall.slice(0, 10), wall.slice(11))!;
    // The day is taken in Shanghai's zone, not from UTC: 07:30 on 5 January there is still 23:30
    // on the 4th in UTC.
    await new SessionsRepository(server.database.db, server.database.engine, SHANGHAI).save({ user_id: Number(user.userid), devicetype, program, sportstime, calorie, addtime, day: SHANGHAI.date(addtime) }, SHANGHAI.date(clock.now()));
  }
  // The stored login state and user make the app start signed in, with the account whose sessions
  // were just saved.
  const app = createTestApp({ clock, stored: { MJLoginState: '1', MJUserInfo: JSON.stringify(user) }, platform: { http: server.http } });
  const screen = app.open<SessionHistoryScreen>('wode_ydjl');
  await settle();
  return { app, screen, user };
}

/** `count` sessions a day apart back from 2026-01-07, alternating the bike and the treadmill. */
function daily(count: number): [string, string, number, number][] {
  // `Date.UTC` carries days below 1 into the month before: i = 7 asks for day 0 of January and
  // gives 2025-12-31. Durations and calories grow with i, so neighbouring sessions differ.
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Date.UTC(2026, 0, 7 - i, 2, 0, 0));
    return [i % 2 === 0 ? 'Bicycle' : 'Treadmill', `${at.toISOString().slice(0, 10)} 08:00:00`, 600 + i, 10 + i];
  });
}

/**
 * Leaves out the date headings, which share the row list with the sessions.
 */
const sessionsOf = (screen: SessionHistoryScreen) => screen.list.value.rows.flatMap((row) => (row.kind === 'session' ? [row.session] : []));

describe('the session list', () => {
  it('opens with the newest 50, takes the next page as the user scrolls near the end, and shows each session once', async () => {
    const { screen } = await userWith(daily(120));
    expect(screen.list.value).toMatchObject({ total: 120, status: 'more' });
    expect(sessionsOf(screen)).toHaveLength(50);
    screen.nearEnd();
    screen.nearEnd(); // a second call while the page is on its way asks for nothing more
    await settle();
    expect(sessionsOf(screen)).toHaveLength(100);
    screen.nearEnd();
    await settle();
    const all = sessionsOf(screen);
    expect(screen.list.value.status).toBe('end');
    // Comparing start times in sequence also proves the order, newest first across the page
    // borders; the set of ids below would shrink if a session came twice.
    expect(all.map((s) => s.addtime)).toEqual(daily(120).map(([, wall]) => wall));
    expect(new Set(all.map((s) => s.id)).size).toBe(120);
    // The request log belongs to the shared server, hence the path filter and the slice. The last
    // page asks for 50 too, though only 20 sessions are left.
    expect(server.requests.filter((r) => r.path.endsWith('ClientGetUserSportRecords.php')).slice(-3).map((r) => r.fields.count)).toEqual(['50', '50', '50']);
    // A heading before each date's first session.
    expect(screen.list.value.rows.slice(0, 4).map((row) => (row.kind === 'day' ? row.date : row.session.devicetype))).toEqual(['2026-01-07', 'Bicycle', '2026-01-06', 'Treadmill']);
  });

  it('keeps one device kind when chosen, and all again', async () => {
    const { screen } = await userWith([
      ['Mirror', '2026-01-07 09:00:00', 300, 20, '八段锦'],
      ['Bicycle', '2026-01-06 20:00:00', 1800, 88.5, '单车城市漫游—北京'],
      ['Mirror', '2026-01-05 07:30:00', 600, 30],
    ]);
    screen.chooseFilter('Mirror');
    await settle();
    expect(sessionsOf(screen).map((s) => [s.devicetype, s.program, s.addtime])).toEqual([
      ['Mirror', '八段锦', '2026-01-07 09:00:00'],
      ['Mirror', '', '2026-01-05 07:30:00'],
    ]);
    expect(screen.list.value).toMatchObject({ total: 2, status: 'end' });
    // A kind without sessions is a finished, empty list, not a failure.
    screen.chooseFilter('Treadmill');
    await settle();
    expect(screen.list.value).toMatchObject({ rows: [], total: 0, status: 'end' });
    screen.chooseFilter('');
    await settle();
    expect(sessionsOf(screen).map((s) => s.devicetype)).toEqual(['Mirror', 'Bicycle', 'Mirror']);
  });

  it('marks the month’s active days and today, with its sums and streaks, month by month', async () => {
    const { screen } = await userWith([
      ['Mirror', '2025-12-30 09:00:00', 600, 10],
      ['Mirror', '2025-12-31 09:00:00', 600, 10],
      ['Ring', '2026-01-05 09:00:00', 1200, 40.4],
      ['Bicycle', '2026-01-06 09:00:00', 90, 5],
    ]);
    const shown = screen.calendar.value;
    // If the calendar were not ready, the left side would be false and the match would fail. The
    // sums are 1200 + 90 = 1290 s and 40.4 + 5 = 45.4. The current streak is 2 although nothing is
    // recorded on the 7th: a run that ended yesterday still counts.
    expect(shown.state === 'ready' && shown.stats).toMatchObject({
      monthtime: '2026-01',
      today: '2026-01-07',
      month: { sportstime: '1290', calorie: '45.4', days: '2' },
      days: [{ day: '2026-01-05' }, { day: '2026-01-06' }],
      streak: { current: '2', longest: '2' },
    });
    expect(screen.today.value).toBe('2026-01-07');
    // No month after the current one.
    const asked = server.requests.length;
    screen.showMonth(1);
    expect(server.requests.length).toBe(asked);
    screen.showMonth(-1);
    // Read before `settle`: the asked month is shown as loading at once, without waiting for the
    // answer.
    expect(screen.calendar.value).toEqual({ state: 'loading', month: '2025-12' });
    await settle();
    const december = screen.calendar.value;
    expect(december.state === 'ready' && december.stats).toMatchObject({ monthtime: '2025-12', month: { days: '2' }, streak: { current: '2', longest: '2' } });
  });
});

describe('the export', () => {
  it('pages through every session of every kind and saves them as a CSV table a spreadsheet opens', async () => {
    // `slice(2)` drops the generated sessions of 7 and 6 January, so the two named ones are the
    // newest. With the other 58 that makes 60, more than one page of 50.
    const { app, screen } = await userWith([
      ['Bicycle', '2026-01-06 19:30:05', 1805, 88.25, '单车城市漫游—北京'],
      ['Mirror', '2026-01-07 08:00:00', 45, 3, '燃脂健身操'],
      ...daily(60).slice(2),
    ]);
    // The filter is set to show that the export ignores it: the file still holds the 60 sessions
    // of all kinds.
    screen.chooseFilter('Mirror');
    await settle();
    screen.tapExport();
    const sheet = app.ui.last('actionSheet')!;
    expect(sheet.options).toEqual({ title: '导出全部运动记录', cancel: '取消', buttons: ['CSV表格（可用Excel打开）', 'JSON数据'] });
    sheet.answer(0);
    // The total is unknown until the first page of the export has been answered.
    expect(screen.exporting.value).toEqual({ state: 'running', format: 'csv', done: 0, total: undefined });
    await settle();
    expect(screen.exporting.value).toEqual({ state: 'idle' });
    const [file] = app.platform.files.saved;
    expect(file?.name).toBe('运动记录-2026-01-07.csv');
    expect(file?.mimeType).toBe('text/csv');
    const lines = file!.text.split('\r\n');
    // Minutes are rounded to the nearest: 45 s gives 1 and 1805 s gives 30. The byte-order mark
    // stands once, before the first heading.
    expect(lines.slice(0, 3)).toEqual([
      '\uFEFF开始时间,设备,训练项目,时长（秒）,时长（分钟）,热量（千卡）',
      '2026-01-07T08:00:00+08:00,魔镜,燃脂健身操,45,1,3',
      '2026-01-06T19:30:05+08:00,动感单车,单车城市漫游—北京,1805,30,88.25',
    ]);
    // The header, 60 sessions, and the empty end after the last CRLF.
    expect(lines).toHaveLength(62);
    expect(app.ui.toasts).toEqual(['已保存：运动记录-2026-01-07.csv']);
  });

  it('saves JSON with the start’s offset and numbers as numbers', async () => {
    const { app, screen } = await userWith([['Treadmill', '2026-01-07 06:05:00', 1200, 100.5, '跑步机—目标训练']]);
    // Sets what the file service will report. A shared file gets a toast of its own, without the
    // file name.
    app.platform.files.answer = 'shared';
    screen.tapExport();
    app.ui.last('actionSheet')!.answer(1);
    await settle();
    const [file] = app.platform.files.saved;
    expect(file?.name).toBe('运动记录-2026-01-07.json');
    // JSON keeps the server's device kind beside its Chinese name and, unlike the CSV, has no
    // column of minutes.
    expect(JSON.parse(file!.text)).toEqual([{ starttime: '2026-01-07T06:05:00+08:00', devicetype: 'Treadmill', device: '跑步机', program: '跑步机—目标训练', sportstime: 1200, calorie: 100.5 }]);
    expect(app.ui.toasts).toEqual(['已分享']);
  });

  it.each([
    ['no session yet', [], 'downloaded', ['还没有可导出的运动记录']],
    ['a share sheet closed', [['Ring', '2026-01-07 06:00:00', 60, 1]], 'cancelled', []],
    ['neither share nor download possible', [['Ring', '2026-01-07 06:00:00', 60, 1]], 'failed', ['导出失败，请重试']],
  ] as const)('tells the user of %s', async (_case, sessions, answer, toasts) => {
    const { app, screen } = await userWith(sessions);
    app.platform.files.answer = answer;
    screen.tapExport();
    app.ui.last('actionSheet')!.answer(0);
    await settle();
    // Closing the share sheet is the user's own choice and stays silent; the other two cases need
    // a word. In all three the export returns to idle, so it can be started again.
    expect(app.ui.toasts).toEqual(toasts);
    expect(screen.exporting.value).toEqual({ state: 'idle' });
  });
});

/**
 * Numbers are strings here, as the server sends them; 60 s and 1 kcal are the values the CSV lines
 * below expect.
 */
const SESSION = (id: string, addtime: string, devicetype = 'Mirror'): SessionEntry => ({ id, devicetype, program: '', addtime, offset: '+08:00', sportstime: '60', calorie: '1' });
const MONTH = { state: '1', msg: '成功', monthtime: '2026-01', today: '2026-01-07', month: { sportstime: '0', calorie: '0', days: '0' }, days: [], streak: { current: '0', longest: '0' } };

describe('against a failing server', () => {
  // `pages` runs for each list request, so a test can change its answer between requests or hold
  // one back with a promise.
  function openScripted(pages: (fields: Record<string, string>) => Answer | Promise<Answer>, month: Answer = MONTH) {
    const http = new ScriptedHttp().answer('ClientGetUserSportRecords.php', pages).answer('ClientGetUserMonthStatistics.php', month);
    const app = createTestApp({ clock, stored: { MJLoginState: '1', MJUserInfo: JSON.stringify({ userid: '7', token: 't' }) }, platform: { http } });
    const screen = app.open<SessionHistoryScreen>('wode_ydjl');
    return { app, http, screen };
  }

  it('shows a refusal’s message, an unreachable server’s toast, and asks again on retry', async () => {
    let answer: Answer = 'network';
    const { app, http, screen } = openScripted(() => answer, { state: '0', msg: '登录已过期，请重新登录' });
    await settle();
    expect(screen.list.value.status).toBe('failed');
    // No month is named: the user has chosen none and no answer has supplied one.
    expect(screen.calendar.value).toEqual({ state: 'failed', month: '' });
    expect(app.ui.toasts).toEqual(['登录已过期，请重新登录', '错误信息：无法连接到PHP服务器']);
    answer = { state: '1', msg: [SESSION('1', '2026-01-07 08:00:00')], next: '', total: '1' };
    http.answer('ClientGetUserMonthStatistics.php', MONTH);
    // One retry must ask for both the list and the calendar, since both had failed.
    screen.retry();
    await settle();
    expect(screen.list.value).toMatchObject({ total: 1, status: 'end' });
    expect(screen.calendar.value.state).toBe('ready');
  });

  it('drops a page of the filter the user has left', async () => {
    const slow = deferred<Answer>();
    const { screen } = openScripted((fields) =>
      fields.devicetype === '' ? slow.promise : { state: '1', msg: [SESSION('9', '2026-01-06 08:00:00', 'Ring')], next: '', total: '1' },
    );
    screen.chooseFilter('Ring');
    await settle();
    // The late page differs in id, total and `next`, so letting it in would show in the ids, the
    // count or the status.
    slow.resolve({ state: '1', msg: [SESSION('1', '2026-01-07 08:00:00')], next: 'x', total: '5' });
    await settle();
    expect(sessionsOf(screen).map((s) => s.id)).toEqual(['9']);
    expect(screen.list.value).toMatchObject({ total: 1, status: 'end' });
  });
});

describe('what the list shows', () => {
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '1分00秒'],
    [185, '3分05秒'],
    [3599, '59分59秒'],
    [3600, '1小时00分'],
    [5430, '1小时30分'],
  ])('%i s lasts %s', (seconds, text) => {
    // From one hour on the seconds are cut, not rounded: 5430 s is 1 h 30 min 30 s and reads
    // 1小时30分.
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    ['2026-01-07', '2026-01-07', '今天 · 1月7日 周三'],
    ['2026-01-06', '2026-01-07', '昨天 · 1月6日 周二'],
    ['2025-12-31', '2026-01-01', '昨天 · 2025年12月31日 周三'],
    ['2026-01-04', '2026-01-07', '1月4日 周日'],
    ['2024-02-29', '2026-01-07', '2024年2月29日 周四'],
  ])('the heading of %s, today %s: %s', (date, today, heading) => {
    // The year appears only when it is not today's, even for yesterday: 31 December seen on 1
    // January carries 2025.
    expect(dayHeading(date, today)).toBe(heading);
  });

  it('lays out a month from Monday, and steps across a year', () => {
    // 1 January 2026 is a Thursday; 31 January a Saturday.
    const january = monthCells('2026-01');
    expect(january.slice(0, 4)).toEqual([null, null, null, '2026-01-01']);
    expect(january.slice(-2)).toEqual(['2026-01-31', null]);
    // Three blanks for Monday to Wednesday, 31 days and one blank Sunday make 35 cells, five whole
    // weeks.
    expect(january).toHaveLength(35);
    // February 2021 begins on a Monday and fills four weeks exactly.
    expect(monthCells('2021-02')).toHaveLength(28);
    expect(monthCells('2024-02').filter(Boolean)).toHaveLength(29);
    expect([monthStep('2026-01', -1), monthStep('2025-12', 1), monthStep('2026-05', -1)]).toEqual(['2025-12', '2026-01', '2026-04']);
  });

  it('puts a date’s heading before its first session only', () => {
    const rows = listRows([SESSION('3', '2026-01-07 20:00:00'), SESSION('2', '2026-01-07 08:00:00'), SESSION('1', '2026-01-05 08:00:00')]);
    // The prefixes d and s keep the keys of headings and sessions apart in the one list.
    expect(rows.map((row) => row.key)).toEqual(['d2026-01-07', 's3', 's2', 'd2026-01-05', 's1']);
  });
});

describe('a session as a CSV record', () => {
  // Program names come from the hosts: a comma, a line break or a quote must not split a record.
  it.each([
    ['a plain name', '八段锦', '2026-01-07T08:00:00+08:00,魔镜,八段锦,60,1,1'],
    ['a comma', '燃脂,进阶', '2026-01-07T08:00:00+08:00,魔镜,"燃脂,进阶",60,1,1'],
    ['a line break', '第一节\n第二节', '2026-01-07T08:00:00+08:00,魔镜,"第一节\n第二节",60,1,1'],
    ['a quote', '“超燃”"舞"', '2026-01-07T08:00:00+08:00,魔镜,"“超燃”""舞""",60,1,1'],
    ['no program', '', '2026-01-07T08:00:00+08:00,魔镜,,60,1,1'],
  ])('with %s', (_case, program, line) => {
    // Only the straight quote is special to CSV: it is doubled and its field quoted, while the
    // curly quotes pass through unchanged.
    const text = csvText(EXPORT_COLUMNS, [exportRow({ ...SESSION('1', '2026-01-07 08:00:00'), program })]);
    expect(text).toBe(`\uFEFF开始时间,设备,训练项目,时长（秒）,时长（分钟）,热量（千卡）\r\n${line}\r\n`);
  });

  it('names a device kind it does not know as the server sent it, with the offset of a zone west of UTC', () => {
    const row = exportRow({ ...SESSION('1', '2026-01-06 19:00:00', 'Skateboard'), offset: '-03:30', sportstime: '90', calorie: '2.5' });
    // The wall time stays as it is and the offset is appended, with no conversion. 90 s is 1.5
    // minutes and rounds up to 2.
    expect(row).toEqual(['2026-01-06T19:00:00-03:30', 'Skateboard', '', 90, 2, 2.5]);
  });
});
