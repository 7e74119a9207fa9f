/*
 * Drives `ReadyReplies` over real loopback sockets, first on a bare Node server and then inside
 * the whole application. In the first group a stub handler stands in the framework's place and
 * records each request it is given, so an empty record means the request was answered before it.
 * Replies are compared as raw bytes, since `http.request` does not decompress. The second group
 * takes one endpoint through both paths and requires the same status, headers and bytes from each.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTestServer } from '../test/harness.ts';
import { ReadyReplies, type Ready } from './ready-replies.ts';

const SECURITY = { 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'self'" };
/**
 * Its length does not decide whether it goes out gzipped: `answer` looks only at whether the
 * prepared reply has a `gzip` copy and the client takes it.
 */
const BIG = JSON.stringify({ state: '1', msg: 'x'.repeat(3000) });

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * `agent: false` gives each request a connection of its own, so none waits in a pool when the
 * server is closed. The body is gathered as it came over the wire, still gzipped where the reply
 * is.
 */
function request(port: number, path: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path, method: options.method ?? 'POST', headers: options.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(options.body ?? '');
  });
}

describe('replies kept ready, answered from the request event', () => {
  const servers: http.Server[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing it over, so a server is closed once and the next
    // test starts with none. The close calls back when its connections have ended.
    for (const server of servers.splice(0)) await new Promise((done) => server.close(done));
  });

  // Starts a server with one kept address, `/kept.php`, whose reply `ready` supplies per request.
  // `lines` and `handed` are filled while requests run, so a test reads them after its answer has
  // come.
  async function serve(ready: () => Ready | undefined, corsConfigured = false) {
    const lines: string[] = [];
    const replies = new ReadyReplies({ headers: SECURITY, corsConfigured, logLine: (line) => lines.push(line) });
    replies.add('/kept.php', ready);
    const handed: string[] = [];
    // The factory's inner function is called as the framework would call it, with its handler and
    // its options. A `connectionTimeout` of 0 turns the idle socket timeout off.
    const server = replies.serverFactory()(
      (req, res) => {
        handed.push(`${req.method} ${req.url}`);
        res.end('framework');
      },
      { keepAliveTimeout: 5_000, connectionTimeout: 0 },
    );
    servers.push(server);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { port: (server.address() as AddressInfo).port, lines, handed, server };
  }

  // Each row gives the prepared reply, the request's headers, the text expected after decoding and
  // the `content-encoding`. The third row has a gzipped copy the client cannot take, and its
  // `body` is a function, called only when the plain form is made.
  it.each([
    ['a small reply, as it is', { body: '{"state":"1"}' }, {}, '{"state":"1"}', undefined],
    ['a large reply to a client taking gzip, gzipped', { body: BIG, gzip: zlib.gzipSync(BIG) }, { 'accept-encoding': 'gzip, deflate, br' }, BIG, 'gzip'],
    ['a large reply to a client without gzip, as text', { body: () => Buffer.from(BIG), gzip: zlib.gzipSync(BIG) }, {}, BIG, undefined],
  ] as const)('sends %s with the headers every reply carries', async (_case, prepared, headers, text, encoding) => {
    const { port, lines, handed } = await serve(() => prepared);
    const answer = await request(port, '/kept.php', { headers });
    expect(handed).toEqual([]);
    expect(answer.status).toBe(200);
    // The length is that of the bytes sent, not of the text: 13 for `{"state":"1"}`, and the
    // compressed size when the gzipped copy goes out.
    expect(answer.headers).toMatchObject({ ...SECURITY, 'content-type': 'application/json; charset=utf-8', 'content-length': String(answer.body.length) });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // `vary` is set wherever a gzipped copy exists, even on the plain reply: a shared cache must
    // know that the same address has two forms.
    expect(answer.headers.vary).toBe('gzip' in prepared ? 'accept-encoding' : undefined);
    expect((encoding ? zlib.gunzipSync(answer.body) : answer.body).toString()).toBe(text);
    // The line is written in the same turn as `response.end`, before the client can see the reply,
    // so no waiting is needed here.
    expect(lines).toEqual([expect.stringMatching(/^POST \/kept\.php 200 \d+ms$/)]);
  });

  // The last two columns say whether a reply is ready and whether CORS is configured. Addresses
  // are matched whole, query included, so `/kept.php?x=1` finds nothing in the map, while HEAD
  // finds the address and is turned away by its method.
  it.each([
    ['another address', '/other.php', 'POST', {}, true, false],
    ['a query string', '/kept.php?x=1', 'GET', {}, true, false],
    ['a HEAD request', '/kept.php', 'HEAD', {}, true, false],
    ['no reply ready', '/kept.php', 'POST', {}, false, false],
    ['an Origin where CORS is configured', '/kept.php', 'POST', { origin: 'https://app.example' }, true, true],
  ] as const)('leaves %s to the framework', async (_case, path, method, headers, kept, cors) => {
    const { port, handed } = await serve(() => (kept ? { body: '{"state":"1"}' } : undefined), cors);
    await request(port, path, { method, headers });
    expect(handed).toEqual([`${method} ${path}`]);
  });

  it('answers a request with an Origin itself where no CORS is configured', async () => {
    const { port, handed } = await serve(() => ({ body: '{"state":"1"}' }));
    expect((await request(port, '/kept.php', { headers: { origin: 'http://127.0.0.1' } })).body.toString()).toBe('{"state":"1"}');
    expect(handed).toEqual([]);
  });

  it('discards an unread body, so the next request on the connection is understood', async () => {
    const { port, handed } = await serve(() => ({ body: '{"state":"1"}' }));
    // A bare socket puts both requests on one connection, which `request` above does not do.
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (c: Buffer) => received.push(c));
    const body = 'a=1&b=' + 'x'.repeat(10_000);
    // The body is 10,006 ASCII characters, so its `length` is also the byte count the header
    // needs. Were these bytes left in the stream, the parser would take them for the start of the
    // next request.
    socket.write(`POST /kept.php HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n${body}`);
    socket.write('GET /other.php HTTP/1.1\r\nHost: x\r\n\r\n');
    // Replies on one connection come in the order of their requests, so once the second has
    // arrived the first is complete too.
    await vi.waitFor(() => expect(Buffer.concat(received).toString()).toContain('framework'));
    const text = Buffer.concat(received).toString();
    expect(text.match(/HTTP\/1\.1 200 OK/g)).toHaveLength(2);
    expect(text).toContain('{"state":"1"}');
    expect(handed).toEqual(['GET /other.php']);
    // Ends the kept-alive connection from this side, so that closing the server has nothing to
    // wait for.
    socket.destroy();
  });
});

