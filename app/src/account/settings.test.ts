/*
 * Runs the settings, about and agreement controllers inside a test app, without rendering their
 * views. A test opens a screen, calls the controller as a tap would, answers dialogs by button
 * index, and moves a fake clock to let timers and replies run. It then checks the outcome in the
 * stored values, the open screens, the toasts and alerts, and the requests recorded by the
 * scripted server. Endpoints without a scripted answer fail as a network failure, so a test that
 * scripts none also shows what happens offline.
 */
import { describe, expect, it } from 'vitest';
import { EventRecorder } from '../testing/event-recorder.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import type { AboutScreen } from './about.ts';
import type { AgreementScreen } from './agreement.ts';
import type { LoginScreen } from './login.ts';
import { ScriptedHttp, type Answer } from './scripted-server.fixture.ts';
import type { SettingsScreen } from './settings.ts';

const MIRROR = JSON.stringify({ deviceId: 'C8:47:8C:10:22:01', name: 'ZAVIVEV-M1' });

/** Signed in, the tab host with stand-in tabs, the settings screen over it. */
function setup(stored: Record<string, string> = {}) {
  // The caller's stored values are spread last, so a test can add a key or replace a signed-in
  // default. The recorder stands in for the four tabs and logs their lifecycle as entries such as
  // "shouye:close", which the sign-out tests count.
  const http = new ScriptedHttp();
  const recorder = new EventRecorder();
  const app = createTestApp({
    stored: { ...SIGNED_IN, MJBleSaveName: MIRROR, ...stored },
    platform: { http },
    config: { serviceTel: '400-123-4567', filingNumber: '沪ICP备00000000号-1', websiteUrl: 'https://www.wolan.example', officialAccount: '沃岚健身' },
    factories: recorder.screens(['shouye', 'shangcheng', 'zhoubao', 'wode'], { lifecycle: true }),
  });
  // The tab host has to be opened before the settings screen: the tests below rely on the order
  // main, then wode_shezhi, with the settings screen in front.
  app.nav.JumpWeb('main');
  const settings = app.open<SettingsScreen>('wode_shezhi');
  return { app, http, recorder, settings };
}

