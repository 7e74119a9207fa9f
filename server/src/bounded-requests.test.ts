import net from 'node:net';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../test/png.ts';
import { describeEachDialect, type TestServer } from '../test/harness.ts';
import { pictureDimensions } from './media/image-bytes.ts';

// What a slow or hostile client can hold: bodies that trickle in, many uploads at once, uploads
// that are refused anyway, pictures that declare a huge size.

const UPLOAD = '/WoLanSports/php/UploadImageFile.php';

/** A PNG's signature, an IHDR chunk declaring `width` × `height`, and IEND: what the checks read. */
function pngHeaderOf(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  const iend = Buffer.from([0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, iend]);
}

function jpegOf(width: number, height: number): Buffer {
  return Buffer.from([
    ...[0xff, 0xd8],
    ...[0xff, 0xe1, 0x00, 0x04, 0x00, 0x00],
    ...[0xff, 0xc2, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01],
    ...[0xff, 0xd9],
  ]);
}

const uploadFields = (bytes: Buffer, type = 'image/png') => ({ path: '../img/feedback', name: 'feedback', img: `data:${type};base64,${bytes.toString('base64')}` });

async function listening(t: TestServer): Promise<number> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  return (t.app.server.address() as net.AddressInfo).port;
}

/** A connection that sends the head of a POST and `sent` bytes of a body of `length`, and waits. */
function stalledPost(port: number, url: string, length: number, sent = 10, from?: string): Promise<net.Socket> {
  const forwarded = from ? `X-Forwarded-For: ${from}\r\n` : '';
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`POST ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\n${forwarded}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n${'a'.repeat(sent)}`, () => resolve(socket));
    });
    socket.on('error', reject);
  });
}

