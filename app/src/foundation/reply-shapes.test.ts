/*
 * Runs the endpoint functions against a fake HTTP port that gives one canned reply, then checks
 * which handler ran and what the dialogs recorded. Two tables of replies, wrong and right, go
 * through the same map of calls, and each case builds its own client, so recorded requests and
 * toasts belong to that case alone. The transport reports success with status 200 throughout, so
 * the outcomes differ only by the body. A last property test skips the client and feeds generated
 * JSON straight to the decoders.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '../platform/ports.ts';
import { MemoryKeyValueStore } from '../testing/memory-store.ts';
import { RecordingDialogs } from '../testing/recording-dialogs.ts';
import { ApiClient } from './api-client.ts';
import { DEFAULT_CONFIG } from './config.ts';
import * as api from './endpoints.ts';
import * as shape from './reply-shapes.ts';
import { StateStore } from './store.ts';

// Successful replies of the wrong shape, per endpoint: each must end where a lost connection
// ends (the failure handler, by default the server toast), never in the success handler.

const SERVER_TOAST = '错误信息：无法连接到PHP服务器';

/** Answers every request with `body` as JSON, HTTP 200. */
function answering(body: unknown): Http & { requests: HttpRequest[] } {
  // The returned object exposes this same array, so a case can count the requests after its call
  // has finished.
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(request) {
      requests.push(request);
      // Serialising drops keys whose value is undefined, so a row such as `{ ...USER, userid:
      // undefined }` sends a body with no `userid` at all, whereas a null stays in the body as
      // null.
      return { ok: true, status: 200, body: JSON.stringify(body) };
    },
  };
}

/**
 * The dialogs handed to the `ApiClient` are the ones returned here, so toasts raised by the client
 * and waiting dialogs opened in `CALLS` end up in one record. The store starts empty for every
 * case, which keeps a login in one case from affecting the next.
 */
function client(body: unknown) {
  const http = answering(body);
  const ui = new RecordingDialogs();
  const store = new StateStore(new MemoryKeyValueStore());
  return { api: new ApiClient({ http, ui, store, config: DEFAULT_CONFIG }), ui, http };
}

/**
 * `Handlers<unknown>` lets one table hold endpoints whose replies have different types. The
 * promise matters: a case awaits it before reading what was recorded.
 */
type Call = (c: ReturnType<typeof client>, handlers: api.Handlers<unknown>) => Promise<void>;

/**
 * One ready-made call per endpoint. The arguments don't influence the outcome, because the fake
 * port answers every request with the same body. `satisfies` checks each entry against `Call` but
 * keeps the literal keys, which `Endpoint` is built from.
 */
const CALLS = {
  GetSmsCode2: (c, h) => api.GetSmsCode2(c.api, '13800138000', h),
  // The waiting dialog is opened here and handed to the login call, which has to close it however
  // the reply turns out.
  CheckUserLoginPhone: (c, h) => api.CheckUserLoginPhone(c.api, { phone: '13800138000', code: '123456' }, c.ui.showWaiting('登录中...'), h),
  CheckUserLoginWX: (c, h) => api.CheckUserLoginWX(c.api, { openid: 'o', unionid: 'u', username: 'n', headurl: '' }, c.ui.showWaiting('登录中...'), h),
  ShowWXLogin: (c, h) => api.ShowWXLogin(c.api, h),
  CheckUserPhoneCode: (c, h) => api.CheckUserPhoneCode(c.api, { phone: '13800138000', code: '123456' }, h),
  UserRegister: (c, h) =>
    api.UserRegister(c.api, { phone: '13800138000', openid: '', unionid: '', username: '林', headurl: '', gender: '1', birthday: '2000-01-01', height: '170', weight: '60', ticket: 't' }, h),
  UpdateUserinfo: (c, h) => api.UpdateUserinfo(c.api, '7', { username: '林' }, h),
  UploadImageFile: (c, h) => api.UploadImageFile(c.api, 'avatar', 'data:image/jpeg;base64,/9j/', h),
  UserFeedback: (c, h) => api.UserFeedback(c.api, { userid: '7', content: '断开', type: '连接问题', textureurl: '' }, h),
  GetBanner2Info: (c, h) => api.GetBanner2Info(c.api, h),
  GetMojingVideos: (c, h) => api.GetMojingVideos(c.api, h),
  MirrorGetAudios: (c, h) => api.MirrorGetAudios(c.api, '7', h),
  ClientGetUserTotalStatistics: (c, h) => api.ClientGetUserTotalStatistics(c.api, '7', h),
  ClientGetUserStatistics: (c, h) => api.ClientGetUserStatistics(c.api, '7', h),
  ClientGetUserWeekStatistics: (c, h) => api.ClientGetUserWeekStatistics(c.api, '7', '2024-01-01', h),
  MECUserSaveWeight: (c, h) => api.MECUserSaveWeight(c.api, { userid: '7', weight: '60.5', resistor: '48.3' }, h),
  MECUserGetWeightRecord: (c, h) => api.MECUserGetWeightRecord(c.api, '7', h),
} satisfies Record<string, Call>;

