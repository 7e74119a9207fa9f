/*
 * Runs the history screen of a headless app against one in-process server, both on the same
 * virtual clock, and checks what the screen shows and what the server was asked. A test signs up
 * its own user, imports weighings straight into the server, then starts the app signed in as that
 * user and taps through to the history. The server, its request log and the clock are shared by
 * the tests and not reset between them, so each test needs its own phone number, and counts of
 * requests have to allow for earlier ones. App actions are followed by a settle before results
 * that need the server are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BodyReportScreen } from '../../src/body/body-report.ts';
import type { WeightHistoryScreen } from '../../src/body/weight-history.ts';
import type { MyDevicesScreen } from '../../src/devices/my-devices.ts';
import { createTestApp, type TestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';
import { startInProcessServer, type InProcessServer } from '../in-process-server.ts';

// The history of weighings, headless against the real server: pages as the list scrolls, a
// weighing's report card and its deletion (the body report follows), the target, the unit,
// export and import. The user is 170 cm tall and born in 1996, 30 on the clock's 2026, so a
// weighing of 65.00 kg at 500 Ω is the worked example.

const clock = new VirtualClock(Date.UTC(2026, 0, 7, 4, 0, 0));
const HOUR = 3_600_000;
let server: InProcessServer;

beforeAll(async () => {
  server = await startInProcessServer(clock);
});
afterAll(async () => {
  await server.close();
});

/** A page's answer may ask for the next: three rounds of answers. */
const settle = (): Promise<void> => server.settle(3);

