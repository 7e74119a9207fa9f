/*
 * Runs the picture upload against the real server application on a local port, while camera,
 * gallery, image tools and dialogs are scripted. One server, database and temporary folder serve
 * all tests; `setup` builds a new client side each time and records in `events` what the callbacks
 * receive. Dialog answers return before the upload has ended, so tests that go through to the
 * server wait for `done` or for the promise of `send`. Tests start at the sheet, at one source or
 * at `send`, depending on the step they check.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/src/app.ts';
import { testConfig } from '../../../server/src/config.ts';
import { openDatabase, type OpenedDatabase } from '../../../server/src/db/database.ts';
import { SimWeChatVerifier } from '../../../server/src/wechat/verifier.ts';
import { CapturingSms } from '../../../server/test/harness.ts';
import type { Camera, PictureFile } from '../platform/ports.ts';
import { createFetchHttp } from '../platform/web/http.ts';
import { ScriptedImageTools, ScriptedPictures } from '../testing/fake-platform.ts';
import { MemoryKeyValueStore } from '../testing/memory-store.ts';
import { RecordingDialogs } from '../testing/recording-dialogs.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import { ApiClient } from './api-client.ts';
import { DEFAULT_CONFIG, type AppConfig } from './config.ts';
import { StateStore } from './store.ts';
import { COMPRESS_OPTIONS, storedPictureAddress, UploadImage } from './upload-image.ts';

let server: FastifyInstance;
let database: OpenedDatabase;
let dataDir: string;
/**
 * Filled by `beforeAll` and read when `setup` runs, so `setup` belongs inside a test: called while
 * the suites are being declared, it would still see the empty text.
 */
let base = '';

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-upload-'));
  database = await openDatabase({ databaseUrl: undefined, dataDir });
  server = await buildApp(testConfig({ dataDir }), { database, sms: new CapturingSms(), wechat: new SimWeChatVerifier(), secret: Buffer.alloc(32, 5) });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The trailing slash
  // is cut because the paths joined to the base begin with one.
  base = (await server.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
});

