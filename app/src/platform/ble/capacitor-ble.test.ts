/*
 * Exercises CapacitorBle alone against a fake client that holds its answers until the test
 * releases them, so queuing, order and time limits can be observed between steps. setUp wires
 * adapter, client and virtual clock and collects devices, states, values and results in arrays;
 * settle releases the held answers until none is left. The groups follow the life of a link:
 * opening, finding a device, connecting, GATT calls, packet size, time limits, and last the
 * removal of listeners. A browser has to get a device from its chooser or its permitted list
 * before connecting, while Android takes an address directly.
 */
import { describe, expect, it } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { flushPromises, VirtualClock } from '../../testing/virtual-clock.ts';
import type { BleDeviceRecord, BleResult, DiscoveryPurpose } from '../ports.ts';
import { CapacitorBle, manufacturerBytes, type BleSurroundings } from './capacitor-ble.ts';
import { browser, FakeClient, FFE0, FFE0_UPPER, FFE4, FFE9, hex, hostService, phone, props, view } from './fake-ble-client.fixture.ts';

/** Runs every answer the fake holds, one GATT operation after the other. */
async function settle(client: FakeClient): Promise<void> {
  // The fixed number of rounds keeps a client that goes on producing work from hanging the test.
  for (let i = 0; i < 50; i++) {
    await flushPromises(10);
    // finish() gives false when no answer is held. The adapter may still be a few promises away
    // from its next operation, so one more flush and a second look come before the queue counts as
    // empty.
    if (!client.finish()) {
      await flushPromises(10);
      if (!client.finish()) return;
    }
  }
}

/**
 * Registers one listener of each kind before anything happens, so the arrays miss no event. Tests
 * that count listeners have to allow for these three.
 */
function setUp(where: BleSurroundings = browser()) {
  const client = new FakeClient();
  const clock = new VirtualClock();
  const ble = new CapacitorBle(client, where, clock);
  const found: BleDeviceRecord[][] = [];
  const states: string[] = [];
  const values: string[] = [];
  ble.onDeviceFound((records) => found.push(records));
  ble.onConnectionStateChange((id, up) => states.push(`${id} ${up ? 'up' : 'down'}`));
  // Characters 4 to 8 of the UUID are its short form: 0000ffe4-… becomes ffe4. The bytes are
  // joined in decimal, so 0x33 reads 51.
  ble.onValueChange((id, characteristic, value) => values.push(`${id} ${characteristic.slice(4, 8)} ${[...value].join(',')}`));
  const results: BleResult[] = [];
  // Passed as the callback of the operation a test is about; the preparing calls get an empty
  // function instead, which keeps `results` to the answers that matter.
  const record = (result: BleResult) => results.push(result);
  return { client, clock, ble, found, states, values, results, record };
}

describe('ids', () => {
  // Android names a device by its Bluetooth address. A browser gives an opaque id and iOS a UUID
  // of its own, so on those two an id cannot be compared with an address found elsewhere.
  it.each([
    ['web', false],
    ['android', true],
    ['ios', false],
  ] as const)('on %s ids are addresses: %s', (platform, expected) => {
    const where = platform === 'web' ? browser() : phone(platform);
    expect(new CapacitorBle(new FakeClient(), where, new VirtualClock()).idsAreAddresses).toBe(expected);
  });
});

describe('manufacturer data as the port hands it on', () => {
  // The check wraps the whole buffer of the result, so spare room behind the bytes would appear in
  // the hex text too. Empty data still leaves the two id bytes, as ff ff shows.
  it.each([
    // Company 0x01C0 (448) goes out low byte first: C0 01, then the data as advertised.
    ['the company id, low byte first, then the data', { '448': view([0x19, 0x82]) }, 'c0 01 19 82'],
    ['company 0xFFFF (65535)', { '65535': view([]) }, 'ff ff'],
    ['company 0 with one byte', { '0': view([0x7f]) }, '00 00 7f'],
    ['several companies: the first one', { '76': view([1]), '6': view([2]) }, '06 00 02'],
  ])('%s', (_what, data, expected) => {
    // Integer-like keys come out in ascending order: 6 before 76.
    expect(hex(new DataView(manufacturerBytes(data)!.buffer))).toBe(expected);
  });

  // A missing field and an empty record both give undefined, so a reader has one case to test for
  // and never meets a zero-length array.
  it('is absent without manufacturer data', () => {
    expect(manufacturerBytes(undefined)).toBeUndefined();
    expect(manufacturerBytes({})).toBeUndefined();
  });

  it("gives the scale reader its 15 bytes: weight at 2-3, impedance at 4-5, flags at 8, address at 9-14", () => {
    // The scale's company C0 01, weight 19 82 (6530), impedance 13 88 (5000), counter 00 01,
    // flags 05 (kg, code 2, locked), address C8:47:8C:10:22:50: 13 data bytes after the id.
    const data = view([0x19, 0x82, 0x13, 0x88, 0x00, 0x01, 0x05, 0xc8, 0x47, 0x8c, 0x10, 0x22, 0x50]);
    // The view covers the 13 data bytes. With two id bytes in front everything moves up by two:
    // the weight from index 0 to 2, the flags from 6 to 8, the address from 7 to 9.
    const bytes = manufacturerBytes({ '448': new DataView(data.buffer, 0, 13) })!;
    expect(bytes).toHaveLength(15);
    expect([...bytes]).toEqual([0xc0, 0x01, 0x19, 0x82, 0x13, 0x88, 0x00, 0x01, 0x05, 0xc8, 0x47, 0x8c, 0x10, 0x22, 0x50]);
  });

  it('reads only the data view it is given, not the whole buffer behind it', () => {
    // Offset 2 and length 2 select 1, 2 out of 9, 9, 1, 2, 9. Taking the view's buffer without its
    // offset and length would let the neighbouring nines through. Company 1 comes out in front as
    // 1, 0.
    const buffer = new Uint8Array([9, 9, 1, 2, 9]).buffer;
    expect([...manufacturerBytes({ '1': new DataView(buffer, 2, 2) })!]).toEqual([1, 0, 1, 2]);
  });
});