/**
 * A table row that names an endpoint without an entry in `CALLS` does not compile.
 */
type Endpoint = keyof typeof CALLS;

const OK = { state: '1', msg: '成功' };
/**
 * Written as texts because that is the decoded form: the right-shape case sends 1500, 88.5 and 1
 * as numbers and expects exactly this record back.
 */
const TOTALS = { sportstime: '1500', calorie: '88.5', days: '1' };
/**
 * Has no `days`; the weekly case adds that field itself.
 */
const DAY = { sportstime: '60', calorie: '3' };
/**
 * A full statistics reply. Rows spread it and override one part, so the rejection can be traced to
 * that part.
 */
const STATS = { ...OK, today: DAY, week: TOTALS, month: TOTALS, total: TOTALS, detail: [{ devicetype: 'Rowing', addtime: '2024-01-01 08:00:00', sportstime: '1500', calorie: '88.5' }] };
const USER = { state: '1', msg: '登录成功', userid: '7', username: '林', token: 'tok-7' };
const BANNER = { textureurl: '/img/b1.png', openurl: '' };
/**
 * The text weight has a trailing zero, but a number cannot carry one: the case that sends 60.5
 * therefore expects '60.5', not '60.50'.
 */
const WEIGHT = { addtime: '2024-01-01 08:00:00', weight: '60.50', resistor: '48.3' };

/**
 * Every row keeps `state` '1', so the reply claims success and only its fields can make it fail.
 * For videos, audios and weight records the rows break an entry inside the list, because a `msg`
 * that is not a list decodes there as an empty list. Banners have no such leniency, so a plain
 * text `msg` is a wrong shape for them. The banner row with one good and one bad entry shows that
 * a single bad entry rejects the whole reply.
 */
