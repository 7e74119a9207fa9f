/*
 * Checks the API client and the endpoint functions end to end: each request leaves through real
 * fetch and is answered by one of two servers started once for the whole run. The well-behaved
 * server has a seeded database shared by the tests, so tests that create users take fresh phone
 * numbers. The second server returns broken, refusing, silent or echoing replies on demand. Each
 * test builds its own client with separate dialogs, store and clock, then looks at which callbacks
 * ran, which toasts appeared and, in places, which rows were written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { seedContent } from '../../../server/src/content/seed.ts';
import { openDatabase, type OpenedDatabase } from '../../../server/src/db/database.ts';
import { SimWeChatVerifier } from '../../../server/src/wechat/verifier.ts';
import { CapturingSms } from '../../../server/test/harness.ts';
import { SIM_WECHAT_IDENTITY } from '@wolan/common/wechat-identity';
import { createFetchHttp } from '../platform/web/http.ts';
import { MemoryKeyValueStore } from '../testing/memory-store.ts';
import { RecordingDialogs } from '../testing/recording-dialogs.ts';
import { flushPromises, VirtualClock } from '../testing/virtual-clock.ts';
import { ApiClient, type ApiReply } from './api-client.ts';
import { DEFAULT_CONFIG, type AppConfig } from './config.ts';
import * as api from './endpoints.ts';
import { StateStore } from './store.ts';

// The client against the real server, in-process on a local port, through the real fetch
// adapter (its timeout on the virtual clock), plus a second local server that misbehaves.

let server: FastifyInstance;
let odd: FastifyInstance;
let database: OpenedDatabase;
let dataDir: string;
const sms = new CapturingSms();
let base = '';
let oddBase = '';
/**
 * Raised by the Silent.php handler when a request arrives, which lets the timeout test know that
 * the server has been reached before it moves the clock.
 */
let silentRequests = 0;
/**
 * Read by the refusing handlers at the moment of each request, so a test must assign it before it
 * calls the endpoint. The value stays in place for later tests.
 */
let refusalState = '0';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-client-'));
  const config = testConfig({ dataDir });
  database = await openDatabase({ databaseUrl: undefined, dataDir });
  await seedContent(database.db, config.contentDir);
  server = await buildApp(config, { database, sms, wechat: new SimWeChatVerifier(), secret: Buffer.alloc(32, 3) });
  // Port 0 lets the system pick a free port, so the address is known only after listen resolves.
  // That is why the server's own client address is filled in afterwards.
  base = await server.listen({ port: 0, host: '127.0.0.1' });
  // The address the app is given, as an installation's SERVER_BASE tells the server.
  config.client.serverBase = base.replace(/\/$/, '');

  // Lets close() end connections that are still open, such as idle keep-alive ones, so that
  // afterAll does not wait for them.
  odd = Fastify({ forceCloseConnections: true });
  const html = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';
  odd.post('/WoLanSports/php/HtmlPage.php', async (_req, reply) => reply.type('text/html').send(html));
  odd.post('/WoLanSports/php/HtmlError.php', async (_req, reply) => reply.status(502).type('text/html').send(html));
  odd.post('/WoLanSports/php/ListBody.php', async () => [1, 2]);
  odd.post('/WoLanSports/php/NumberState.php', async () => ({ state: 1, msg: 'ok' }));
  // Catalogued endpoints that refuse with the state a test chooses.
  for (const file of ['GetBanner2Info.php', 'GetMojingVideos.php', 'MirrorGetAudios.php', 'ShowWXLogin.php', 'MECUserGetWeightRecord.php']) {
    // The message carries the file name, so a toast in a test can be traced to the endpoint that
    // caused it.
    odd.post(`/WoLanSports/php/${file}`, async () => ({ state: refusalState, msg: `拒绝 ${file}` }));
  }
  odd.post('/WoLanSports/php/Silent.php', () => {
    silentRequests += 1;
    // A promise that never settles keeps the request open without a reply, which leaves the
    // client's own timeout as the way out.
    return new Promise(() => {});
  });
  // Raw bodies, to see exactly what the client sent.
  odd.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Sends back what arrived as an ordinary success envelope, so tests can read the request from
  // the reply. Absent headers become empty text, which makes "no token sent" comparable with ''.
  odd.post('/WoLanSports/php/Echo.php', async (req) => ({
    state: '1',
    method: req.method,
    contentType: req.headers['content-type'] ?? '',
    contentLength: req.headers['content-length'] ?? '',
    authorization: req.headers.authorization ?? '',
    body: req.body ?? '',
  }));
  oddBase = await odd.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: whatever was started is still closed,
  // and the first error is not hidden by a second one. The directory goes last because the
  // database was opened on it.
  await odd?.close();
  await server?.close();
  await database?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Client {
  api: ApiClient;
  ui: RecordingDialogs;
  store: StateStore;
  clock: VirtualClock;
  config: AppConfig;
}