describe('opening the adapter', () => {
  // After the name come the surroundings, the error initialize throws, whether Bluetooth is
  // switched on, and the expected notice. The first two rows have no error and Bluetooth on, so
  // their notice can only come from the surroundings; in the last one initialize succeeds and the
  // switched-off radio alone makes the opening fail.
  it.each([
    ['an insecure page', browser({ unavailable: () => '蓝牙只能在安全连接(HTTPS)的页面上使用' }), undefined, true, '蓝牙只能在安全连接(HTTPS)的页面上使用'],
    ['a browser without Bluetooth', browser({ unavailable: () => '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用' }), undefined, true, '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用'],
    ['a browser without a radio', browser(), new Error('No Bluetooth radio available.'), true, '未找到蓝牙适配器，请开启蓝牙后重试'],
    ['a phone that refuses the permission', phone('android'), new Error('Permission denied.'), true, '沃岚健身无法使用蓝牙，请在系统设置中允许蓝牙和位置权限后重试'],
    ['a phone with Bluetooth off', phone('ios'), undefined, false, '未找到蓝牙适配器，请开启蓝牙后重试'],
  ])('fails with the reason on %s', async (_what, where, initializeError, enabled, notice) => {
    const f = setUp(where);
    f.client.initializeError = initializeError;
    f.client.enabled = enabled;
    f.ble.openAdapter(f.record);
    await settle(f.client);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, notice })]);
  });

  it('opens where Bluetooth runs, and a failed opening is tried again by the next call', async () => {
    const f = setUp();
    f.client.initializeError = new Error('No Bluetooth radio available.');
    f.ble.openAdapter(f.record);
    await settle(f.client);
    // With the cause removed, the next call must ask the library again; a remembered failure would
    // make the adapter unusable until a restart.
    f.client.initializeError = undefined;
    f.ble.openAdapter(f.record);
    // Issued while the call before it is still waiting. Both succeed on one initialization, so the
    // log holds two in all: the failed one and the one that worked.
    f.ble.openAdapter(f.record);
    await settle(f.client);
    expect(f.results.map((r) => r.ok)).toEqual([false, true, true]);
    // Opened once it worked: the third call asked nothing more.
    expect(f.client.calls.filter((c) => c === 'initialize')).toHaveLength(2);
  });
  // The options are compared per platform because an undefined row is a requirement too: nothing
  // extra is passed to initialize there.
  it.each([
    // Android 12 and later ask for the scan permission declared as never used for location.
    ['android', { androidNeverForLocation: true }],
    ['ios', undefined],
    ['web', undefined],
  ] as const)('on %s opens with %o', async (platform, options) => {
    const f = setUp(platform === 'web' ? browser() : phone(platform));
    f.ble.openAdapter(f.record);
    await settle(f.client);
    expect(f.results).toEqual([{ ok: true }]);
    expect(f.client.initializeOptions).toEqual(options);
  });
});

describe('the host search in a browser: the chooser', () => {
  // The result of the opening is ignored, so `results` holds only the answer of the discovery. The
  // discovery is issued without waiting for the opening, and has to cope with an adapter that is
  // not ready yet.
  const search = (f: ReturnType<typeof setUp>, purpose: DiscoveryPurpose = 'hostSearch') => {
    f.ble.openAdapter(() => {});
    f.ble.startDiscovery(true, f.record, purpose);
  };

  it("lists every device nearby, with the host's service optional, and reports the picked mirror as one record", async () => {
    const f = setUp();
    search(f);
    await settle(f.client);
    // No filter: a mirror that does not advertise its service is offered too.
    expect(f.client.chooser?.options).toEqual({ optionalServices: [FFE0_UPPER] });
    // The chooser stays open until it is answered here, as it would wait for the user. The pick
    // then arrives as an array with one record, the same shape a scan report has.
    f.client.chooser!.answer({ deviceId: 'opaque-id==', name: 'AB-ZAVIVEV-01' });
    await settle(f.client);
    expect(f.found).toEqual([[{ deviceId: 'opaque-id==', name: 'AB-ZAVIVEV-01' }]]);
    expect(f.results).toEqual([{ ok: true }]);
    // The chooser replaces the scan for this purpose, so a browser that cannot scan can still find
    // the mirror.
    expect(f.client.calls).not.toContain('requestLEScan');
  });

  // The mark ZAVIVEV is compared with its capitals, so zavivev-01 is turned down. A device without
  // a name is turned down the same way and must not make the check throw.
  it.each([
    ['a device whose name lacks the mark', { deviceId: 'x', name: 'Mi Band 7' }],
    ['the mark in lower case', { deviceId: 'x', name: 'zavivev-01' }],
    ['a nameless device', { deviceId: 'x' }],
  ])('does not take %s for a mirror, and says so', async (_what, device) => {
    const f = setUp();
    search(f);
    await settle(f.client);
    f.client.chooser!.answer(device);
    await settle(f.client);
    expect(f.found).toEqual([]);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, notice: '所选设备不是沃岚魔镜，请选择名称含有ZAVIVEV的设备' })]);
  });

  it('reports nothing and says nothing when the user cancels the chooser', async () => {
    const f = setUp();
    search(f);
    await settle(f.client);
    // NotFoundError is the name a browser gives the error when the chooser is closed without a
    // pick; the test puts it on an ordinary Error.
    f.client.chooser!.answer(Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }));
    await settle(f.client);
    expect(f.found).toEqual([]);
    expect(f.results).toHaveLength(1);
    expect(f.results[0]).toMatchObject({ ok: false });
    // The caller still learns that the search ended, but gets no text to show: someone who has
    // just cancelled needs no message about it.
    expect(f.results[0]).not.toHaveProperty('notice');
  });

  it('opens no chooser without Bluetooth, and hands on the reason', async () => {
    const f = setUp(browser({ unavailable: () => '蓝牙只能在安全连接(HTTPS)的页面上使用' }));
    search(f);
    await settle(f.client);
    // The reason from the surroundings is enough to refuse, so the library is not even
    // initialized.
    expect(f.client.calls).toEqual([]);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, notice: '蓝牙只能在安全连接(HTTPS)的页面上使用' })]);
  });

  it('opens no chooser for the saved host at start-up, where no tap allows one', async () => {
    const f = setUp();
    search(f, 'savedHost');
    await settle(f.client);
    expect(f.client.calls).toEqual(['initialize']);
    // Success with nothing found: in a browser the saved host is not searched for here but reached
    // by connect with its id, through the devices permitted before.
    expect(f.results).toEqual([{ ok: true }]);
  });
});