const WRONG_SHAPES: { endpoint: Endpoint; what: string; reply: Record<string, unknown> }[] = [
  { endpoint: 'CheckUserLoginPhone', what: 'no userid', reply: { ...USER, userid: undefined } },
  { endpoint: 'CheckUserLoginPhone', what: 'no token', reply: { ...USER, token: undefined } },
  { endpoint: 'CheckUserLoginPhone', what: 'an empty token', reply: { ...USER, token: '' } },
  { endpoint: 'CheckUserLoginPhone', what: 'a userid that is a record', reply: { ...USER, userid: { id: 7 } } },
  { endpoint: 'CheckUserLoginWX', what: 'a token that is a number', reply: { ...USER, token: 7 } },
  { endpoint: 'CheckUserLoginWX', what: 'an empty userid', reply: { ...USER, userid: '' } },
  { endpoint: 'UserRegister', what: 'no userid', reply: { state: '1', msg: '注册成功', token: 'tok-7', gender: '1' } },
  { endpoint: 'UserRegister', what: 'no token', reply: { state: '1', msg: '注册成功', userid: 7, gender: '1' } },
  { endpoint: 'UploadImageFile', what: 'no msg', reply: { state: '1' } },
  { endpoint: 'UploadImageFile', what: 'a msg that is a list', reply: { state: '1', msg: ['../img/headimg/app/a.jpg'] } },
  { endpoint: 'GetBanner2Info', what: 'a msg that is not a list', reply: { state: '1', msg: '成功' } },
  { endpoint: 'GetBanner2Info', what: 'a banner without openurl', reply: { state: '1', msg: [BANNER, { textureurl: '/img/b2.png' }] } },
  { endpoint: 'GetBanner2Info', what: 'a picture address that is a number', reply: { state: '1', msg: [{ textureurl: 2, openurl: '' }] } },
  { endpoint: 'GetBanner2Info', what: 'a banner that is a text', reply: { state: '1', msg: ['/img/b1.png'] } },
  { endpoint: 'GetMojingVideos', what: 'a video without title', reply: { state: '1', msg: [{ textureurl: '/img/v.png' }] } },
  { endpoint: 'MirrorGetAudios', what: 'an audio name that is a number', reply: { state: '1', msg: [{ name: 5 }] } },
  { endpoint: 'MirrorGetAudios', what: 'a null entry', reply: { state: '1', msg: [null] } },
  { endpoint: 'ClientGetUserTotalStatistics', what: 'no total', reply: OK },
  { endpoint: 'ClientGetUserTotalStatistics', what: 'days that are null', reply: { ...OK, total: { ...TOTALS, days: null } } },
  { endpoint: 'ClientGetUserTotalStatistics', what: 'seconds that are a flag', reply: { ...OK, total: { ...TOTALS, sportstime: true } } },
  { endpoint: 'ClientGetUserStatistics', what: 'a detail that is not a list', reply: { ...STATS, detail: {} } },
  { endpoint: 'ClientGetUserStatistics', what: 'no week', reply: { ...STATS, week: undefined } },
  { endpoint: 'ClientGetUserStatistics', what: 'a device type that is a number', reply: { ...STATS, detail: [{ ...STATS.detail[0], devicetype: 1 }] } },
  { endpoint: 'ClientGetUserStatistics', what: 'today without calories', reply: { ...STATS, today: { sportstime: '0' } } },
  { endpoint: 'ClientGetUserWeekStatistics', what: 'a week that is a text', reply: { ...OK, week: '0' } },
  { endpoint: 'ClientGetUserWeekStatistics', what: 'calories that are a record', reply: { ...OK, week: { sportstime: '0', calorie: { kcal: 0 } } } },
  { endpoint: 'MECUserGetWeightRecord', what: 'a record without addtime', reply: { state: '1', msg: [{ weight: '60.50', resistor: '48.3' }] } },
  { endpoint: 'MECUserGetWeightRecord', what: 'a date that is a number', reply: { state: '1', msg: [{ ...WEIGHT, addtime: 20240101 }] } },
];

