/*
 * Checks the login screen from the outside: the tests set its fields, tap its methods, and look at
 * the requests sent, the toasts and alerts, the stored keys and the open screens. Server replies
 * are scripted per endpoint and time moves only when a test advances the app's clock, so limits
 * such as 299 against 300 ms can be checked exactly. The time counts from the moment the setup
 * opens the screen, which matters for the countdown, whose ticks follow the load and not the tap.
 * Advancing by 0 ms runs no later timer but lets replies that are already due arrive.
 */
import { describe, expect, it } from 'vitest';
import { SimWeChat, type SimWeChatFaults } from '@wolan/sim';
import { SIM_WECHAT_IDENTITY } from '@wolan/common/wechat-identity';
import type { WeChatLogin } from '../platform/ports.ts';
import { EventRecorder } from '../testing/event-recorder.ts';
import { createTestApp } from '../testing/test-app.ts';
import { createLoginScreen, type LoginScreen } from './login.ts';
import { createRegisterScreen } from './register.ts';
import { ScriptedHttp, deferred, type Answer } from './scripted-server.fixture.ts';

/**
 * The bare number, as it must reach the server and the store; several tests type it with spaces
 * around it to prove the trimming.
 */
const PHONE = '13800138000';

/**
 * Opens a login screen with the server offering WeChat login unless told otherwise. Without
 * `wechat` the test app keeps its default platform, which a later test relies on for the case of
 * no WeChat service. The three tab screens are replaced by recorders, so the messages sent to them
 * can be read from `events`.
 */
function setup(options: { stored?: Record<string, string>; wechat?: WeChatLogin; offerWeChat?: Answer } = {}) {
  const http = new ScriptedHttp().answer('ShowWXLogin.php', options.offerWeChat ?? { state: '1', msg: '1' });
  const events = new EventRecorder();
  const app = createTestApp({
    stored: options.stored,
    platform: { http, ...(options.wechat ? { wechat: options.wechat } : {}) },
    factories: {
      login: createLoginScreen,
      register: createRegisterScreen,
      ...events.screens(['shouye', 'zhoubao', 'wode']),
    },
  });
  // Opening the screen starts its 300 ms wait, so each test's clock is at 0 ms after load when
  // setup returns.
  const login = app.open<LoginScreen>('login');
  return { app, http, login, events: events.log };
}

/** Fills both fields and ticks the box, as a user ready to log in. */
function fillIn(login: LoginScreen, phone = ` ${PHONE} `, code = ' 123456 ') {
  // The spaces are deliberate: every test that fills in this way also checks that they do not
  // reach the request or the store.
  login.phone.value = phone;
  login.code.value = code;
  // The box only flips, so an unconditional tap would untick it when it was already ticked.
  if (!login.agreed.value) login.toggleAgreement();
}

describe('login screen: what it shows at load', () => {
  it('starts unticked, with the get-code text and the WeChat area hidden', () => {
    const { login } = setup();
    expect(login.agreed.value).toBe(false);
    expect(login.codeButton.value).toBe('获取验证码');
    expect(login.weChatOffered.value).toBe(false);
  });

  // The state counts as an offer both as text and as a number. A refusal stays silent even though
  // it carries a message, while a lost connection and a reply that is not JSON both give the
  // server toast.
  it.each([
    { answer: { state: '1', msg: '1' } as Answer, offered: true, toasts: [] as string[] },
    { answer: { state: 1, msg: '1' } as Answer, offered: true, toasts: [] },
    { answer: { state: '0', msg: '暂未开放微信登录' } as Answer, offered: false, toasts: [] },
    { answer: 'network' as Answer, offered: false, toasts: ['错误信息：无法连接到PHP服务器'] },
    { answer: 'html' as Answer, offered: false, toasts: ['错误信息：无法连接到PHP服务器'] },
  ])('asks "ShowWXLogin.php" 300 ms after load: $answer', async ({ answer, offered, toasts }) => {
    const { app, http, login } = setup({ offerWeChat: answer });
    // One millisecond short of the delay: a request found here would mean the screen asked too
    // early.
    await app.clock.advanceAsync(299);
    expect(http.sent('ShowWXLogin.php')).toHaveLength(0);
    await app.clock.advanceAsync(1);
    // One request with no fields; the comparison with the whole list also rules out a second one.
    expect(http.sent('ShowWXLogin.php')).toEqual([{}]);
    expect(login.weChatOffered.value).toBe(offered);
    expect(app.ui.toasts).toEqual(toasts);
  });

  it('the tick box flips at each tap', () => {
    const { login } = setup();
    login.toggleAgreement();
    expect(login.agreed.value).toBe(true);
    login.toggleAgreement();
    expect(login.agreed.value).toBe(false);
  });

  it.each([
    { tap: 'openUserAgreement' as const, screen: 'wode_yhxy' as const },
    { tap: 'openPrivacyAgreement' as const, screen: 'wode_ysxy' as const },
  ])('$tap opens $screen', ({ tap, screen }) => {
    const { app, login } = setup();
    // The method is picked by name from the table row, and `as const` there lets the compiler
    // check that the name exists on the screen.
    login[tap]();
    expect(app.nav.front()).toBe(screen);
  });
});