describe('scanning', () => {
  // Returns without settling, so a test can still stop the discovery while initialize is
  // unanswered.
  const scale = (surroundings: BleSurroundings) => {
    const f = setUp(surroundings);
    f.ble.openAdapter(() => {});
    f.ble.startDiscovery(true, f.record, 'scale');
    return f;
  };
  const advertisement = (deviceId: string, name: string | undefined, data: number[]): ScanResult => ({
    device: { deviceId, name },
    localName: name,
    rssi: -60,
    manufacturerData: { '448': view(data) },
  });

  it('a browser that can scan reports every advertisement, repeated ones too', async () => {
    const f = scale(browser({ canScan: () => true }));
    await settle(f.client);
    expect(f.client.scanOptions).toEqual({ allowDuplicates: true });
    // The same device twice, with the last weight byte going from 82 to 83. Both must come
    // through, because the reading arrives in later reports of a scale already seen; without
    // allowDuplicates the library could hold the repeats back.
    f.client.scanCallback!(advertisement('scale==', undefined, [0x19, 0x82]));
    f.client.scanCallback!(advertisement('scale==', undefined, [0x19, 0x83]));
    expect(f.found).toEqual([
      [{ deviceId: 'scale==', advertisData: new Uint8Array([0xc0, 0x01, 0x19, 0x82]), RSSI: -60 }],
      [{ deviceId: 'scale==', advertisData: new Uint8Array([0xc0, 0x01, 0x19, 0x83]), RSSI: -60 }],
    ]);
    expect(f.results).toEqual([{ ok: true }]);
  });

  it.each([
    ['a browser without advertisement scanning', browser(), undefined],
    ['a browser that refuses the scan', browser({ canScan: () => true }), new Error('User canceled the permission prompt.')],
  ])('%s: the weighing is told that the scale needs the phone app', async (_what, where, scanError) => {
    const f = setUp(where);
    // Only the second row sets an error. One browser is never asked to scan and the other refuses
    // when asked, yet both end in the same notice, since the way out is the same.
    f.client.scanError = scanError;
    f.ble.startDiscovery(true, f.record, 'scale');
    await settle(f.client);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, notice: '读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器' })]);
    expect(f.found).toEqual([]);
  });

  it('the wrapped app searches for the host with a real scan, names from the advertisement', async () => {
    const f = setUp(phone('android'));
    // No openAdapter call comes before this: the discovery opens the adapter itself, as the
    // initialize in the log shows.
    f.ble.startDiscovery(true, f.record, 'hostSearch');
    await settle(f.client);
    expect(f.client.calls).toEqual(['initialize', 'requestLEScan']);
    // The two names differ on purpose. The advertised localName wins over device.name, which may
    // be one the phone remembered from earlier.
    f.client.scanCallback!({ device: { deviceId: 'C8:47:8C:10:22:01', name: 'cached' }, localName: 'ZAVIVEV-M1' });
    expect(f.found).toEqual([[{ deviceId: 'C8:47:8C:10:22:01', name: 'ZAVIVEV-M1' }]]);
  });

  it('a phone that refuses the scan says what to allow', async () => {
    const f = setUp(phone('android'));
    f.client.scanError = new Error('Location permission denied.');
    // On a phone the saved host is searched for with a real scan too, unlike in a browser, where
    // this purpose starts nothing.
    f.ble.startDiscovery(true, f.record, 'savedHost');
    await settle(f.client);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, notice: '沃岚健身无法使用蓝牙，请在系统设置中允许蓝牙和位置权限后重试' })]);
  });

  it('stops the scan; a scan stopped before it started is stopped once it has, and reports nothing', async () => {
    const f = scale(phone('ios'));
    await settle(f.client);
    f.ble.stopDiscovery();
    await settle(f.client);
    expect(f.client.calls.filter((c) => c === 'stopLEScan')).toHaveLength(1);
    // The fake still holds the callback after the stop, so a late report can be sent through it.
    // Dropping that report is the adapter's own task.
    f.client.scanCallback!(advertisement('a', 'x', [1]));
    expect(f.found).toEqual([]);

  });

  it('a scan stopped before the adapter answered is never started', async () => {
    const f = scale(phone('ios'));
    // initialize is still unanswered at this point. The stop has to be remembered, or the scan
    // would start afterwards with nobody left to end it.
    f.ble.stopDiscovery();
    await settle(f.client);
    expect(f.client.calls).toEqual(['initialize']);
    // The discovery answers with a failure, so its caller is not left waiting for a scan that will
    // not come.
    expect(f.results).toEqual([expect.objectContaining({ ok: false })]);
  });

  it('a scan stopped while it was being started is stopped once it has, and reports nothing', async () => {
    const f = setUp(phone('ios'));
    let started = () => {};
    const request = f.client.requestLEScan.bind(f.client);
    // Wraps the fake's request so that its promise stays open until the test calls `started`. This
    // holds the adapter between asking for the scan and learning that it runs, a gap that settle
    // alone would pass over.
    f.client.requestLEScan = (options, callback) => request(options, callback).then(() => new Promise<void>((resolve) => (started = resolve)));
    f.ble.startDiscovery(true, f.record, 'scale');
    await settle(f.client);
    expect(f.client.calls).toEqual(['initialize', 'requestLEScan']);
    // The scan request is in flight here. A stop sent at once could reach the library before there
    // is a scan to end, so it goes out only after the start has been answered.
    f.ble.stopDiscovery();
    started();
    await settle(f.client);
    expect(f.client.calls).toEqual(['initialize', 'requestLEScan', 'stopLEScan']);
    f.client.scanCallback!(advertisement('a', 'x', [1]));
    expect(f.found).toEqual([]);
    expect(f.results).toEqual([expect.objectContaining({ ok: false })]);
  });
});

