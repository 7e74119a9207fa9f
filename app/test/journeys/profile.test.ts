/*
 * Runs one long journey in which each step builds on the state the last one left, then a table of
 * nicknames put to both the app's rule and the server's. Results are checked in up to three
 * places: the screen's values, the phone's key-value store and the server's database. Screens
 * answer through callbacks, so a step that reaches the server is followed by settle() before
 * anything is read. App, simulator and server share one virtual clock, which lets the journey skip
 * waits such as the one between two codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nicknameProblem } from '@wolan/common/nickname';
import { createSimulator, MIRROR_ADDRESS, MIRROR_NAME } from '@wolan/sim';
import type { FeedbackScreen } from '../../src/account/feedback.ts';
import type { LoginScreen } from '../../src/account/login.ts';
import type { ProfileFieldScreen } from '../../src/account/profile-field.ts';
import type { ProfileScreen } from '../../src/account/profile.ts';
import type { SettingsScreen } from '../../src/account/settings.ts';
import type { MyDevicesScreen } from '../../src/devices/my-devices.ts';
import type { HomePage } from '../../src/home/home-page.ts';
import { createTestApp, type TestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';
import { startInProcessServer, type InProcessServer } from '../in-process-server.ts';

// A signed-in user with a paired mirror, the whole app headless against the real server
// in-process: the profile edited field by field and the avatar changed, feedback sent with a
// picture, the mirror unbound, signed out and signed in again.

const PHONE = '13700001111';
const clock = new VirtualClock(Date.UTC(2026, 0, 7, 4, 0, 0));
let server: InProcessServer;

beforeAll(async () => {
  server = await startInProcessServer(clock);
});
afterAll(async () => {
  await server.close();
});

/**
 * Advancing by 0 runs what is due now without moving the time. The first pass lets a tap's request
 * go out, idle() waits for the server to finish with it, and the second pass runs callbacks the
 * reply made due.
 */
async function settle(): Promise<void> {
  await clock.advanceAsync(0);
  await server.idle();
  await clock.advanceAsync(0);
}