describe('login screen: the get-code button', () => {
  // Spaces alone must count as empty, which a check made before trimming would miss.
  it.each(['', '   '])('with the phone field %j it toasts "请输入手机号" and starts no countdown', async (phone) => {
    const { app, http, login } = setup();
    login.phone.value = phone;
    login.getCode();
    // Three seconds cover several ticks, so a countdown started by mistake would show in the
    // label.
    await app.clock.advanceAsync(3000);
    expect(app.ui.toasts).toEqual(['请输入手机号']);
    expect(http.sent('GetSmsCode2.php')).toHaveLength(0);
    expect(login.codeButton.value).toBe('获取验证码');
  });

  it('sends the trimmed phone with the app key, counts 60 down to 1 and then allows a new request', async () => {
    const { app, http, login } = setup();
    http.answer('GetSmsCode2.php', { state: '1', msg: '验证码已发送' });
    await app.clock.advanceAsync(400); // the tap comes 400 ms after load: the first tick is 600 ms later
    login.phone.value = ` ${PHONE} `;
    login.getCode();
    await app.clock.advanceAsync(0);
    expect(http.sent('GetSmsCode2.php')).toEqual([{ phone: PHONE, appkey: 'WOLANGYMCLUBS8+' }]);
    expect(app.ui.toasts).toEqual(['发送成功']);
    // The label is changed by the tick, not by the reply: the request has succeeded, yet the text
    // stays until 1000 ms after load.
    expect(login.codeButton.value).toBe('获取验证码');

    // 400 + 600 = 1000 ms after load, the first tick, which shows the full 60.
    await app.clock.advanceAsync(600);
    expect(login.codeButton.value).toBe('等待60s');
    await app.clock.advanceAsync(1000);
    expect(login.codeButton.value).toBe('等待59s');

    login.getCode(); // a tap during the countdown sends nothing
    await app.clock.advanceAsync(0);
    expect(http.sent('GetSmsCode2.php')).toHaveLength(1);

    // Two ticks have shown 60 and 59; 58 more bring the label to 59 - 58 = 1.
    await app.clock.advanceAsync(58 * 1000); // the 60th tick
    expect(login.codeButton.value).toBe('等待1s');
    await app.clock.advanceAsync(1000); // the 61st tick
    expect(login.codeButton.value).toBe('获取验证码');

    // The label is back, so this tap must send again, unlike the one made during the countdown.
    login.getCode();
    await app.clock.advanceAsync(0);
    expect(http.sent('GetSmsCode2.php')).toHaveLength(2);
  });

  // The refusal shows the server's own text. A lost connection shows nothing here, in contrast to
  // the phone login, where it gives the server toast.
  it.each([
    { answer: { state: '0', msg: '验证码已发送，请30秒后再试' } as Answer, toasts: ['验证码已发送，请30秒后再试'] },
    { answer: 'network' as Answer, toasts: [] as string[] },
  ])('after $answer the button reads "获取验证码" within 1000 ms and works again', async ({ answer, toasts }) => {
    const { app, http, login } = setup();
    http.answer('GetSmsCode2.php', answer);
    await app.clock.advanceAsync(500);
    login.phone.value = PHONE;
    login.getCode();
    // The tap came at 500 ms, so this runs to 1499 ms and passes the tick at 1000 ms. The failure
    // arrived before that tick, and no countdown may appear.
    await app.clock.advanceAsync(999);
    expect(app.ui.toasts).toEqual(toasts);
    expect(login.codeButton.value).toBe('获取验证码');
    login.getCode();
    await app.clock.advanceAsync(0);
    expect(http.sent('GetSmsCode2.php')).toHaveLength(2);
  });

  // The replies carry no msg, so the toast text must come from the screen and not from the server.
  it.each([{ state: 1 }, { state: '1' }])('a reply with state $state (only) counts as sent and starts the countdown', async (answer) => {
    const { app, http, login } = setup();
    http.answer('GetSmsCode2.php', answer);
    login.phone.value = PHONE;
    login.getCode();
    await app.clock.advanceAsync(1000);
    expect(app.ui.toasts).toEqual(['发送成功']);
    expect(login.codeButton.value).toBe('等待60s');
  });

  // At the 60th tick the label still reads 1 although a new tap is already accepted. The risk is
  // that the 61st tick, which ends the old countdown, also wipes out the new one.
  it('a request tapped between the 60th and the 61st tick gets a full countdown of its own', async () => {
    const { app, http, login } = setup();
    http.answer('GetSmsCode2.php', { state: '1', msg: '验证码已发送' });
    login.phone.value = PHONE;
    login.getCode();
    await app.clock.advanceAsync(60 * 1000); // the 60th tick: "等待1s", and requests are allowed again
    expect(login.codeButton.value).toBe('等待1s');
    login.getCode();
    await app.clock.advanceAsync(0);
    expect(http.sent('GetSmsCode2.php')).toHaveLength(2);
    // This is the 61st tick of the old countdown: it must show the new 60 instead of the get-code
    // text.
    await app.clock.advanceAsync(1000);
    expect(login.codeButton.value).toBe('等待60s');
    login.getCode(); // the second code was just sent: no third request yet
    // The new countdown stood at 60, so 58 ticks later it shows 2, and the tap made at 60 has sent
    // nothing.
    await app.clock.advanceAsync(58 * 1000);
    expect(login.codeButton.value).toBe('等待2s');
    expect(http.sent('GetSmsCode2.php')).toHaveLength(2);
  });

  it('a new request tapped after a late refusal, before the next tick, starts again at 60', async () => {
    const { app, http, login } = setup();
    // The reply is held open so that the countdown runs while the outcome is still unknown.
    const refusal = deferred<Answer>();
    http.answer('GetSmsCode2.php', () => refusal.promise);
    login.phone.value = PHONE;
    login.getCode();
    // Ticks at 1000, 2000 and 3000 ms show 60, 59 and 58, so the countdown does not wait for the
    // reply.
    await app.clock.advanceAsync(3000);
    expect(login.codeButton.value).toBe('等待58s');
    refusal.resolve({ state: '0', msg: '短信发送失败，请稍后再试' });
    await app.clock.advanceAsync(0);
    // The held reply served the first request only; the script is changed before the second tap so
    // that this one succeeds.
    http.answer('GetSmsCode2.php', { state: '1', msg: '验证码已发送' });
    login.getCode();
    await app.clock.advanceAsync(1000);
    expect(http.sent('GetSmsCode2.php')).toHaveLength(2);
    // Had the old count carried on, the label would read 57 here.
    expect(login.codeButton.value).toBe('等待60s');
  });

  it('a refusal arriving after the first tick brings the button back at the next tick', async () => {
    const { app, http, login } = setup();
    const reply = deferred<Answer>();
    http.answer('GetSmsCode2.php', () => reply.promise);
    login.phone.value = PHONE;
    login.getCode();
    await app.clock.advanceAsync(1000);
    expect(login.codeButton.value).toBe('等待60s');
    reply.resolve({ state: '0', msg: '短信发送失败，请稍后再试' });
    await app.clock.advanceAsync(0);
    // The refusal has arrived and its toast is out, but the label waits for the next tick, as it
    // does after a success.
    expect(login.codeButton.value).toBe('等待60s');
    await app.clock.advanceAsync(1000);
    expect(login.codeButton.value).toBe('获取验证码');
    expect(app.ui.toasts).toEqual(['短信发送失败，请稍后再试']);
  });
});