describe('the link', () => {
  // A browser lets a page connect only to a device the user picked, so the link tests take one
  // from the chooser first. The result of that search is ignored, which leaves `results` empty for
  // the connection.
  async function chosen(f: ReturnType<typeof setUp>, id = 'mirror==') {
    f.ble.startDiscovery(true, () => {}, 'hostSearch');
    await settle(f.client);
    f.client.chooser!.answer({ deviceId: id, name: 'ZAVIVEV-M1' });
    await settle(f.client);
  }

  it('reports the link up after the connection answered, and down once when it is lost', async () => {
    const f = setUp();
    await chosen(f);
    const order: string[] = [];
    // Writes into the same array as the connect callback, which is what makes their order visible:
    // the caller gets its result before the listeners hear that the link is up.
    f.ble.onConnectionStateChange((_id, up) => order.push(up ? 'up' : 'down'));
    f.ble.connect('mirror==', (r) => order.push(`done ${r.ok}`));
    await settle(f.client);
    expect(order).toEqual(['done true', 'up']);
    f.client.drop('mirror==');
    // A second loss of the same link. It was reported as down already, so nothing more may follow.
    f.client.drop('mirror==');
    expect(f.states).toEqual(['mirror== up', 'mirror== down']);
  });

  it('a failed connection reports no state, even when the library tidies up with a disconnection', async () => {
    const f = setUp();
    await chosen(f);
    f.client.connectError = new Error('Connection timeout');
    f.ble.connect('mirror==', f.record);
    await settle(f.client);
    // No up was ever reported for this device, so passing this on would announce the loss of a
    // link that never existed.
    f.client.drop('mirror==');
    expect(f.results).toEqual([expect.objectContaining({ ok: false, error: 'Connection timeout' })]);
    // needsChooser is for a device the browser cannot reach without asking again. This one was
    // just picked, and a timeout is no reason to send the user back to the chooser.
    expect(f.results[0]).not.toHaveProperty('needsChooser');
    expect(f.states).toEqual([]);
  });

  it.each([
    ['the library reports it', true],
    ['the library is silent', false],
  ])('a requested disconnection is reported down once (%s)', async (_what, reports) => {
    const f = setUp(phone('android'));
    // Decides whether the fake calls back after a disconnection. A silent library leaves the
    // report to the adapter, a reporting one must not lead to a second down; both rows expect the
    // same two states.
    f.client.disconnectReports = reports;
    f.ble.connect('C8:47:8C:10:22:01', () => {});
    await settle(f.client);
    f.ble.disconnect('C8:47:8C:10:22:01');
    await settle(f.client);
    expect(f.states).toEqual(['C8:47:8C:10:22:01 up', 'C8:47:8C:10:22:01 down']);
  });

  // The first browser offers no list, so getDevices is not called at all; the second is asked and
  // its list lacks the id. Neither gets as far as connect, and the caller is told to go through
  // the chooser.
  it.each([
    ['a browser that cannot list permitted devices', false, [], ['initialize']],
    ['a browser whose permitted devices lack it', true, [{ deviceId: 'other' }], ['initialize', 'getDevices saved==']],
  ])('the saved host needs the chooser again on %s', async (_what, canList, permitted, calls) => {
    const f = setUp(browser({ canReachPermitted: () => canList }));
    f.client.permitted = permitted;
    f.ble.connect('saved==', f.record);
    await settle(f.client);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, needsChooser: true })]);
    expect(f.client.calls).toEqual(calls);
    expect(f.states).toEqual([]);
  });

  it('connects the saved host among the devices the browser permitted before', async () => {
    const f = setUp(browser({ canReachPermitted: () => true }));
    f.client.permitted = [{ deviceId: 'saved==', name: 'ZAVIVEV-M1' }];
    f.ble.connect('saved==', f.record);
    await settle(f.client);
    // The look-up has to come first, since no chooser has handed this device to the page in the
    // session.
    expect(f.client.calls).toEqual(['initialize', 'getDevices saved==', 'connect saved==']);
    expect(f.results).toEqual([{ ok: true }]);
    expect(f.states).toEqual(['saved== up']);
  });

  it('Android connects by address at once, whether or not it was seen, and reads the payload size before the link is up', async () => {
    const f = setUp(phone('android'));
    f.client.mtu = 247;
    // Writes into the client's own call log, so the report falls into one sequence with the
    // library calls. With the size read before the report, whoever writes on hearing of the link
    // already gets the right kind of write.
    f.ble.onConnectionStateChange(() => f.client.calls.push('reported up'));
    f.ble.connect('C8:47:8C:10:22:01', f.record);
    await settle(f.client);
    expect(f.client.calls).toEqual(['initialize', 'connect C8:47:8C:10:22:01', 'getMtu C8:47:8C:10:22:01', 'reported up']);
    expect(f.results).toEqual([{ ok: true }]);
  });

  describe('iOS connects only a peripheral the library holds: the saved mirror is looked up first', () => {
    const SAVED = '5A1B2C3D-0000-4000-8000-00000000A001';
    // The rows follow a chain that ends at the first hit: a scan of this session, then getDevices,
    // then getConnectedDevices. When all three fail, connect is not called at all. After the name
    // come the scan flag, the two device lists, the expected calls and whether the connection
    // succeeds.
    it.each([
      ['reported by the scan this session', { scanned: true }, [], [], ['initialize', 'requestLEScan', `connect ${SAVED}`, `getMtu ${SAVED}`], true],
      ['known to the system by its id', {}, [{ deviceId: SAVED }], [], ['initialize', `getDevices ${SAVED}`, `connect ${SAVED}`, `getMtu ${SAVED}`], true],
      [
        'connected now by another app',
        {},
        [],
        [{ deviceId: SAVED }],
        ['initialize', `getDevices ${SAVED}`, `getConnectedDevices ${FFE0_UPPER}`, `connect ${SAVED}`, `getMtu ${SAVED}`],
        true,
      ],
      ['unknown to the phone', {}, [{ deviceId: 'other' }], [{ deviceId: 'other' }], ['initialize', `getDevices ${SAVED}`, `getConnectedDevices ${FFE0_UPPER}`], false],
    ])('%s', async (_what, { scanned }: { scanned?: boolean }, permitted, connectedElsewhere, calls, connects) => {
      const f = setUp(phone('ios'));
      f.client.permitted = permitted;
      f.client.connectedElsewhere = connectedElsewhere;
      if (scanned) {
        // One report of a scan is enough to make the id known, which is why no getDevices follows
        // in that row.
        f.ble.startDiscovery(true, () => {}, 'savedHost');
        await settle(f.client);
        f.client.scanCallback!({ device: { deviceId: SAVED }, localName: 'WL-ZAVIVEV-07' });
      }
      f.ble.connect(SAVED, f.record);
      await settle(f.client);
      expect(f.client.calls).toEqual(calls);
      expect(f.results).toEqual([connects ? { ok: true } : expect.objectContaining({ ok: false })]);
      // Not a browser: there is no chooser to ask for it again.
      expect(f.results[0]).not.toHaveProperty('needsChooser');
      expect(f.states).toEqual(connects ? [`${SAVED} up`] : []);
    });
  });
});