/** Calls the server directly, as a test's own client. */
async function call(name: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  // Goes past the app's own client, so no screen or stored session takes part. The HTTP status is
  // not looked at; callers judge the reply by the state field in its body.
  const response = await server.app.inject({
    method: 'POST',
    url: `/WoLanSports/php/${name}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: new URLSearchParams(fields).toString(),
  });
  return JSON.parse(response.body) as Record<string, unknown>;
}

/** A user registered on the server, as the registration screen would leave the store. */
async function registeredUser(phone: string): Promise<Record<string, unknown>> {
  const profile = { username: '小林', headurl: '', gender: '1', birthday: '1990-05-20', height: '175', weight: '68', city: '无' };
  // Later spreads win, so the profile and phone replace fields of the same name from signUp, while
  // userid and token come through from the server.
  return { ...(await server.signUp(phone, profile)), ...profile, phone };
}

async function launch(user: Record<string, unknown>): Promise<TestApp> {
  const sim = createSimulator({ clock });
  // With MJGalleryPermission already stored, the picture steps below answer just the action sheet
  // and no permission notice.
  const app = createTestApp({
    clock,
    stored: {
      MJLoginState: '1',
      MJUserInfo: JSON.stringify(user),
      MJFirstConnect: '1',
      MJGalleryPermission: '1',
      MJBleSaveName: JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME }),
    },
    platform: { http: server.http, ble: sim.radio },
  });
  app.launch();
  await clock.advanceAsync(1200 + 4000);
  await settle();
  return app;
}

/**
 * Queries anew on each call, so a check after an edit sees the current row; it throws if the phone
 * has no user.
 */
const userRow = () => server.database.db.selectFrom('users').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow();

describe('profile, settings and feedback journeys', () => {
  it('edits the nickname and the avatar, sends feedback, unbinds, signs out and in again', async () => {
    const user = await registeredUser(PHONE);
    const app = await launch(user);
    expect(app.nav.childrenOf('main')).toEqual(['shouye', 'shangcheng', 'zhoubao', 'wode']);
    const home = app.controller<HomePage>('shouye');
    const mine = app.controller<MyDevicesScreen>('wode');
    expect(home.content.userName.value).toBe('小林');

    // The nickname, from the mine tab's user row.
    mine.tapUser();
    await settle();
    const profile = app.controller<ProfileScreen>('editPersonInfo');
    profile.tapRow('username');
    const editor = app.controller<ProfileFieldScreen>('editInfoDetail');
    expect(editor.nickname.value).toBe('小林');
    // U+202E is the right-to-left override, which makes the text after it display reversed. The
    // refusal is there without a settle, and the editor stays usable for the next try.
    editor.nickname.value = 'abc\u202Etxt';
    editor.confirm();
    expect(app.ui.toasts.at(-1)).toBe('昵称不能包含改变文字方向的字符');
    editor.nickname.value = '  Tom\'s "跑" ';
    editor.confirm();
    await settle();
    expect((await userRow()).username).toBe('Tom\'s "跑"');
    expect(profile.rows.value[0]?.value).toBe('Tom\'s "跑"');
    await clock.advanceAsync(200);
    expect(app.nav.isOpen('editInfoDetail')).toBe(false);
    await clock.advanceAsync(250); // the tabs' reload after `isLogin`
    await settle();
    expect(home.content.userName.value).toBe('Tom\'s "跑"');
    expect(mine.userName.value).toBe('Tom\'s "跑"');

    // The avatar, from the gallery: stored on the server, its address in the record.
    app.platform.gallery.pickImage = (done) => done({ path: 'gallery/me.jpg' });
    profile.changeAvatar();
    app.ui.open('actionSheet')?.answer(1);
    await settle();
    const record = JSON.parse(app.kv.get('MJUserInfo') ?? '{}') as Record<string, unknown>;
    expect(record.headurl).toMatch(/^http:\/\/server\.test\/WoLanSports\/img\/headimg\/app\/[0-9a-f]+\.jpg$/);
    // Changing the avatar must keep the rest of the stored record: the new nickname, and the token
    // and userid that later requests depend on.
    expect(record).toMatchObject({ username: 'Tom\'s "跑"', token: user.token, userid: user.userid });
    expect((await userRow()).headurl).toBe(record.headurl);
    profile.close();

    // Feedback with two types and a picture; an over-long description first.
    mine.tapRow('ToMyAdvice');
    await settle();
    const feedback = app.controller<FeedbackScreen>('wode_jianyi');
    feedback.toggleType(0);
    feedback.toggleType(5);
    feedback.addPicture();
    app.ui.open('actionSheet')?.answer(1);
    await settle();
    expect(feedback.picture.value).toMatch(/\/WoLanSports\/img\/feedback\/[0-9a-f]{32}\.jpg$/);
    // 501 characters are refused, and the form has to stay open with both chosen types intact so
    // the user can shorten the text and send again.
    feedback.description.value = '长'.repeat(501);
    feedback.submit();
    await settle();
    expect(app.ui.toasts.at(-1)).toBe('问题描述过长');
    expect(app.nav.isOpen('wode_jianyi')).toBe(true);
    expect(feedback.selected.value).toEqual([true, false, false, false, false, true]);
    feedback.description.value = ' 连接魔镜后没有声音 ';
    feedback.submit();
    await settle();
    expect(app.ui.toasts.at(-1)).toBe('提交成功，感谢您的反馈');
    expect(app.nav.isOpen('wode_jianyi')).toBe(false);
    const rows = await server.database.db.selectFrom('feedback').selectAll().execute();
    // Exactly one row shows that the refused attempt stored nothing. The text arrives trimmed, and
    // types 0 and 5 are joined with a semicolon.
    expect(rows.map((r) => [r.content, r.type, r.textureurl])).toEqual([['连接魔镜后没有声音', '硬件设备相关问题;其他', feedback.picture.value]]);

    // Settings: unbind, then sign out.
    mine.tapRow('ToMySet');
    await settle();
    const settings = app.controller<SettingsScreen>('wode_shezhi');
    settings.tapRow('unbind');
    expect(app.ui.toasts.at(-1)).toBe('已经解除绑定设备！');
    expect(app.kv.get('MJBleSaveName')).toBeUndefined();
    settings.logout();
    app.ui.open('confirm')?.answer(0);
    await clock.advanceAsync(200);
    await settle();
    expect(app.nav.openScreens()).toEqual(['wode_shezhi', 'login']);
    expect(app.kv.get('MJLoginState')).toBe('0');
    // The server has ended the token the phone signed out of.
    const oldToken = JSON.parse(app.kv.get('MJUserInfo') ?? '{}').token as string;
    const withOld = await server.app.inject({
      method: 'POST',
      url: '/WoLanSports/php/ClientGetUserTotalStatistics.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${oldToken}` },
      payload: `userid=${user.userid}`,
    });
    expect(JSON.parse(withOld.body)).toEqual({ state: '0', msg: '登录已过期，请重新登录' });

    // Signed in again: a new tab host over the settings screen, the new nickname kept.
    await clock.advanceAsync(61_000); // the server sends one code per phone per minute
    const login = app.controller<LoginScreen>('login');
    login.phone.value = PHONE;
    login.getCode();
    await settle();
    login.code.value = server.sms.lastCode(PHONE);
    login.toggleAgreement();
    login.login();
    await settle();
    await clock.advanceAsync(1000);
    await settle();
    const open = app.nav.openScreens();
    expect(open[0]).toBe('wode_shezhi');
    expect(open).toContain('main');
    // A different controller object proves the tabs were rebuilt; home and mine from before the
    // sign-out no longer stand for what is on screen.
    expect(app.controller<HomePage>('shouye')).not.toBe(home);
    expect(app.controller<HomePage>('shouye').content.userName.value).toBe('Tom\'s "跑"');
  });

  describe('the nickname rule', () => {
    let rule: { userid: string; token: string };
    beforeAll(async () => {
      const user = await registeredUser('13600001000');
      rule = { userid: String(user.userid), token: String(user.token) };
    });

    // The pairs of 20 and 21 characters sit on either side of the length limit. An emoji takes two
    // UTF-16 units, so 20 of them have a length of 40, and the two sides would disagree if just
    // one counted units.
    it.each([
      'Tom',
      "Tom's",
      '小岚<b>',
      'a"b',
      'a`b',
      'a\\b',
      'a;b',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十一',
      '😀'.repeat(20),
      '😀'.repeat(21),
    ])('the app and the server agree on %j', async (name) => {
      const fields = { userid: rule.userid, username: name, headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
      const reply = await call('UpdateUserinfo.php', fields, rule.token);
      // Compares two verdicts, not a fixed expectation: a name refused by both passes as well as
      // one accepted by both. The message names the server's answer when they differ.
      expect(reply.state === '1', `server on ${name}: ${String(reply.msg)}`).toBe(nicknameProblem(name) === undefined);
    });
  });
});
