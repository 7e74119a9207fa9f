/*
 * Runs the home screen against CapacitorBle with a fake Bluetooth client and a virtual clock,
 * checking pairing, frames, link loss and scale readings from the raised event down to the bytes
 * the client received. homeOverRealAdapter builds a fresh app for a test; its fire stores values
 * and raises a home event, and pair goes through search, chooser and connection. Tests about
 * frames call pair first, then advance the clock and compare the client's record with the expected
 * writes.
 */
import { describe, expect, it } from 'vitest';
import type { HomeEvent } from '../../foundation/events.ts';
import { createPlaceholderScreen } from '../../foundation/placeholder.ts';
import type { StoreKey } from '../../foundation/keys.ts';
import { createHomeScreen, type HomeScreen } from '../../home/home-screen.ts';
import { createTestApp, SIGNED_IN } from '../../testing/test-app.ts';
import { VirtualClock } from '../../testing/virtual-clock.ts';
import { CapacitorBle, type BleSurroundings } from './capacitor-ble.ts';
import { browser, FakeClient } from './fake-ble-client.fixture.ts';
import { putStoredTexts } from '../../testing/stored-texts.ts';

// The home screen's link over the real adapter, the library faked as a browser shows it: one
// GATT operation at a time, each answered at once. Times are after the link came up.

const MIRROR = { deviceId: 'bWlycm9y', name: 'AB-ZAVIVEV-01' };
// User 1001 = 0x0003E9: 02+04+01+00+03+E9 = 0xF3.
const CONNECTED_1001 = '33 02 04 01 00 03 e9 f3 34';
// Device kind Mirror 0xC0: 04+02+02+C0 = 0xC8.
const KIND_MIRROR = '33 04 02 02 c0 c8 34';

/**
 * App, adapter and fake client share one clock, so the home screen's delays, the adapter's time
 * limit and the write times can be compared directly. `stored` is spread last and can therefore
 * override the signed-in defaults.
 */
function homeOverRealAdapter(where: BleSurroundings = browser(), stored: Record<string, string> = {}) {
  const clock = new VirtualClock();
  const client = new FakeClient(true, () => clock.now());
  const app = createTestApp({
    clock,
    stored: { ...SIGNED_IN, MJFirstConnect: '1', ...stored },
    platform: { ble: new CapacitorBle(client, where, clock) },
    factories: { shouye: (env) => createHomeScreen(env), shouye_ble: createPlaceholderScreen, control: createPlaceholderScreen },
  });
  const home = app.open<HomeScreen>('shouye');
  // The values go into the store before the event is raised, because the handler finds them there.
  // Advancing by 0 ms lets the promises behind the event run without moving the time.
  const fire = async (event: HomeEvent, store: Partial<Record<StoreKey, string>> = {}) => {
    putStoredTexts(app, store);
    app.nav.IsFlushPages('shouye', event);
    await clock.advanceAsync(0);
  };
  /** The user's search, the mirror picked in the chooser, the card's connect; the time the link came up. */
  const pair = async (): Promise<number> => {
    await fire('searchDevice');
    client.chooser!.answer(MIRROR);
    // The found mirror is read from MJBlelist after this second, and its entry is copied to
    // MJBlename before connectDevice is raised, which names the device to connect.
    await clock.advanceAsync(1000);
    const list = app.store.read('MJBlelist');
    app.store.setJson('MJBlename', list[0]!);
    await fire('connectDevice');
    // Stops a test at the failed pairing itself; otherwise it would show up later as missing
    // frames.
    if (!home.mirrorConnected.value) throw new Error('the link did not come up');
    return clock.now();
  };
  // Turns absolute times into offsets: with the link up at 1000, a write at 2500 becomes [1500,
  // write]. Frames of an earlier pairing fall out, which the test that pairs twice relies on.
  const writesSince = (sinceMs: number) => client.timed.filter(([at]) => at >= sinceMs).map(([at, write]) => [at - sinceMs, write]);
  return { clock, client, app, home, fire, pair, writesSince };
}