describe('GATT', () => {
  // On Android an address is enough to connect, so most of these tests need neither a scan nor a
  // chooser.
  async function linked(f: ReturnType<typeof setUp>) {
    f.ble.connect('C8:47:8C:10:22:01', () => {});
    await settle(f.client);
  }
  // Three different frames, so a swapped order would show. The byte before the closing 34 is the
  // sum of those after the opening 33, cut to one byte: 03 + 02 + 69 + 01 = 6F in the last one.
  const frames = [
    [0x33, 0x04, 0x02, 0x02, 0xc0, 0xc8, 0x34],
    [0x33, 0x02, 0x04, 0x01, 0x00, 0x03, 0xe9, 0xf3, 0x34],
    [0x33, 0x03, 0x02, 0x69, 0x01, 0x6f, 0x34],
  ];

  // The library's writeWithoutResponse is called writeNoResponse at the port; the other names
  // stay. Properties that a row does not give come out as false, not as missing keys.
  it.each([
    ['notify only', { notify: true }, { read: false, write: false, writeNoResponse: false, notify: true, indicate: false }],
    ['indicate and read', { indicate: true, read: true }, { read: true, write: false, writeNoResponse: false, notify: false, indicate: true }],
    ['both writes', { write: true, writeWithoutResponse: true }, { read: false, write: true, writeNoResponse: true, notify: false, indicate: false }],
    ['write without response only', { writeWithoutResponse: true }, { read: false, write: false, writeNoResponse: true, notify: false, indicate: false }],
  ])('maps the properties of a characteristic: %s', async (_what, given, expected) => {
    const f = setUp(phone('android'));
    f.client.services = [{ uuid: FFE0, characteristics: [{ uuid: FFE4, properties: props(given), descriptors: [] }] }];
    await linked(f);
    const results: unknown[] = [];
    // Asks with FFE0_UPPER while the fake's service is listed under FFE0, so the adapter has to
    // recognise the two as the same service.
    f.ble.getCharacteristics('C8:47:8C:10:22:01', FFE0_UPPER, (r) => results.push(r));
    await settle(f.client);
    expect(results).toEqual([{ ok: true, characteristics: [{ uuid: FFE4, properties: expected }] }]);
  });

  it('a service the device lacks is a failure', async () => {
    const f = setUp(phone('android'));
    f.client.services = [];
    await linked(f);
    f.ble.getCharacteristics('C8:47:8C:10:22:01', FFE0_UPPER, f.record);
    await settle(f.client);
    expect(f.results).toEqual([expect.objectContaining({ ok: false })]);
  });

  it('hands every notification on with its characteristic and bytes', async () => {
    const f = setUp(phone('android'));
    await linked(f);
    f.ble.enableNotifications('C8:47:8C:10:22:01', FFE0_UPPER, FFE4, f.record);
    await settle(f.client);
    expect(f.results).toEqual([{ ok: true }]);
    const buffer = new Uint8Array([0xee, 0x33, 0x10, 0x01, 0x34]).buffer;
    // The view starts at offset 1 and spans four bytes, so the leading ee must not show up. The
    // rest, 33 10 01 34, reads 51,16,1,52 in decimal.
    f.client.notifications.get(FFE4)!(new DataView(buffer, 1, 4));
    expect(f.values).toEqual(['C8:47:8C:10:22:01 ffe4 51,16,1,52']);
  });

  it.each([
    ['both kinds: without response, as the host asks', { write: true, writeWithoutResponse: true }, 'without'],
    ['with response only', { write: true }, 'write'],
    ['without response only', { writeWithoutResponse: true }, 'without'],
  ])('writes a characteristic that has %s', async (_what, writeProps, kind) => {
    const f = setUp(phone('android'));
    f.client.services = [hostService(writeProps)];
    await linked(f);
    // The listing goes first, so the properties of the characteristic are known when the write
    // gets its turn. The tests further down that write without a listing see their frames go
    // without response.
    f.ble.getCharacteristics('C8:47:8C:10:22:01', FFE0_UPPER, () => {});
    f.ble.write('C8:47:8C:10:22:01', FFE0_UPPER, '0000ffe9-0000-1000-8000-00805f9b34fb', new Uint8Array(frames[0]!), f.record);
    await settle(f.client);
    expect(f.client.received).toEqual([`${kind} ffe9 33 04 02 02 c0 c8 34`]);
    expect(f.results).toEqual([{ ok: true }]);
  });

  it('delivers writes issued together, in order, none refused, each after the listing and the notifications asked before', async () => {
    const f = setUp();
    f.ble.startDiscovery(true, () => {}, 'hostSearch');
    await settle(f.client);
    f.client.chooser!.answer({ deviceId: 'mirror==', name: 'ZAVIVEV-M1' });
    await settle(f.client);
    f.ble.connect('mirror==', () => {});
    await settle(f.client);
    // All at once, as the connection manager and quick taps issue them.
    f.ble.getCharacteristics('mirror==', FFE0_UPPER, () => {});
    f.ble.enableNotifications('mirror==', FFE0_UPPER, FFE4, () => {});
    const done: boolean[] = [];
    // No write waits for the one before. A GATT stack takes one operation at a time, so the
    // adapter has to queue them; any that overlapped would be noted in `refused`.
    for (const frame of frames) f.ble.write('mirror==', FFE0_UPPER, FFE9, new Uint8Array(frame), (r) => done.push(r.ok));
    await settle(f.client);
    expect(f.client.refused).toEqual([]);
    expect(f.client.calls.filter((c) => c.startsWith('startNotifications'))).toEqual([`startNotifications ${FFE0_UPPER} ${FFE4}`]);
    expect(f.client.received).toEqual(['without ffe9 33 04 02 02 c0 c8 34', 'without ffe9 33 02 04 01 00 03 e9 f3 34', 'without ffe9 33 03 02 69 01 6f 34']);
    expect(done).toEqual([true, true, true]);
  });

  it('a failed write loses that frame only: the next one still goes', async () => {
    const f = setUp(phone('android'));
    await linked(f);
    // Bound to the fake, so that calls passed through the replacement below are still recorded in
    // `received`.
    const original = f.client.writeWithoutResponse.bind(f.client);
    let first = true;
    f.client.writeWithoutResponse = (...args) => {
      if (first) {
        first = false;
        return Promise.reject(new Error('GATT Server is disconnected.'));
      }
      return original(...args);
    };
    f.ble.write('C8:47:8C:10:22:01', FFE0_UPPER, FFE9, new Uint8Array(frames[0]!), f.record);
    f.ble.write('C8:47:8C:10:22:01', FFE0_UPPER, FFE9, new Uint8Array(frames[1]!), f.record);
    await settle(f.client);
    // The rejection belongs to the first frame alone. If it travelled along the queue, the second
    // write would fail without ever being tried.
    expect(f.results).toEqual([expect.objectContaining({ ok: false, error: 'GATT Server is disconnected.' }), { ok: true }]);
    expect(f.client.received).toEqual(['without ffe9 33 02 04 01 00 03 e9 f3 34']);
  });

  it('writes the bytes given at the call, even when the caller reuses its buffer', async () => {
    const f = setUp(phone('android'));
    await linked(f);
    const buffer = new Uint8Array(frames[2]!);
    f.ble.write('C8:47:8C:10:22:01', FFE0_UPPER, FFE9, buffer, () => {});
    // The write is queued but not yet sent. Without a copy taken at the call, the fake would
    // receive seven zeros.
    buffer.fill(0);
    await settle(f.client);
    expect(f.client.received).toEqual(['without ffe9 33 03 02 69 01 6f 34']);
  });
});