/** A user with `count` weighings, one every 12 hours back from an hour ago; the newest is 65.00 kg at 500. */
async function userWith(phone: string, count: number): Promise<{ user: Record<string, unknown>; times: number[] }> {
  const user = await server.signUp(phone, { birthday: '1996-08-20', height: '170', weight: '62.5' });
  // Index 0 is the newest. With the clock at 12:00 in Shanghai the first times are 11:00 today,
  // 23:00 yesterday and 11:00 yesterday.
  const times = Array.from({ length: count }, (_, i) => clock.now() - HOUR - i * 12 * HOUR);
  // Only index 0 weighs 65: the others run from 60.0 to 64.9 and repeat after 50, so index 1 is
  // 60.1, index 49 is 64.9 and index 50 is 60.0 again. A test can therefore tell the newest
  // weighing by its weight.
  const response = await server.app.inject({
    method: 'POST',
    url: '/WoLanSports/php/MECUserImportWeights.php',
    headers: { authorization: `Bearer ${String(user.token)}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      userid: String(user.userid),
      records: JSON.stringify(times.map((time, i) => ({ time, weight: i === 0 ? 65 : 60 + (i % 50) / 10, resistor: 500 }))),
    }).toString(),
  });
  // Stops here if any weighing was not stored, rather than letting a later page or row count fail
  // for a less obvious reason.
  expect(JSON.parse(response.body)).toMatchObject({ state: '1', added: count });
  return { user, times };
}

/**
 * Starts the app with a stored login, so no test has to go through the login screen. Entries in
 * `stored` are spread last and win over the defaults.
 */
async function openHistory(user: Record<string, unknown>, stored: Record<string, string> = {}): Promise<{ app: TestApp; history: WeightHistoryScreen }> {
  const app = createTestApp({ clock, stored: { MJLoginState: '1', MJUserInfo: JSON.stringify(user), MJFirstConnect: '1', ...stored }, platform: { http: server.http } });
  app.launch();
  // Virtual time moves only when advanced, so the app's start has to be played through before the
  // tab's row can be tapped.
  await clock.advanceAsync(1500);
  await settle();
  app.controller<MyDevicesScreen>('wode').tapRow('ToMyReportHistory');
  await settle();
  return { app, history: app.controller<WeightHistoryScreen>('wode_tzzc_lishi') };
}

/**
 * Counts from the server's start, over all tests; callers subtract the count they took beforehand.
 */
const pages = () => server.requests.filter((r) => r.path.endsWith('/MECUserGetWeightHistory.php'));

describe('the weighing history', () => {
  it('pages in 50 at a time as the list nears its end, and stops at the last page', async () => {
    // 120 weighings make pages of 50, 50 and 20, so the last page is a short one.
    const { user } = await userWith('13811110001', 120);
    const before = pages().length;
    const { history } = await openHistory(user);
    expect(history.records.value).toHaveLength(50);
    // An hour before 04:00 UTC is 03:00 UTC, shown as 11:00 in Shanghai. The BMI is 65 / 1.70² =
    // 22.49, shown as 22.5.
    expect(history.rowOf(history.records.value[0]!)).toEqual({ id: history.records.value[0]!.id, when: '2026-01-07 11:00', weight: '65.00kg', bodyFat: '27.6%', bmi: '22.5' });
    // Rows well above the end ask for nothing.
    history.showingUpTo(20);
    await settle();
    expect(pages().length - before).toBe(1);
    // Two reports in a row, before any answer can arrive, must lead to a single request: the count
    // below goes from 1 to 2, not 3.
    history.showingUpTo(35);
    history.showingUpTo(36);
    await settle();
    expect(history.records.value).toHaveLength(100);
    expect(pages().length - before).toBe(2);
    history.showingUpTo(99);
    await settle();
    expect(history.records.value).toHaveLength(120);
    expect(history.complete.value).toBe(true);
    // The last row of a complete list is in view, yet the count stays at 3.
    history.showingUpTo(119);
    await settle();
    expect(pages().length - before).toBe(3);
    // Newest first, each weighing once.
    const ids = history.records.value.map((r) => Number(r.id));
    expect(new Set(ids).size).toBe(120);
    // The copy matters: sort works in place and would otherwise reorder the array it is compared
    // with.
    expect(history.records.value.map((r) => r.addtime)).toEqual([...history.records.value.map((r) => r.addtime)].sort().reverse());
  });

  it('opens a weighing as the report card, deletes it after asking, and the body report follows', async () => {
    const { user } = await userWith('13811110002', 6);
    const { app, history } = await openHistory(user);
    // Opens the body report after the history, then jumps back to the history, so that the report
    // lies beneath it while the weighing is deleted.
    app.controller<MyDevicesScreen>('wode').tapRow('ToMyReport');
    await clock.advanceAsync(200);
    await settle();
    const report = app.controller<BodyReportScreen>('wode_tzzc');
    expect(report.tiles.value[0]!.text).toBe('65.00kg');
    app.nav.JumpWeb('wode_tzzc_lishi');

    const newest = history.records.value[0]!;
    history.openRecord(newest.id);
    await settle();
    const state = history.state.value;
    expect(state.kind).toBe('record');
    // Only for the type checker: expect does not narrow the union, and `tiles` exists on the
    // record state alone.
    if (state.kind !== 'record') return;
    expect(state.tiles.map((t) => t.text)).toEqual(['65.00kg', '63.0kg', '28', '22.5', '27.6%', '59.6%', '50.3%', '2.9kg', '1441kcal', '26.8%', '4', '47.1kg', '17.9kg', '38.8kg', '17.4kg']);

    // "否" keeps it.
    history.deleteRecord();
    expect(app.ui.last('confirm')).toMatchObject({ options: { title: '温馨提示', message: '确定删除这条测量记录吗？删除后无法恢复。', buttons: ['是', '否'] } });
    // An answer is the index of the button: 0 is "是", 1 is "否".
    app.ui.last('confirm')!.answer(1);
    await settle();
    expect(history.records.value).toHaveLength(6);

    history.deleteRecord();
    app.ui.last('confirm')!.answer(0);
    await settle();
    expect(app.ui.toasts).toContain('删除成功');
    expect(history.state.value.kind).toBe('browse');
    expect(history.records.value.map((r) => r.id)).not.toContain(newest.id);
    // The body report beneath asks for its five again and rebuilds from the newest left.
    await clock.advanceAsync(0);
    await settle();
    expect(report.tiles.value[0]!.text).not.toBe('65.00kg');
    // The newest left is index 1 of the import, 60.1 kg. Comparing with the history's own row also
    // holds both screens to the same two-decimal format.
    expect(report.tiles.value[0]!.text).toBe(history.rowOf(history.records.value[0]!).weight);
  });

  it('shows every weight in the chosen unit, the target as a distance from the latest weighing', async () => {
    const { user } = await userWith('13811110003', 3);
    const { app, history } = await openHistory(user);
    expect(history.targetText.value).toBe('未设置目标体重');
    expect(history.distanceText.value).toBe('');

    history.setTarget();
    const picker = app.ui.last('list');
    // 30 to 150 kg by 0.5: 60.0 kg is the 61st entry; the picker opens near the latest weighing.
    expect(picker?.options.items[60]).toBe('60.0kg');
    // 65.0 kg is index 70, as (65 - 30) / 0.5.
    expect(picker?.options.items[picker.options.selectedIndex ?? 0]).toBe('65.0kg');
    app.ui.last('list')!.answer(60);
    await settle();
    expect(app.ui.toasts).toContain('目标体重已设置');
    expect(history.targetText.value).toBe('目标体重 60.0kg');
    expect(history.distanceText.value).toBe('最近一次测量距目标还需减 5.0kg');

    history.chooseUnit();
    expect(app.ui.last('list')?.options.items).toEqual(['公斤', '斤', '磅']);
    app.ui.last('list')!.answer(1);
    expect(app.kv.get('MJWeightUnit')).toBe('jin');
    expect(history.unitLabel.value).toBe('斤');
    // One 斤 is half a kilogram, so every figure doubles: target 60.0 to 120.0, distance 5.0 to
    // 10.0, weight 65.00 to 130.00.
    expect(history.targetText.value).toBe('目标体重 120.0斤');
    expect(history.distanceText.value).toBe('最近一次测量距目标还需减 10.0斤');
    expect(history.rowOf(history.records.value[0]!).weight).toBe('130.00斤');
    await settle();
    expect(history.trend.value?.target).toBe(120);
    expect(history.trend.value?.unit).toBe('jin');

    // A new target picked in 斤 is kept in kilograms: 110 斤 is 55.00 kg.
    history.setTarget();
    const jin = app.ui.last('list')!;
    expect(jin.options.items[0]).toBe('清除目标体重');
    // Looked up by its label because the entry for clearing, present once a target is set, takes
    // index 0 and shifts the weights.
    app.ui.last('list')!.answer(jin.options.items.indexOf('110斤'));
    await settle();
    expect(history.targetText.value).toBe('目标体重 110.0斤');
    // Asks the server directly, past the app, to see the target as stored and not as converted for
    // display.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/WoLanSports/php/MECUserGetWeightTrend.php',
      headers: { authorization: `Bearer ${String(user.token)}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userid=${String(user.userid)}&days=30`,
    });
    expect(JSON.parse(reply.body).target).toBe('55.00');

    history.setTarget();
    app.ui.last('list')!.answer(0);
    await settle();
    expect(app.ui.toasts).toContain('已清除目标体重');
    expect(history.targetText.value).toBe('未设置目标体重');
  });

  it('exports every weighing, page by page, and imports the file again as nothing new', async () => {
    const { user } = await userWith('13811110004', 130);
    const { app, history } = await openHistory(user);
    history.exportFile('csv');
    await settle();
    // One settle covers three rounds of answers; the export asks page after page and is given six.
    await settle();
    const [file] = app.platform.files.saved;
    expect(file?.name).toBe('体重记录-2026-01-07.csv');
    expect(file?.mimeType).toBe('text/csv');
    const lines = file!.text.split('\r\n');
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the Chinese headings correctly.
    expect(lines[0]).toBe('\uFEFF测量时间,体重(kg),体脂率(%),BMI,水分(%),肌肉率(%),骨量(kg),基础代谢(kcal),内脏脂肪指数,阻抗');
    // The newest weighing, an hour before the clock's time when it was stored (12:00 in Shanghai).
    expect(lines[1]).toMatch(/^2026-01-07T1\d:\d\d:\d\d\+08:00,65\.00,27\.6,22\.5,50\.3,59\.6,2\.9,1441,4,500$/);
    // The heading plus 130 weighings; the filter drops the empty piece after a final line break.
    expect(lines.filter((l) => l !== '')).toHaveLength(131);
    expect(app.ui.toasts).toContain('已导出130条记录：体重记录-2026-01-07.csv');
    expect(history.state.value.kind).toBe('browse');

    // The same file back: a preview of nothing new, and confirming stores nothing.
    app.platform.textFiles.next = { name: '体重记录-2026-01-07.csv', text: file!.text };
    history.importFile();
    await settle();
    expect(history.state.value).toMatchObject({ kind: 'import-preview', preview: { fresh: 0, duplicates: 130, refused: [] } });
    history.confirmImport();
    await settle();
    expect(history.state.value.kind).toBe('browse');
    // The import made by `userWith` sends no `check` field, so this filter does not count it.
    expect(server.requests.filter((r) => r.path.endsWith('/MECUserImportWeights.php') && r.fields.check === '0')).toHaveLength(0);
  });

  it('previews another app’s file, saves nothing until confirmed, and then lists the new weighings', async () => {
    const { user } = await userWith('13811110005', 2);
    const { app, history } = await openHistory(user);
    const text = ['date;Weight (kg);impedance', '2025-12-01 07:30;70,4;480', '2025-12-02 07:30;70,1;', '2025-13-02 07:30;70,1;'].join('\r\n');
    app.platform.textFiles.next = { name: 'other.csv', text };
    history.importFile();
    await settle();
    const state = history.state.value;
    expect(state).toMatchObject({ kind: 'import-preview', preview: { fileName: 'other.csv', fresh: 2, duplicates: 0, refused: [{ line: 4, reason: '时间格式不正确：2025-13-02 07:30' }] } });
    expect(history.records.value).toHaveLength(2);
    history.confirmImport();
    await settle();
    expect(app.ui.toasts).toContain('已导入2条记录');
    expect(history.records.value).toHaveLength(4);
    // The list is newest first, so the weighing of 1 December, the oldest of the four, comes last.
    expect(history.records.value.at(-1)?.weight).toBe('70.40');
  });

  // The big file has empty text and only claims its size. The 5001 rows are identical, so the
  // limit applies to rows as they stand, before duplicates are taken out.
  it.each<[string, { name: string; text: string; size?: number }, string]>([
    ['a file over 1 MB, before reading it', { name: 'big.csv', text: '', size: 1024 * 1024 + 1 }, '文件过大：一次最多导入1MB以内的文件，请分成几个文件导入'],
    ['a file without the columns', { name: 'x.csv', text: 'a,b\n1,2\n' }, '未找到时间和体重列，请确认文件第一行是列名'],
    ['more than 5000 weighings', { name: 'many.csv', text: `date,weight\n${'2024-03-01,65\n'.repeat(5001)}` }, '文件中的记录过多，一次最多导入5000条'],
  ])('refuses %s with a clear message', async (_case, file, message) => {
    // Derives a different phone number for each case from the text's length: 0, 8 and 70026
    // characters give the endings 1000, 1008 and 8026.
    const { user } = await userWith(`1381111${String(1000 + file.text.length % 9000).slice(-4)}`, 1);
    const { app, history } = await openHistory(user);
    app.platform.textFiles.next = file;
    history.importFile();
    await settle();
    expect(app.ui.last('alert')).toMatchObject({ message, title: '温馨提示' });
    expect(history.state.value.kind).toBe('browse');
    // Only the first case sets a size; no read at all shows that the size alone was enough to
    // refuse it.
    if (file.size) expect(app.platform.textFiles.reads).toBe(0);
  });
});