/**
 * The default is evaluated at each call, not when the file loads, so it picks up the address that
 * beforeAll has stored by then. Passing oddBase selects the misbehaving server instead.
 */
function client(serverBase = base): Client {
  const clock = new VirtualClock();
  const ui = new RecordingDialogs();
  const store = new StateStore(new MemoryKeyValueStore());
  const config: AppConfig = { ...DEFAULT_CONFIG, serverBase: serverBase.replace(/\/$/, '') };
  // The clock given to the fetch adapter is the one returned to the test, so advancing it moves
  // the request timeout while the network traffic itself runs in real time.
  return { api: new ApiClient({ http: createFetchHttp({ clock }), ui, store, config }), ui, store, clock, config };
}

/** Runs an operation and collects which callback it called, with what. */
function outcome() {
  // Entries are kept in call order, so comparing the whole list also proves that no second
  // callback ran. A failure has no reply to record.
  const calls: { kind: 'success' | 'refusal' | 'failure'; reply?: ApiReply }[] = [];
  return {
    calls,
    success: (reply: ApiReply) => calls.push({ kind: 'success', reply }),
    refusal: (reply: ApiReply) => calls.push({ kind: 'refusal', reply }),
    failure: () => calls.push({ kind: 'failure' }),
  };
}

/**
 * Gives each test its own phone number, since the database is shared: in the first test 1000 + 1
 * ends the number in 1001, giving 13700001001. It advances once per test, so a second signUp
 * within one test would reuse the number.
 */
let phoneSeq = 0;
beforeEach(() => {
  phoneSeq += 1;
});

/** Signs a new user up through the endpoint functions, as the login and registration screens do. */
async function signUp(c: Client): Promise<api.UserReply> {
  const phone = `1370000${String(1000 + phoneSeq).slice(-4)}`;
  let sent = false;
  // The number is sent with spaces around it, yet the code is looked up below under the bare
  // number, so this passes only if the padding is dropped on the way.
  await api.GetSmsCode2(c.api, ` ${phone} `, { success: () => (sent = true) });
  expect(sent).toBe(true);
  let noAccount: ApiReply | undefined;
  // A correct code for an unregistered number is answered with state "2", which the client treats
  // as a refusal. The ticket in that reply must be kept, because the registration below passes it
  // on.
  await api.CheckUserLoginPhone(c.api, { phone, code: ` ${sms.lastCode(phone)} ` }, c.ui.showWaiting('登录中...'), {
    success: () => {},
    refusal: (reply) => (noAccount = reply),
  });
  expect(noAccount).toEqual({ state: '2', msg: '该手机号尚未注册', ticket: expect.stringMatching(/^[\w-]{43}$/) });
  let user: api.UserReply | undefined;
  await api.UserRegister(
    c.api,
    { phone, openid: '', unionid: '', username: '测试用户', headurl: '', gender: '2', birthday: '1992-03-04', height: '165', weight: '52.5', ticket: String(noAccount?.ticket) },
    { success: (reply) => (user = reply) },
  );
  // No refusal handler was given to UserRegister, so the reason for a failed registration shows up
  // as a toast, and the error quotes those toasts.
  if (!user) throw new Error(`registration failed: ${JSON.stringify(c.ui.toasts)}`);
  // The client takes the session token from this record. Without this step, requests carrying a
  // userid would go out with no Authorization header and the server would refuse them.
  c.store.setJson('MJUserInfo', { ...user, phone });
  return user;
}

