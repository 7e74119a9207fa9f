/*
 * Drives the mine tab's screen inside a test app with a scripted server, a recording home screen
 * and a clock moved by hand. openMine builds all of these and lets the first totals request
 * settle; a test then taps or sends events through step and compares look() with the expected
 * prompts, open tab and icon. The connection events carry no data, so the tests write the stored
 * keys first and send the event after.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest, HttpResponse } from '../platform/ports.ts';
import type { TabHost } from '../foundation/shell/tab-host.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { createMyDevices, type MyDevicesScreen } from './my-devices.ts';
import { recordingHome } from '../testing/recording-home.fixture.ts';
import { wholeMinutes } from './my-devices-totals.ts';

/** A server that answers every request with the next scripted reply. */
class ScriptedHttp implements Http {
  /**
   * Requests in the order they were sent, recorded before the reply is chosen, so the ones that
   * fail are counted too.
   */
  readonly requests: HttpRequest[] = [];
  /**
   * Replies are shifted off this very array, so each test needs an array of its own. The default
   * in openMine is built anew on each call.
   */
  constructor(private readonly replies: HttpResponse[]) {}
  async request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    // Once the script has run out, a further request resolves as a network failure and neither
    // throws nor hangs.
    return this.replies.shift() ?? { ok: false, error: 'network' };
  }
}

/**
 * The body is turned into text, as a server would send it, so the parsing of the reply is tested
 * as well.
 */
const json = (body: unknown): HttpResponse => ({ ok: true, status: 200, body: JSON.stringify(body) });
/**
 * 150 seconds lie exactly on a half minute: 150 / 60 + 0.5 = 3, so this reply shows 3 minutes and
 * would show 2 if halves were cut off.
 */
const TOTALS_150 = json({ state: '1', msg: '成功', total: { sportstime: '150', calorie: '12.5', days: '3' } });

/**
 * Opens the mine tab for a signed-in user. `stored` adds keys to the signed-in ones or overrides
 * them, and `replies` replaces the single totals reply; a test that expects a second request has
 * to script both.
 */
async function openMine(options: { stored?: Record<string, string>; replies?: HttpResponse[] } = {}) {
  const home = recordingHome();
  const http = new ScriptedHttp(options.replies ?? [TOTALS_150]);
  const app = createTestApp({
    stored: { ...SIGNED_IN, ...options.stored },
    platform: { http },
    factories: { shouye: home.factory, wode: createMyDevices },
  });
  // The home screen opens before the mine tab, because it is the receiver whose record of events
  // the tests inspect.
  app.open('shouye');
  const mine = app.open<MyDevicesScreen>('wode');
  // Moving the clock by nothing still lets the pending promises settle, so the reply to the first
  // totals request is in before a test looks.
  await app.clock.advanceAsync(0);
  /** The state the prompts and the icon are in, in one line for tables. */
  const look = () => ({
    open: mine.openTab.value,
    accessoryPrompt: mine.accessoryPromptShown.value,
    mirrorPrompt: mine.mirrorPromptShown.value,
    icon: mine.accessoryIcon.value?.name,
  });
  // The expectations follow right after a step, so whatever the action left waiting on the clock
  // has to run first.
  const step = (action: () => void) => {
    action();
    app.clock.flush();
  };
  return { app, home, http, mine, look, step };
}

