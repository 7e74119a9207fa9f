/*
 * Drives the body report screen through its opening, weighings, record lists and closings, and
 * checks what it shows, sends and stores. `openReport` opens the screen, lets the delayed record
 * request be answered, and returns helpers that act as the home screen: a reading is put in the
 * store and then announced by its event. Results are read from the screen's signals, the requests
 * received by the scripted server, the events that reached home, and the `MJTZCWeight` gate. The
 * clock is under the tests' control, so a step that sends something is followed by a flush or an
 * advance before its effect is checked. Tests that must act before the first reply arrives open
 * the screen themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deferred, ScriptedHttp, type Answer } from '../account/scripted-server.fixture.ts';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import { statePath } from '../testing/state-path.ts';
import type { BodyReportScreen } from './body-report.ts';

// The body report over a stand-in home screen that records what it is asked, with a scripted
// server. The user is 170 cm tall and born in 1996: 30 years old on the test clock (2026).

const USER = { userid: '1001', username: '小岚', birthday: '1996-08-20', height: '170', weight: '62.5', token: 't' };
const SAVE = 'MECUserSaveWeight.php';
const RECORDS = 'MECUserGetWeightRecord.php';
/**
 * Written out here instead of imported from the screen, so that a changed text there fails these
 * tests.
 */
const BAREFOOT = '请赤脚测量，否则无法获得除体重之外的其他数据！';

/**
 * Carries no `unit`, which the screen takes as kilograms: '65.00' comes out as "65.00kg" with no
 * conversion.
 */
const record = (addtime: string, weight: string, resistor: string) => ({ addtime, weight, resistor });
/** Latest first, as the server answers. */
const THREE_RECORDS = [record('2026-01-04 08:10:00', '65.00', '500'), record('2026-01-02 07:55:00', '66.2', '480'), record('2025-12-30 21:00:00', '67', '0')];

/**
 * The fifteen tiles for 65.00 kg with an impedance of 500, in the order of the labels checked at
 * opening. BMI is 65 / 1.7² = 22.49, shown as 22.5; body fat is 43.1912 + 1.329 − 85.136 + 45.773
 * + 22.45 = 27.607, shown as 27.6%. The same texts must come out whether the weighing arrives as a
 * stored record or as a live reading.
 */
const WORKED_EXAMPLE_TILES = ['65.00kg', '63.0kg', '28', '22.5', '27.6%', '59.6%', '50.3%', '2.9kg', '1441kcal', '26.8%', '4', '47.1kg', '17.9kg', '38.8kg', '17.4kg'];
/**
 * A bare "0" marks a tile no report has filled. A report without impedance writes "0.0kg" or
 * "0.0%" instead, so the two cases can be told apart.
 */
const ZERO_TILES = Array(15).fill('0');

/**
 * The function form is worked out when the request comes, so an answer can depend on the fields
 * sent or change between two requests.
 */
type Scripted = Answer | ((fields: Record<string, string>) => Answer);

interface Options {
  records?: Scripted;
  save?: Scripted;
  user?: Record<string, string>;
}

/**
 * With the default empty list, neither the opening nor the request after a save rebuilds the
 * tiles, so what a test sees there is the live report alone.
 */
async function openReport({ records = { state: '1', msg: [] }, save = { state: '1', msg: '保存成功' }, user = USER }: Options = {}) {
  const http = new ScriptedHttp().answer(RECORDS, records).answer(SAVE, save);
  const rig = openOverRecordingHome<BodyReportScreen>('wode_tzzc', { MJUserInfo: JSON.stringify(user) }, { http });
  // Advancing by 0 ms moves no timer forward in time but lets pending replies and their handlers
  // run.
  const settle = () => rig.app.clock.advanceAsync(0);
  // The record list is asked for 100 ms after the opening.
  await rig.app.clock.advanceAsync(100);
  await settle();
  const c = rig.screen;
  const texts = () => c.tiles.value.map((t) => t.text);
  /** A reading as `shouye` stores it and fires it. */
  const reading = async (fields: readonly number[] | string) => {
    // A string goes into the store as it is, which lets a test store text that is no valid
    // reading; an array is written as JSON first.
    rig.fromHome('GetWeightBleData', { MJReadWeight: typeof fields === 'string' ? fields : JSON.stringify(fields) });
    await settle();
  };
  // Brings the screen to the point where readings are expected: weighing view open, search asked
  // for, scale matched. The match turns the display to `zero`, which is therefore what remains
  // when a reading is ignored.
  const startWeighing = () => {
    c.remeasure();
    c.startWeighing();
    rig.app.clock.flush();
    rig.fromHome('SetWeightBleState', { MJWeightBleState: '1' });
  };
  return { ...rig, http, c, texts, reading, settle, startWeighing };
}