describe('login screen: the phone login', () => {
  // Each row breaks one rule and keeps the other two, so the toast shows which check stopped the
  // login.
  it.each([
    { phone: PHONE, code: '123456', tick: false, toast: '请先同意用户协议与隐私协议' },
    { phone: ' ', code: '123456', tick: true, toast: '请输入手机号' },
    { phone: PHONE, code: '  ', tick: true, toast: '请输入验证码' },
  ])('phone $phone, code $code, tick $tick: "$toast" and nothing sent', async ({ phone, code, tick, toast }) => {
    const { app, http, login } = setup();
    login.phone.value = phone;
    login.code.value = code;
    if (tick) login.toggleAgreement();
    login.login();
    await app.clock.advanceAsync(1000);
    expect(app.ui.toasts).toEqual([toast]);
    expect(http.sent('CheckUserLoginPhone.php')).toHaveLength(0);
    // Looks at every indicator ever shown, not just open ones: a login stopped by these checks
    // must not even flash one.
    expect(app.ui.all('waiting')).toHaveLength(0);
  });

  it('"1": stores the reply with the entered phone and its token, tells the three tabs and opens the tab host', async () => {
    const { app, http, login, events } = setup();
    // The reply's phone differs from the typed one on purpose, so the stored record shows which of
    // the two was kept.
    const reply = { state: '1', msg: '登录成功', userid: 7, username: '小岚', headurl: '', gender: '2', birthday: '1992-03-04', height: 165, weight: 52, phone: '13900000000', token: 'tok-7' };
    http.answer('CheckUserLoginPhone.php', reply);
    fillIn(login);
    login.login();
    // Checked before the clock moves: the indicator must be up as soon as the button is tapped,
    // not when the reply comes.
    expect(app.ui.openWaiting().map((w) => w.text)).toEqual(['登录中，请等待...']);
    await app.clock.advanceAsync(0);

    expect(http.sent('CheckUserLoginPhone.php')).toEqual([{ phone: PHONE, code: '123456' }]);
    expect(app.ui.openWaiting()).toHaveLength(0);
    // Everything in the reply is kept, the token included, and only the phone is replaced by the
    // trimmed number from the field.
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '')).toEqual({ ...reply, phone: PHONE });
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.ui.toasts).toEqual(['登录成功']);
    // The login screen is still listed below the tab host; a successful login does not close it.
    expect(app.nav.openScreens()).toEqual(['login', 'main']);
    expect(events).toEqual(['shouye:isLogin', 'zhoubao:isLogin', 'wode:isLogin']);
  });

  it('"0": shows the refusal and changes nothing', async () => {
    const { app, http, login } = setup();
    http.answer('CheckUserLoginPhone.php', { state: '0', msg: '验证码错误' });
    fillIn(login);
    login.login();
    await app.clock.advanceAsync(1000);
    expect(app.ui.toasts).toEqual(['验证码错误']);
    expect(app.ui.openWaiting()).toHaveLength(0);
    // Neither key may exist after a refusal, since a stored login state would change what the back
    // key does.
    expect(app.kv.get('MJUserInfo')).toBeUndefined();
    expect(app.kv.get('MJLoginState')).toBeUndefined();
    expect(app.nav.openScreens()).toEqual(['login']);
  });

  it('"2": stores the kind, the trimmed phone and the ticket, opens registration and closes 500 ms later', async () => {
    const { app, http, login } = setup();
    http.answer('CheckUserLoginPhone.php', { state: '2', msg: '该手机号尚未注册', ticket: 'tk-7' });
    fillIn(login);
    login.login();
    await app.clock.advanceAsync(0);
    expect(app.kv.get('MJRigisterType')).toBe('code');
    expect(app.kv.get('MJPhone')).toBe(PHONE);
    expect(app.kv.get('MJRegisterTicket')).toBe('tk-7');
    expect(app.nav.openScreens()).toEqual(['login', 'register']);
    // Both screens stay open until 499 ms after the reply; one millisecond more closes the login
    // screen and leaves registration alone.
    await app.clock.advanceAsync(499);
    expect(app.nav.isOpen('login')).toBe(true);
    await app.clock.advanceAsync(1);
    expect(app.nav.openScreens()).toEqual(['register']);
    expect(app.ui.toasts).toEqual([]);
  });

  it('any other state does nothing; a transport failure shows the server toast', async () => {
    const { app, http, login } = setup();
    http.answer('CheckUserLoginPhone.php', { state: '3', msg: '?' });
    fillIn(login);
    login.login();
    await app.clock.advanceAsync(1000);
    expect(app.ui.toasts).toEqual([]);
    expect(app.nav.openScreens()).toEqual(['login']);

    // The same screen is used again with its fields still filled and the box ticked, so no second
    // fillIn is needed.
    http.answer('CheckUserLoginPhone.php', 'network');
    login.login();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual(['错误信息：无法连接到PHP服务器']);
    expect(app.ui.openWaiting()).toHaveLength(0);
    // An empty key list covers both attempts: neither the unknown state nor the lost connection
    // wrote anything.
    expect(app.kv.keys()).toEqual([]);
  });

  it.each([
    { answer: { state: '1', msg: '登录成功', userid: 3, phone: '', token: 'tok-3' } as Answer, key: 'MJUserInfo' },
    { answer: { state: '2', msg: '该手机号尚未注册' } as Answer, key: 'MJPhone' },
  ])('"$answer.state" uses the number sent with the request, not the field as edited meanwhile', async ({ answer, key }) => {
    const { app, http, login } = setup();
    const reply = deferred<Answer>();
    http.answer('CheckUserLoginPhone.php', () => reply.promise);
    fillIn(login);
    login.login();
    // The edit falls between the request and its reply; code that read the field again on the
    // reply would store this number.
    login.phone.value = '13900139000';
    reply.resolve(answer);
    await app.clock.advanceAsync(0);
    const stored = app.kv.get(key) ?? '';
    // The user record is JSON with the phone inside, while MJPhone holds the bare number, so the
    // two rows are read differently.
    expect(key === 'MJUserInfo' ? JSON.parse(stored).phone : stored).toBe(PHONE);
  });

  it('two taps send two requests, and each closes its own waiting indicator', async () => {
    const { app, http, login } = setup();
    const first = deferred<Answer>();
    const second = deferred<Answer>();
    // Each request takes the next held reply, so the first tap waits on `first` and the second on
    // `second`.
    const replies = [first, second];
    http.answer('CheckUserLoginPhone.php', () => replies.shift()!.promise);
    fillIn(login);
    login.login();
    login.login();
    expect(app.ui.openWaiting()).toHaveLength(2);
    // Answered out of order on purpose: exactly one indicator must close, whichever request
    // finishes first.
    second.resolve({ state: '0', msg: '验证码错误' });
    await app.clock.advanceAsync(0);
    expect(app.ui.openWaiting()).toHaveLength(1);
    first.resolve({ state: '0', msg: '验证码错误' });
    await app.clock.advanceAsync(0);
    expect(app.ui.openWaiting()).toHaveLength(0);
  });
});