describe('the user row and the totals', () => {
  it('shows the user, asks for the totals with the user id, and shows minutes rounded', async () => {
    const { http, mine } = await openMine();
    expect([mine.userName.value, mine.avatar.value]).toEqual(['小岚', 'images/default.jpg']);
    expect(http.requests).toHaveLength(1);
    // The match is partial: further fields or headers would pass, but the user id and the bearer
    // token must be these.
    expect(http.requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://server.test/WoLanSports/php/ClientGetUserTotalStatistics.php',
      fields: { userid: '1001' },
      headers: { Authorization: 'Bearer test-token' },
    });
    expect(mine.totals.value).toEqual({ minutes: 3, calorie: '12.5', days: '3' });
  });

  // 89 and 90 sit on both sides of the rounding edge: 89 / 60 + 0.5 is 1.98, cut to 1, while 90
  // gives exactly 2. The text '3630' is converted first and gives 61; 'abc' is not a number and
  // gives 0.
  it.each([
    { seconds: 150, minutes: 3 },
    { seconds: 140, minutes: 2 },
    { seconds: 89, minutes: 1 },
    { seconds: 90, minutes: 2 },
    { seconds: 0, minutes: 0 },
    { seconds: '3630', minutes: 61 },
    { seconds: 'abc', minutes: 0 },
  ])('$seconds s show $minutes min', ({ seconds, minutes }) => {
    expect(wholeMinutes(seconds)).toBe(minutes);
  });

  // `ok: true` means only that a reply arrived, so the status and the body are judged separately.
  // The 500 row fails although its body says state 1, and in the last row a single null rejects
  // the whole reply, so its valid 60 seconds are not shown either.
  it.each([
    { name: 'a refusal shows its message', reply: json({ state: '0', msg: '登录已过期，请重新登录' }), toast: '登录已过期，请重新登录' },
    { name: 'no connection shows the server toast', reply: { ok: false, error: 'network' } as HttpResponse, toast: '错误信息：无法连接到PHP服务器' },
    { name: 'an HTML error page counts as no connection', reply: { ok: true, status: 200, body: '<html>502</html>' } as HttpResponse, toast: '错误信息：无法连接到PHP服务器' },
    { name: 'an HTTP error counts as no connection', reply: { ok: true, status: 500, body: '{"state":"1"}' } as HttpResponse, toast: '错误信息：无法连接到PHP服务器' },
    { name: 'a success without its totals counts as no connection', reply: json({ state: '1', msg: '成功' }), toast: '错误信息：无法连接到PHP服务器' },
    { name: 'a success with totals of another shape counts as no connection', reply: json({ state: '1', total: { sportstime: '60', calorie: null, days: '1' } }), toast: '错误信息：无法连接到PHP服务器' },
  ])('$name, and the totals stay 0', async ({ reply, toast }) => {
    const { app, mine } = await openMine({ replies: [reply] });
    expect(app.ui.toasts).toEqual([toast]);
    // The starting totals mix types: minutes is a number, while calorie and days are text, as in a
    // loaded reply.
    expect(mine.totals.value).toEqual({ minutes: 0, calorie: '0', days: '0' });
  });

  // Numbers in the totals are accepted too, and calorie and days come out as text. 600 seconds
  // give 10.5 after the half is added, cut to 10.
  it('a state given as the number 1 counts as success', async () => {
    const { mine } = await openMine({ replies: [json({ state: 1, total: { sportstime: 600, calorie: 80, days: 2 } })] });
    expect(mine.totals.value).toEqual({ minutes: 10, calorie: '80', days: '2' });
  });

  it('isLogin fills the row and reloads the totals 250 ms later', async () => {
    const later = json({ state: '1', total: { sportstime: '3600', calorie: '300', days: '5' } });
    const { app, http, mine } = await openMine({ replies: [TOTALS_150, later] });
    // The new user is stored before the flush. The second request must carry 1002, which shows
    // that the id is read again and not kept from the opening.
    app.kv.set('MJUserInfo', JSON.stringify({ userid: '1002', username: '阿明', headurl: 'http://server.test/WoLanSports/img/headimg/app/a.jpg' }));
    app.nav.FlushPages('wode');
    // The two advances add up to exactly 250 ms: at 249 there must still be one request, and the
    // last millisecond sends the second.
    await app.clock.advanceAsync(249);
    expect(http.requests).toHaveLength(1);
    await app.clock.advanceAsync(1);
    expect(http.requests.map((r) => r.fields.userid)).toEqual(['1001', '1002']);
    expect([mine.userName.value, mine.avatar.value]).toEqual(['阿明', 'http://server.test/WoLanSports/img/headimg/app/a.jpg']);
    expect(mine.totals.value).toEqual({ minutes: 60, calorie: '300', days: '5' });
  });
});