describe('the settings screen', () => {
  it('"关于我们" opens the about screen', () => {
    const { app, settings } = setup();
    settings.tapRow('about');
    expect(app.nav.openScreens().at(-1)).toBe('wode_guanyu');
  });

  // Two taps must give two alerts, so the notice is not suppressed after its first showing. The
  // empty request list also covers setup(), which opens the tab host and the settings screen
  // without a request.
  it('"当前版本" alerts "已经是最新版本！" every time and asks nobody', () => {
    const { app, http, settings } = setup();
    settings.tapRow('version');
    settings.tapRow('version');
    expect(app.ui.all('alert').map((a) => a.message)).toEqual(['已经是最新版本！', '已经是最新版本！']);
    expect(http.requests).toHaveLength(0);
  });

  it.each([{ remembered: true }, { remembered: false }])('"解除设备绑定" forgets the mirror and says so (remembered: $remembered)', ({ remembered }) => {
    const { app, settings } = setup();
    // With the key already gone, the tap must still succeed and show the same toast: removing an
    // absent value is not an error.
    if (!remembered) app.store.RemoveData('MJBleSaveName');
    settings.tapRow('unbind');
    expect(app.kv.get('MJBleSaveName')).toBeUndefined();
    expect(app.ui.toasts).toEqual(['已经解除绑定设备！']);
  });

  it('"注销账号" gives the customer-service number and sends nothing', () => {
    const { app, http, settings } = setup();
    settings.tapRow('deleteAccount');
    expect(app.ui.last('alert')?.message).toBe('注销账号会丢失该账号下所有信息内容，确定注销请联系人工客服，电话：400-123-4567');
    expect(http.requests).toHaveLength(0);
  });

  // Answers are button indexes: 0 is "是", 1 is "否", and -1 means the dialog was dismissed. The
  // controller goes on only for 0.
  it.each([
    { answer: 1, what: '"否"' },
    { answer: -1, what: 'dismissed' },
  ])('"退出登录" $what: nothing happens', async ({ answer }) => {
    const { app, settings } = setup();
    settings.logout();
    expect(app.ui.open('confirm')?.options).toEqual({ title: '温馨提示', message: '是否真的要退出账号？', buttons: ['是', '否'] });
    app.ui.open('confirm')?.answer(answer);
    // Five times the 200 ms sign-out delay, so a timer started by mistake would have fired before
    // the checks.
    await app.clock.advanceAsync(1000);
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.nav.openScreens()).toEqual(['main', 'wode_shezhi']);
  });

  // Follows one sign-out across its delay. At 199 ms the login state is still 1 and loggingOut is
  // true; one more millisecond runs signOut, which writes 0, closes the other screens and opens
  // login, all in the same step.
  it('"是": 200 ms later the login state is 0, every other screen closed at once, login opened over this screen', async () => {
    const { app, http, recorder, settings } = setup();
    app.nav.JumpWeb('wode_guanyu');
    app.nav.JumpWeb('wode_shezhi'); // back in front
    // Kept for two later checks: the user record must be unchanged after the sign-out, and its
    // token must be the one sent in the Authorization header.
    const before = app.kv.get('MJUserInfo');
    settings.logout();
    app.ui.open('confirm')?.answer(0);
    await app.clock.advanceAsync(199);
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(settings.loggingOut.value).toBe(true);
    await app.clock.advanceAsync(1);
    expect(app.kv.get('MJLoginState')).toBe('0');
    expect(app.nav.openScreens()).toEqual(['wode_shezhi', 'login']);
    // Sorted because the order in which the tabs close is not part of the rule, only that each of
    // the four closes exactly once.
    expect(recorder.log.filter((e) => e.endsWith(':close')).sort()).toEqual(['shangcheng:close', 'shouye:close', 'wode:close', 'zhoubao:close']);
    // Nothing else is forgotten. Only then the token is ended on the server, in the background:
    // unanswered here (a network failure), and nobody is told.
    expect(app.kv.get('MJUserInfo')).toBe(before);
    expect(app.kv.get('MJBleSaveName')).toBe(MIRROR);
    const sent = http.requests.filter((r) => r.endpoint !== 'ShowWXLogin.php');
    expect(sent.map((r) => [r.endpoint, r.fields, r.headers.Authorization])).toEqual([['UserLogout.php', { userid: '1001' }, `Bearer ${JSON.parse(before!).token}`]]);
    // Lets the failed UserLogout reply arrive. Its three handlers are empty, so the toast list
    // must stay empty and the login screen must stay in front.
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual([]);
    expect(app.nav.openScreens()).toEqual(['wode_shezhi', 'login']);
    // The login screen's back key now quits.
    app.pressBack();
    expect(app.platform.device.quits).toBe(1);
  });

  // signOut adds the screen named by homeWebId to those it keeps, provided the navigator knows
  // that name. The about screen therefore survives here, while main, which is not on the list, is
  // closed.
  it('a screen stored under homeWebId stays open through the sign-out', async () => {
    const { app, settings } = setup({ homeWebId: 'wode_guanyu' });
    app.nav.JumpWeb('wode_guanyu');
    app.nav.JumpWeb('wode_shezhi');
    settings.logout();
    app.ui.open('confirm')?.answer(0);
    await app.clock.advanceAsync(200);
    expect(app.nav.openScreens().sort()).toEqual(['login', 'wode_guanyu', 'wode_shezhi']);
  });

  // The second dialog can open because loggingOut turns true on an answer, not on the question.
  // The first "是" sets it and starts the timer; the second "是" finds it set and returns, and the
  // third logout() returns before asking. That leaves two dialogs and one timer.
  it('a second sign-out while one waits does nothing more, and the back key waits for it', async () => {
    const { app, recorder, settings } = setup();
    settings.logout();
    settings.logout(); // a second dialog over the first
    app.ui.open('confirm')?.answer(0);
    app.ui.open('confirm')?.answer(0);
    settings.logout(); // no dialog while waiting
    expect(app.ui.all('confirm')).toHaveLength(2);
    // Both ways of leaving are ignored during the wait, since closing the screen would cancel its
    // timers and the sign-out with them.
    app.pressBack();
    settings.back();
    expect(app.nav.isOpen('wode_shezhi')).toBe(true);
    await app.clock.advanceAsync(200);
    expect(app.nav.openScreens()).toEqual(['wode_shezhi', 'login']);
    // A second timer would have fired within this extra second and closed or opened screens again;
    // one "shouye:close" shows that the sign-out ran once. loggingOut is false again, so the
    // surviving screen can be used for a later sign-out.
    await app.clock.advanceAsync(1000);
    expect(app.nav.openScreens()).toEqual(['wode_shezhi', 'login']);
    expect(recorder.log.filter((e) => e === 'shouye:close')).toHaveLength(1);
    expect(settings.loggingOut.value).toBe(false);
  });

  // The settings screen is kept beneath the login screen, so it is still at the bottom of the
  // stack after the new login, and main opens above it. Two "shouye:start" entries, one from
  // setup() and one from this login, show that the tab was created again and not reused.
  it('after a sign-out and a new login the tab host is made afresh over the settings screen', async () => {
    const { app, http, recorder, settings } = setup();
    settings.logout();
    app.ui.open('confirm')?.answer(0);
    await app.clock.advanceAsync(200);
    // The reply must be scripted before login() sends its request. It reuses the signed-in user
    // record and adds the state and a different token.
    http.answer('CheckUserLoginPhone.php', { ...JSON.parse(SIGNED_IN.MJUserInfo!), state: '1', token: 'new-token' });
    const login = app.controller<LoginScreen>('login');
    login.phone.value = '13800138000';
    login.code.value = '123456';
    login.toggleAgreement();
    login.login();
    await app.clock.advanceAsync(0);
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.nav.openScreens()[0]).toBe('wode_shezhi');
    expect(app.nav.openScreens()).toContain('main');
    expect(recorder.log.filter((e) => e === 'shouye:start')).toHaveLength(2);
  });

  it('"退出所有设备的登录" asks first; "否" or dismissing sends nothing', async () => {
    const { app, http, settings } = setup();
    // The second round also shows that a "否" leaves no flag behind: the row can ask again at once.
    for (const answer of [1, -1]) {
      settings.tapRow('logoutEverywhere');
      expect(app.ui.open('confirm')?.options).toEqual({ title: '温馨提示', message: '将退出所有设备的登录，其他手机上也需要重新登录。确定吗？', buttons: ['是', '否'] });
      app.ui.open('confirm')?.answer(answer);
    }
    await app.clock.advanceAsync(1000);
    expect(http.requests.filter((r) => r.endpoint !== 'ShowWXLogin.php')).toHaveLength(0);
    expect(app.kv.get('MJLoginState')).toBe('1');
  });

  // The order matters: "是" sets endingAll and shows the waiting text, the reply clears both and
  // shows the toast, and only then does the usual 200 ms delay begin. signOut is then called with
  // false, which skips UserLogout.
  it('"退出所有设备的登录", "是": the server ends every token, then this phone signs out as by "退出登录"', async () => {
    const { app, http, settings } = setup();
    http.answer('UserLogoutAllDevices.php', { state: '1', msg: '已退出所有设备的登录' });
    settings.tapRow('logoutEverywhere');
    app.ui.open('confirm')?.answer(0);
    expect(app.ui.openWaiting().map((w) => w.text)).toEqual(['正在退出所有设备的登录...']);
    expect(settings.endingAll.value).toBe(true);
    settings.tapRow('logoutEverywhere'); // nothing while it waits
    expect(app.ui.all('confirm')).toHaveLength(1);
    await app.clock.advanceAsync(0);
    expect(app.ui.openWaiting()).toEqual([]);
    expect(app.ui.toasts).toEqual(['已退出所有设备的登录']);
    await app.clock.advanceAsync(200);
    expect(app.kv.get('MJLoginState')).toBe('0');
    expect(app.nav.openScreens()).toEqual(['wode_shezhi', 'login']);
    // The token is ended already: no second request for it.
    expect(http.requests.map((r) => r.endpoint).filter((e) => e !== 'ShowWXLogin.php')).toEqual(['UserLogoutAllDevices.php']);
    expect(http.sent('UserLogoutAllDevices.php')).toEqual([{ userid: '1001' }]);
  });

  // A refusal shows the server's own message, while a network failure shows the general connection
  // error. Both clear endingAll, so the row can be tried again, and neither starts the sign-out
  // timer; the 1000 ms wait would have exposed one.
  it.each([
    { answer: { state: '0', msg: '登录已过期，请重新登录' } as Answer, toast: '登录已过期，请重新登录' },
    { answer: 'network' as Answer, toast: '错误信息：无法连接到PHP服务器' },
  ])('"退出所有设备的登录" answered $answer: says so, and this phone stays signed in', async ({ answer, toast }) => {
    const { app, http, settings } = setup();
    http.answer('UserLogoutAllDevices.php', answer);
    settings.tapRow('logoutEverywhere');
    app.ui.open('confirm')?.answer(0);
    await app.clock.advanceAsync(1000);
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.nav.openScreens()).toEqual(['main', 'wode_shezhi']);
    expect(settings.endingAll.value).toBe(false);
  });

  it('the back arrow closes it', () => {
    const { app, settings } = setup();
    settings.back();
    expect(app.nav.isOpen('wode_shezhi')).toBe(false);
  });
});

