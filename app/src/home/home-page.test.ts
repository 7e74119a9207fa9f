/*
 * Opens the complete home page in the test app and checks how banner replies and tab taps reach
 * its content. A canned Http port plays the server, and awaiting advanceAsync, even by 0 ms, lets
 * the pending request settle before the checks. A reply that is refused or misshapen must leave
 * the banner signal as it was and show a toast.
 */
import { describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '../platform/ports.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import type { HomePage } from './home-page.ts';

/**
 * Without an http argument the test platform's own port stays in use; the first test relies on its
 * request failing.
 */
function homePage(http?: Http) {
  const app = createTestApp({ stored: SIGNED_IN, platform: http ? { http } : {} });
  const home = app.open<HomePage>('shouye');
  return { app, home };
}

describe('home page', () => {
  it('keeps its built-in banner and shows the server toast when the banners cannot be loaded', async () => {
    const { app, home } = homePage();
    await app.clock.advanceAsync(0);
    // An empty list is what makes the view draw its built-in picture.
    expect(home.content.banners.value).toEqual([]);
    expect(app.ui.toasts).toContain('错误信息：无法连接到PHP服务器');
  });

  // The third row holds one complete banner and one lacking openurl: a single bad item rejects the
  // whole list.
  it.each([
    ['a message text where the list belongs', { state: '1', msg: '成功' }],
    ['no list at all', { state: '1' }],
    ['a banner without its address', { state: '1', msg: [{ textureurl: 'http://s/a.png', openurl: '' }, { textureurl: 'http://s/b.png' }] }],
    ['a banner that is only a text', { state: '1', msg: ['http://s/a.png'] }],
  ])('treats a banner reply with %s as no connection: the built-in banner stays', async (_what, reply) => {
    // The transport reports success, so only the shape of the body can cause the rejection.
    const http: Http = { request: async () => ({ ok: true, status: 200, body: JSON.stringify(reply) }) };
    const { app, home } = homePage(http);
    await app.clock.advanceAsync(0);
    expect(home.content.banners.value).toEqual([]);
    expect(app.ui.toasts).toContain('错误信息：无法连接到PHP服务器');
  });

  it('shows the banners of the reply, in order, and a refusal’s message', async () => {
    const requests: HttpRequest[] = [];
    // Answers are used up in order, the list for the first start-up and the refusal for the
    // second.
    const replies = [
      { state: '1', msg: [{ textureurl: 'http://s/a.png', openurl: '' }, { textureurl: 'http://s/b.png', openurl: 'https://b' }] },
      { state: '0', msg: '暂无活动' },
    ];
    const http: Http = {
      request: async (request) => {
        requests.push(request);
        return { ok: true, status: 200, body: JSON.stringify(replies.shift()) };
      },
    };
    const { app, home } = homePage(http);
    await app.clock.advanceAsync(0);
    expect(requests[0]).toMatchObject({ method: 'POST', fields: {} });
    expect(requests[0]?.url).toMatch(/\/WoLanSports\/php\/GetBanner2Info\.php$/);
    expect(home.content.banners.value.map((b) => b.textureurl)).toEqual(['http://s/a.png', 'http://s/b.png']);

    home.onEvent?.('isLogin', undefined); // start-up runs again 250 ms later
    await app.clock.advanceAsync(250);
    expect(app.ui.toasts).toContain('暂无活动');
    // The refusal leaves the two banners of the first reply standing.
    expect(home.content.banners.value).toHaveLength(2);
  });

  it('gives every banner of the reply its page, one without a picture too, and its address opens from that page', async () => {
    const http: Http = {
      request: async () => ({
        ok: true,
        status: 200,
        body: JSON.stringify({
          state: '1',
          msg: [
            { textureurl: 'http://s/a.png', openurl: '' },
            { textureurl: '', openurl: 'https://b' },
            { textureurl: 'http://s/c.png', openurl: 'https://c' },
          ],
        }),
      }),
    };
    const { app, home } = homePage(http);
    await app.clock.advanceAsync(0);
    expect(home.content.banners.value).toEqual([
      { textureurl: 'http://s/a.png', openurl: '' },
      { textureurl: '', openurl: 'https://b' },
      { textureurl: 'http://s/c.png', openurl: 'https://c' },
    ]);
    home.content.tapBanner(2);
    home.content.tapBanner(1);
    expect(app.platform.opener.urls).toEqual(['https://c', 'https://b']);
  });

  it('a tab tap resets the picture choices, even on the tab already shown', () => {
    const { home } = homePage();
    home.tapTab(4);
    home.content.tapCity(1);
    expect(home.content.city.value.selected).toBe(true);
    // The tab is already 4, so a reset that waited for a change of tab would fail here.
    home.tapTab(4);
    expect(home.content.city.value).toEqual({ last: 0, selected: false });
  });
});