describe('opening', () => {
  it('shows the report at level 0 with every tile at 0, and asks for five records 100 ms later', async () => {
    // Not opened through `openReport`, which already moves the clock by 100 ms and would hide the
    // tiles as they stand before the request.
    const http = new ScriptedHttp();
    const rig = openOverRecordingHome<BodyReportScreen>('wode_tzzc', { MJUserInfo: JSON.stringify(USER) }, { http });
    const c = rig.screen;
    expect([c.title.value, c.level.value, c.view.value]).toEqual(['健康报告', 0, 'report']);
    expect(c.tiles.value.map((t) => t.text)).toEqual(ZERO_TILES);
    expect(c.tiles.value.map((t) => t.label)).toEqual(['体重', '标准体重', '身体年龄', 'BMI', '体脂率', '肌肉率', '水分', '骨量', '基础代谢率', '蛋白率', '内脏脂肪指数', '去脂体重', '脂肪量', '肌肉量', '蛋白量']);
    expect(c.initialWeight).toBe('62.5');
    // 99 ms and then 1 ms more pin the delay from both sides: nothing is sent early, and the
    // request goes out at exactly 100 ms.
    await rig.app.clock.advanceAsync(99);
    expect(http.sent(RECORDS)).toEqual([]);
    await rig.app.clock.advanceAsync(1);
    expect(http.sent(RECORDS)).toEqual([{ userid: '1001', count: '5' }]);
  });
});