describe('the theme setting', () => {
  it('follows the system until the user chooses, and a stored choice paints the next start', () => {
    const { app, settings } = setup();
    expect(settings.theme.value).toBe('system');
    expect(app.platform.appearance.current).toBe('system');
    settings.chooseTheme('dark');
    // At once: the app is repainted before anything else happens, and the choice is kept.
    expect(app.platform.appearance.current).toBe('dark');
    expect(app.kv.get('MJTheme')).toBe('dark');
    // A second app is built from the saved value, as a restart would be. The list of applied
    // themes must hold "dark" alone, so no other theme is painted first.
    const restarted = createTestApp({ stored: { ...SIGNED_IN, MJTheme: app.kv.get('MJTheme')! } });
    expect(restarted.platform.appearance.applied).toEqual(['dark']);
    // Going back to the system theme is stored as a value of its own; the key is not removed.
    settings.chooseTheme('system');
    expect(app.kv.get('MJTheme')).toBe('system');
    expect(app.platform.appearance.current).toBe('system');
  });

  // An unknown stored value such as "sepia" falls back to the system theme. The single applied
  // entry also shows that opening the settings screen does not paint the theme a second time.
  it.each([
    { stored: 'light', shown: 'light' },
    { stored: 'dark', shown: 'dark' },
    { stored: 'sepia', shown: 'system' },
  ])('a stored "$stored" is shown as $shown', ({ stored, shown }) => {
    const { app, settings } = setup({ MJTheme: stored });
    expect(settings.theme.value).toBe(shown);
    expect(app.platform.appearance.applied).toEqual([shown]);
  });
});