const closed = (socket: net.Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

/** A round trip to the server on a new connection: what arrived on other connections before has been read. */
async function roundTrip(port: number): Promise<void> {
  await (await fetch(`http://127.0.0.1:${port}/healthz`)).text();
}

async function upload(port: number, fields: Record<string, string>, from?: string): Promise<unknown> {
  const response = await fetch(`http://127.0.0.1:${port}${UPLOAD}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(from ? { 'x-forwarded-for': from } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

// Behind a proxy the tests play: each client is known by the address it forwards.
describeEachDialect('bounded requests', (t) => {
  it('cuts off a body that has not fully arrived after 30 s', async () => {
    const port = await listening(t);
    const socket = await stalledPost(port, '/WoLanSports/php/UserFeedback.php', 1000);
    await roundTrip(port);
    t.clock.advance(29_999);
    await roundTrip(port);
    expect(socket.destroyed).toBe(false);
    t.clock.advance(1);
    await closed(socket);
    expect(socket.destroyed).toBe(true);
  });

  it.each([
    ['an answered endpoint', { method: 'POST' as const, url: '/WoLanSports/php/GetBanner2Info.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }],
    ['a refused endpoint', { method: 'POST' as const, url: '/WoLanSports/php/ClientGetUserStatistics.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'userid=1' }],
    ['an unknown address', { method: 'GET' as const, url: '/nothing-here' }],
    ['the health check', { method: 'GET' as const, url: '/healthz' }],
  ])('leaves no cut-off timer behind once %s is answered', async (_case, request) => {
    const before = t.clock.pending();
    for (let i = 0; i < 3; i++) await t.app.inject(request);
    expect(t.clock.pending()).toBe(before);
  });

  it('lets no address block uploads: two at once per address, stalled ones hold no shared slot', async () => {
    const port = await listening(t);
    // Six addresses, each with as many stalled uploads as it may have.
    const stalled = [];
    for (let a = 1; a <= 6; a++) for (let i = 0; i < 2; i++) stalled.push(await stalledPost(port, UPLOAD, 3 * 1024 * 1024, 10, `198.51.100.${a}`));
    await roundTrip(port);
    expect(await upload(port, uploadFields(pngHeaderOf(2, 2)), '198.51.100.1')).toEqual({ state: '0', msg: '同时上传的图片过多，请稍后再试' });
    for (let i = 0; i < 5; i++) expect(await upload(port, uploadFields(pngHeaderOf(2, 2)), '203.0.113.50')).toMatchObject({ state: '1' });
    for (const socket of stalled) socket.destroy();
    await Promise.all(stalled.map(closed));
    await roundTrip(port);
    expect(await upload(port, uploadFields(pngHeaderOf(2, 2)), '198.51.100.1')).toMatchObject({ state: '1' });
  });

  it('takes a shared slot once a body flows: 32 at once, small uploads still pass', async () => {
    const port = await listening(t);
    // 16 addresses, two each, whose bodies brought 70 KB and then stopped.
    const flowing = await Promise.all(Array.from({ length: 32 }, (_, a) => stalledPost(port, UPLOAD, 3 * 1024 * 1024, 70 * 1024, `198.51.100.${(a >> 1) + 10}`)));
    // Each body is read once its rate is counted; on PostgreSQL that may come after a round trip.
    while ((await t.count('rate_events')) < 32) await roundTrip(port);
    await roundTrip(port);
    const large = { ...uploadFields(pngHeaderOf(2, 2)), padding: 'x'.repeat(100 * 1024) };
    expect(await upload(port, large, '203.0.113.60')).toEqual({ state: '0', msg: '上传人数过多，请稍后再试' });
    expect(await upload(port, uploadFields(pngHeaderOf(2, 2)), '203.0.113.61')).toMatchObject({ state: '1' });
    for (const socket of flowing) socket.destroy();
    await Promise.all(flowing.map(closed));
    await roundTrip(port);
    expect(await upload(port, large, '203.0.113.60')).toMatchObject({ state: '1' });
  });

  it('cuts an upload slower than 8 KB/s on average once 5 s have passed', async () => {
    const port = await listening(t);
    const slow = await stalledPost(port, UPLOAD, 3 * 1024 * 1024, 10, '198.51.100.30');
    // 48 KB in the first 5 s: 9.6 KB/s, and then more at the same pace.
    const steady = await stalledPost(port, UPLOAD, 3 * 1024 * 1024, 48 * 1024, '198.51.100.31');
    // The server reads a body once its checks are done, the last of them the rate per address.
    while ((await t.count('rate_events')) < 2) await roundTrip(port);
    await roundTrip(port);
    t.clock.advance(4_999);
    await roundTrip(port);
    expect([slow.destroyed, steady.destroyed]).toEqual([false, false]);
    t.clock.advance(1_001);
    await closed(slow);
    await roundTrip(port);
    expect([slow.destroyed, steady.destroyed]).toEqual([true, false]);
    await new Promise<void>((resolve) => steady.write('a'.repeat(10 * 1024), () => resolve()));
    await roundTrip(port);
    t.clock.advance(1_000);
    await roundTrip(port);
    expect(steady.destroyed).toBe(false);
    // And when it stops, it is cut too.
    t.clock.advance(2_000);
    await closed(steady);
  });

  it('refuses an upload over the rate limit before reading its body', async () => {
    for (let i = 0; i < 30; i++) expect((await t.call('UploadImageFile.php', { path: '../img/feedback', name: 'x', img: 'not a picture' })).state).toBe('0');
    // Invalid uploads count too, and the next is refused as too frequent, not as unreadable.
    const response = await t.app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `img=${'%'.repeat(3 * 1024 * 1024)}` });
    expect(JSON.parse(response.body)).toEqual({ state: '0', msg: '上传过于频繁，请稍后再试' });
  });

  it.each([
    ['a PNG declaring 60000 × 60000', pngHeaderOf(60_000, 60_000), 'image/png', '图片尺寸过大，不能超过4096×4096'],
    ['a PNG declaring 4097 × 1', pngHeaderOf(4097, 1), 'image/png', '图片尺寸过大，不能超过4096×4096'],
    ['a JPEG declaring 1 × 4097', jpegOf(1, 4097), 'image/jpeg', '图片尺寸过大，不能超过4096×4096'],
    ['a JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xd9]), 'image/jpeg', '图片格式不正确，只支持 JPG 或 PNG'],
  ])('refuses %s and stores nothing', async (_case, bytes, type, msg) => {
    const folder = path.join(t.config.dataDir, 'img', 'feedback');
    const before = fs.readdirSync(folder);
    expect(await t.call('UploadImageFile.php', uploadFields(bytes, type))).toEqual({ state: '0', msg });
    expect(fs.readdirSync(folder)).toEqual(before);
  });

  it.each([
    ['a PNG of 4096 × 4096', pngHeaderOf(4096, 4096), 'image/png'],
    ['a JPEG of 4096 × 3072', jpegOf(4096, 3072), 'image/jpeg'],
  ])('takes %s', async (_case, bytes, type) => {
    const reply = await t.call('UploadImageFile.php', uploadFields(bytes, type));
    expect(reply.state).toBe('1');
    expect(fs.readFileSync(path.join(t.config.dataDir, 'img', 'feedback', path.basename(String(reply.msg))))).toEqual(bytes);
  });

  it.each(['GetSmsCode2.php', 'CheckUserLoginPhone.php', 'CheckUserLoginWX.php', 'CheckUserPhoneCode.php', 'UserRegister.php', 'UploadImageFile.php'])(
    'answers %s to POST only',
    async (name) => {
      const response = await t.app.inject({ method: 'GET', url: `/WoLanSports/php/${name}?phone=13800000000&code=123456` });
      expect([response.statusCode, JSON.parse(response.body)]).toEqual([404, { state: '0', msg: '接口不存在' }]);
    },
  );
}, { trustProxy: true });

describe('picture dimensions', () => {
  it.each([
    ['a PNG', encodePng(3, 5, () => [1, 2, 3]), 'png' as const, { width: 3, height: 5 }],
    ['a JPEG with a progressive frame after another segment', jpegOf(640, 480), 'jpg' as const, { width: 640, height: 480 }],
  ])('reads %s', (_case, bytes, kind, size) => {
    expect(pictureDimensions(bytes, kind)).toEqual(size);
  });
});