describe('the home screen over the real adapter in a browser', () => {
  it('pairs through the chooser: notifications before any write, the device kind at 1500 ms and the connected state at 2000 ms, without response', async () => {
    const h = homeOverRealAdapter();
    const up = await h.pair();
    expect(h.app.ui.toasts).toEqual(['连接成功!']);
    await h.clock.advanceAsync(3000);
    expect(h.writesSince(up)).toEqual([
      [1500, `without ffe9 ${KIND_MIRROR}`],
      [2000, `without ffe9 ${CONNECTED_1001}`],
    ]);
    // If notifications were never started, findIndex gives -1, which cannot exceed the index of
    // the connect call, so the next check fails for a missing call as well as for a wrong order.
    const notified = h.client.calls.findIndex((c) => c.startsWith('startNotifications'));
    expect(notified).toBeGreaterThan(h.client.calls.indexOf(`connect ${MIRROR.deviceId}`));
    expect(h.client.refused).toEqual([]);
    expect(h.app.store.GetData('MJBleConnectState')).toBe('1');
  });

  it('writes twenty frames issued as fast as taps come, every one, in order, none refused', async () => {
    const h = homeOverRealAdapter();
    await h.pair();
    await h.clock.advanceAsync(3000);
    // The pairing has already written its own two frames; this count is where the twenty begin.
    const before = h.client.received.length;
    // Resistance levels 1 to 20 (0x01 to 0x14), each tap's event handled (and its frame handed
    // to the adapter) before any write was answered: no promise runs inside this loop.
    for (let level = 1; level <= 20; level++) {
      h.app.store.SetData('MJGameOrder', level);
      h.app.nav.IsFlushPages('shouye', 'GameOrder');
      h.clock.advance(0);
    }
    // Confirms the situation the test needs: all twenty frames are outstanding at once. Writes
    // that overlapped instead of queuing would end up in `refused`.
    expect(h.client.received.length).toBe(before);
    await h.clock.advanceAsync(100);
    // An entry reads "without ffe9 33 …", so dropping the first two words leaves the bytes of the
    // frame.
    const orders = h.client.received.slice(before).map((w) => w.split(' ').slice(2));
    expect(h.client.refused).toEqual([]);
    expect(orders).toHaveLength(20);
    // Frame 33 len cmd order … 34: the order byte is the fourth of each, 01 to 14 in turn.
    expect(orders.map((bytes) => parseInt(bytes[3]!, 16))).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('a lost link turns the mirror to not connected, and later writes toast', async () => {
    const h = homeOverRealAdapter();
    await h.pair();
    await h.clock.advanceAsync(3000);
    h.client.drop(MIRROR.deviceId);
    await h.clock.advanceAsync(0);
    expect(h.home.mirrorConnected.value).toBe(false);
    expect(h.app.store.GetData('MJBleConnectState')).toBe('0');
    // Drops the success toast of the pairing, so the check below sees only what the write causes.
    h.app.ui.log.length = 0;
    await h.fire('GameOrder', { MJGameOrder: '5' });
    expect(h.app.ui.toasts).toEqual(['未连接魔镜!']);
  });

  it('a WiFi password frame the mirror never answers is a lost link after 5000 ms, and pairing again carries frames', async () => {
    const h = homeOverRealAdapter();
    await h.pair();
    await h.clock.advanceAsync(3000);
    h.client.neverAnswers = ['write 33 0c'];
    // A password of 30 characters: 65 bytes, longer than a packet, so written with response.
    await h.fire('ConnectWifi', { MJWifiPassword: 'abcdefghijklmnopqrstuvwxyz0123', MJWifiName: 'WoLan-Home' });
    // The length byte 3c is 60, thirty characters of two bytes each; 00 61 and 00 62 are the first
    // two, a and b.
    expect(h.client.calls.filter((c) => c.startsWith('stuck'))).toEqual([expect.stringMatching(/^stuck write 33 0c 3c 00 61 00 62/)]);
    // 4990 + 10 ms make the limit of 5000 exactly: the link must still count as up just before it
    // and as lost when it is reached.
    await h.clock.advanceAsync(4990);
    expect(h.home.mirrorConnected.value).toBe(true);
    await h.clock.advanceAsync(10);
    expect(h.home.mirrorConnected.value).toBe(false);
    expect(h.app.store.GetData('MJBleConnectState')).toBe('0');
    // The name frame, handed on 500 ms after the password while the link still counted as up,
    // waited behind it and never reached the mirror.
    expect(h.client.received.filter((w) => w.includes('ffe9 33 0b'))).toEqual([]);
    expect(h.client.refused).toEqual([]);
    h.app.ui.log.length = 0;
    await h.fire('GameOrder', { MJGameOrder: '43' });
    expect(h.app.ui.toasts).toEqual(['未连接魔镜!']);

    // The second link shows the same offsets as a first one, so nothing of the stuck write may
    // linger in the adapter and hold up the new connection.
    h.client.neverAnswers = [];
    const up = await h.pair();
    await h.clock.advanceAsync(3000);
    expect(h.writesSince(up)).toEqual([
      [1500, `without ffe9 ${KIND_MIRROR}`],
      [2000, `without ffe9 ${CONNECTED_1001}`],
    ]);
  });

  it('a device that is no mirror is toasted and listed nowhere', async () => {
    const h = homeOverRealAdapter();
    await h.fire('searchDevice');
    h.client.chooser!.answer({ deviceId: 'YmFuZA', name: 'Mi Band 7' });
    await h.clock.advanceAsync(2000);
    expect(h.app.ui.toasts).toEqual(['所选设备不是沃岚魔镜，请选择名称含有ZAVIVEV的设备']);
    // The key is absent, not an empty list: the rejected device never reached the store.
    expect(h.app.store.GetData('MJBlelist')).toBeUndefined();
  });

  it('a search in a browser without Bluetooth toasts why, and opens nothing', async () => {
    const h = homeOverRealAdapter(browser({ unavailable: () => '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用' }));
    await h.fire('searchDevice');
    await h.clock.advanceAsync(2000);
    expect(h.app.ui.toasts).toEqual(['此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用']);
    // Not even initialize was called; the reason given by the surroundings ends the search before
    // the library is touched.
    expect(h.client.calls).toEqual([]);
  });

  it.each([
    ['cannot list the devices it permitted before: quiet, no chooser, no link', false, [], undefined, []],
    ['lists the saved mirror: connected by its id 1000 + 3000 ms after start', true, [MIRROR], 4000, ['连接成功!']],
  ])('at start-up, a browser that %s', async (_what, canList, permitted, upAtMs, toasts) => {
    const h = homeOverRealAdapter(browser({ canReachPermitted: () => canList }), { MJBleSaveName: JSON.stringify(MIRROR) });
    // Set after the home screen opened but before any time passes. The connection attempt comes
    // with the advancing clock, so the list is in place by then.
    h.client.permitted = permitted;
    const started = h.clock.now();
    let upAt: number | undefined;
    h.app.platform.ble?.onConnectionStateChange((_id, connected) => {
      if (connected) upAt = h.clock.now() - started;
    });
    // Goes well past the expected 4000 ms, so the quiet case has had its chance to connect as
    // well.
    await h.clock.advanceAsync(6000);
    expect(h.client.calls).not.toContain('requestDevice');
    expect(upAt).toBe(upAtMs);
    expect(h.app.ui.toasts).toEqual(toasts);
  });
});

describe('the scale over the real adapter in a browser', () => {
  // Company C0 01, weight 19 82 (6530), impedance 13 88 (5000), 00 01, flags 05 (kg, two
  // decimals, locked), then the scale's address: 15 bytes with the company id.
  const SCALE_DATA = [0x19, 0x82, 0x13, 0x88, 0x00, 0x01, 0x05, 0xc8, 0x47, 0x8c, 0x10, 0x22, 0x50];
  // The key '448' is 0x01C0 in decimal, the form in which the library names the company; the
  // adapter puts it back in front of the data as C0 01.
  const advertise = (client: FakeClient, deviceId: string, data: number[]) =>
    client.scanCallback!({ device: { deviceId }, manufacturerData: { '448': new DataView(new Uint8Array(data).buffer) } });

  it('where the browser scans, the first 15-byte advertiser is the scale and its next report the reading', async () => {
    const h = homeOverRealAdapter(browser({ canScan: () => true }));
    await h.fire('SetMatchWeightBle', { MJTZCWeight: '1' });
    await h.fire('searchWeightDevice');
    expect(h.client.scanOptions).toEqual({ allowDuplicates: true });
    advertise(h.client, 'c2NhbGU=', SCALE_DATA);
    advertise(h.client, 'c2NhbGU=', SCALE_DATA);
    expect(h.app.store.GetData('MJWeightBleState')).toBe('1');
    // 6530 and 5000 are the raw 0x1982 and 0x1388, not yet scaled; the last three values carry
    // what the flags byte says: kg, two decimals, locked.
    expect(h.app.store.read('MJReadWeight')).toEqual([6530, 5000, 0, 2, 1]);
  });

  it('where it cannot, the body report is told why', async () => {
    const h = homeOverRealAdapter(browser({ canScan: () => false }));
    await h.fire('SetMatchWeightBle', { MJTZCWeight: '1' });
    await h.fire('searchWeightDevice');
    expect(h.app.store.GetData('MJWeightBleError')).toBe('读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器');
    // The adapter was opened but no scan was asked for, and the reason went to the store key
    // instead of a toast.
    expect(h.client.calls).toEqual(['initialize']);
    expect(h.app.ui.toasts).toEqual([]);
  });
});
