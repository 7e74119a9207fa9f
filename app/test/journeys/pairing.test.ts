import { describe, expect, it } from 'vitest';
import { createSimulator, DEFAULT_NETWORKS, MIRROR_ADDRESS, MIRROR_NAME, type Simulator } from '@wolan/sim';
import type { AccessoryPairingScreen } from '../../src/devices/accessory-pairing.ts';
import type { MirrorPairingScreen } from '../../src/devices/mirror-pairing.ts';
import type { WifiSetupScreen } from '../../src/devices/wifi-setup.ts';
import { toHex } from '../../src/hostlink/frames.ts';
import type { HomeScreen } from '../../src/home/home-screen.ts';
import { statePath } from '../../src/testing/state-path.ts';
import { createTestApp, SIGNED_IN, type TestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';

// The pairing and WiFi screens with the real home screen, its host link and the simulated
// mirror: what the user taps, what the screens show, and the frames the mirror received, byte
// for byte, at their times. Checksums are worked out beside each frame (command + N + payload).

interface Journey {
  app: TestApp;
  sim: Simulator;
  clock: VirtualClock;
  home(): HomeScreen;
  /** Times at which the phone heard the mirror link come up. */
  linkUps: number[];
  framesSince(sinceMs: number): [number, string][];
}

/** Launches the app for a signed-in user, with the simulated mirror in range. */
function launch(stored: Record<string, string> = SIGNED_IN): Journey {
  const clock = new VirtualClock();
  const sim = createSimulator({ clock });
  const app = createTestApp({ clock, stored, platform: { ble: sim.radio } });
  const linkUps: number[] = [];
  sim.radio.onConnectionStateChange((_id, connected) => {
    if (connected) linkUps.push(clock.now());
  });
  app.launch();
  // The splash picture stays 1200 ms.
  clock.advance(1200);
  return {
    app,
    sim,
    clock,
    home: () => app.controller<HomeScreen>('shouye'),
    linkUps,
    framesSince: (sinceMs) => sim.mirror.received.filter((f) => f.timeMs >= sinceMs).map((f) => [f.timeMs - sinceMs, toHex(f.bytes)]),
  };
}

/** The first start's own pairing screen: search, connect, wait until it closed itself. */
function pairMirror(j: Journey): number {
  const pairing = j.app.controller<MirrorPairingScreen>('shouye_ble');
  pairing.tapWelcome();
  j.app.ui.open('confirm')?.answer(0); // the location notice: 接受
  j.clock.advance(2000);
  pairing.connect(0);
  j.clock.advance(2500);
  const up = j.linkUps[0];
  if (up === undefined) throw new Error('the link did not come up');
  return up;
}

describe('pairing journeys', () => {
  it('first start: the pairing screen opens by itself, finds the mirror, connects and closes itself', () => {
    const j = launch();
    const { app, clock } = j;
    expect(app.nav.front()).toBe('shouye_ble');
    const pairing = app.controller<MirrorPairingScreen>('shouye_ble');
    expect(pairing.state.value.kind).toBe('welcome');
    expect(j.home().mirrorConnected.value).toBe(false);

    pairing.tapWelcome();
    expect(app.ui.open('confirm')?.options.title).toBe('沃岚健身申请获取访问位置权限');
    app.ui.open('confirm')?.answer(0);
    clock.flush();
    expect(pairing.state.value.kind).toBe('searching');
    clock.advance(2000);
    expect(pairing.state.value).toEqual({ kind: 'list', found: 1 });
    expect(pairing.cards.value.map((c) => c.name)).toEqual([MIRROR_NAME]);

    const tapped = clock.now();
    pairing.connect(0);
    clock.advance(200);
    const up = j.linkUps[0]!;
    expect(up).toBeGreaterThan(tapped);
    expect(app.ui.toasts).toContain('连接成功!');
    expect(j.home().mirrorConnected.value).toBe(true);

    // `success` a second after the link came up; the screen shows it a second, then closes.
    clock.advance(up + 1000 - clock.now());
    expect(pairing.state.value).toEqual({ kind: 'connected', name: MIRROR_NAME });
    clock.advance(999);
    expect(app.nav.isOpen('shouye_ble')).toBe(true);
    clock.advance(1);
    expect(app.nav.isOpen('shouye_ble')).toBe(false);
    expect(app.nav.front()).toBe('main');

    expect(app.store.GetData('MJBleConnectState')).toBe('1');
    expect(app.store.read('MJBleSaveName')?.deviceId).toBe(MIRROR_ADDRESS);
    expect(j.framesSince(up)).toEqual([
      [1500, '33 04 02 02 C0 C8 34'], // kind: Mirror, 04+02+02+C0 = C8
      [2000, '33 02 04 01 00 03 E9 F3 34'], // phone connected, user 1001 = 00 03 E9: 02+04+01+03+E9 = F3
    ]);

    // The next start: no pairing screen, the saved mirror comes back by itself.
    const stored = Object.fromEntries(app.kv.keys().map((k) => [k, app.kv.get(k) ?? '']));
    const next = launch(stored);
    expect(next.app.nav.isOpen('shouye_ble')).toBe(false);
    next.clock.advance(1000 + 3000 + 500);
    expect(next.linkUps).toHaveLength(1);
    expect(next.home().mirrorConnected.value).toBe(true);
  });

  it('the back key closes the pairing screen the first start opened', () => {
    const j = launch();
    j.app.pressBack();
    j.clock.flush();
    expect(j.app.nav.isOpen('shouye_ble')).toBe(false);
    expect(j.app.nav.front()).toBe('main');
    expect(j.app.ui.toasts).not.toContain('再按一次退出应用');
  });

  it('the treadmill tab: the prompt opens the accessory pairing screen, which connects the treadmill', () => {
    const j = launch();
    const { app, clock } = j;
    const homePath = statePath(j.home().state);
    pairMirror(j);
    clock.advance(3000);

    const t = clock.now();
    j.home().tapTab(2);
    expect(j.home().accessoryPromptShown.value).toBe(true);
    j.home().connectAccessoryNow();
    expect(app.nav.front()).toBe('shouye_ble_other');
    const pairing = app.controller<AccessoryPairingScreen>('shouye_ble_other');
    expect(pairing.kind.name).toBe('Treadmill');
    expect(pairing.state.value.kind).toBe('searching');

    // The host reports the treadmill 400 ms after the scan; the screen shows it at its first poll.
    clock.advance(1000);
    expect(pairing.state.value.kind).toBe('list');
    expect(pairing.cards.value).toEqual(['\uFEFFBLEPBJ_0815']);
    pairing.connect(0);
    expect(app.ui.openWaiting().map((w) => w.text)).toEqual(['正在连接，请等待...']);

    // Name 1000 ms later; the host answers 07 01 after 300 ms and 07 02 after 1200 ms.
    clock.advance(2200);
    expect(app.ui.openWaiting()).toEqual([]);
    expect(app.ui.toasts).toContain('连接成功');
    expect(pairing.state.value.kind).toBe('connected');
    expect(j.home().accessoryIconShown.value).toBe(true);
    expect(j.home().accessoryIconKind.value?.name).toBe('Treadmill');
    expect(j.home().accessoryPromptShown.value).toBe(false);
    expect(j.sim.mirror.state.accessory?.name).toBe('BLEPBJ_0815');
    // The mirror icon first, then the accessory icon beside it; the 07 01 report changed neither.
    expect(homePath).toEqual([{ kind: 'disconnected' }, { kind: 'connected', accessoryShown: false }, { kind: 'connected', accessoryShown: true }]);

    clock.advance(1000);
    expect(app.nav.isOpen('shouye_ble_other')).toBe(false);
    expect(j.framesSince(t)).toEqual([
      [0, '33 04 02 02 DC E4 34'], // the tab: kind Treadmill, 04+02+02+DC = E4
      [0, '33 04 02 01 DC E3 34'], // the prompt: scan for treadmills, 04+02+01+DC = E3
      // "BLEPBJ_0815" as reported, FE FF then UTF-16 high byte first:
      // 06+18+FE+FF = 21B; 42+4C+45+50+42+4A+5F+30+38+31+35 = 2DC; 21B+2DC = 4F7
      [2000, '33 06 18 FE FF 00 42 00 4C 00 45 00 50 00 42 00 4A 00 5F 00 30 00 38 00 31 00 35 F7 34'],
      [4200, '33 04 02 02 DC E4 34'], // the screen closes: stop the scan
    ]);
  });

  it('the mirror link lost before the accessory tap: the toast says so and the wait does not stay up', () => {
    const j = launch();
    const { app, clock } = j;
    pairMirror(j);
    clock.advance(3000);
    j.home().tapTab(2);
    j.home().connectAccessoryNow();
    const pairing = app.controller<AccessoryPairingScreen>('shouye_ble_other');
    clock.advance(1000);
    expect(pairing.state.value.kind).toBe('list');

    j.sim.radio.dropLink(MIRROR_ADDRESS);
    clock.flush();
    pairing.connect(0);
    expect(app.ui.openWaiting()).toHaveLength(1);
    clock.advance(1000);
    expect(app.ui.toasts.at(-1)).toBe('未连接魔镜!');
    expect(app.ui.openWaiting()).toEqual([]);
    expect(app.nav.front()).toBe('shouye_ble_other');
  });

  it('the mirror reports no WiFi: the WiFi screen opens, a wrong password fails, the right one closes it', () => {
    const j = launch();
    const { app, clock } = j;
    pairMirror(j);
    clock.advance(3000);

    j.sim.mirror.reportNoWifi();
    clock.advance(50);
    expect(app.nav.front()).toBe('wifi');
    const wifi = app.controller<WifiSetupScreen>('wifi');
    expect(app.store.GetData('MJWifiConnect')).toBe('1');
    clock.advance(2000);
    expect(wifi.rows.value).toEqual(['\uFEFFWoLan-Home', '\uFEFF沃岚办公室', '\uFEFFGuest', '\uFEFFWoLan-Home']);

    wifi.chooseNetwork(0);
    wifi.setPassword('wrong');
    const wrong = clock.now();
    wifi.submit();
    clock.advance(700);
    expect(app.ui.openWaiting().map((w) => w.text)).toEqual(['正在连接Wifi，请等待...']);
    clock.advance(1800);
    expect(app.ui.openWaiting()).toEqual([]);
    expect(app.ui.toasts).toContain('Wifi连接失败，请查看密码是否正确');
    expect(app.nav.isOpen('wifi')).toBe(true);

    // The back key does not leave; the right password, typed with spaces around it, does.
    app.pressBack();
    expect(app.nav.front()).toBe('wifi');
    wifi.setPassword(' 12345678 ');
    const right = clock.now();
    wifi.submit();
    clock.advance(2500);
    expect(app.ui.toasts).toContain('Wifi连接成功');
    expect(app.nav.isOpen('wifi')).toBe(false);
    expect(j.sim.mirror.state.wifi).toBe('WoLan-Home');
    expect(app.store.GetData('MJWifiPassword')).toBeUndefined();

    const name = '33 0B 16 FE FF 00 57 00 6F 00 4C 00 61 00 6E 00 2D 00 48 00 6F 00 6D 00 65 B5 34';
    expect(j.framesSince(wrong).filter(([ms]) => ms < right - wrong)).toEqual([
      [0, '33 0C 0A 00 77 00 72 00 6F 00 6E 00 67 43 34'], // "wrong": 0C+0A+77+72+6F+6E+67 = 243
      [500, name], // "WoLan-Home" as reported: 0B+16+FE+FF+57+6F+4C+61+6E+2D+48+6F+6D+65 = 5B5
    ]);
    expect(j.framesSince(right)).toEqual([
      [0, '33 0C 10 00 31 00 32 00 33 00 34 00 35 00 36 00 37 00 38 C0 34'], // "12345678", trimmed: 0C+10+31+…+38 = 1C0
      [500, name],
    ]);

    // A later WiFi failure in the same run does not open the screen again.
    j.sim.mirror.reportNoWifi();
    clock.advance(1000);
    expect(app.nav.isOpen('wifi')).toBe(false);
    expect(app.store.GetData('MJWifiConnectState')).toBe('3');
  });

  // The demo panel shows these passwords: a network the app cannot join would leave a demo user
  // on the WiFi screen, which has no way back.
  it.each(DEFAULT_NETWORKS.map((network, row) => [network.name, network.password, row] as const))(
    'the simulated network %s is joined with its password %j under the app\'s rules',
    (name, password, row) => {
      const j = launch();
      const { app, clock } = j;
      pairMirror(j);
      clock.advance(3000);
      j.sim.mirror.reportNoWifi();
      clock.advance(2050);
      const wifi = app.controller<WifiSetupScreen>('wifi');
      wifi.chooseNetwork(row);
      wifi.setPassword(password);
      wifi.submit();
      clock.advance(2500);
      expect(app.ui.toasts).not.toContain('请输入Wifi密码');
      expect(app.ui.toasts).toContain('Wifi连接成功');
      expect(app.nav.isOpen('wifi')).toBe(false);
      expect(j.sim.mirror.state.wifi).toBe(name);
    },
  );
});
