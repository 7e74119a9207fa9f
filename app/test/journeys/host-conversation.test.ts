import { describe, expect, it } from 'vitest';
import { toHex } from '../../src/hostlink/frames.ts';
import { hostLinkFixture } from '../../src/testing/host-link.fixture.ts';

// The app's host link against the simulated mirror: every frame the mirror received, byte for
// byte, at its time. Checksums are worked out beside each frame (command + N + payload, low byte).
describe('a conversation with the mirror', () => {
  it('pairs, selects the bike, connects the accessory the host reported, joins a WiFi network and starts a program', () => {
    const f = hostLinkFixture();
    const { store } = f.app;
    const at: Record<string, number> = {};

    at.up = f.connectMirror();
    f.clock.advance(3000);

    // The bike tab: the host is told the kind; the accessory prompt asks for a bike.
    at.tab = f.clock.now();
    f.home.tapTab(4);
    expect(f.home.accessoryPromptShown.value).toBe(true);
    expect(f.home.accessoryPromptName.value).toBe('动感单车');
    at.scan = f.clock.now();
    f.home.connectAccessoryNow();
    expect(store.GetData('MJBleType')).toBe('动感单车');
    expect(f.app.nav.isOpen('shouye_ble_other')).toBe(true);
    f.clock.advance(1000);
    expect(store.read('MJOtherBlelist')).toEqual(['\uFEFF6009P-A1', '\uFEFF6009P-B7']);

    // The pairing screen stores the name it shows and asks for it.
    store.SetData('MJOtherBlename', store.read('MJOtherBlelist')[0]!);
    at.name = f.clock.now();
    f.fire('SendHostBluetoothName');
    f.clock.advance(2500);
    expect(store.GetData('MJOtherBleConnectState')).toBe('2');
    expect(f.home.accessoryIconShown.value).toBe(true);
    f.fire('connectHostDeviceSuccess');
    expect(f.home.accessoryIconKind.value?.name).toBe('Bicycle');
    expect(f.home.accessoryPromptShown.value).toBe(false);
    expect(f.sim.mirror.state.accessory?.name).toBe('6009P-A1');

    // The WiFi screen opens, scans, and the user joins the first network with its password.
    store.SetData('MJWifiConnect', '1');
    at.wifiScan = f.clock.now();
    f.fire('SendWifiScan');
    f.clock.advance(1500);
    const networks = store.read('MJWifiList');
    expect(networks).toEqual(['\uFEFFWoLan-Home', '\uFEFF沃岚办公室', '\uFEFFGuest', '\uFEFFWoLan-Home']);
    store.SetData('MJWifiName', networks[0]!);
    store.SetData('MJWifiPassword', '12345678');
    at.join = f.clock.now();
    f.fire('ConnectWifi');
    f.clock.advance(2500);
    expect(store.GetData('MJWifiConnectState')).toBe('2');
    expect(f.sim.mirror.state.wifi).toBe('WoLan-Home');

    // A launcher stores the bike city tour in Beijing; the remote control screen starts it.
    store.SetData('MJGameId', '3');
    store.SetData('MJGameParameter', '1');
    at.start = f.clock.now();
    f.fire('StartGame');
    f.clock.advance(1000);
    at.pause = f.clock.now();
    store.SetData('MJGameOrder', '43');
    f.fire('GameOrder');
    store.SetData('MJGameOrder', '46');
    f.fire('GameOrder');

    expect(f.sim.mirror.received.map((r) => [r.timeMs, toHex(r.bytes)])).toEqual([
      [at.up + 1500, '33 04 02 02 C0 C8 34'], // kind: Mirror
      [at.up + 2000, '33 02 04 01 00 03 E9 F3 34'], // phone connected, user 1001 = 00 03 E9
      [at.tab, '33 04 02 02 D0 D8 34'], // kind: Bicycle, 04+02+02+D0
      [at.scan, '33 04 02 01 D0 D7 34'], // scan for bikes, 04+02+01+D0
      // "6009P-A1" exactly as reported, FE FF: 06+12+FE+FF+36+30+30+39+50+2D+41+31 = 0x3D3
      [at.name + 1000, '33 06 12 FE FF 00 36 00 30 00 30 00 39 00 50 00 2D 00 41 00 31 D3 34'],
      [at.wifiScan, '33 0E 01 01 10 34'],
      // "12345678", high byte first: 0C+10+31+…+38 = 0x1C0
      [at.join, '33 0C 10 00 31 00 32 00 33 00 34 00 35 00 36 00 37 00 38 C0 34'],
      // "WoLan-Home" as reported, FE FF: 0B+16+FE+FF+57+6F+4C+61+6E+2D+48+6F+6D+65 = 0x5B5
      [at.join + 500, '33 0B 16 FE FF 00 57 00 6F 00 4C 00 61 00 6E 00 2D 00 48 00 6F 00 6D 00 65 B5 34'],
      [at.start + 1000, '33 03 02 03 01 09 34'], // program 3, parameter 1
      [at.pause, '33 0F 01 2B 3B 34'], // GamePause
      [at.pause, '33 0F 01 2E 3E 34'], // GameAudioUp
    ]);
    expect(f.sim.mirror.state.program).toEqual({ id: 3, parameter: 1, paused: true, restarts: 0 });
    expect(f.sim.mirror.state.volume).toBe(6);
    expect(f.sim.mirror.state.phoneConnected).toBe(true);
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
    expect(store.GetData('MJWifiPassword')).toBeUndefined();
  });

  it('the mirror starts a program by itself: the phone follows it to the remote control screen', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    f.home.tapTab(2);
    f.sim.mirror.startProgram(105, 2);
    f.clock.flush();
    expect(f.app.nav.front()).toBe('control');
    expect(f.app.store.GetData('MJGameName')).toBe('瘦肚子');
    expect(f.app.store.GetData('MJNoStart')).toBe('1');
    expect(f.home.selectedTab.value).toBe(0);
    expect(f.sim.mirror.state.deviceKind).toBe(0xc0);
  });
});
