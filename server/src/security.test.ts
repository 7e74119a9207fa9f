/*
 * Drives the app in process through Fastify's `inject`, with no socket opened, and checks what a
 * browser would read from a reply: its security headers, its CORS answer, and the refusal of a
 * request from a foreign page. Each group builds a server with its own settings, because the
 * content security policy and the list of allowed origins both follow from the configuration.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../test/harness.ts';

// The headers of every reply, malformed addresses, and requests from pages of other sites.

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

// WeChat login is off so that the picture base is the one outside source in `img-src`; with it on,
// the avatar hosts would follow in the same directive and the exact string below would not match.
describe('security headers', () => {
  const t = useTestServer('sqlite', { publicBase: 'https://pics.example.com', showWeChatLogin: false });

  // Pages get every header; an endpoint's JSON reply no sniffing and no referrer, without the
  // page-only policy and framing rules.
  it.each([
    ['an endpoint', { method: 'POST' as const, url: '/WoLanSports/php/ShowWXLogin.php', headers: FORM, payload: '' }, 200, 'api'],
    ['the client settings', { method: 'GET' as const, url: '/config.json' }, 200, 'page'],
    ['an unknown endpoint', { method: 'POST' as const, url: '/WoLanSports/php/Nothing.php', headers: FORM, payload: '' }, 404, 'api'],
    ['an unknown page', { method: 'GET' as const, url: '/nothing-here' }, 404, 'page'],
    ['a body over the limit', { method: 'POST' as const, url: '/WoLanSports/php/UserFeedback.php', headers: FORM, payload: `content=${'x'.repeat(70 * 1024)}` }, 200, 'api'],
    ['unreadable JSON', { method: 'POST' as const, url: '/WoLanSports/php/UserFeedback.php', headers: { 'content-type': 'application/json' }, payload: '{' }, 200, 'api'],
    ['the banners kept ready', { method: 'POST' as const, url: '/WoLanSports/php/GetBanner2Info.php', headers: FORM, payload: '' }, 200, 'api'],
    ['a malformed escape in the address', { method: 'GET' as const, url: '/WoLanSports/php/%E0%A4%A' }, 400, 'page'],
  ])('are on the reply to %s', async (_case, request, status, kind) => {
    const response = await t.app.inject(request);
    // The oversized case sends 8 + 70 × 1024 = 71,688 bytes. It and the unreadable JSON still
    // expect 200, since an endpoint puts its refusal in the body; the broken escape fails before
    // any route is chosen and gets 400.
    expect(response.statusCode).toBe(status);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    if (kind === 'api') {
      // `apiHeaders` keeps a short list of names out of the page set, so a page-only header
      // appearing here would mean the full set was sent.
      expect(response.headers['x-frame-options']).toBeUndefined();
      expect(response.headers['content-security-policy']).toBeUndefined();
      return;
    }
    expect(response.headers['x-frame-options']).toBe('DENY');
    const policy = String(response.headers['content-security-policy']);
    // Helmet joins directives with a bare semicolon, so the split needs no trimming. Directives
    // not listed, such as `font-src`, may be present, but a listed one must match whole: one more
    // source in it fails the test.
    expect(policy.split(';')).toEqual(
      expect.arrayContaining(["default-src 'self'", "script-src 'self'", "style-src 'self' 'unsafe-inline'", "img-src 'self' data: blob: https://pics.example.com", "connect-src 'self' blob: https://pics.example.com", "frame-ancestors 'none'", "object-src 'none'"]),
    );
  });

  // `%E0%A4%A` ends in an escape with a single hex digit, so it cannot be decoded. The error takes
  // the path of `answerFrameworkError`, which turns any 4xx into 400.
  it('answers a malformed address with the usual refusal, without repeating it', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/WoLanSports/php/%E0%A4%A<script>alert(1)</script>' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ state: '0', msg: '请求格式不正确' });
    expect(response.body).not.toContain('script');
  });
});

describe('pictures with WeChat login offered', () => {
  const t = useTestServer('sqlite', { showWeChatLogin: true });

  it("may come from WeChat's avatar hosts as well", async () => {
    const policy = String((await t.app.inject({ method: 'GET', url: '/config.json' })).headers['content-security-policy']);
    // An array's `toContain` compares whole entries, so this also shows that no other host got in;
    // the hosts stand in their configured order.
    expect(policy.split(';')).toContain("img-src 'self' data: blob: https://thirdwx.qlogo.cn https://wx.qlogo.cn");
  });
});

describe('requests from pages of other sites', () => {
  const t = useTestServer('sqlite');
  // The key is percent-encoded because a plus sign in a form body would be read as a space.
  // Headers given by a case are spread last and so win over the form's.
  const askCode = (headers: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: '/WoLanSports/php/GetSmsCode2.php', headers: { ...FORM, ...headers }, payload: `phone=13800000001&appkey=${encodeURIComponent(t.config.appKey)}` });

  // The first three cases are decided by Origin alone: `null` is not a parsable URL, which
  // `isOwnHost` counts as foreign. The last has no Origin, so `sec-fetch-site` decides.
  it.each([
    ['another site', { origin: 'https://evil.example' }],
    ['the wrapped app, not allowed by default', { origin: 'capacitor://localhost' }],
    ['a sandboxed page', { origin: 'null' }],
    ['a browser that says cross-site', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses sign-in requests from %s, sending no code', async (_case, headers) => {
    const response = await askCode(headers);
    expect(response.json()).toEqual({ state: '0', msg: '请求来源不被允许' });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    // The reply alone would not show that the refusal came before the code was sent.
    expect(t.sms.sent).toEqual([]);
  });

  // With no Origin, anything but `cross-site` passes, a missing header included. The cases share
  // one phone number, so they hold only if none meets the previous one's code within the
  // one-minute gap.
  it.each([
    ['this server itself', { origin: 'http://localhost:80' }],
    ['the native app (no origin)', {}],
    ['a same-site fetch', { 'sec-fetch-site': 'same-origin' }],
  ])('takes sign-in requests from %s', async (_case, headers) => {
    expect((await askCode(headers)).json()).toEqual({ state: '1', msg: '验证码已发送' });
  });
});

describe('the wrapped app allowed by CORS_ORIGINS', () => {
  const t = useTestServer('sqlite', { corsOrigins: ['capacitor://localhost', 'https://localhost'] });

  // Allowed origins are compared as exact strings, scheme included, so the two localhost forms
  // need an entry each.
  it.each(['capacitor://localhost', 'https://localhost'])('lets %s call the API, and answers its preflight', async (origin) => {
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/WoLanSports/php/GetSmsCode2.php',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.statusCode).toBe(204);
    // With a list of origins the CORS plugin echoes the one that asked, not a wildcard.
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    const response = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/GetSmsCode2.php', headers: { ...FORM, origin }, payload: `phone=13800000002&appkey=${encodeURIComponent(t.config.appKey)}` });
    // The preflight's permission is not enough: without this header on the actual reply, the
    // browser would keep the body from the page.
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.json()).toEqual({ state: '1', msg: '验证码已发送' });
  });

  // The payload carries no app key, yet the message is the one about the origin: that check must
  // answer first.
  it('still refuses any other site', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/GetSmsCode2.php', headers: { ...FORM, origin: 'https://evil.example' }, payload: 'phone=13800000003' });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.json()).toEqual({ state: '0', msg: '请求来源不被允许' });
  });
});