describe('the about screen', () => {
  it('shows the version and the filing number of the installation', () => {
    const { app } = setup();
    const about = app.open<AboutScreen>('wode_guanyu');
    expect([about.version, about.filingNumber]).toEqual(['1.00', '沪ICP备00000000号-1']);
  });

  it.each([
    { row: 'privacy', opens: 'wode_ysxy' },
    { row: 'user', opens: 'wode_yhxy' },
  ] as const)('"$row" opens $opens', ({ row, opens }) => {
    const { app } = setup();
    app.open<AboutScreen>('wode_guanyu').tapRow(row);
    expect(app.nav.openScreens().at(-1)).toBe(opens);
  });

  it('"官方网址" opens the configured address, "公众号" names the account, "当前版本" the notice', () => {
    const { app } = setup();
    const about = app.open<AboutScreen>('wode_guanyu');
    about.tapRow('website');
    expect(app.platform.opener.urls).toEqual(['https://www.wolan.example']);
    about.tapRow('officialAccount');
    expect(app.ui.last('alert')?.message).toBe('请在微信中搜索公众号“沃岚健身”并关注');
    about.tapRow('version');
    expect(app.ui.last('alert')?.message).toBe('已经是最新版本！');
  });

  // Builds its own app because setup() always configures a website address.
  it('without a website address it says so instead of opening nothing', () => {
    const app = createTestApp({ stored: SIGNED_IN, config: { websiteUrl: '' } });
    app.open<AboutScreen>('wode_guanyu').tapRow('website');
    expect(app.ui.toasts).toEqual(['暂无官方网址']);
    expect(app.platform.opener.urls).toEqual([]);
  });
});