describe('the record list', () => {
  it('rebuilds the report from the latest record and keeps the chart lists oldest first', async () => {
    const { c, texts } = await openReport({ records: { state: '1', msg: THREE_RECORDS } });
    expect(texts()).toEqual(WORKED_EXAMPLE_TILES);
    expect(c.tiles.value[0]?.colour).toBe('#28BF5D');
    // The list is kept aside when it arrives and reaches the `chart` signal at `remeasure`, so
    // without this call the chart would still be empty.
    c.remeasure();
    // 67 kg without impedance still plots a body fat: 43.1912 + 1.329 − 85.136 + 47.1814 = 6.5656;
    // 66.2 kg with 480: 43.1912 + 1.329 − 85.136 + 46.618 + 21.552 = 27.554.
    expect(c.chart.value).toEqual({ dates: ['12-30', '01-02', '01-04'], weights: ['67', '66.2', '65.00'], bodyFat: [6.57, 27.55, 27.61] });
  });

  // Only a successful list with at least one record fills a report. The request brings its own
  // refusal handler, hence no toast for a refusal, while an unreachable server or a record lacking
  // its fields ends in the standard toast. The refusal writes the profile's '62.5' with two
  // decimals, as "62.50kg", and leaves the other fourteen tiles alone.
  it.each([
    { what: 'an empty list keeps the tiles and the chart empty', records: { state: '1', msg: [] } as Answer, tiles: ZERO_TILES, toasts: [] },
    { what: 'a refusal shows the profile weight in the weight tile, silently', records: { state: '0', msg: '没有记录' } as Answer, tiles: ['62.50kg', ...ZERO_TILES.slice(1)], toasts: [] },
    { what: 'an unreachable server: the standard toast, nothing else', records: 'network' as Answer, tiles: ZERO_TILES, toasts: ['错误信息：无法连接到PHP服务器'] },
    { what: 'a list that is not a list is an empty list', records: { state: '1', msg: { weight: '65' } } as Answer, tiles: ZERO_TILES, toasts: [] },
    { what: 'a record of another shape counts as no reply', records: { state: '1', msg: [{ weight: '65' }] } as Answer, tiles: ZERO_TILES, toasts: ['错误信息：无法连接到PHP服务器'] },
  ])('$what', async ({ records, tiles, toasts }) => {
    const { c, app, texts } = await openReport({ records });
    expect(texts()).toEqual(tiles);
    expect(c.tiles.value[0]?.colour).toBeUndefined();
    expect(app.ui.toasts).toEqual(toasts);
    // Publishes whatever lists were kept, to show that none of these replies left chart data
    // behind.
    c.remeasure();
    expect(c.chart.value).toEqual({ dates: [], weights: [], bodyFat: [] });
  });

  it('a refusal after a report: the weight tile in the default colour, the others kept', async () => {
    // Read through a function at each request, so that the opening gets the three records and the
    // request following the save gets the refusal.
    let answer: Answer = { state: '1', msg: THREE_RECORDS };
    const { c, texts, reading, http } = await openReport({ records: () => answer });
    answer = { state: '0', msg: '失败' };
    await reading([6530, 5000, 0, 2, 0]);
    await reading([6530, 5000, 0, 2, 1]);
    // One request at the opening and one after the accepted save; the second is the one refused.
    expect(http.sent(RECORDS)).toHaveLength(2);
    expect(texts()[0]).toBe('62.50kg');
    // Body fat of the live reading, 65.30 kg with 500: 43.1912 + 1.329 − 85.136 + 45.984 + 22.45 =
    // 27.818. The refusal replaces the weight tile only, so this value and its colour survive.
    expect(texts()[4]).toBe('27.8%');
    expect(c.tiles.value[0]?.colour).toBeUndefined();
    expect(c.tiles.value[4]?.colour).toBe('#28BF5D');
  });

  it('arriving while the weighing view is open, shows the report at level 1 with its title', async () => {
    // Holds the reply back until the weighing view is open; otherwise the list would arrive on the
    // report and level 1 would not be reached this way.
    const reply = deferred<Answer>();
    const http = new ScriptedHttp().answer(RECORDS, () => reply.promise);
    const { app, screen: c, isOpen } = openOverRecordingHome<BodyReportScreen>('wode_tzzc', { MJUserInfo: JSON.stringify(USER) }, { http });
    const path = statePath(c.state);
    await app.clock.advanceAsync(100);
    c.remeasure();
    reply.resolve({ state: '1', msg: THREE_RECORDS });
    await app.clock.advanceAsync(0);
    expect([c.view.value, c.level.value, c.title.value]).toEqual(['report', 1, '体脂测评']);
    expect(c.tiles.value[0]?.text).toBe('65.00kg');
    // From the report at level 1, back leads to level 0 and does not close the screen; closing
    // takes another back from there.
    c.back();
    expect([c.view.value, c.level.value, c.title.value, isOpen()]).toEqual(['report', 0, '健康报告', true]);
    expect(path).toEqual([{ kind: 'report' }, { kind: 'weighing' }, { kind: 'reportWhileWeighing' }, { kind: 'report' }]);
  });
});