describe('a successful reply of the wrong shape', () => {
  // Only `success` is passed, so the client's default failure handling is what runs here.
  it.each(WRONG_SHAPES)('$endpoint with $what ends in the server toast, not in success', async ({ endpoint, reply }) => {
    const c = client(reply);
    const succeeded: unknown[] = [];
    await CALLS[endpoint](c, { success: (r) => succeeded.push(r) });
    // A reply that does not decode must not cause a second request.
    expect(c.http.requests, endpoint).toHaveLength(1);
    expect(succeeded, endpoint).toEqual([]);
    // Comparing the whole list also rules out a repeated toast, or one showing the reply's own
    // `msg`.
    expect(c.ui.toasts, endpoint).toEqual([SERVER_TOAST]);
    // Matters for the two login calls, whose waiting dialog was opened before the request and
    // would otherwise stay on screen after the failure.
    expect(c.ui.openWaiting(), endpoint).toEqual([]);
  });

  it.each(WRONG_SHAPES)('$endpoint with $what reaches the caller’s own failure handler instead of the toast', async ({ endpoint, reply }) => {
    const c = client(reply);
    const calls: string[] = [];
    await CALLS[endpoint](c, { success: () => calls.push('success'), refusal: () => calls.push('refusal'), failure: () => calls.push('failure') });
    // The exact list proves that `failure` ran once and that neither `success` nor `refusal` ran
    // before or after it.
    expect(calls, endpoint).toEqual(['failure']);
    expect(c.ui.toasts, endpoint).toEqual([]);
  });

  it('covers every endpoint whose success carries data', () => {
    const withData: Endpoint[] = ['CheckUserLoginPhone', 'CheckUserLoginWX', 'UserRegister', 'UploadImageFile', 'GetBanner2Info', 'GetMojingVideos', 'MirrorGetAudios', 'ClientGetUserTotalStatistics', 'ClientGetUserStatistics', 'ClientGetUserWeekStatistics', 'MECUserGetWeightRecord'];
    // Sets fold the several rows of one endpoint together, and the equality works both ways: an
    // endpoint listed above without a row fails, and so does a row for an endpoint not listed. A
    // new endpoint whose success carries data needs its name above and at least one row.
    expect(new Set(WRONG_SHAPES.map((row) => row.endpoint))).toEqual(new Set(withData));
  });
});

describe('a successful reply of the right shape', () => {
  // `expected` names just the fields a case cares about. Some endpoints appear several times, so
  // the title adds the case index to tell them apart.
  it.each([
    // Endpoints whose success is the envelope alone.
    { endpoint: 'GetSmsCode2', reply: { state: '1' }, expected: { state: '1' } },
    { endpoint: 'ShowWXLogin', reply: { state: 1 }, expected: { state: 1 } },
    { endpoint: 'CheckUserPhoneCode', reply: { state: '1', msg: '验证成功' }, expected: { msg: '验证成功' } },
    { endpoint: 'UpdateUserinfo', reply: { state: '1', msg: ['odd', 'but', 'unused'] }, expected: { state: '1' } },
    { endpoint: 'UserFeedback', reply: { state: '1', msg: '提交成功，感谢您的反馈' }, expected: { msg: '提交成功，感谢您的反馈' } },
    { endpoint: 'MECUserSaveWeight', reply: { state: '1' }, expected: { state: '1' } },
    // The user record is kept whole, a numeric userid as it came.
    { endpoint: 'CheckUserLoginPhone', reply: { ...USER, userid: 7, height: 170, extra: { a: 1 } }, expected: { ...USER, userid: 7, height: 170, extra: { a: 1 } } },
    { endpoint: 'UserRegister', reply: { ...USER, gender: 1 }, expected: { ...USER, gender: '1' } },
    // Quantities may come as numbers: they are handed on as texts.
    { endpoint: 'ClientGetUserTotalStatistics', reply: { ...OK, total: { sportstime: 1500, calorie: 88.5, days: 1 } }, expected: { total: TOTALS } },
    { endpoint: 'ClientGetUserWeekStatistics', reply: { ...OK, week: { sportstime: 60, calorie: '3', days: '1' } }, expected: { week: { ...DAY, days: '1' } } },
    { endpoint: 'MECUserGetWeightRecord', reply: { state: '1', msg: [{ ...WEIGHT, weight: 60.5, resistor: 48.3 }] }, expected: { msg: [{ ...WEIGHT, weight: '60.5' }] } },
    { endpoint: 'ClientGetUserStatistics', reply: { ...STATS, detail: [] }, expected: { detail: [], total: TOTALS } },
    // An empty list is a list; an optional address of the wrong form is left out.
    { endpoint: 'GetBanner2Info', reply: { state: '1', msg: [] }, expected: { msg: [] } },
    { endpoint: 'GetMojingVideos', reply: { state: '1', msg: [{ textureurl: '/v.png', title: '产后', url: 5 }] }, expected: { msg: [{ textureurl: '/v.png', title: '产后' }] } },
    { endpoint: 'MirrorGetAudios', reply: { state: '1', msg: [{ name: '冥想', url: '/a.mp3' }] }, expected: { msg: [{ name: '冥想', url: '/a.mp3' }] } },
    // A content list that is not a list offers nothing.
    { endpoint: 'GetMojingVideos', reply: { state: '1', msg: { 0: { textureurl: '', title: 'a' } } }, expected: { msg: [] } },
    { endpoint: 'MECUserGetWeightRecord', reply: { state: '1', msg: null }, expected: { msg: [] } },
    { endpoint: 'MirrorGetAudios', reply: { state: '1', msg: '没有内容' }, expected: { msg: [] } },
    { endpoint: 'MirrorGetAudios', reply: { state: '1' }, expected: { msg: [] } },
    { endpoint: 'UploadImageFile', reply: { state: '1', msg: '../img/headimg/app/a.jpg' }, expected: { msg: '../img/headimg/app/a.jpg' } },
  ] as { endpoint: Endpoint; reply: Record<string, unknown>; expected: Record<string, unknown> }[])(
    '$endpoint succeeds with a reply of its shape (case $#)',
    async ({ endpoint, reply, expected }) => {
      const c = client(reply);
      const succeeded: unknown[] = [];
      await CALLS[endpoint](c, { success: (r) => succeeded.push(r) });
      // Checked first, so a reply wrongly taken for a failure reports the toast's text instead of
      // just a missing success.
      expect(c.ui.toasts, endpoint).toEqual([]);
      // Extra fields are allowed, since a decoded reply also keeps its envelope and undeclared
      // fields. The one-element list means `success` ran exactly once.
      expect(succeeded, endpoint).toEqual([expect.objectContaining(expected)]);
      // Compares the list in full, so an extra entry or a leftover `url` of 5 would fail. Text
      // messages are already covered by the check above.
      if ('msg' in expected && Array.isArray(expected.msg)) expect((succeeded[0] as { msg: unknown }).msg).toEqual(expected.msg);
    },
  );
});