afterAll(async () => {
  // The server goes first because it uses the database, and the folder last because both may hold
  // files in it. The `?.` lets the clean-up continue when the start failed halfway.
  await server?.close();
  await database?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

class RecordingCamera implements Camera {
  readonly indexes: string[] = [];
  constructor(private readonly next: PictureFile | undefined) {}
  takePhoto(cameraIndex: string, done: (picture: PictureFile | undefined) => void): void {
    this.indexes.push(cameraIndex);
    // Answers synchronously, so tests that end before the upload can check their results without
    // waiting; `undefined` plays a cancelled capture.
    done(this.next);
  }
}

function setup(options: { serverBase?: string; picture?: PictureFile; stored?: Record<string, string> } = {}) {
  const ui = new RecordingDialogs();
  const store = new StateStore(new MemoryKeyValueStore(options.stored));
  const config: AppConfig = { ...DEFAULT_CONFIG, serverBase: options.serverBase ?? base };
  const api = new ApiClient({ http: createFetchHttp({ clock: new VirtualClock() }), ui, store, config });
  // `in` tells an explicit `picture: undefined`, meaning a cancelled capture, from an option left
  // out. With `??` both would get the default photo.
  const camera = new RecordingCamera('picture' in options ? options.picture : { path: 'blob:photo' });
  const gallery = new ScriptedPictures();
  gallery.next = 'picture' in options ? options.picture : { path: 'blob:gallery' };
  const imageTools = new ScriptedImageTools();
  const compressCalls: unknown[] = [];
  // Bound before the method is replaced: the wrapper can then record the options and still run the
  // scripted compression on its own object, including its `failCompress` switch.
  const compress = imageTools.compress.bind(imageTools);
  imageTools.compress = (picture, opts, done) => {
    compressCalls.push(opts);
    compress(picture, opts, done);
  };
  const upload = new UploadImage({ api, ui, store, config, camera, gallery, imageTools });
  const events: string[] = [];
  let resolveDone: () => void = () => {};
  // Resolves only through `onUploaded`. An upload that fails leaves it pending, so a test awaiting
  // it ends by timeout.
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  const callbacks = {
    // 23 characters are exactly the prefix "data:image/jpeg;base64,", which keeps the picture data
    // out of the log.
    onDataUrl: (url: string) => events.push(`dataUrl ${url.slice(0, 23)}`),
    onUploaded: (address: string) => {
      events.push(`uploaded ${address}`);
      resolveDone();
    },
  };
  return { ui, store, config, camera, imageTools, upload, events, done, callbacks, compressCalls };
}

describe('UploadImage', () => {
  it('offers the camera and the gallery in the sheet, and a cancel does nothing', () => {
    const s = setup();
    s.upload.start('avatar', s.callbacks);
    const sheet = s.ui.open('actionSheet')!;
    expect(sheet.options).toEqual({ title: '选择图片', cancel: '取消', buttons: ['拍照', '从本地相册选择'] });
    // -1 matches neither button index in `start`, so no notice follows the sheet.
    sheet.answer(-1);
    expect(s.ui.log.map((r) => r.kind)).toEqual(['actionSheet']);
    expect(s.events).toEqual([]);
  });

  it('takes a front-camera photo after the notice, compresses it to 200 × 200 and stores it as an avatar', async () => {
    const s = setup();
    s.upload.start('avatar', s.callbacks);
    s.ui.open('actionSheet')!.answer(0);
    const notice = s.ui.open('confirm')!;
    expect(notice.options.title).toBe('沃岚健身申请获取访问相机权限');
    notice.answer(0);
    await s.done;
    expect(s.store.GetData('MJCameraPermission')).toBe('1');
    expect(s.camera.indexes).toEqual(['2']);
    expect(s.compressCalls).toEqual([{ ...COMPRESS_OPTIONS, width: 200, height: 200, quality: 100 }]);
    expect(s.events[0]).toBe('dataUrl data:image/jpeg;base64,');
    expect(s.events[1]).toMatch(new RegExp(`^uploaded ${base}/WoLanSports/img/headimg/app/[0-9a-f]{32}\\.jpg$`));
    const address = s.events[1]!.slice('uploaded '.length);
    // Fetching the address proves that the client's way of joining base and stored path leads to a
    // file the server really delivers.
    expect((await fetch(address)).status).toBe(200);
  });

  it('picks from the gallery without a notice once it was accepted, into the feedback folder', async () => {
    // A stored "1" counts as accepted, so the gallery opens with no dialog to answer first.
    const s = setup({ stored: { MJGalleryPermission: '1' } });
    s.upload.start('feedback', s.callbacks);
    s.ui.open('actionSheet')!.answer(1);
    await s.done;
    expect(s.ui.all('confirm')).toEqual([]);
    expect(s.events[1]).toMatch(/\/WoLanSports\/img\/feedback\/[0-9a-f]{32}\.jpg$/);
  });

  it('stops silently when the notice is refused or the capture cancelled', () => {
    const refused = setup();
    refused.upload.fromCamera('avatar', refused.callbacks);
    refused.ui.open('confirm')!.answer(1);
    expect(refused.store.GetData('MJCameraPermission')).toBe('0');
    expect(refused.camera.indexes).toEqual([]);

    // Here the notice is already accepted, so the camera is asked, and it is the missing picture
    // that ends the flow before compression.
    const cancelled = setup({ picture: undefined, stored: { MJCameraPermission: '1' } });
    cancelled.upload.fromCamera('avatar', cancelled.callbacks);
    expect(cancelled.camera.indexes).toEqual(['2']);
    expect(cancelled.compressCalls).toEqual([]);
    expect(cancelled.ui.log).toEqual([]);
  });

  it('alerts "未知错误！" when the compression fails', () => {
    const s = setup({ stored: { MJCameraPermission: '1' } });
    s.imageTools.failCompress = true;
    s.upload.fromCamera('avatar', s.callbacks);
    // The failure arrives before anything is read or sent, so not even `onDataUrl` has fired.
    expect(s.ui.last('alert')?.message).toBe('未知错误！');
    expect(s.events).toEqual([]);
  });

  it('stores a picture whose request is far larger than an ordinary form', async () => {
    // A detailed 200 × 200 photo at quality 100 runs to some 100 KB; with Base64 (4/3) and the
    // form's escapes of "+", "/" and "=" its body passes 160 KB.
    const bytes = Buffer.alloc(120 * 1024, 0x7b);
    // Start marker and a frame header of 200 × 200, then filler up to the end marker.
    bytes.set([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0xc8, 0x00, 0xc8, 0x03, 0x01, 0x11, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01], 0);
    // Overwrites the last two bytes, so the size stays 122,880 bytes, which Base64 turns into
    // 163,840 characters.
    bytes.set([0xff, 0xd9], bytes.length - 2);
    const s = setup();
    // Calling `send` directly skips the image tools, so these very bytes reach the server and can
    // be compared one by one below. It also means that `onDataUrl` does not fire and the address
    // is the first event.
    await s.upload.send('avatar', `data:image/jpeg;base64,${bytes.toString('base64')}`, s.callbacks);
    expect(s.ui.toasts).toEqual([]);
    const address = s.events[0]!.slice('uploaded '.length);
    expect(Buffer.from(await (await fetch(address)).arrayBuffer())).toEqual(bytes);
  });

  it('shows the refusal of the server, and ErrMsgPHP when there is no server', async () => {
    const s = setup();
    // The data URL claims JPEG while its content is plain text, so the refusal must come from
    // looking at the bytes and not at the label.
    s.imageTools.dataUrl = `data:image/jpeg;base64,${Buffer.from('not a picture').toString('base64')}`;
    await s.upload.send('avatar', s.imageTools.dataUrl, s.callbacks);
    expect(s.ui.toasts).toEqual(['图片格式不正确，只支持 JPG 或 PNG']);

    // Relies on nothing listening on this local port. `send` still resolves when the connection
    // fails, so the toast can be checked after a plain `await`.
    const offline = setup({ serverBase: 'http://127.0.0.1:9' });
    await offline.upload.send('avatar', offline.imageTools.dataUrl, offline.callbacks);
    expect(offline.ui.toasts).toEqual(['错误信息：无法连接到PHP服务器']);
    expect(offline.events).toEqual([]);
  });
});

// Cutting three characters turns "../img/feedback/b2.png" into "img/feedback/b2.png" before it is
// joined on. An empty server base leaves an address that starts at the root of the current host.
describe('storedPictureAddress', () => {
  it.each([
    ['http://h.example:8080', '../img/headimg/app/a1.jpg', 'http://h.example:8080/WoLanSports/img/headimg/app/a1.jpg'],
    ['', '../img/feedback/b2.png', '/WoLanSports/img/feedback/b2.png'],
  ])('%s + %s', (serverBase, stored, address) => {
    expect(storedPictureAddress({ ...DEFAULT_CONFIG, serverBase }, stored)).toBe(address);
  });
});