describe('the kind tabs', () => {
  it('tapping the grip tab writes its kind, tells the home screen and shows the prompt with "握力器"', async () => {
    const { app, home, mine, look, step } = await openMine();
    step(() => mine.tapTab(2));
    expect([app.kv.get('MJSBIndex'), app.kv.get('MJBleType'), app.kv.get('MJOtherDeviceType')]).toEqual(['7', '握力器', '216']);
    // The values read along with the event show that the kind was already stored when the home
    // screen was told. With the opposite order it would read the previous kind.
    expect(home.received.map((r) => [r.event, r.read.MJOtherDeviceType, r.read.MJSBIndex])).toEqual([['SetOtherHostDeviceType', '216', '7']]);
    expect(mine.accessoryPromptName.value).toBe('握力器');
    expect(look()).toEqual({ open: 2, accessoryPrompt: true, mirrorPrompt: true, icon: undefined });
    expect(mine.menu.value.map((e) => e.opener)).toEqual(['ToWoLiQiFree', 'ToWoLiQiTarget', 'ToWoLiQiGame', 'ToWoLiQiTraining']);
  });

  // The stored index is the tab number plus 5, but the type numbers do not follow the tab order:
  // tabs 0 to 3 have 213, 217, 216 and 218. The type therefore has to be looked up for each tab
  // and cannot be counted up.
  it.each([
    { tab: 0, sbIndex: '5', name: '健身环', type: '213', menu: ['ToJianShenHuanGame', 'ToJianShenHuanClass', 'ToJianShenHuanPLT'] },
    { tab: 1, sbIndex: '6', name: '踏步机', type: '217', menu: ['ToTaBuJiFree', 'ToTaBuJiGame', 'ToTaBuJiLive'] },
    { tab: 3, sbIndex: '8', name: '拉力绳', type: '218', menu: ['ToLaLiShengFree', 'ToLaLiShengClass', 'ToLaLiShengGame'] },
  ])('tab $tab is $name', async ({ tab, sbIndex, name, type, menu }) => {
    const { app, mine, step } = await openMine();
    step(() => mine.tapTab(tab));
    expect([app.kv.get('MJSBIndex'), app.kv.get('MJBleType'), app.kv.get('MJOtherDeviceType')]).toEqual([sbIndex, name, type]);
    expect(mine.openTab.value).toBe(tab);
    expect(mine.menu.value.map((e) => e.opener)).toEqual(menu);
  });

  // Chosen and open are separate: the ring tab is chosen from the start while no tab is open. If a
  // tap compared itself with the chosen tab, this first one would fold instead of open.
  it('the first tap on the ring tab (chosen at start) opens it', async () => {
    const { mine, look, step } = await openMine({ stored: { MJBleConnectState: '1' } });
    step(() => mine.tapTab(0));
    expect(look()).toEqual({ open: 0, accessoryPrompt: true, mirrorPrompt: false, icon: undefined });
  });

  it('tapping the open tab again folds it, sends only the stop-scan for its kind, and leaves the prompts', async () => {
    const { home, mine, look, step } = await openMine();
    step(() => mine.tapTab(1));
    step(() => mine.tapTab(1));
    expect(look()).toEqual({ open: undefined, accessoryPrompt: true, mirrorPrompt: true, icon: undefined });
    // Opening and folding send the same event with the same kind, one for each tap, so the event
    // alone does not tell the home screen which of the two happened.
    expect(home.received.map((r) => [r.event, r.read.MJOtherDeviceType])).toEqual([
      ['SetOtherHostDeviceType', '217'],
      ['SetOtherHostDeviceType', '217'],
    ]);
    expect(mine.menu.value).toEqual([]);
  });

  // Both prompts are closed by hand while the tab is folded, so finding them shown at the end
  // proves that opening raises them again and does not merely leave them up.
  it('a folded tab tapped again opens with the prompts shown again', async () => {
    const { mine, look, step } = await openMine();
    step(() => mine.tapTab(1));
    step(() => mine.tapTab(1));
    step(() => mine.closeAccessoryPrompt());
    step(() => mine.closeMirrorPrompt());
    step(() => mine.tapTab(1));
    expect(look()).toEqual({ open: 1, accessoryPrompt: true, mirrorPrompt: true, icon: undefined });
  });

  // An absent link state counts the same as '0', not connected. The accessory prompt does not
  // depend on the mirror link and shows in all three rows.
  it.each([
    { state: undefined, mirrorPrompt: true },
    { state: '0', mirrorPrompt: true },
    { state: '1', mirrorPrompt: false },
  ])('mirror link state $state: mirror prompt $mirrorPrompt', async ({ state, mirrorPrompt }) => {
    const { mine, step } = await openMine({ stored: state === undefined ? {} : { MJBleConnectState: state } });
    step(() => mine.tapTab(3));
    expect(mine.mirrorPromptShown.value).toBe(mirrorPrompt);
    expect(mine.accessoryPromptShown.value).toBe(true);
  });

  it('opening a tab shows the accessory prompt even while an accessory is connected, and hides the icon', async () => {
    const { app, mine, look, step } = await openMine({ stored: { MJBleConnectState: '1' } });
    step(() => mine.tapTab(0));
    // The state is written before the event is sent, as the event brings no value with it. The tap
    // on tab 0 has already stored the index that makes the icon a ring.
    app.kv.set('MJOtherBleConnectState', '2');
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    expect(look()).toEqual({ open: 0, accessoryPrompt: false, mirrorPrompt: false, icon: 'Ring' });
    // The stored accessory state is still '2' here, so opening another tab hides the icon and
    // shows the prompt without regard to the connection.
    step(() => mine.tapTab(1));
    expect(look()).toEqual({ open: 1, accessoryPrompt: true, mirrorPrompt: false, icon: undefined });
  });
});