describe('the reply decoders', () => {
  it('never throw, whatever JSON the server sends', () => {
    // Picked by name because the module also exports functions that build decoders, which take a
    // shape or a file name and not a reply.
    const { envelope, userReply, uploadReply, bannerList, videoList, audioList, totalReply, statisticsReply, weekReply, weightRecordList } = shape;
    const decoders = Object.entries({ envelope, userReply, uploadReply, bannerList, videoList, audioList, totalReply, statisticsReply, weekReply, weightRecordList });
    // Purely random JSON would rarely hit the field names the decoders look for. This generator
    // uses those names with arbitrary values, which drives the input into the nested lists and
    // records. With no required keys, any field may also be absent.
    const nearReply = fc.record(
      {
        state: fc.constantFrom('1', 1, '0'),
        msg: fc.oneof(fc.jsonValue(), fc.array(fc.dictionary(fc.constantFrom('textureurl', 'openurl', 'title', 'name', 'addtime', 'weight', 'resistor'), fc.jsonValue()))),
        userid: fc.jsonValue(),
        token: fc.jsonValue(),
        total: fc.jsonValue(),
        week: fc.dictionary(fc.constantFrom('sportstime', 'calorie', 'days'), fc.jsonValue()),
        detail: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    // The runs are shared among ten decoders, so 3000 gives each roughly 300 inputs.
    fc.assert(
      fc.property(fc.constantFrom(...decoders), fc.oneof(fc.jsonValue(), nearReply), ([name, decode], value) => {
        // A decoder that throws fails the property at this call, so no separate assertion is
        // needed for that.
        const decoded = decode(value);
        // Null and arrays also have the type 'object', so both are excluded: a decoder may give
        // only undefined, meaning rejected, or a record.
        const isReply = typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded);
        expect(decoded === undefined || isReply, name).toBe(true);
      }),
      { numRuns: 3000 },
    );
  });
});
