/*
 * Checks what the server does around its endpoints: health, client settings, pictures, request
 * logging and client addresses behind a proxy. Each suite gets a context `t` from
 * describeEachDialect and sends requests through `t.app.inject` or `t.call`; the logging tests
 * then read what gathered in `t.logs`. The last argument sets what a suite depends on, such as the
 * log level.
 */
import { expect, it } from 'vitest';
import { describeEachDialect } from '../test/harness.ts';

describeEachDialect('the server around the endpoints', (t) => {
  it('answers /healthz with the engine in use', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(response.statusCode).toBe(200);
    expect(JSON.parse(response.body)).toEqual({ status: 'ok', database: t.dialect });
  });

  it('serves the settings of the installation as /config.json, without secrets', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/config.json' });
    expect(JSON.parse(response.body)).toEqual({
      serverBase: '',
      appKey: 'WOLANGYMCLUBS8+',
      weChatAppId: '',
      shopUrl: 'https://shop.example.com/wolan',
      serviceTel: '400-000-0000',
      serviceHours: '工作日 9:00-18:00',
      filingNumber: '',
      websiteUrl: 'https://www.example.com/wolan',
      officialAccount: '沃岚健身',
      bleAdapter: 'sim',
      timeZone: 'Asia/Shanghai',
    });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  it('never lists or serves what is not an uploaded picture', async () => {
    for (const url of ['/WoLanSports/img/headimg/app/', '/WoLanSports/img/feedback/../../token-secret', '/WoLanSports/img/content/../content.json', '/WoLanSports/token-secret']) {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
      // The status alone would not show a secret leaking in an error body, so a run of 64 hex
      // digits fails too.
      expect(response.body, url).not.toMatch(/[0-9a-f]{64}/);
    }
  });
}, {});

describeEachDialect(
  'logging',
  (t) => {
    it('logs requests without codes, tokens, query strings or picture data', async () => {
      await t.call('GetSmsCode2.php', { phone: '13500000001', appkey: t.config.appKey });
      const code = t.sms.lastCode('13500000001');
      // Sign-in is POST only; a GET that tries carries its fields in the query string, which is not logged either.
      const get = await t.app.inject({ method: 'GET', url: `/WoLanSports/php/CheckUserLoginPhone.php?phone=13500000001&code=${code}&appkey=x` });
      // The 404 still passes the onResponse hook, so this request leaves a log line whose query
      // string must be cut.
      expect(get.statusCode).toBe(404);
      await t.call('CheckUserLoginPhone.php', { phone: '13500000001', code });
      const { userid, token } = await t.signUp('13500000002');
      const img = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==';
      await t.call('UploadImageFile.php', { path: '../img/feedback', name: 'feedback', img });
      await t.call('ClientGetUserStatistics.php', { userid }, { token });
      const text = t.logs.join('');
      // Proves that lines were captured at all; on an empty log the checks below would pass for
      // nothing.
      expect(text).toContain('/WoLanSports/php/CheckUserLoginPhone.php');
      // The token's third dot-separated part is looked for by itself, since a shortened token
      // could still give it away.
      for (const secret of [code, token, token.split('.')[2]!, '/9j/4AAQSkZJRg', t.sms.lastCode('13500000002'), 'appkey']) {
        expect(text, secret).not.toContain(secret);
      }
    });

    // A path outside the PHP prefix logs at debug unless its status is 500 or more, so even a 404
    // for a picture stays out at info.
    it('logs the app’s files and pictures only at debug', async () => {
      for (const url of ['/', '/index.html', '/WoLanSports/img/content/none.png', '/config.json']) await t.app.inject({ method: 'GET', url });
      await t.call('GetBanner2Info.php');
      const text = t.logs.join('');
      expect(text).toContain('/WoLanSports/php/GetBanner2Info.php');
      // The lone space in the pattern stands for the root path, logged as `GET / 200`.
      expect(text).not.toMatch(/GET \/(index\.html|WoLanSports\/img|config\.json| )/);
    });
  },
  { logLevel: 'info' },
);

describeEachDialect(
  'behind a reverse proxy (TRUST_PROXY=1)',
  (t) => {
    // The proxy (127.0.0.1 here) appends the address it saw to whatever X-Forwarded-For the
    // client sent. Only that last entry is the proxy's word; the ones before it are the client's.
    it('counts SMS codes by the address the proxy saw, whatever the client puts before it', async () => {
      const ask = (i: number) =>
        t.call('GetSmsCode2.php', { phone: `139200000${String(i).padStart(2, '0')}`, appkey: t.config.appKey }, { headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.9` } });
      for (let i = 0; i < 10; i++) expect((await ask(i)).state, `request ${i + 1}`).toBe('1');
      expect(await ask(10)).toEqual({ state: '0', msg: '获取验证码过于频繁，请稍后再试' });
      // Another client behind the same proxy is not affected.
      expect((await t.call('GetSmsCode2.php', { phone: '13920000099', appkey: t.config.appKey }, { headers: { 'x-forwarded-for': '203.0.113.10' } })).state).toBe('1');
    });
  },
  { trustProxy: true },
);