describe('frames longer than one packet of the link', () => {
  // A WiFi password of 30 characters: 0C, N = 60, two bytes a character, checksum, tail: 65 bytes.
  const PASSWORD_FRAME = 65;
  const frameOf = (length: number) => new Uint8Array(length).fill(0x41);
  // Connects on the given platform, writes one frame of `length` bytes and returns the kind of
  // write with the byte count. An Error as `mtu` makes the size query fail, as on a platform that
  // cannot tell.
  async function written(where: BleSurroundings, mtu: number | Error, length: number, writeProps = { write: true, writeWithoutResponse: true }) {
    const f = setUp(where);
    f.client.mtu = mtu;
    f.client.services = [hostService(writeProps)];
    if (where.platform === 'web') {
      f.ble.startDiscovery(true, () => {}, 'hostSearch');
      await settle(f.client);
      f.client.chooser!.answer({ deviceId: 'mirror==', name: 'ZAVIVEV-M1' });
      await settle(f.client);
    }
    const id = where.platform === 'web' ? 'mirror==' : 'C8:47:8C:10:22:01';
    // iOS connects one the system knows.
    f.client.permitted = [{ deviceId: id }];
    f.ble.connect(id, () => {});
    await settle(f.client);
    f.ble.getCharacteristics(id, FFE0_UPPER, () => {});
    f.ble.write(id, FFE0_UPPER, FFE9, frameOf(length), f.record);
    await settle(f.client);
    expect(f.results).toEqual([{ ok: true }]);
    // Two words stand before the bytes in each entry, so the word count minus 2 is the frame
    // length: a 20-byte frame gives "without 20". One entry per frame also shows that the adapter
    // did not split it.
    return f.client.received.map((w) => `${w.split(' ')[0]} ${w.split(' ').length - 2}`);
  }

  // A packet carries the MTU less three bytes of header, so 67 leaves 64 for a frame of 65 and 185
  // leaves 182. A frame that does not fit goes with response, because a stack can send such a
  // write in several parts, which a write without response does not allow.
  it.each([
    // A browser never tells the link's size: 20 bytes a packet.
    ['a browser, 20 bytes: as before', browser(), new Error('getMtu is not available on web.'), 20, ['without 20']],
    ['a browser, 21 bytes', browser(), new Error('getMtu is not available on web.'), 21, ['write 21']],
    ['a browser, the password frame', browser(), new Error('getMtu is not available on web.'), PASSWORD_FRAME, ['write 65']],
    // MTU 23, the default: 20 bytes a packet.
    ['Android granted no more than the default', phone('android'), 23, PASSWORD_FRAME, ['write 65']],
    ['Android whose stack could not tell', phone('android'), new Error('MTU change failed'), PASSWORD_FRAME, ['write 65']],
    // MTU 247 carries 244 bytes a packet; MTU 68 carries 65, the frame exactly.
    ['Android granted 247', phone('android'), 247, PASSWORD_FRAME, ['without 65']],
    ['Android granted 68, just enough', phone('android'), 68, PASSWORD_FRAME, ['without 65']],
    ['Android granted 67, one byte short', phone('android'), 67, PASSWORD_FRAME, ['write 65']],
    ['iOS, whose stack negotiated 185', phone('ios'), 185, PASSWORD_FRAME, ['without 65']],
  ])('%s', async (_what, where, mtu, length, expected) => {
    expect(await written(where, mtu, length)).toEqual(expected);
  });

  it('a characteristic that takes no write with response still gets the long frame, without', async () => {
    // The size rule gives way to what the characteristic offers: with no other kind of write
    // available, the frame is handed over anyway instead of being dropped.
    expect(await written(browser(), new Error('no MTU'), PASSWORD_FRAME, { write: false, writeWithoutResponse: true })).toEqual(['without 65']);
  });
});