describe('the two levels', () => {
  it('passes from the report to the weighing page and back to the report with the new weighing, then closes', async () => {
    const { c, app, reading, startWeighing, isOpen } = await openReport();
    // Collects the states passed through, so a detour or a missing step shows up even when the
    // final state is right.
    const path = statePath(c.state);
    startWeighing();
    await reading([650, 500, 0, 0, 0]);
    // The locked reading is saved and ends the weighing with its report.
    await reading([650, 500, 0, 0, 1]);
    c.remeasure();
    // The first press leaves the weighing view for the report. The second finds the report at
    // level 0 and closes the screen, which adds no state to the path.
    app.pressBack();
    app.pressBack();
    expect(path).toEqual([{ kind: 'report' }, { kind: 'weighing' }, { kind: 'report' }, { kind: 'weighing' }, { kind: 'report' }]);
    expect(isOpen()).toBe(false);
  });


  it('"重新检测" shows the weighing view at level 1 and draws the chart anew', async () => {
    const { c } = await openReport({ records: { state: '1', msg: THREE_RECORDS } });
    const before = c.chart.value;
    c.remeasure();
    expect([c.view.value, c.level.value, c.title.value]).toEqual(['weighing', 1, '体脂测评']);
    // Compares identity, not content: `remeasure` copies the kept data into a new object, so the
    // signal changes and the chart is drawn again even when the lists are the same.
    expect(c.chart.value).not.toBe(before);
    expect(c.chart.value.dates).toHaveLength(3);
  });

  it('back from the weighing view during a search: the report returns and the search keeps running; back again closes and stops it', async () => {
    const { c, app, names, isOpen, startWeighing } = await openReport();
    startWeighing();
    expect(names()).toEqual(['SetMatchWeightBle', 'searchWeightDevice']);
    app.pressBack();
    // Flushed before the check, so the unchanged event list means that back sent nothing, not that
    // a stop is still on its way.
    app.clock.flush();
    expect([c.view.value, c.level.value, c.title.value]).toEqual(['report', 0, '健康报告']);
    expect(names()).toEqual(['SetMatchWeightBle', 'searchWeightDevice']);
    expect(app.store.GetData('MJTZCWeight')).toBe('1');
    expect(c.searching.value).toBe(true);
    app.pressBack();
    app.clock.flush();
    expect(isOpen()).toBe(false);
    // The stop comes from the closing of the screen, not from the back handler, which is why the
    // first back did not send it.
    expect(names()).toEqual(['SetMatchWeightBle', 'searchWeightDevice', 'stopDevice']);
    expect(app.store.GetData('MJTZCWeight')).toBe('0');
  });

  // Three ways out that share only the screen's `onClose`. The sign-out and the close by another
  // screen bypass `back`, so a stop placed there would leave the home screen feeding readings to a
  // closed screen. The sign-out keeps `shouye` open, which must still receive the event.
  it.each([
    {
      how: 'the header arrow, twice',
      close: (r: Awaited<ReturnType<typeof openReport>>) => {
        r.c.back();
        r.c.back();
      },
    },
    { how: 'a sign-out closing everything', close: (r: Awaited<ReturnType<typeof openReport>>) => r.app.nav.closeAllBut(['shouye']) },
    { how: 'being closed by another screen', close: (r: Awaited<ReturnType<typeof openReport>>) => r.app.nav.close('wode_tzzc') },
  ])('closing by $how ends the weighing: MJTZCWeight "0" and one stopDevice', async ({ close }) => {
    const r = await openReport();
    r.startWeighing();
    close(r);
    r.app.clock.flush();
    expect(r.isOpen()).toBe(false);
    expect(r.app.store.GetData('MJTZCWeight')).toBe('0');
    // Exactly one: the header arrow is tapped twice, and the first tap must not stop the scale as
    // well.
    expect(r.count('stopDevice')).toBe(1);
  });
});

describe('the weighing view', () => {
  it('start asks for the scale anew, stop ends the search', async () => {
    const { c, app, received } = await openReport();
    c.remeasure();
    c.startWeighing();
    app.clock.flush();
    expect(c.searching.value).toBe(true);
    expect(c.weightDisplay.value).toEqual({ kind: 'empty' });
    // The order counts as well as the names: the match is asked for before the search.
    expect(received.map((r) => r.event)).toEqual(['SetMatchWeightBle', 'searchWeightDevice']);
    expect(app.store.GetData('MJTZCWeight')).toBe('1');
    c.stopWeighing();
    app.clock.flush();
    expect(c.searching.value).toBe(false);
    expect(received.map((r) => r.event)).toEqual(['SetMatchWeightBle', 'searchWeightDevice', 'stopDevice']);
    expect(app.store.GetData('MJTZCWeight')).toBe('0');
  });

  // The store turns the text '1' or '0' into a boolean, which sets both the matched flag and the
  // display. Losing the scale empties the display instead of leaving a zero.
  it.each([
    { state: '1', matched: true, display: { kind: 'zero' } },
    { state: '0', matched: false, display: { kind: 'empty' } },
  ])('scale state $state: matched $matched', async ({ state, matched, display }) => {
    const { c, fromHome } = await openReport();
    c.remeasure();
    fromHome('SetWeightBleState', { MJWeightBleState: state });
    expect(c.scaleMatched.value).toBe(matched);
    expect(c.weightDisplay.value).toEqual(display);
  });
});