describe('login screen: WeChat', () => {
  // Moves past the 300 ms delay so that the server's answer on offering WeChat login is in; before
  // that a WeChat tap is ignored.
  async function ready(faults: SimWeChatFaults = {}, offerWeChat?: Answer) {
    const wechat = new SimWeChat(faults);
    const s = setup({ wechat, offerWeChat });
    await s.app.clock.advanceAsync(300);
    return { ...s, wechat };
  }

  it('without the tick: "请先同意用户协议与隐私协议" and no WeChat login', async () => {
    const { app, login, wechat } = await ready();
    login.weChatLogin();
    await app.clock.advanceAsync(0);
    expect(app.ui.toasts).toEqual(['请先同意用户协议与隐私协议']);
    // Counts logins at the simulated WeChat itself, so it proves that WeChat was never asked, not
    // just that no request went out.
    expect(wechat.logins).toBe(0);
  });

  it('when the server does not offer it, the icon is hidden and cannot start a login', async () => {
    const { app, login, wechat } = await ready({}, { state: '0', msg: '暂未开放微信登录' });
    login.toggleAgreement();
    login.weChatLogin();
    await app.clock.advanceAsync(0);
    expect(login.weChatOffered.value).toBe(false);
    expect(wechat.logins).toBe(0);
    // The whole log is empty: without an offer the tap is ignored before the agreement and service
    // checks, so no message appears.
    expect(app.ui.log).toEqual([]);
  });

  it('with no WeChat service: alert "无微信服务！"', async () => {
    const { app, http, login } = setup();
    await app.clock.advanceAsync(300);
    login.toggleAgreement();
    login.weChatLogin();
    // No clock step is needed, because the alert is raised within the tap itself.
    expect(app.ui.last('alert')?.message).toBe('无微信服务！');
    expect(http.sent('CheckUserLoginWX.php')).toHaveLength(0);
  });

  // A failing service list is reported at load without a tap; the other two faults only appear
  // once a login is tried. A code of -1 gives "- -1" at the end of the message.
  it.each([
    { faults: { servicesFail: { message: 'plugin missing', code: -1 } }, alert: '获取分享服务列表失败：plugin missing - -1', tap: false },
    { faults: { refuseLogin: true }, alert: '登录认证失败！', tap: true },
    { faults: { userInfoFails: { message: 'access denied', code: 40003 } }, alert: '获取用户信息失败：access denied - 40003', tap: true },
  ])('$alert', async ({ faults, alert, tap }) => {
    const { app, http, login } = await ready(faults);
    if (tap) {
      login.toggleAgreement();
      login.weChatLogin();
      await app.clock.advanceAsync(0);
    }
    expect(app.ui.all('alert').map((a) => a.message)).toEqual([alert]);
    expect(http.sent('CheckUserLoginWX.php')).toHaveLength(0);
    // The indicator belongs to the server request, which is made only after WeChat has delivered
    // the user, so none of these faults may show one.
    expect(app.ui.all('waiting')).toHaveLength(0);
  });

  it('"2": sends the identity, stores it for registration and opens registration', async () => {
    const { app, http, login } = await ready();
    http.answer('CheckUserLoginWX.php', { state: '2', msg: '该微信尚未注册' });
    login.toggleAgreement();
    login.weChatLogin();
    await app.clock.advanceAsync(0);
    const id = SIM_WECHAT_IDENTITY;
    // The nickname and picture travel under other names than WeChat uses: username and headurl.
    expect(http.sent('CheckUserLoginWX.php')).toEqual([{ openid: id.openid, unionid: id.unionid, username: id.nickname, headurl: id.headimgurl }]);
    expect(app.ui.all('waiting').map((w) => [w.text, w.closed])).toEqual([['登录中，请等待...', true]]);
    expect(app.kv.get('MJRigisterType')).toBe('weixin');
    expect(['MJOpenid', 'MJUnionid', 'MJUsername', 'MJHeadurl'].map((k) => app.kv.get(k))).toEqual([id.openid, id.unionid, id.nickname, id.headimgurl]);
    // The phone key belongs to the other kind of registration and must stay unset here.
    expect(app.kv.get('MJPhone')).toBeUndefined();
    expect(app.nav.front()).toBe('register');
    await app.clock.advanceAsync(499);
    expect(app.nav.isOpen('login')).toBe(true);
    await app.clock.advanceAsync(1);
    expect(app.nav.openScreens()).toEqual(['register']);
  });

  it('"1": stores the reply unchanged, the server\'s phone included', async () => {
    const { app, http, login, events } = await ready();
    const reply = { state: '1', msg: '登录成功', userid: '9', username: '微信体验用户', phone: '13700000000', token: 'tok-9' };
    http.answer('CheckUserLoginWX.php', reply);
    login.phone.value = PHONE; // a number typed in the field plays no part in a WeChat login
    login.toggleAgreement();
    login.weChatLogin();
    await app.clock.advanceAsync(0);
    // Compared with the reply as a whole: unlike the phone login, nothing in it is replaced.
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '')).toEqual(reply);
    expect(app.kv.get('MJLoginState')).toBe('1');
    expect(app.ui.toasts).toEqual(['登录成功']);
    expect(app.nav.openScreens()).toEqual(['login', 'main']);
    expect(events).toEqual(['shouye:isLogin', 'zhoubao:isLogin', 'wode:isLogin']);
  });
});

describe('login screen: the back key', () => {
  // A missing, '0' or empty state means not logged in, and the key quits the app. With '1' the key
  // does nothing.
  it.each([
    { stored: {} as Record<string, string>, quits: 1 },
    { stored: { MJLoginState: '0' }, quits: 1 },
    { stored: { MJLoginState: '' }, quits: 1 },
    { stored: { MJLoginState: '1' }, quits: 0 },
  ])('with MJLoginState $stored the app quits $quits time(s)', ({ stored, quits }) => {
    const { app } = setup({ stored });
    app.pressBack();
    expect(app.platform.device.quits).toBe(quits);
    // The login screen stays open in all four cases: back either quits the app or has no effect,
    // but does not close the screen.
    expect(app.nav.isOpen('login')).toBe(true);
  });
});