describe('the time limit of a GATT operation', () => {
  const ID = 'C8:47:8C:10:22:01';
  async function linkedWithStuck(stuck: string) {
    const f = setUp(phone('android'));
    f.client.mtu = 247;
    f.ble.connect(ID, () => {});
    await settle(f.client);
    // Set only after the link is up, so the connection itself is answered. An entry names the
    // operation to leave hanging, a write by its first bytes.
    f.client.neverAnswers = [stuck];
    return f;
  }

  it('a write never answered fails at 5000 ms, the link is reported lost and closed, and the writes behind it do not wait', async () => {
    const f = await linkedWithStuck('write 33 0c');
    const done: string[] = [];
    f.ble.write(ID, FFE0_UPPER, FFE9, new Uint8Array([0x33, 0x0c, 0x02, 0x00, 0x41, 0x4f, 0x34]), (r) => done.push(r.ok ? 'ok' : r.error));
    f.ble.write(ID, FFE0_UPPER, FFE9, new Uint8Array([0x33, 0x0f, 0x01, 0x2b, 0x3b, 0x34]), (r) => done.push(r.ok ? 'ok' : r.error));
    // One millisecond short of the limit nothing may have failed, neither the stuck write nor the
    // one queued behind it.
    await f.clock.advanceAsync(4999);
    expect(done).toEqual([]);
    expect(f.states).toEqual([`${ID} up`]);
    await f.clock.advanceAsync(1);
    // The two fail at the same moment for different reasons: the first ran out of time, the second
    // had its link taken away. It must not wait another 5000 ms of its own.
    expect(done).toEqual(['no answer within 5000 ms', 'not connected']);
    expect(f.states).toEqual([`${ID} up`, `${ID} down`]);
    // The adapter disconnects by itself after the timeout, so the phone does not keep a link that
    // has been reported as lost.
    expect(f.client.calls.slice(-2)).toEqual(['stuck write 33 0c 02 00 41 4f 34', `disconnect ${ID}`]);
    // The second frame never reached the stack: it was for a link that had gone.
    expect(f.client.refused).toEqual([]);
    expect(f.client.received).toEqual([]);

    // The device answers again: a new connection carries frames as before.
    f.client.neverAnswers = [];
    f.ble.connect(ID, () => {});
    await settle(f.client);
    f.ble.write(ID, FFE0_UPPER, FFE9, new Uint8Array([0x33, 0x0f, 0x01, 0x2b, 0x3b, 0x34]), (r) => done.push(r.ok ? 'ok' : r.error));
    await settle(f.client);
    expect(done.at(-1)).toBe('ok');
    expect(f.client.received).toEqual(['without ffe9 33 0f 01 2b 3b 34']);
    expect(f.states.at(-1)).toBe(`${ID} up`);
  });

  // Each row pairs the operation left unanswered with the call that leads to it. The call is a
  // function of `f` because the adapter is created only inside the test.
  it.each([
    ['the listing', 'getServices', (f: Awaited<ReturnType<typeof linkedWithStuck>>) => f.ble.getCharacteristics(ID, FFE0_UPPER, f.record)],
    ['enabling notifications', 'notify', (f: Awaited<ReturnType<typeof linkedWithStuck>>) => f.ble.enableNotifications(ID, FFE0_UPPER, FFE4, f.record)],
  ])('%s never answered is a lost link too', async (_what, stuck, call) => {
    const f = await linkedWithStuck(stuck);
    call(f);
    await f.clock.advanceAsync(5000);
    expect(f.results).toEqual([expect.objectContaining({ ok: false, error: 'no answer within 5000 ms' })]);
    expect(f.states).toEqual([`${ID} up`, `${ID} down`]);
  });

  it('counts for each operation from its own turn: slow answers within the limit lose nothing', async () => {
    const f = setUp(phone('android'));
    f.client.mtu = 247;
    f.ble.connect(ID, () => {});
    await settle(f.client);
    const done: boolean[] = [];
    // The checksum is 0F + 01 + order, hence 0x10 + order: 3a for 2a and 3b for 2b. Both writes
    // are issued together, so the second spends the first 4000 ms waiting in the queue.
    for (const order of [0x2a, 0x2b]) f.ble.write(ID, FFE0_UPPER, FFE9, new Uint8Array([0x33, 0x0f, 0x01, order, 0x10 + order, 0x34]), (r) => done.push(r.ok));
    // Each answered after 4000 ms: 8000 ms for both, neither over its own 5000.
    await f.clock.advanceAsync(4000);
    // finish() gives true only if an answer was held, which shows that the first write was still
    // outstanding after 4000 ms.
    expect(f.client.finish()).toBe(true);
    // The second write gets its turn only now. Counted from its call it would run out 1000 ms into
    // this step and cost the link.
    await f.clock.advanceAsync(4000);
    expect(f.client.finish()).toBe(true);
    // Reaches 10000 ms in all. A timer left over from the second turn, which began at 4000, would
    // fire at 9000 and show up as a down.
    await f.clock.advanceAsync(2000);
    expect(done).toEqual([true, true]);
    expect(f.states).toEqual([`${ID} up`]);
  });

  it('a stack that never tells the payload size does not hold the link back: it comes up at 5000 ms, with 20 bytes a packet', async () => {
    const f = setUp(phone('android'));
    // Never settles, unlike a size query that is rejected, so only the time limit ends the wait.
    // The size is a help and not a condition: running out of time here gives the small packet
    // size, where a GATT operation would lose the link.
    f.client.getMtu = () => new Promise(() => {});
    f.ble.connect(ID, f.record);
    await f.clock.advanceAsync(4999);
    expect(f.states).toEqual([]);
    await f.clock.advanceAsync(1);
    expect(f.results).toEqual([{ ok: true }]);
    expect(f.states).toEqual([`${ID} up`]);
  });
});

