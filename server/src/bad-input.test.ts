import { expect, it } from 'vitest';
import { describeEachDialect, PROFILE, SIM_WECHAT, type TestServer } from '../test/harness.ts';

// Every endpoint, every field: missing, repeated (a list where a text belongs), huge and
// SQL-shaped. Each must give HTTP 200, `state` "0", a short Chinese message, and store nothing.

type Fields = Record<string, string>;

interface EndpointCase {
  name: string;
  /** Fields that succeed (or are refused only for a reason unrelated to the field under test). */
  fields: (user: { userid: string }) => Fields;
  /** Fields that may be left out. */
  optional?: string[];
  /** Free text, kept as typed: SQL in it is only text. */
  freeText?: string[];
  /** Informational fields the endpoint reads but never stores or acts on. */
  ignored?: string[];
}

const ENDPOINTS: EndpointCase[] = [
  { name: 'GetSmsCode2.php', fields: () => ({ phone: '13600000000', appkey: 'WOLANGYMCLUBS8+' }) },
  { name: 'CheckUserLoginPhone.php', fields: () => ({ phone: '13600000000', code: '123456' }) },
  { name: 'CheckUserLoginWX.php', fields: () => ({ ...SIM_WECHAT, username: '微信用户', headurl: '' }), optional: ['username', 'headurl'], ignored: ['username', 'headurl'] },
  { name: 'CheckUserPhoneCode.php', fields: () => ({ phone: '13600000000', code: '123456' }) },
  {
    name: 'UserRegister.php',
    fields: () => ({ phone: '13600000000', openid: '', unionid: '', ...PROFILE }),
    optional: ['openid', 'unionid', 'headurl', 'city'],
    // A nickname is text as people write it, quotes and semicolons included.
    freeText: ['username'],
  },
  {
    name: 'UpdateUserinfo.php',
    fields: ({ userid }) => ({ userid, username: '新名', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' }),
    optional: ['username', 'headurl', 'gender', 'birthday', 'height', 'weight', 'restinghr'],
    freeText: ['username'],
  },
  {
    name: 'UploadImageFile.php',
    fields: () => ({ path: '../img/headimg/app', name: 'userhead', img: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==' }),
    optional: ['name'],
  },
  { name: 'UserFeedback.php', fields: ({ userid }) => ({ userid, content: '很好', type: '其他', textureurl: '' }), optional: ['type', 'textureurl'], freeText: ['content'] },
  { name: 'GetMojingVideos.php', fields: () => ({ type: 'CHANHOU' }) },
  { name: 'MirrorGetAudios.php', fields: ({ userid }) => ({ userid, type: 'MINGXIANG' }) },
  { name: 'ClientGetUserTotalStatistics.php', fields: ({ userid }) => ({ userid }) },
  { name: 'ClientGetUserStatistics.php', fields: ({ userid }) => ({ userid }) },
  { name: 'ClientGetUserWeekStatistics.php', fields: ({ userid }) => ({ userid, weektime: '2026-01-05' }) },
  {
    name: 'ClientGetUserSportRecords.php',
    fields: ({ userid }) => ({ userid, devicetype: 'Mirror', cursor: '1767744000000_5', count: '20' }),
    optional: ['devicetype', 'cursor', 'count'],
  },
  { name: 'ClientGetUserMonthStatistics.php', fields: ({ userid }) => ({ userid, monthtime: '2026-01' }), optional: ['monthtime'] },
  { name: 'MECUserSaveWeight.php', fields: ({ userid }) => ({ userid, weight: '60.5', resistor: '45.1', unit: 'jin' }), optional: ['unit'] },
  { name: 'MECUserGetWeightHistory.php', fields: ({ userid }) => ({ userid, cursor: '1767758400000_12', count: '50' }), optional: ['cursor', 'count'] },
  { name: 'MECUserGetWeightDetail.php', fields: ({ userid }) => ({ userid, id: '1' }) },
  { name: 'MECUserDeleteWeight.php', fields: ({ userid }) => ({ userid, id: '1' }) },
  { name: 'MECUserGetWeightTrend.php', fields: ({ userid }) => ({ userid, days: '30' }) },
  { name: 'MECUserSetTargetWeight.php', fields: ({ userid }) => ({ userid, target: '60.5' }), optional: ['target'] },
  {
    name: 'MECUserImportWeights.php',
    // Only checked, never saved: the table of mutations must store nothing.
    fields: ({ userid }) => ({ userid, check: '1', records: JSON.stringify([{ time: Date.UTC(2026, 0, 1, 0, 30), weight: 60.5, resistor: 45.1 }]) }),
    optional: ['check'],
  },
  { name: 'MECUserGetWeightRecord.php', fields: ({ userid }) => ({ userid, count: '5' }), optional: ['count'] },
  {
    name: 'SaveStatistics.php',
    fields: ({ userid }) => ({ userid, devicetype: 'Mirror', program: '单车城市漫游—北京', sportstime: '60', calorie: '5', addtime: '2026-01-07 08:00:00' }),
    optional: ['program', 'addtime'],
  },
];

const INJECTIONS = ["1' OR '1'='1", '1; DROP TABLE users; --', "'); DELETE FROM weight_records; --"];

interface Mutation {
  label: string;
  body: (fields: Fields, field: string) => string;
  appliesTo: (c: EndpointCase, field: string) => boolean;
}

const encode = (fields: Record<string, string | string[]>) => {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) for (const one of Array.isArray(v) ? v : [v]) params.append(k, one);
  return params.toString();
};

const MUTATIONS: Mutation[] = [
  {
    label: 'missing',
    body: (fields, field) => encode(Object.fromEntries(Object.entries(fields).filter(([k]) => k !== field))),
    appliesTo: (c, field) => !c.optional?.includes(field),
  },
  { label: 'repeated', body: (fields, field) => encode({ ...fields, [field]: [fields[field] ?? '', 'x'] }), appliesTo: () => true },
  { label: 'huge', body: (fields, field) => encode({ ...fields, [field]: '9'.repeat(5000) }), appliesTo: () => true },
  ...INJECTIONS.map(
    (sql, i): Mutation => ({
      label: `SQL-shaped #${i + 1}`,
      body: (fields, field) => encode({ ...fields, [field]: sql }),
      appliesTo: (c, field) => !c.freeText?.includes(field) && !c.ignored?.includes(field),
    }),
  ),
];

async function snapshot(t: TestServer): Promise<number[]> {
  return Promise.all((['users', 'sms_codes', 'exercise_records', 'weight_records', 'feedback'] as const).map((table) => t.count(table)));
}

describeEachDialect('bad input', (t) => {
  it('refuses every malformed field of every endpoint with a short Chinese message and stores nothing', async () => {
    const user = await t.signUp('13600000001');
    const before = await snapshot(t);
    const failures: string[] = [];
    for (const endpoint of ENDPOINTS) {
      const fields = endpoint.fields(user);
      for (const field of Object.keys(fields)) {
        for (const mutation of MUTATIONS) {
          if (!mutation.appliesTo(endpoint, field)) continue;
          const what = `${endpoint.name} ${field} ${mutation.label}`;
          const response = await t.app.inject({
            method: 'POST',
            url: `/WoLanSports/php/${endpoint.name}`,
            headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
            payload: mutation.body(fields, field),
          });
          let reply: { state?: unknown; msg?: unknown } = {};
          try {
            reply = JSON.parse(response.body) as typeof reply;
          } catch {
            // recorded below
          }
          const msg = typeof reply.msg === 'string' ? reply.msg : '';
          if (response.statusCode !== 200 || reply.state !== '0' || !/[\u4e00-\u9fff]/.test(msg) || msg.length > 30) {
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
    const response = await t.app.inject({ method: 'POST', url: `/WoLanSports/php/${name}`, headers: { 'content-type': type }, payload });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ state: '0', msg });
  });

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
    const fields = { path: '../img/headimg/app', name: 'userhead', img: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==', ...change };
    const filesBefore = fs.readdirSync(path.join(t.config.dataDir, 'img'), { recursive: true }).length;
    expect(await t.call('UploadImageFile.php', fields)).toEqual({ state: '0', msg });
    expect(fs.readdirSync(path.join(t.config.dataDir, 'img'), { recursive: true }).length).toBe(filesBefore);
  });

  it('answers an unknown endpoint with a refusal and no stack trace', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/../../etc/passwd' });
    expect(response.body).not.toMatch(/at .*\.ts/);
    const unknown = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/DoesNotExist.php' });
    expect(unknown.statusCode).toBe(404);
    expect(JSON.parse(unknown.body)).toEqual({ state: '0', msg: '接口不存在' });
  });
});