describe('the agreement screens', () => {
  // One reply carries both agreements; each screen picks its part by its id. wode_yhxy, for
  // example, takes the user text and so starts with "欢迎".
  const agreements = {
    state: '1',
    msg: {
      user: { preface: ['欢迎'], sections: [{ heading: '一、总则', paragraphs: ['1. 条款'] }] },
      privacy: { preface: ['更新日期：2026年1月1日'], sections: [{ heading: '一、收集', paragraphs: ['手机号'] }] },
    },
  };

  // The index_ screens have no header and therefore no back arrow, so all four are closed with the
  // back key. No stored sign-in is given: the texts can be read without one.
  it.each([
    { id: 'wode_yhxy', title: '用户协议', header: true, first: '欢迎' },
    { id: 'wode_ysxy', title: '隐私协议', header: true, first: '更新日期：2026年1月1日' },
    { id: 'index_yhxy', title: '用户协议', header: false, first: '欢迎' },
    { id: 'index_ysxy', title: '隐私政策', header: false, first: '更新日期：2026年1月1日' },
  ] as const)('$id shows its text, header $header', async ({ id, title, header, first }) => {
    const http = new ScriptedHttp().answer('GetAgreements.php', agreements);
    const app = createTestApp({ platform: { http } });
    const screen = app.open<AgreementScreen>(id);
    expect(screen.state.value.kind).toBe('loading');
    await app.clock.advanceAsync(0);
    const state = screen.state.value;
    // The kind check narrows the type so that agreement can be read. In any other state the
    // expression is false, which does not equal the expected text, so the test fails.
    expect(state.kind === 'shown' && state.agreement.preface[0]).toBe(first);
    expect([screen.title, screen.header]).toEqual([title, header]);
    app.pressBack();
    expect(app.nav.isOpen(id)).toBe(false);
  });

  // The third answer reports success, but its msg does not have the agreement structure; it must
  // end like a connection failure instead of being shown. Scripting a good answer and calling
  // retry() then sends a second request, and the screen recovers without being reopened.
  it.each([
    { answer: 'network' as const, toast: '错误信息：无法连接到PHP服务器' },
    { answer: { state: '0', msg: '协议内容暂时无法读取，请稍后再试' }, toast: '协议内容暂时无法读取，请稍后再试' },
    { answer: { state: '1', msg: { user: 'text' } }, toast: '错误信息：无法连接到PHP服务器' },
  ])('$answer: a toast and "重新加载", which asks again', async ({ answer, toast }) => {
    const http = new ScriptedHttp().answer('GetAgreements.php', answer);
    const app = createTestApp({ platform: { http } });
    const screen = app.open<AgreementScreen>('wode_yhxy');
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual([toast]);
    expect(screen.state.value.kind).toBe('failed');
    http.answer('GetAgreements.php', agreements);
    screen.retry();
    await app.clock.advanceAsync(0);
    expect(screen.state.value.kind).toBe('shown');
    expect(http.sent('GetAgreements.php')).toHaveLength(2);
  });
});