describe('a scale that cannot be read here', () => {
  const SCALE_NEEDS_SCAN = '读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器';

  it('ends the weighing with the reason instead of waiting for readings', async () => {
    const { c, app, received, fromHome } = await openReport();
    c.remeasure();
    c.startWeighing();
    app.clock.flush();
    fromHome('SetWeightBleError', { MJWeightBleError: SCALE_NEEDS_SCAN });
    app.clock.flush();
    expect(app.ui.all('alert')).toEqual([expect.objectContaining({ message: SCALE_NEEDS_SCAN, title: '温馨提示' })]);
    // The search flag goes down here, unlike after a locked reading, where the stop control stays
    // until the user taps it.
    expect(c.searching.value).toBe(false);
    expect(app.store.GetData('MJTZCWeight')).toBe('0');
    expect(received.map((r) => r.event)).toEqual(['SetMatchWeightBle', 'searchWeightDevice', 'stopDevice']);
    // The weighing view stays, with the start control back for another try.
    expect(c.view.value).toBe('weighing');
    expect(c.level.value).toBe(1);
  });

  // One case for each half of the guard: a search must be running and a reason must be stored. If
  // either is missing, the event changes nothing.
  it.each([
    ['after the user stopped the weighing', true, SCALE_NEEDS_SCAN],
    ['without a stored reason', false, undefined],
  ])('says nothing %s', async (_what, stopFirst, reason) => {
    const { c, app, received, fromHome } = await openReport();
    c.remeasure();
    c.startWeighing();
    if (stopFirst) c.stopWeighing();
    app.clock.flush();
    // Counted after the flush, so the events of the start and the stop are already included and
    // any further one must come from the error event.
    const before = received.length;
    fromHome('SetWeightBleError', reason === undefined ? {} : { MJWeightBleError: reason });
    app.clock.flush();
    expect(app.ui.all('alert')).toEqual([]);
    expect(received).toHaveLength(before);
    // Without a reason the search goes on; in the other case the user had already ended it.
    expect(c.searching.value).toBe(!stopFirst);
  });
});

