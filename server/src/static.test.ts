/*
 * Builds a small app directory in the system's temporary folder, serves it through a test server
 * and checks the replies' caching, compression and content. The files are written while the module
 * loads, so they are there before `describe` hands the directory to the server. One table drives
 * the checks: each address is requested with three `accept-encoding` values, and the body is
 * decoded and compared with the text written.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { useTestServer } from '../test/harness.ts';

// The built app as browsers expect it: compressed copies for the clients that accept them,
// hashed assets kept for a year, the entry points asked about every time.

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-dist-'));
/**
 * Non-ASCII text, so a body decoded with the wrong charset or cut short would not compare equal.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(300);
const PAGE = `<!doctype html><title>沃岚健身</title>${'<p>.</p>'.repeat(300)}`;
/**
 * The names choose the cache rule, not the content: `index-AbC_1234.js` ends in a hyphen and eight
 * characters and is kept for a year, while `sw.js` holds the same text and is not.
 */
const files: Record<string, string> = {
  'index.html': PAGE,
  'sw.js': SCRIPT,
  'assets/index-AbC_1234.js': SCRIPT,
  'workbox-ee9d8b34.js': SCRIPT,
  'images/home/banner.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};
for (const [name, content] of Object.entries(files)) {
  const file = path.join(dist, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
  // The same limit as `small` in the test below; the two must change together. Only the banner
  // falls under it and gets no compressed copies.
  if (content.length > 1024) {
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(content));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content));
  }
}
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

describe('the app’s files', () => {
  const t = useTestServer('sqlite', { appDistDir: dist });
  const YEAR = 'public, max-age=31536000, immutable';

  it.each([
    ['/', 'no-cache', PAGE],
    ['/index.html', 'no-cache', PAGE],
    ['/sw.js', 'no-cache', SCRIPT],
    ['/assets/index-AbC_1234.js', YEAR, SCRIPT],
    ['/workbox-ee9d8b34.js', YEAR, SCRIPT],
    ['/images/home/banner.svg', 'no-cache', files['images/home/banner.svg']],
  ])('%s is cached with %j, and sent compressed to a client that accepts it', async (url, cacheControl, content) => {
    const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync, none: (b) => b };
    const small = content!.length <= 1024;
    // Brotli is expected although the client names it last.
    for (const [accept, expected] of [
      ['gzip, deflate, br', small ? 'none' : 'br'],
      ['gzip', small ? 'none' : 'gzip'],
      ['', 'none'],
    ] as const) {
      const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode, `${url} ${accept}`).toBe(200);
      expect(response.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
      const encoding = String(response.headers['content-encoding'] ?? 'none');
      expect(encoding, `${url} ${accept}`).toBe(expected);
      // The plain reply must carry it too, or a shared cache could give that copy to everyone.
      if (!small) expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      expect(response.headers['content-type'], url).toMatch(/^(text\/html|application\/javascript|text\/javascript|image\/svg)/);
      expect(decode[encoding]!(response.rawPayload).toString('utf8'), `${url} ${accept}`).toBe(content);
    }
  });

  it('answers "not modified" for an unchanged index.html', async () => {
    const first = await t.app.inject({ method: 'GET', url: '/index.html' });
    // A missing etag becomes the text "undefined", which matches nothing, so the 304 below would
    // fail.
    const etag = String(first.headers.etag);
    const again = await t.app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
  });
});
