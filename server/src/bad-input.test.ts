/*
 * Sends spoiled requests to the server and checks that each is refused in the agreed form and
 * leaves nothing behind. The main test crosses three tables: the contract's endpoints with a base
 * request each, the fields of that request, and the mutations that spoil one field at a time.
 * `appliesTo` leaves out the pairs where a refusal is not expected, and row counts before and
 * after show whether anything was stored. The remaining tests cover what the tables cannot
 * express: broken bodies, size limits, upload contents and the set of routes itself.
 */
import { expect, it } from 'vitest';
import { endpointPath, ENDPOINTS as ENDPOINT_CONTRACT, type EndpointFile, type EndpointSpec, type FieldOf, type RequestOf } from '@wolan/common/http-contract';
import { describeEachDialect, PROFILE, SIM_WECHAT, type TestServer } from '../test/harness.ts';

// Every endpoint, every field: missing, repeated (a list where a text belongs), huge and
// SQL-shaped. Each must give HTTP 200, `state` "0", a short Chinese message, and store nothing.

type Fields = Record<string, string>;

/**
 * `F` ties a case to its endpoint, so `fields` must return that endpoint's request and the two
 * lists can name just its fields. Both lists exempt a field from the SQL-shaped values alone; it
 * must still be refused when repeated or huge.
 */
interface EndpointCase<F extends EndpointFile = EndpointFile> {
  /** Fields that succeed (or are refused only for a reason unrelated to the field under test). */
  fields: (user: { userid: string }) => RequestOf<F>;
  /** Free text, kept as typed: SQL in it is only text. */
  freeText?: FieldOf<F>[];
  /** Informational fields the endpoint reads but never stores or acts on. */
  ignored?: FieldOf<F>[];
}