describe('the reading step', () => {
  // The fields are weight, impedance, unit, decimals code and lock flag. The decimals code places
  // the point: 6530 with code 2 is "65.30", 653 with code 0 is "65.3", 144 with code 1 stays
  // "144". That text is displayed and saved unchanged, while the tile formats its own number, so a
  // saved "65.3" appears as "65.30kg". Each case opens a new screen, so a locked reading reports
  // without a measuring one before it.
  it.each([
    // The report computes with the number as it is, whatever the unit: 65.20 斤 is W = 65.20
    // (BMI 22.6). The weight tile shows the weighing converted to the unit chosen (kilograms):
    // 65.20 斤 is 32.60 kg, 144 lb is 65.32 kg, and ST:LB, a display form of pounds, 103 lb 46.72 kg.
    { what: 'code 2: two decimals', fields: [6530, 5000, 0, 2, 1], display: { kind: 'weight', value: '65.30', unit: 'kg' }, saved: '65.30', tiles: ['65.30kg', '22.6'] },
    { what: 'unit 1, code 2, raw 6520: 65.20 斤', fields: [6520, 5000, 1, 2, 1], display: { kind: 'weight', value: '65.20', unit: '斤' }, saved: '65.20', tiles: ['32.60kg', '22.6'] },
    { what: 'code 0: one decimal, the scale default', fields: [653, 5000, 0, 0, 1], display: { kind: 'weight', value: '65.3', unit: 'kg' }, saved: '65.3', tiles: ['65.30kg', '22.6'] },
    // 144 / 1.7² = 49.83
    { what: 'code 1: no decimals', fields: [144, 5000, 2, 1, 1], display: { kind: 'weight', value: '144', unit: 'LB' }, saved: '144', tiles: ['65.32kg', '49.8'] },
    { what: 'unit 3', fields: [103, 5000, 3, 1, 1], display: { kind: 'weight', value: '103', unit: 'ST:LB' }, saved: '103', tiles: ['46.72kg', '35.6'] },
    { what: 'measuring', fields: [3000, 0, 0, 2, 0], display: { kind: 'measuring' }, saved: undefined, tiles: ['0', '0'] },
  ])('$what', async ({ fields, display, saved, tiles }) => {
    const { c, http, reading, startWeighing, texts } = await openReport();
    startWeighing();
    await reading(fields);
    expect(c.weightDisplay.value).toEqual(display);
    // Compares the weight alone: a weighing in another unit than kilograms also sends a `unit`
    // field.
    expect(http.sent(SAVE).map((f) => f.weight)).toEqual(saved === undefined ? [] : [saved]);
    expect([texts()[0], texts()[3]]).toEqual(tiles);
  });

  // The stored arrays have the lock flag set or out of range, or lack it, so a check that let one
  // through could end in a save. Decimals code 3 passes the range check and is dropped later,
  // because no number of places belongs to it.
  it.each([
    { what: 'decimals code 3', stored: JSON.stringify([6530, 5000, 0, 3, 1]) },
    { what: 'four numbers', stored: JSON.stringify([6530, 5000, 0, 2]) },
    { what: 'a text that is no JSON', stored: '65.3kg' },
    { what: 'a field that is no whole number', stored: JSON.stringify([6530.5, 5000, 0, 2, 1]) },
    { what: 'a unit beyond 3', stored: JSON.stringify([6530, 5000, 4, 2, 1]) },
    { what: 'a lock flag of 2', stored: JSON.stringify([6530, 5000, 0, 2, 2]) },
    { what: 'a negative weight', stored: JSON.stringify([-6530, 5000, 0, 2, 1]) },
  ])('ignores $what: nothing shown, nothing saved', async ({ stored }) => {
    const { c, http, reading, startWeighing, texts } = await openReport();
    startWeighing();
    await reading(stored);
    expect(c.weightDisplay.value).toEqual({ kind: 'zero' });
    expect(http.sent(SAVE)).toEqual([]);
    expect(texts()).toEqual(ZERO_TILES);
  });

  it('locked three times after measuring: one save, one live report, the search stopped after the first', async () => {
    const { c, app, http, reading, startWeighing, texts, count } = await openReport();
    startWeighing();
    // A weight that is still settling: it shows as `measuring` and clears the mark that one report
    // has been taken.
    await reading([3200, 0, 0, 2, 0]);
    await reading([6500, 5000, 0, 2, 1]);
    expect(http.sent(SAVE)).toEqual([{ userid: '1001', weight: '65.00', resistor: '500' }]);
    expect(texts()).toEqual(WORKED_EXAMPLE_TILES);
    expect([c.view.value, c.level.value, c.title.value]).toEqual(['report', 0, '健康报告']);
    expect(app.store.GetData('MJTZCWeight')).toBe('0');
    expect(count('stopDevice')).toBe(1);
    // Repeated locked readings still renew the display but stop at the mark, so they neither save
    // nor touch the tiles, which keep showing 65.00 kg.
    await reading([6510, 5000, 0, 2, 1]);
    await reading([6520, 5000, 0, 2, 1]);
    expect(http.sent(SAVE)).toHaveLength(1);
    expect(count('stopDevice')).toBe(1);
    expect(texts()).toEqual(WORKED_EXAMPLE_TILES);
    expect(c.weightDisplay.value).toEqual({ kind: 'weight', value: '65.20', unit: 'kg' });
    // The stop control stays until the user taps it.
    expect(c.searching.value).toBe(true);
  });

  it('a measuring reading re-arms: the next locked reading saves and reports again', async () => {
    const { http, reading, startWeighing, texts } = await openReport();
    startWeighing();
    await reading([6500, 5000, 0, 2, 0]);
    await reading([6500, 5000, 0, 2, 1]);
    // No new start is needed: the reading step looks at the mark alone, not at the search flag or
    // the view. A measuring reading clears the mark, so the second person's or second attempt's
    // 80.00 kg is saved too.
    await reading([8000, 4500, 0, 2, 0]);
    await reading([8000, 4500, 0, 2, 1]);
    expect(http.sent(SAVE).map((f) => [f.weight, f.resistor])).toEqual([
      ['65.00', '500'],
      ['80.00', '450'],
    ]);
    // 80 kg with 450: 43.1912 + 1.329 − 85.136 + 56.336 + 20.205 = 35.925
    expect(texts()[4]).toBe('35.9%');
  });

  it('start does not clear the mark: a locked reading left over from the last weighing only updates the display', async () => {
    const { c, http, reading, startWeighing } = await openReport();
    startWeighing();
    await reading([6500, 5000, 0, 2, 0]);
    await reading([6500, 5000, 0, 2, 1]);
    // Goes back to the weighing view and restarts the search, none of which clears the mark.
    // Otherwise the old reading, still in the store, would be saved a second time as a new
    // weighing.
    c.remeasure();
    c.stopWeighing();
    c.startWeighing();
    await reading([6500, 5000, 0, 2, 1]);
    expect(http.sent(SAVE)).toHaveLength(1);
    expect(c.weightDisplay.value).toEqual({ kind: 'weight', value: '65.00', unit: 'kg' });
    // A measuring reading proves that the scale is weighing anew, so the locked one after it
    // counts.
    await reading([6600, 5000, 0, 2, 0]);
    await reading([6600, 5000, 0, 2, 1]);
    expect(http.sent(SAVE)).toHaveLength(2);
  });

  // The impedance travels as text with a decimal only where there is one: raw 3004 becomes
  // "300.4", raw 5000 becomes "500".
  it('sends a tenth of the impedance written exactly: raw 3004 gives "300.4"', async () => {
    const { http, reading, startWeighing } = await openReport();
    startWeighing();
    await reading([6530, 3004, 0, 2, 0]);
    await reading([6530, 3004, 0, 2, 1]);
    expect(http.sent(SAVE)).toEqual([{ userid: '1001', weight: '65.30', resistor: '300.4' }]);
  });

  it('without impedance: the barefoot alert, the weight alone, saved with resistor 0', async () => {
    const { app, http, reading, startWeighing, texts } = await openReport();
    startWeighing();
    await reading([6500, 0, 0, 2, 0]);
    await reading([6500, 0, 0, 2, 1]);
    expect(app.ui.all('alert').map((a) => a.message)).toEqual([BAREFOOT]);
    // The composition tiles are filled with formatted zeros, unlike the bare "0" before any
    // report. Even the BMI is 0.0, although it needs no impedance.
    expect(texts()).toEqual(['65.00kg', '0.0kg', '0', '0.0', '0.0%', '0.0%', '0.0%', '0.0kg', '0kcal', '0.0%', '0', '0.0kg', '0.0kg', '0.0kg', '0.0kg']);
    expect(http.sent(SAVE)).toEqual([{ userid: '1001', weight: '65.00', resistor: '0' }]);
  });

  // The barefoot alert depends on the impedance alone. Here it is 500, so the missing figures come
  // from the profile and the advice would mislead.
  it.each([
    { what: 'no height', user: { ...USER, height: '' } },
    { what: 'a birthday without a year', user: { ...USER, birthday: '08-20' } },
  ])('with $what: the weight alone and no barefoot alert', async ({ user }) => {
    const { app, reading, startWeighing, texts } = await openReport({ user });
    startWeighing();
    await reading([6500, 5000, 0, 2, 0]);
    await reading([6500, 5000, 0, 2, 1]);
    expect(texts()[0]).toBe('65.00kg');
    // Accepts a zero with or without a decimal and with or without a suffix, since the tiles
    // differ in format.
    expect(texts().slice(1).every((t) => /^0(\.0)?(kg|%|kcal)?$/.test(t))).toBe(true);
    expect(app.ui.all('alert')).toEqual([]);
  });

  it('a saved weighing asks for the list again and the report is rebuilt from the stored record', async () => {
    // Acts as the server's table: the save adds a row, and the list is answered newest first from
    // a reversed copy, so `stored` itself keeps its order. The opening finds it empty; the request
    // after the save finds the new record.
    const stored: ReturnType<typeof record>[] = [];
    const { http, reading, startWeighing, texts } = await openReport({
      records: () => ({ state: '1', msg: [...stored].reverse() }),
      save: (fields) => {
        stored.push(record('2026-01-05 10:00:00', fields.weight!, fields.resistor!));
        return { state: '1', msg: '保存成功' };
      },
    });
    startWeighing();
    await reading([6500, 5000, 0, 2, 0]);
    await reading([6500, 5000, 0, 2, 1]);
    expect(http.sent(RECORDS)).toHaveLength(2);
    expect(texts()).toEqual(WORKED_EXAMPLE_TILES);
  });

  // The list is asked for again in the success handler of the save alone. After a refusal or a
  // failed connection the single list request is the one from the opening, and the unsaved
  // weighing stays visible.
  it.each([
    { what: 'a refused save: its message as a toast', save: { state: '0', msg: '体重超出范围' } as Answer, toast: '体重超出范围' },
    { what: 'an unreachable server: the standard toast', save: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('$what; the live report stays and the list is not asked again', async ({ save, toast }) => {
    const { c, app, http, reading, startWeighing, texts } = await openReport({ save });
    startWeighing();
    await reading([6500, 5000, 0, 2, 0]);
    await reading([6500, 5000, 0, 2, 1]);
    expect(app.ui.toasts).toEqual([toast]);
    expect(texts()).toEqual(WORKED_EXAMPLE_TILES);
    expect(c.view.value).toBe('report');
    expect(http.sent(RECORDS)).toHaveLength(1);
  });
});

describe('band panels', () => {
  it('a tile opens its panel and closes the others; tapping it again leaves it open; tapping the panel closes it', async () => {
    const { c } = await openReport({ records: { state: '1', msg: THREE_RECORDS } });
    c.tapTile('bone');
    // The open panel is a single key, so opening `bmi` replaces `bone`. Tapping the same tile sets
    // the same key again; it does not toggle.
    c.tapTile('bmi');
    expect(c.openPanel.value).toBe('bmi');
    c.tapTile('bmi');
    expect(c.openPanel.value).toBe('bmi');
    c.tapPanel();
    expect(c.openPanel.value).toBeUndefined();
  });

  it('panels carry the ratings of the report: the unrated ones none', async () => {
    const { c } = await openReport({ records: { state: '1', msg: THREE_RECORDS } });
    const byKey = Object.fromEntries(c.tiles.value.map((t) => [t.key, t]));
    // The labels equal 0.9, 1.1 and 1.3 times the standard weight of 63.0 kg: 56.7, 69.3 and 81.9.
    expect(byKey.weight?.rating?.labels.map((l) => l.text)).toEqual(['56.7kg', '69.3kg', '81.9kg']);
    expect(byKey.metabolism?.rating?.labels.map((l) => l.text)).toEqual(['1444.0kcal']);
    expect([byKey.standardWeight?.rating, byKey.bodyAge?.rating, byKey.fatFreeMass?.rating]).toEqual([undefined, undefined, undefined]);
    expect([byKey.standardWeight?.colour, byKey.bodyAge?.colour, byKey.fatFreeMass?.colour]).toEqual([undefined, undefined, undefined]);
  });
});

describe('whatever the scale reader stored', () => {
  it('a reading never puts NaN on the screen and never throws', async () => {
    const { c, reading, startWeighing, texts } = await openReport();
    startWeighing();
    // Integers run past both ends of the allowed 0 to 65535, and doubles include NaN and Infinity,
    // which JSON writes as null. The constants 0 to 3 make valid units, decimals codes and lock
    // flags frequent enough for some readings to get through.
    const field = fc.oneof(fc.integer({ min: -2, max: 70000 }), fc.double(), fc.constantFrom(0, 1, 2, 3));
    const stored = fc.oneof(fc.array(field, { minLength: 5, maxLength: 5 }).map((fields) => JSON.stringify(fields)), fc.string(), fc.json());
    await fc.assert(
      fc.asyncProperty(stored, async (text) => {
        // All runs share one screen, so the mark and the tiles carry over from one reading to the
        // next. An exception in handling a reading must not escape either, as it would fail the
        // property.
        await reading(text);
        const display = c.weightDisplay.value;
        // Value and unit are joined so that a missing unit text would show up as "undefined" in
        // the checked string.
        expect(display.kind === 'weight' ? display.value + display.unit : display.kind).not.toMatch(/NaN|Infinity|undefined/);
        for (const t of texts()) expect(t).not.toMatch(/NaN|Infinity/);
      }),
      { numRuns: 200 },
    );
  });
});