describe('listeners', () => {
  it('each registration is taken away by its remover, and only that one', async () => {
    const f = setUp(phone('android'));
    const heard: string[] = [];
    // Each registration returns the function that takes it away again; they are collected here and
    // called before anything happens.
    const removers = [
      f.ble.onDeviceFound(() => heard.push('found')),
      f.ble.onConnectionStateChange(() => heard.push('state')),
      f.ble.onValueChange(() => heard.push('value')),
    ];
    // setUp registered one of each kind already.
    expect(f.ble.listenerCounts()).toEqual({ deviceFound: 2, connectionState: 2, valueChange: 2 });
    // Every count drops from 2 to 1. A remover that cleared the whole list would leave 0 and
    // silence the listeners of setUp as well.
    for (const remove of removers) remove();
    expect(f.ble.listenerCounts()).toEqual({ deviceFound: 1, connectionState: 1, valueChange: 1 });

    // The steps from here set off one event of each kind: a scan report, a connection and a
    // notification. The removed listeners would have noted each of them in `heard`.
    f.ble.startDiscovery(true, () => {}, 'scale');
    await settle(f.client);
    f.client.scanCallback!({ device: { deviceId: 'a' } });
    f.ble.connect('C8:47:8C:10:22:01', () => {});
    await settle(f.client);
    f.ble.enableNotifications('C8:47:8C:10:22:01', FFE0_UPPER, FFE4, () => {});
    await settle(f.client);
    f.client.notifications.get(FFE4)!(view([0x33]));
    expect(heard).toEqual([]);
    // setUp's own still hear everything.
    expect([f.found.length, f.states.length, f.values.length]).toEqual([1, 1, 1]);
  });
});