describe('the kept banners over a real connection', () => {
  const t = useTestServer('sqlite');

  it('are answered before the framework, exactly as the framework answers them', async () => {
    // The spy sits on the prototype because the application has already made its own instance. It
    // still calls the real method and records what it returned.
    const answer = vi.spyOn(ReadyReplies.prototype, 'answer');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as AddressInfo).port;
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' };
    const first = await request(port, '/WoLanSports/php/GetBanner2Info.php', { headers });
    // The body differs from the first request's on purpose: it must have no effect on the reply.
    const kept = await request(port, '/WoLanSports/php/GetBanner2Info.php', { headers, body: 'ignored=1' });
    // The first builds the list through the framework; the second finds it kept.
    expect(answer.mock.results.map((r) => r.value)).toEqual([false, true]);
    answer.mockRestore();
    // `inject` hands the request to the framework's handler without passing through the server's
    // listener, so this reply comes from the framework even while a kept one is ready.
    const framework = await t.app.inject({ method: 'POST', url: '/WoLanSports/php/GetBanner2Info.php', headers, payload: '' });
    // Leaves out the headers that depend on the moment or on the connection, which differ between
    // a socket and `inject` whatever the reply.
    const comparable = (h: IncomingHttpHeaders | Record<string, unknown>) => {
      const { date: _date, connection: _connection, 'keep-alive': _keepAlive, ...rest } = h;
      return rest;
    };
    for (const reply of [first, kept]) {
      expect(reply.status).toBe(framework.statusCode);
      expect(comparable(reply.headers)).toEqual(comparable(framework.headers));
      expect(reply.body.equals(framework.rawPayload)).toBe(true);
    }
    // Parsed without gunzip although the request takes gzip, so this reply has to arrive plain.
    expect(JSON.parse(kept.body.toString()).state).toBe('1');
    // The server made for this keeps the framework's timeouts.
    expect({ request: t.app.server.requestTimeout, keepAlive: t.app.server.keepAliveTimeout, idle: t.app.server.timeout }).toEqual({
      // Twice the 30 s a body has to arrive in.
      request: 60_000,
      keepAlive: 72_000,
      idle: 60_000,
    });
  });
});