describe('events from the home screen and the tab host', () => {
  it('after the ring connects the icon shows and both prompts go; a report of state 3 hides it and shows the prompt again', async () => {
    const { app, mine, look, step } = await openMine();
    step(() => mine.tapTab(0));
    expect(look()).toEqual({ open: 0, accessoryPrompt: true, mirrorPrompt: true, icon: undefined });
    app.kv.set('MJOtherBleConnectState', '2');
    step(() => app.nav.IsFlushPages('wode', 'hostBleConnectResult'));
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    expect(look()).toEqual({ open: 0, accessoryPrompt: false, mirrorPrompt: false, icon: 'Ring' });
    // State 3 brings back only the accessory prompt. The mirror prompt, hidden by the earlier
    // success, stays hidden although no mirror is connected.
    app.kv.set('MJOtherBleConnectState', '3');
    step(() => app.nav.IsFlushPages('wode', 'hostBleConnectResult'));
    expect(look()).toEqual({ open: 0, accessoryPrompt: true, mirrorPrompt: false, icon: undefined });
  });

  it('a failed report with every tab folded hides the icon and shows no prompt', async () => {
    const { app, mine, look, step } = await openMine();
    step(() => mine.tapTab(2));
    app.kv.set('MJSBIndex', '7');
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    // This tap folds the tab after the connection, and the icon survives it: folding touches
    // neither the icon nor the prompts.
    step(() => mine.tapTab(2));
    expect(look()).toEqual({ open: undefined, accessoryPrompt: false, mirrorPrompt: false, icon: 'Handgrip' });
    // The same kind of report raises the accessory prompt when a tab is open. Here none is, so
    // only the icon goes.
    app.kv.set('MJOtherBleConnectState', '1');
    step(() => app.nav.IsFlushPages('wode', 'hostBleConnectResult'));
    expect(look()).toEqual({ open: undefined, accessoryPrompt: false, mirrorPrompt: false, icon: undefined });
  });

  it('a connection made from a home tab hides the icon here', async () => {
    const { app, mine, step } = await openMine();
    app.kv.set('MJSBIndex', '7');
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    // Index 4 lies outside this screen's own kinds, 5 to 8. The success event must then clear the
    // handgrip icon and not leave it standing for a device of another tab.
    app.kv.set('MJSBIndex', '4');
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    expect(mine.accessoryIcon.value).toBeUndefined();
  });

  // Unlike an accessory's success, which takes both prompts away, the mirror's leaves the
  // accessory prompt in place.
  it('MJConnectSuccess hides the mirror prompt only', async () => {
    const { app, mine, look, step } = await openMine();
    step(() => mine.tapTab(3));
    step(() => app.nav.IsFlushPages('wode', 'MJConnectSuccess'));
    expect(look()).toEqual({ open: 3, accessoryPrompt: true, mirrorPrompt: false, icon: undefined });
  });

  it('switching to the home tab and back folds the open tab, hides icon and prompts, and sends the chosen kind again', async () => {
    const { app, home, mine, look, step } = await openMine();
    step(() => mine.tapTab(3));
    app.kv.set('MJSBIndex', '8');
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    // The first of these two taps folds the tab and the second opens it again with its prompts, so
    // InitDevice finds an open tab to fold.
    step(() => mine.tapTab(3));
    step(() => mine.tapTab(3));
    // Meanwhile the home screen selected the bike.
    app.kv.set('MJOtherDeviceType', '208');
    // Both screens share these keys, so the home screen's choice has overwritten the one made
    // here. InitDevice has to write 218 and 8 back before it sends the event, or home would act on
    // the bike.
    app.kv.set('MJSBIndex', '4');
    step(() => app.nav.IsFlushPages('wode', 'InitDevice'));
    expect(look()).toEqual({ open: undefined, accessoryPrompt: false, mirrorPrompt: false, icon: undefined });
    expect([app.kv.get('MJOtherDeviceType'), app.kv.get('MJSBIndex')]).toEqual(['218', '8']);
    expect(home.received.at(-1)).toMatchObject({ event: 'SetOtherHostDeviceType', read: { MJOtherDeviceType: '218', MJSBIndex: '8' } });
    // Folding clears the open tab only; the chosen one stays 3 and decides which kind is sent
    // again.
    expect(mine.chosenTab.value).toBe(3);
  });

  it('InitDevice with every tab folded keeps the icon', async () => {
    const { app, mine, step } = await openMine();
    app.kv.set('MJSBIndex', '6');
    step(() => app.nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess'));
    step(() => app.nav.IsFlushPages('wode', 'InitDevice'));
    expect(mine.accessoryIcon.value?.name).toBe('Stepper');
    // The icon and the chosen tab are independent: the icon came from index 6, yet no tab was
    // tapped, so InitDevice writes index 5 for the ring tab chosen at the start.
    expect(app.kv.get('MJSBIndex')).toBe('5');
  });

  // Goes through the real tab host instead of openMine, so the event comes from showing the tab
  // and not from the test. One event is expected, with 213, the ring's type, as no tab was tapped.
  it('the tab host sends InitDevice each time the mine tab is shown', async () => {
    const home = recordingHome();
    const app = createTestApp({ stored: SIGNED_IN, factories: { shouye: home.factory, wode: createMyDevices } });
    app.open('main');
    await app.clock.advanceAsync(0);
    const tabHost = app.controller<TabHost>('main');
    tabHost.selectTab('wode');
    await app.clock.advanceAsync(400);
    expect(home.received.map((r) => [r.event, r.read.MJOtherDeviceType])).toEqual([['SetOtherHostDeviceType', '213']]);
  });
});

describe('prompts and entries', () => {
  it('"立即连接" of the accessory prompt clears the found list, asks the home screen to scan and opens the pairing screen', async () => {
    // An old result is stored beforehand. The list must read as undefined when the scan request
    // arrives, which shows that it is cleared first, so results of an earlier scan cannot mix with
    // the new ones.
    const { app, home, mine, step } = await openMine({ stored: { MJOtherBlelist: '["RokaVon_JSH01"]' } });
    step(() => mine.tapTab(0));
    step(() => mine.connectAccessoryNow());
    expect(home.received.at(-1)).toEqual({ event: 'OtherHostBluetoothConnect', atMs: expect.any(Number), read: { MJOtherDeviceType: '213', MJOtherBlelist: undefined } });
    expect(app.nav.front()).toBe('shouye_ble_other');
    // Opening the pairing screen does not close the prompt; a successful connection or the user
    // does that.
    expect(mine.accessoryPromptShown.value).toBe(true);
  });

  it('"立即连接" of the mirror prompt opens the mirror pairing screen and the prompt stays', async () => {
    const { app, mine, step } = await openMine();
    step(() => mine.tapTab(0));
    step(() => mine.connectMirrorNow());
    expect(app.nav.front()).toBe('shouye_ble');
    expect(mine.mirrorPromptShown.value).toBe(true);
  });

  it('the accessory icon opens the pairing screen without a new scan', async () => {
    const { app, home, mine, step } = await openMine();
    step(() => mine.tapAccessoryIcon());
    expect(app.nav.front()).toBe('shouye_ble_other');
    // No event at all may reach the home screen, in contrast to the prompt's button, which clears
    // the list and asks for a scan.
    expect(home.names()).toEqual([]);
  });

  // The taps are functions of the screen because the table is built before any screen exists; each
  // row then gets a fresh one.
  it.each([
    { name: 'user row', tap: (m: MyDevicesScreen) => m.tapUser(), opens: 'editPersonInfo' },
    { name: 'totals card', tap: (m: MyDevicesScreen) => m.tapTotals(), opens: 'wode_sportdata' },
    { name: '身体数据报告', tap: (m: MyDevicesScreen) => m.tapRow('ToMyReport'), opens: 'wode_tzzc' },
    { name: '运动风险须知', tap: (m: MyDevicesScreen) => m.tapRow('ToYDFXXZ'), opens: 'wode_ydfxxz' },
    { name: '意见反馈', tap: (m: MyDevicesScreen) => m.tapRow('ToMyAdvice'), opens: 'wode_jianyi' },
    { name: '我的设置', tap: (m: MyDevicesScreen) => m.tapRow('ToMySet'), opens: 'wode_shezhi' },
  ])('$name opens $opens', async ({ tap, opens }) => {
    const { app, mine, step } = await openMine();
    step(() => tap(mine));
    expect(app.nav.front()).toBe(opens);
  });

  it.each([
    { tab: 0, opens: ['wode_jianshenhuan_game', 'wode_jianshenhuan_class', 'wode_jianshenhuan_plt'] },
    { tab: 1, opens: ['wode_tabuji_base', 'wode_tabuji_game', 'wode_tabuji_live'] },
    { tab: 2, opens: ['wode_woliqi_base', 'wode_woliqi_target', 'wode_woliqi_game', 'wode_woliqi_training'] },
    { tab: 3, opens: ['wode_lalisheng_base', 'wode_lalisheng_class', 'wode_lalisheng_game'] },
  ])('the menu of tab $tab opens its launchers', async ({ tab, opens }) => {
    const { app, mine, step } = await openMine();
    step(() => mine.tapTab(tab));
    // Each launcher is closed before the next entry is tapped, so the mine tab is in front again
    // and every name collected belongs to its own entry. The comparison also fixes the order of
    // the menu.
    const opened = mine.menu.value.map((entry) => {
      step(() => mine.tapMenu(entry));
      const front = app.nav.front();
      if (front) app.nav.close(front);
      return front;
    });
    expect(opened).toEqual(opens);
  });
});