describe('the catalogue against the real server', () => {
  it('signs up, logs in and edits the profile with the session token', async () => {
    const c = client();
    const user = await signUp(c);
    expect(user).toMatchObject({ state: '1', username: '测试用户', gender: '2', city: '无' });
    expect(user.token).toMatch(/^\d+\./);
    // signUp opened a waiting indicator for the login check; an empty list shows that it was
    // closed even though that check ended in a refusal.
    expect(c.ui.openWaiting()).toEqual([]);

    let changed = false;
    await api.UpdateUserinfo(c.api, user.userid, { username: '新昵称' }, { success: () => (changed = true) });
    expect(changed).toBe(true);
    // Reads the row directly to show that an update naming one field leaves the others alone: the
    // weight is still the 52.5 given at registration.
    const row = await database.db.selectFrom('users').select(['username', 'weight']).where('id', '=', Number(user.userid)).executeTakeFirstOrThrow();
    expect(row).toEqual({ username: '新昵称', weight: '52.5' });
  });

  it('reads banners, videos, audios and WeChat availability', async () => {
    const c = client();
    const user = await signUp(c);
    const got: Record<string, unknown> = {};
    await api.GetBanner2Info(c.api, { success: (r) => (got.banners = r.msg.map((b) => b.textureurl)) });
    await api.GetMojingVideos(c.api, { success: (r) => (got.videos = r.msg.length) });
    await api.MirrorGetAudios(c.api, user.userid, { success: (r) => (got.audio = r.msg[0]?.name) });
    await api.ShowWXLogin(c.api, { success: (r) => (got.wx = r.state) });
    expect(got).toEqual({
      banners: ['/WoLanSports/img/content/banner-1.webp', '/WoLanSports/img/content/banner-2.webp', '/WoLanSports/img/content/banner-3.webp'],
      videos: 6,
      audio: '晨间唤醒冥想',
      wx: '1',
    });
    // The success handlers above could all run and a stray message still be shown, so the absence
    // of toasts is checked separately.
    expect(c.ui.toasts).toEqual([]);
  });

  it('saves and reads weights and statistics', async () => {
    const c = client();
    const user = await signUp(c);
    const savedWeights: unknown[] = [];
    for (const weight of ['52.40', '52.10']) {
      await api.MECUserSaveWeight(c.api, { userid: user.userid, weight, resistor: '48.3' }, { success: (r) => savedWeights.push(r.msg) });
    }
    expect(savedWeights).toEqual(['保存成功', '保存成功']);
    let weights: api.WeightRecord[] = [];
    await api.MECUserGetWeightRecord(c.api, user.userid, { success: (r) => (weights = r.msg) });
    // The weight saved last comes first: 52.40 was stored before 52.10. Both decimals are kept as
    // text, so the trailing zero survives.
    expect(weights.map((w) => w.weight)).toEqual(['52.10', '52.40']);
    expect(weights[0]!.addtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // A host records a session with the user's token, as the simulator does.
    const saved = await c.api.send('POST', c.api.url('SaveStatistics.php'), { userid: String(user.userid), devicetype: 'Rowing', sportstime: '1500', calorie: '88.5' });
    // send returns the parsed envelope itself, without choosing a callback, so the reply is
    // compared directly.
    expect(saved).toEqual({ state: '1', msg: '保存成功' });

    let stats: api.StatisticsReply | undefined;
    await api.ClientGetUserStatistics(c.api, user.userid, { success: (r) => (stats = r) });
    expect(stats?.total).toEqual({ sportstime: '1500', calorie: '88.5', days: '1' });
    expect(stats?.detail.map((d) => [d.devicetype, d.sportstime])).toEqual([['Rowing', '1500']]);
    let total: api.Totals | undefined;
    await api.ClientGetUserTotalStatistics(c.api, user.userid, { success: (r) => (total = r.total) });
    expect(total).toEqual({ sportstime: '1500', calorie: '88.5', days: '1' });
    let week: unknown;
    await api.ClientGetUserWeekStatistics(c.api, user.userid, '2020-01-06', { success: (r) => (week = r.week) });
    // A week without sessions gives zeros as text rather than missing fields, so a caller can show
    // the totals without a special case.
    expect(week).toEqual({ sportstime: '0', calorie: '0', days: '0' });
  });

  it('uploads a feedback picture and sends feedback pointing at it', async () => {
    const c = client();
    const user = await signUp(c);
    const jpeg = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 0x11, 8, 0, 1, 0, 1, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]).toString('base64')}`;
    let stored = '';
    await api.UploadImageFile(c.api, 'feedback', jpeg, { success: (r) => (stored = r.msg) });
    expect(stored).toMatch(/^\.\.\/img\/feedback\/[0-9a-f]{32}\.jpg$/);
    // The stored path is relative to the php directory. Cutting its first three characters turns
    // "../img/feedback/x.jpg" into "img/feedback/x.jpg", which is then joined to the application
    // root.
    const address = `${c.config.serverBase}/WoLanSports/${stored.slice(3)}`;
    expect((await fetch(address)).status).toBe(200);
    let thanked = '';
    await api.UserFeedback(c.api, { userid: user.userid, content: '  蓝牙经常断开  ', type: '连接问题', textureurl: address }, { success: (r) => (thanked = String(r.msg)) });
    expect(thanked).toBe('提交成功，感谢您的反馈');
    const rows = await database.db.selectFrom('feedback').select(['content', 'textureurl']).where('user_id', '=', Number(user.userid)).execute();
    // The content was sent with two spaces on either side and is stored without them, while the
    // picture address is kept as sent.
    expect(rows).toEqual([{ content: '蓝牙经常断开', textureurl: address }]);
  });

  it('decodes the code check of the bind-phone page as a success', async () => {
    const c = client();
    // The prefix differs from the one signUp uses, so these numbers cannot collide with registered
    // ones even when the sequence part is equal.
    const phone = `1360000${String(1000 + phoneSeq).slice(-4)}`;
    await api.GetSmsCode2(c.api, phone, { success: () => {} });
    let checked: unknown;
    await api.CheckUserPhoneCode(c.api, { phone, code: sms.lastCode(phone) }, { success: (r) => (checked = r.msg) });
    expect(checked).toBe('验证成功');
    expect(c.ui.toasts).toEqual([]);
  });

  it('shows the server’s message for a refusal, and answers "2" for the unknown simulated WeChat user', async () => {
    const c = client();
    // No code was requested for this number, so the server refuses. Only a success handler is
    // passed, which leaves the refusal to the endpoint's default of showing the server's message.
    await api.CheckUserPhoneCode(c.api, { phone: '13900009999', code: '123456' }, { success: () => {} });
    expect(c.ui.toasts).toEqual(['请先获取验证码']);
    const o = outcome();
    await api.CheckUserLoginWX(
      c.api,
      { openid: SIM_WECHAT_IDENTITY.openid, unionid: SIM_WECHAT_IDENTITY.unionid, username: SIM_WECHAT_IDENTITY.nickname, headurl: '' },
      c.ui.showWaiting('登录中...'),
      { success: o.success, refusal: o.refusal },
    );
    // With its own refusal handler the caller receives the whole reply, and can tell state "2"
    // from other refusals.
    expect(o.calls).toEqual([{ kind: 'refusal', reply: { state: '2', msg: '该微信尚未注册' } }]);
  });

  it('sends the token only with per-user requests, and without one the server refuses', async () => {
    const c = client(oddBase);
    c.store.setJson('MJUserInfo', { userid: '7', token: 'tok' });
    const seen: unknown[] = [];
    // Both requests come from the same client with the same stored token; the presence of a userid
    // field alone decides whether the header is added.
    await c.api.GetDataPostNoWaitUI(c.api.url('Echo.php'), { userid: '7' }, (r) => seen.push(r.authorization), () => {}, () => {});
    await c.api.GetDataPostNoWaitUI(c.api.url('Echo.php'), { phone: '1' }, (r) => seen.push(r.authorization), () => {}, () => {});
    expect(seen).toEqual(['Bearer tok', '']);

    const real = client();
    const user = await signUp(real);
    // Replaces the stored record with one lacking a token. The request still carries a userid, but
    // there is nothing to put in the header, so the server answers that the login has expired.
    real.store.setJson('MJUserInfo', { ...user, token: undefined });
    await api.ClientGetUserStatistics(real.api, user.userid, { success: () => {} });
    expect(real.ui.toasts).toEqual(['登录已过期，请重新登录']);
  });
});

describe('the default refusal of each endpoint', () => {
  const shown = (file: string) => [`拒绝 ${file}`];
  it.each([
    { file: 'GetBanner2Info.php', state: '0', toasts: shown('GetBanner2Info.php') },
    { file: 'GetBanner2Info.php', state: '3', toasts: shown('GetBanner2Info.php') },
    { file: 'GetMojingVideos.php', state: '0', toasts: shown('GetMojingVideos.php') },
    { file: 'GetMojingVideos.php', state: '3', toasts: [] },
    { file: 'MirrorGetAudios.php', state: '0', toasts: shown('MirrorGetAudios.php') },
    { file: 'MirrorGetAudios.php', state: '3', toasts: [] },
    { file: 'ShowWXLogin.php', state: '0', toasts: [] },
    { file: 'MECUserGetWeightRecord.php', state: '0', toasts: [] },
  ])('$file refused with state $state shows $toasts', async ({ file, state, toasts }) => {
    refusalState = state;
    const c = client(oddBase);
    const succeeded: string[] = [];
    // Leaves out a refusal handler on purpose, so that the endpoint's built-in reaction runs.
    // State "3" is silent for videos and audios but shown for banners, while the WeChat and weight
    // endpoints stay silent on "0".
    const handlers = { success: () => succeeded.push(file) };
    const calls: Record<string, () => Promise<void>> = {
      'GetBanner2Info.php': () => api.GetBanner2Info(c.api, handlers),
      'GetMojingVideos.php': () => api.GetMojingVideos(c.api, handlers),
      'MirrorGetAudios.php': () => api.MirrorGetAudios(c.api, '7', handlers),
      'ShowWXLogin.php': () => api.ShowWXLogin(c.api, handlers),
      'MECUserGetWeightRecord.php': () => api.MECUserGetWeightRecord(c.api, '7', handlers),
    };
    await calls[file]!();
    expect(succeeded).toEqual([]);
    expect(c.ui.toasts).toEqual(toasts);
  });
});

describe('judging replies', () => {
  it.each([
    ['an HTML page with HTTP 200', 'HtmlPage.php'],
    ['an HTML error page', 'HtmlError.php'],
    ['JSON that is not an object', 'ListBody.php'],
  ])('counts %s as a transport failure and shows the server toast', async (_case, file) => {
    const c = client(oddBase);
    const waiting = c.ui.showWaiting('加载中...');
    const order: string[] = [];
    // The three bodies fail at different steps of send: the 502 at the status check, the HTML page
    // in JSON.parse, and the list at the object check. All of them must end in the same failure
    // callback.
    await c.api.GetDataPostWaitUI(c.api.url(file), {}, waiting, () => order.push('success'), () => order.push('refusal'), () => {
      order.push(`failure, waiting ${c.ui.openWaiting().length === 0 ? 'closed' : 'open'}`);
      // The client shows nothing by itself on a transport failure; the toast expected below comes
      // from this call.
      c.api.ErrMsgPHP();
    });
    expect(order).toEqual(['failure, waiting closed']);
    expect(c.ui.toasts).toEqual(['错误信息：无法连接到PHP服务器']);
  });

  // No code is requested for this number, so checking one gives a dependable refusal from the real
  // server.
  const askCode: Record<string, string> = { phone: '13900007777', code: '123456' };
  it.each([
    { op: 'GetDataPostWaitUI' as const, file: 'GetBanner2Info.php', fields: {}, kind: 'success' },
    { op: 'GetDataGetWaitUI' as const, file: 'GetBanner2Info.php', fields: {}, kind: 'success' },
    { op: 'GetDataPostWaitUI' as const, file: 'CheckUserPhoneCode.php', fields: askCode, kind: 'refusal' },
    // Sign-in endpoints answer POST only: the GET refusal comes from a list of an unknown type.
    { op: 'GetDataGetWaitUI' as const, file: 'GetMojingVideos.php', fields: { type: 'OTHER' } as Record<string, string>, kind: 'refusal' },
  ])('$op closes its waiting indicator before the $kind callback runs', async ({ op, file, fields, kind }) => {
    const c = client();
    const waiting = c.ui.showWaiting('加载中...');
    const order: string[] = [];
    // The inner function looks at the indicator when the callback runs, not when it is built, so
    // closing it after the callback would be recorded as "open".
    const seen = (k: string) => () => order.push(`${k}, waiting ${c.ui.openWaiting().length === 0 ? 'closed' : 'open'}`);
    await c.api[op](c.api.url(file), fields, waiting, seen('success'), seen('refusal'), seen('failure'));
    expect(order).toEqual([`${kind}, waiting closed`]);
  });

  it('gives up on a server that never answers after 10 s on the clock', async () => {
    const c = client(oddBase);
    const o = outcome();
    // The promise is kept rather than awaited: it cannot settle until the clock moves, so awaiting
    // it here would hang the test.
    const pending = c.api.GetDataPostNoWaitUI(c.api.url('Silent.php'), { a: '1' }, o.success, o.refusal, () => {
      o.failure();
      c.api.ErrMsgPHP();
    });
    // Let the request reach the server, then move the clock to just before the timeout.
    const before = silentRequests;
    // The request travels over a real socket, so the number of turns it needs is not fixed. The
    // loop waits for the handler's counter to change.
    while (silentRequests === before) await flushPromises();
    // One millisecond short of REQUEST_TIMEOUT_MS nothing may have been reported; the next single
    // millisecond reaches 10,000 and ends the request.
    await c.clock.advanceAsync(9_999);
    expect(o.calls).toEqual([]);
    await c.clock.advanceAsync(1);
    await pending;
    expect(o.calls).toEqual([{ kind: 'failure' }]);
    expect(c.ui.toasts).toEqual(['错误信息：无法连接到PHP服务器']);
  });

  it('counts the number 1 as success', async () => {
    const c = client(oddBase);
    const o = outcome();
    // The 404 is rejected by its status before the body is looked at, so it counts as a failure
    // whatever the body contains.
    await c.api.GetDataGet(c.api.url('NumberState.php'), {}, o.success, o.refusal, o.failure);
    // GET is answered 404 by the odd server; POST answers the number.
    await c.api.GetDataPostNoWaitUI(c.api.url('NumberState.php'), {}, o.success, o.refusal, o.failure);
    expect(o.calls).toEqual([{ kind: 'failure' }, { kind: 'success', reply: { state: 1, msg: 'ok' } }]);
  });

  it('sends a request without fields as a POST with an empty body', async () => {
    const c = client(oddBase);
    const o = outcome();
    await c.api.GetDataPostNoWaitUI(c.api.url('Echo.php'), {}, o.success, o.refusal, o.failure);
    expect(o.calls).toEqual([{ kind: 'success', reply: expect.objectContaining({ method: 'POST', body: '', contentLength: '0' }) }]);
    const fields = outcome();
    await c.api.GetDataPostNoWaitUI(c.api.url('Echo.php'), { phone: '138 0000', name: '小林&1' }, fields.success, fields.refusal, fields.failure);
    // Form encoding turns the space into "+" and the ampersand into %26, so a value containing "&"
    // cannot split into two fields. The Chinese characters travel as percent-encoded UTF-8.
    expect(fields.calls[0]?.reply).toMatchObject({ body: 'phone=138+0000&name=%E5%B0%8F%E6%9E%97%261', contentType: 'application/x-www-form-urlencoded;charset=UTF-8' });
  });
});

describe('the failure counter of GetDataPost', () => {
  it('stays silent for five failures in a row, reports the sixth and later, and starts again after a reply', async () => {
    const c = client(oddBase);
    const failures: number[] = [];
    const fail = (n: number) => c.api.GetDataPost(c.api.url('HtmlError.php'), {}, () => {}, () => {}, () => failures.push(n));
    // Each attempt is awaited before the next, which keeps the failures in a row. The count passes
    // SILENT_FAILURES at attempt 6, so attempts 6 and 7 are the ones reported.
    for (let n = 1; n <= 7; n++) await fail(n);
    expect(failures).toEqual([6, 7]);

    // Any parsed reply, to GetDataPost or GetDataGet, starts the count again.
    await c.api.GetDataPost(c.api.url('NumberState.php'), {}, () => {}, () => {}, () => {});
    expect(c.api.failureCount).toBe(0);
    // After the reset, attempts 8 to 12 bring the count to five and stay silent; attempt 13 is the
    // sixth in the new row.
    for (let n = 8; n <= 13; n++) await fail(n);
    expect(failures).toEqual([6, 7, 13]);

    const real = client();
    // A full address is passed here, so a client set up for the real server can be made to fail.
    // Five failures are the most that stay silent; a reported one would add -1 to the list.
    for (let n = 0; n < 5; n++) await real.api.GetDataPost(`${oddBase.replace(/\/$/, '')}/WoLanSports/php/HtmlError.php`, {}, () => {}, () => {}, () => failures.push(-1));
    // A successful GetDataGet clears the count that GetDataPost built up, because both work on the
    // same counter of this client.
    await real.api.GetDataGet(real.api.url('GetBanner2Info.php'), {}, () => {}, () => {}, () => {});
    expect(real.api.failureCount).toBe(0);
    expect(failures).toEqual([6, 7, 13]);
  });

  it('starts again after a refusal too: any parsed reply counts', async () => {
    const c = client();
    const htmlError = `${oddBase.replace(/\/$/, '')}/WoLanSports/php/HtmlError.php`;
    const failures: number[] = [];
    for (let n = 1; n <= 5; n++) await c.api.GetDataPost(htmlError, {}, () => {}, () => {}, () => failures.push(n));
    expect(c.api.failureCount).toBe(5);
    const refused: unknown[] = [];
    // The server refuses because no code was requested, but a refusal is still a parsed reply. It
    // proves that the connection works, so the five failures before it are forgotten.
    await c.api.GetDataPost(c.api.url('CheckUserPhoneCode.php'), { phone: '13900008888', code: '123456' }, () => {}, (r) => refused.push(r.state), () => {});
    expect(refused).toEqual(['0']);
    expect(c.api.failureCount).toBe(0);
    // Five more in a row are silent again; only the sixth is reported.
    for (let n = 6; n <= 11; n++) await c.api.GetDataPost(htmlError, {}, () => {}, () => {}, () => failures.push(n));
    expect(failures).toEqual([11]);
  });

  it('leaves the other operations reporting every failure at once', async () => {
    const c = client(oddBase);
    let reported = 0;
    await c.api.GetDataPostNoWaitUI(c.api.url('HtmlError.php'), {}, () => {}, () => {}, () => (reported += 1));
    await c.api.GetDataGetWaitUI(c.api.url('HtmlError.php'), {}, c.ui.showWaiting('...'), () => {}, () => {}, () => (reported += 1));
    expect(reported).toBe(2);
    // These operations neither raise nor clear the counter, so their failures do not bring
    // GetDataPost closer to its limit.
    expect(c.api.failureCount).toBe(0);
  });
});