/** One case per endpoint of the contract (a new endpoint without one does not compile). */
const ENDPOINTS: { [F in EndpointFile]: EndpointCase<F> } = {
  'GetSmsCode2.php': { fields: () => ({ phone: '13600000000', appkey: 'WOLANGYMCLUBS8+' }) },
  'CheckUserLoginPhone.php': { fields: () => ({ phone: '13600000000', code: '123456' }) },
  'CheckUserLoginWX.php': { fields: () => ({ ...SIM_WECHAT, username: '微信用户', headurl: '' }), ignored: ['username', 'headurl'] },
  'CheckUserPhoneCode.php': { fields: () => ({ phone: '13600000000', code: '123456' }) },
  // A ticket of the right form that no code check gave.
  'UserRegister.php': {
    // The 43 characters match the length and alphabet of a real ticket (32 bytes in base64url), so
    // the form check lets it pass and the lookup has to refuse it.
    fields: () => ({ phone: '13600000000', ticket: 'A'.repeat(43), openid: '', unionid: '', ...PROFILE }),
    // A nickname is text as people write it, quotes and semicolons included.
    freeText: ['username'],
  },
  'UpdateUserinfo.php': {
    // The user id comes from the signed-up user whose token is sent. With another id the request
    // would be refused for that, and the spoiled field would prove nothing.
    fields: ({ userid }) => ({ userid, username: '新名', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' }),
    freeText: ['username'],
  },
  'UploadImageFile.php': {
    fields: () => ({ path: '../img/headimg/app', name: 'userhead', img: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==' }),
  },
  'UserFeedback.php': { fields: ({ userid }) => ({ userid, content: '很好', type: '其他', textureurl: '' }), freeText: ['content'] },
  'UserLogout.php': { fields: ({ userid }) => ({ userid }) },
  'UserLogoutAllDevices.php': { fields: ({ userid }) => ({ userid }) },
  'GetMojingVideos.php': { fields: () => ({ type: 'CHANHOU' }) },
  'MirrorGetAudios.php': { fields: ({ userid }) => ({ userid, type: 'MINGXIANG' }) },
  'ClientGetUserTotalStatistics.php': { fields: ({ userid }) => ({ userid }) },
  'ClientGetUserStatistics.php': { fields: ({ userid }) => ({ userid }) },
  'ClientGetUserWeekStatistics.php': { fields: ({ userid }) => ({ userid, weektime: '2026-01-05' }) },
  'ClientGetUserSportRecords.php': { fields: ({ userid }) => ({ userid, devicetype: 'Mirror', cursor: '1767744000000_5', count: '20' }) },
  'ClientGetUserMonthStatistics.php': { fields: ({ userid }) => ({ userid, monthtime: '2026-01' }) },
  'MECUserSaveWeight.php': { fields: ({ userid }) => ({ userid, weight: '60.5', resistor: '45.1', unit: 'jin' }) },
  'MECUserGetWeightHistory.php': { fields: ({ userid }) => ({ userid, cursor: '1767758400000_12', count: '50' }) },
  'MECUserGetWeightDetail.php': { fields: ({ userid }) => ({ userid, id: '1' }) },
  'MECUserDeleteWeight.php': { fields: ({ userid }) => ({ userid, id: '1' }) },
  'MECUserGetWeightTrend.php': { fields: ({ userid }) => ({ userid, days: '30' }) },
  'MECUserSetTargetWeight.php': { fields: ({ userid }) => ({ userid, target: '60.5' }) },
  'MECUserImportWeights.php': {
    // Only checked, never saved: the table of mutations must store nothing.
    fields: ({ userid }) => ({ userid, check: '1', records: JSON.stringify([{ time: Date.UTC(2026, 0, 1, 0, 30), weight: 60.5, resistor: 45.1 }]) }),
  },
  'MECUserGetWeightRecord.php': { fields: ({ userid }) => ({ userid, count: '5' }) },
  'SaveStatistics.php': {
    // `program` holds readable text but is not listed as free text, so SQL-shaped values in it
    // must be refused, unlike in a nickname.
    fields: ({ userid }) => ({ userid, devicetype: 'Mirror', program: '单车城市漫游—北京', sportstime: '60', calorie: '5', addtime: '2026-01-07 08:00:00' }),
  },
  'ShowWXLogin.php': { fields: () => ({}) },
  'GetBanner2Info.php': { fields: () => ({}) },
  'GetAgreements.php': { fields: () => ({}) },
};

/** Fields the contract lets a request of the endpoint leave out. */
const optionalOf = (name: EndpointFile): readonly string[] => (ENDPOINT_CONTRACT[name] as EndpointSpec).optional ?? [];

/**
 * Three ways out of a carelessly built statement: from inside a quoted text, after a bare number,
 * and from inside a bracketed list of values.
 */
const INJECTIONS = ["1' OR '1'='1", '1; DROP TABLE users; --', "'); DELETE FROM weight_records; --"];

/**
 * One way to spoil a request. `body` returns the whole encoded form with a single field changed,
 * so a refusal can be traced to that field.
 */
interface Mutation {
  label: string;
  body: (fields: Fields, field: string) => string;
  /**
   * False where the spoiled request might rightly succeed; the pair is then not sent at all.
   */
  appliesTo: (name: EndpointFile, c: EndpointCase, field: string) => boolean;
}

/**
 * Builds a form body in which a list becomes a repeated key: `{ type: ['a', 'x'] }` gives
 * `type=a&type=x`.
 */
const encode = (fields: Record<string, string | string[]>) => {
  const params = new URLSearchParams();
  // `append` is needed here, since `set` would replace the first value and the repeated case would
  // turn into an ordinary one.
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) params.append(k, one);
  return params.toString();
};

/**
 * Each entry is tried on each field it applies to. The huge value is made of digits, so a number
 * field cannot refuse it merely for containing letters.
 */
const MUTATIONS: Mutation[] = [
  {
    label: 'missing',
    // Removes the key itself. An empty value would be a different case, and some base requests
    // send empty values on purpose.
    body: (fields, field) => encode(Object.fromEntries(Object.entries(fields).filter(([k]) => k !== field))),
    // A field the contract lets a request leave out gives no refusal when it is absent.
    appliesTo: (name, _c, field) => !optionalOf(name).includes(field),
  },
  { label: 'repeated', body: (fields, field) => encode({ ...fields, [field]: [fields[field] ?? '', 'x'] }), appliesTo: () => true },
  { label: 'huge', body: (fields, field) => encode({ ...fields, [field]: '9'.repeat(5000) }), appliesTo: () => true },
  ...INJECTIONS.map(
    (sql, i): Mutation => ({
      label: `SQL-shaped #${i + 1}`,
      // The SQL takes the place of the whole value instead of being added to it.
      body: (fields, field) => encode({ ...fields, [field]: sql }),
      // In free text SQL is just text and would be stored, and an ignored field is not acted on,
      // so neither promises a refusal. An endpoint without these lists gets the SQL in all its
      // fields.
      appliesTo: (_name, c, field) => !(c.freeText as string[] | undefined)?.includes(field) && !(c.ignored as string[] | undefined)?.includes(field),
    }),
  ),
];

/**
 * Row counts in a fixed table order, so two snapshots compare place by place. A row added by an
 * accepted request shows up, and so does one removed by SQL that ran.
 */
async function snapshot(t: TestServer): Promise<number[]> {
  return Promise.all((['users', 'sms_codes', 'exercise_records', 'weight_records', 'feedback'] as const).map((table) => t.count(table)));
}

describeEachDialect('bad input', (t) => {
  it('refuses every malformed field of every endpoint with a short Chinese message and stores nothing', async () => {
    // One user and one token serve the whole run, the sign-out endpoints included. If a spoiled
    // sign-out were accepted, later requests could be refused for the token instead of their
    // field.
    const user = await t.signUp('13600000001');
    // Taken after the sign-up, which adds rows of its own.
    const before = await snapshot(t);
    // Failures are collected instead of thrown, so one run lists all the endpoints and fields that
    // misbehave.
    const failures: string[] = [];
    for (const [name, endpoint] of Object.entries(ENDPOINTS) as [EndpointFile, EndpointCase][]) {
      const fields: Fields = endpoint.fields(user);
      // Every field the contract names is tried.
      expect(Object.keys(fields).sort(), name).toEqual([...ENDPOINT_CONTRACT[name].fields].sort());
      for (const field of Object.keys(fields)) {
        for (const mutation of MUTATIONS) {
          if (!mutation.appliesTo(name, endpoint, field)) continue;
          const what = `${name} ${field} ${mutation.label}`;
          // The body is sent as a ready-made string, because an object with one text per key
          // cannot hold a repeated field.
          const response = await t.app.inject({
            method: 'POST',
            url: endpointPath(name),
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
            payload: mutation.body(fields, field),
          });
          // Stays empty when the body is not JSON; `state` is then not "0", and the reply is
          // recorded as a failure below.
          let reply: { state?: unknown; msg?: unknown } = {};
          try {
            reply = JSON.parse(response.body) as typeof reply;
          } catch {
            // recorded below
          }
          // A message that is not text becomes empty, and so fails the test for Chinese
          // characters.
          const msg = typeof reply.msg === 'string' ? reply.msg : '';
          // All four must hold: HTTP 200, state "0", at least one Chinese character, and at most
          // 30 characters. An English error from a library or the database fails the third.
          if (response.statusCode !== 200 || reply.state !== '0' || !/[\u4e00-\u9fff]/.test(msg) || msg.length > 30) {
            // The body is cut at 120 characters so that a long error page does not swamp the list.
            failures.push(`${what}: HTTP ${response.statusCode} ${response.body.slice(0, 120)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
    expect(await snapshot(t)).toEqual(before);
  });

  it.each([
    ['a non-numeric userid', 'ClientGetUserStatistics.php', 'application/x-www-form-urlencoded', 'userid=abc', '用户编号格式不正确'],
    ['a userid beyond 32 bits', 'ClientGetUserStatistics.php', 'application/x-www-form-urlencoded', 'userid=9999999999', '用户编号格式不正确'],
    ['a number where a text belongs (JSON)', 'MECUserSaveWeight.php', 'application/json', '{"userid":1,"weight":60,"resistor":40}', '用户编号格式不正确'],
    ['an object where a text belongs (JSON)', 'GetMojingVideos.php', 'application/json', '{"type":{"$ne":""}}', '类型格式不正确'],
    ['unreadable JSON', 'GetMojingVideos.php', 'application/json', '{"type":', '请求格式不正确'],
    ['an unknown content type', 'GetMojingVideos.php', 'text/xml', '<type>CHANHOU</type>', '请求格式不正确'],
    ['an import over its size limit', 'MECUserImportWeights.php', 'application/x-www-form-urlencoded', `records=${'x'.repeat(1200 * 1024)}`, '提交的内容过大'],
    ['a body over the size limit', 'UserFeedback.php', 'application/x-www-form-urlencoded', `content=${'x'.repeat(70 * 1024)}`, '提交的内容过大'],
    ['an upload over the size limit', 'UploadImageFile.php', 'application/x-www-form-urlencoded', `img=${'A'.repeat(5 * 1024 * 1024)}`, '提交的内容过大'],
  ])('refuses %s', async (_case, name, type, payload, msg) => {
    // These requests carry no token, so the expected message must come from the checks of the
    // body, not from the sign-in.
    const response = await t.app.inject({ method: 'POST', url: `/WoLanSports/php/${name}`, headers: { 'content-type': type }, payload });
    // HTTP has its own statuses for an oversized body (413) or an unknown content type (415), but
    // the client is to get 200 and read the refusal from `state`.
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ state: '0', msg });
  });

  // Each row changes one field of a valid upload. The oversized JPEG has 2 MB of filling plus 5
  // marker bytes, just over the limit; as base64 it is about 2.8 million characters, well below
  // the 5 MB body that is refused as a whole.
  it.each([
    ['a path outside the two folders', { path: '../../etc' }, '图片目录不正确'],
    ['a path that walks out of a folder', { path: '../img/feedback/../../..' }, '图片目录不正确'],
    ['a name with a slash', { name: '../../evil' }, '文件名格式不正确'],
    ['a GIF', { img: `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;').toString('base64')}` }, '图片格式不正确，只支持 JPG 或 PNG'],
    ['text disguised as a JPEG', { img: `data:image/jpeg;base64,${Buffer.from('<script>alert(1)</script>').toString('base64')}` }, '图片格式不正确，只支持 JPG 或 PNG'],
    ['a picture that is no data URL', { img: 'https://example.com/a.jpg' }, '图片格式不正确，只支持 JPG 或 PNG'],
    ['a JPEG over 2 MB', { img: `data:image/jpeg;base64,${Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2 * 1024 * 1024), Buffer.from([0xff, 0xd9])]).toString('base64')}` }, '图片过大，不能超过2MB'],
  ])('refuses an upload with %s and writes no file', async (_case, change, msg) => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    // `change` is spread last so that it replaces the valid value of the same name.
    const fields = { path: '../img/headimg/app', name: 'userhead', img: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==', ...change };
    // Counted recursively, so a file written into a subfolder, or a folder made for it, would show
    // as well.
    const filesBefore = fs.readdirSync(path.join(t.config.dataDir, 'img'), { recursive: true }).length;
    expect(await t.call('UploadImageFile.php', fields)).toEqual({ state: '0', msg });
    expect(fs.readdirSync(path.join(t.config.dataDir, 'img'), { recursive: true }).length).toBe(filesBefore);
  });

  // Checks both directions: each endpoint in the contract answers, and no `.php` route exists
  // outside it.
  it('answers every endpoint of the contract, and only those', async () => {
    for (const name of Object.keys(ENDPOINT_CONTRACT) as EndpointFile[]) {
      // Sent without body or token, so even an empty request must get a regular reply.
      const response = await t.app.inject({ method: 'POST', url: endpointPath(name) });
      expect(response.statusCode, name).toBe(200);
      // The value of `state` is left open, because an endpoint without fields can succeed on an
      // empty request.
      expect(JSON.parse(response.body), name).toHaveProperty('state');
    }
    // With `commonPrefix: false` the names are printed whole; otherwise endpoints that begin alike
    // would be split at their shared part and the pattern would find fragments.
    const registered = t.app.printRoutes({ commonPrefix: false }).match(/[A-Za-z0-9]+\.php/g) ?? [];
    // The set removes names printed more than once, and both sides are sorted because the order of
    // routes does not matter.
    expect([...new Set(registered)].sort()).toEqual(Object.keys(ENDPOINT_CONTRACT).sort());
  });

  it('answers an unknown endpoint with a refusal and no stack trace', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/../../etc/passwd' });
    // The pattern matches a line of a stack trace that names a TypeScript file.
    expect(response.body).not.toMatch(/at .*\.ts/);
    const unknown = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/DoesNotExist.php' });
    // An unknown name is answered with a real 404, unlike a refused field, though the body keeps
    // the same `state` and `msg` shape.
    expect(unknown.statusCode).toBe(404);
    expect(JSON.parse(unknown.body)).toEqual({ state: '0', msg: '接口不存在' });
  });
});
