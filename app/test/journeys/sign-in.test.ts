import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_WECHAT_IDENTITY } from '@wolan/common/wechat-identity';
import { SimWeChat } from '@wolan/sim';
import type { LoginScreen } from '../../src/account/login.ts';
import type { RegisterScreen } from '../../src/account/register.ts';
import { ApiClient } from '../../src/foundation/api-client.ts';
import { createTestApp, type TestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';
import { startInProcessServer, type InProcessServer } from '../in-process-server.ts';

// A new user on a fresh install, the whole app headless against the real server in-process:
// phone sign-up through every registration page, a later direct login with the same phone, and
// a WeChat sign-up through the bind-phone page.

const PHONE = '13812345678';
const WECHAT_PHONE = '13987654321';

const clock = new VirtualClock(Date.UTC(2026, 0, 7, 4, 0, 0));
let server: InProcessServer;

beforeAll(async () => {
  server = await startInProcessServer(clock);
});
afterAll(async () => {
  await server.close();
});

const settle = () => server.settle();

function freshInstall(): TestApp {
  const app = createTestApp({ clock, platform: { http: server.http, wechat: new SimWeChat() } });
  app.launch();
  return app;
}

/** What a user sees on the login screen once the splash has gone and the WeChat offer came. */
async function loginScreen(app: TestApp): Promise<LoginScreen> {
  // The splash picture stays 1200 ms; the login screen asks about WeChat 300 ms after it opened.
  await clock.advanceAsync(1200 + 300);
  await settle();
  expect(app.nav.openScreens()).toEqual(['login']);
  return app.controller<LoginScreen>('login');
}

/** Asks for a code for `phone` and reads it off the development SMS sender. */
async function codeFor(app: TestApp, tap: () => void, phone: string): Promise<string> {
  const before = server.sms.sent.length;
  tap();
  await settle();
  expect(server.sms.sent.length).toBe(before + 1);
  expect(app.ui.toasts.at(-1)).toBe('发送成功');
  return server.sms.lastCode(phone);
}

/** Registration has closed and the tab host is the bottom screen (on a first start the home screen puts the mirror pairing screen over it). */
function expectTabHost(app: TestApp) {
  const open = app.nav.openScreens();
  expect(open[0]).toBe('main');
  expect(open).not.toContain('register');
  expect(open).not.toContain('login');
}

async function userRow(phone: string) {
  return server.database.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

describe('sign-in journeys', () => {
  it('a new phone number gets a code, registers through every page and lands in the tab host; later it logs in directly', async () => {
    const app = freshInstall();
    const login = await loginScreen(app);
    expect(login.weChatOffered.value).toBe(true);

    login.phone.value = PHONE;
    const code = await codeFor(app, () => login.getCode(), PHONE);
    login.code.value = code;
    login.toggleAgreement();
    login.login();
    await settle();
    expect(app.kv.get('MJRigisterType')).toBe('code');
    expect(app.kv.get('MJPhone')).toBe(PHONE);
    await clock.advanceAsync(500);
    expect(app.nav.openScreens()).toEqual(['register']);

    const reg = app.controller<RegisterScreen>('register');
    const pages: string[] = [reg.page.value];
    // The avatar: from the gallery, the notice accepted.
    app.platform.gallery.pickImage = (done) => done({ path: 'gallery/me.jpg' });
    reg.changeAvatar();
    app.ui.open('actionSheet')?.answer(1);
    app.ui.open('confirm')?.answer(0);
    await settle();
    reg.username.value = ' 小林 ';
    reg.nicknameNext();
    pages.push(reg.page.value);
    reg.pickHeight();
    app.ui.open('list')?.answer(125); // 175cm
    reg.heightNext();
    pages.push(reg.page.value);
    reg.pickWeight();
    app.ui.open('list')?.answer(43); // 68kg
    reg.weightNext();
    pages.push(reg.page.value);
    reg.chooseGender('2');
    reg.genderNext();
    pages.push(reg.page.value);
    reg.pickBirthday();
    app.ui.open('date')?.answer('1990-05-20');
    reg.register();
    await settle();
    expect(pages).toEqual(['nickname', 'height', 'weight', 'gender', 'birthday']);
    expect(app.ui.toasts.at(-1)).toBe('注册成功');

    await clock.advanceAsync(500);
    expectTabHost(app);
    expect(app.nav.childrenOf('main')).toEqual(['shouye', 'shangcheng', 'zhoubao', 'wode']);
    expect(app.kv.get('MJLoginState')).toBe('1');
    const row = await userRow(PHONE);
    const record = JSON.parse(app.kv.get('MJUserInfo') ?? '{}');
    expect(record).toMatchObject({
      userid: String(row?.id),
      username: '小林',
      gender: '2',
      birthday: '1990-05-20',
      height: '175',
      weight: '68',
      city: '无',
      phone: PHONE,
    });
    expect(record.headurl).toMatch(/^http:\/\/server\.test\/WoLanSports\/img\/headimg\/app\/[0-9a-f]+\.jpg$/);
    expect(row).toMatchObject({ username: '小林', gender: '2', birthday: '1990-05-20', city: '无' });
    expect(Number(row?.height)).toBe(175);
    expect(Number(row?.weight)).toBe(68);
    // The stored session is the server's own, and the server client sends it from now on: a
    // per-user request of any screen carries it and the server accepts it for this user.
    expect(typeof record.token).toBe('string');
    const api = new ApiClient({ http: server.http, ui: app.ui, config: app.config, store: app.store });
    const outcome: string[] = [];
    const profile = { userid: String(record.userid), username: '', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
    void api.GetDataPostNoWaitUI(api.url('UpdateUserinfo.php'), profile, () => outcome.push('accepted'), (r) => outcome.push(String(r.msg)), () => outcome.push('failed'));
    await settle();
    expect(outcome).toEqual(['accepted']);
    expect(server.requests.at(-1)?.headers).toEqual({ Authorization: `Bearer ${record.token}` });

    // Later, after a sign-out, the same phone logs in without registering again.
    clock.advance(61_000); // the server sends one code per phone per minute
    app.store.SetData('MJLoginState', '0');
    app.nav.closeAllBut([]);
    app.nav.JumpWeb('login');
    await clock.advanceAsync(300);
    await settle();
    const again = app.controller<LoginScreen>('login');
    again.phone.value = ` ${PHONE} `;
    again.code.value = await codeFor(app, () => again.getCode(), PHONE);
    again.toggleAgreement();
    again.login();
    await settle();
    expect(app.ui.toasts.at(-1)).toBe('登录成功');
    expect(app.nav.openScreens()).toEqual(['login', 'main']);
    expect(app.kv.get('MJLoginState')).toBe('1');
    const relogged = JSON.parse(app.kv.get('MJUserInfo') ?? '{}');
    expect(relogged).toMatchObject({ userid: String(row?.id), username: '小林', phone: PHONE, height: '175' });
    expect(typeof relogged.token).toBe('string');
    expect(await server.database.db.selectFrom('users').select('id').where('phone', '=', PHONE).execute()).toHaveLength(1);
  });

  it('a WeChat identity registers through the bind-phone page, which needs a correct code', async () => {
    clock.advance(61_000);
    const app = freshInstall();
    const login = await loginScreen(app);
    login.toggleAgreement();
    login.weChatLogin();
    await settle();
    await clock.advanceAsync(500);
    expect(app.kv.get('MJRigisterType')).toBe('weixin');
    expect(app.nav.openScreens()).toEqual(['register']);

    const reg = app.controller<RegisterScreen>('register');
    expect(reg.username.value).toBe(SIM_WECHAT_IDENTITY.nickname);
    reg.nicknameNext();
    expect(reg.page.value).toBe('bindPhone');
    reg.bindPhone.value = WECHAT_PHONE;
    const code = await codeFor(app, () => reg.getCode(), WECHAT_PHONE);

    const wrong = code === '000000' ? '111111' : '000000';
    reg.bindCode.value = wrong;
    reg.bindPhoneNext();
    await settle();
    expect(app.ui.toasts.at(-1)).toBe('验证码错误');
    expect(reg.page.value).toBe('bindPhone');

    reg.bindCode.value = code;
    reg.bindPhoneNext();
    await settle();
    expect(reg.page.value).toBe('height');
    reg.heightNext();
    reg.weightNext();
    reg.genderNext();
    reg.register();
    await settle();
    await clock.advanceAsync(500);
    expectTabHost(app);

    const row = await userRow(WECHAT_PHONE);
    expect(row).toMatchObject({ openid: SIM_WECHAT_IDENTITY.openid, unionid: SIM_WECHAT_IDENTITY.unionid, username: SIM_WECHAT_IDENTITY.nickname, gender: '1', birthday: '2000-01-01' });
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '{}')).toMatchObject({ userid: String(row?.id), phone: WECHAT_PHONE, height: '150', weight: '50', headurl: '' });

    // The same WeChat user now logs in at once.
    app.store.SetData('MJLoginState', '0');
    app.nav.closeAllBut([]);
    app.nav.JumpWeb('login');
    await clock.advanceAsync(300);
    await settle();
    const again = app.controller<LoginScreen>('login');
    again.toggleAgreement();
    again.weChatLogin();
    await settle();
    expect(app.nav.openScreens()).toEqual(['login', 'main']);
    expect(JSON.parse(app.kv.get('MJUserInfo') ?? '{}')).toMatchObject({ userid: String(row?.id), phone: WECHAT_PHONE });
  });
});
