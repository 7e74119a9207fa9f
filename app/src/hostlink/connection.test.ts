/*
 * Drives the home screen's link to a simulated mirror on a test clock and pins down its timing,
 * stored state, toasts and the events other screens get. Cases build their own fixture, fire
 * events or change the simulated radio, advance the clock and compare the results. Counted from
 * the moment the link comes up, it is ready at 1000 ms, the device kind goes at 1500 ms and the
 * connected state at 2000 ms. The saved-host path puts 1000 + 3000 ms of waiting and a 120 ms
 * connect in front of that. Later groups close and reopen the home screen, or let the radio refuse
 * with and without a reason.
 */
import { describe, expect, it, vi } from 'vitest';
import { MIRROR_ADDRESS, MIRROR_NAME, SimMirrorHost } from '@wolan/sim';
import { EventRecorder } from '../testing/event-recorder.ts';
import { hostLinkFixture } from '../testing/host-link.fixture.ts';
import type { HomeScreen } from '../home/home-screen.ts';
import type { BleResult, DiscoveryPurpose } from '../platform/ports.ts';

// User 1001 = 0x0003E9: 02+04+01+00+03+E9 = 0xF3.
const CONNECTED_1001 = '33 02 04 01 00 03 E9 F3 34';
/**
 * The check byte is 04+02+02+C0 = C8. C0 is 192, the device type that the start-up test further
 * down reads back from the store as '192'.
 */
const KIND_MIRROR = '33 04 02 02 C0 C8 34';

describe('connection manager against the simulated mirror', () => {
  it('asks for notifications before the first frame, then writes the device kind at 1500 ms and the connected state at 2000 ms', () => {
    const f = hostLinkFixture();
    const enabled: number[] = [];
    // Bound to the radio because it is called below as a plain function. The wrapper notes the
    // time and still enables the notifications, so the link goes on as usual.
    const original = f.sim.radio.enableNotifications.bind(f.sim.radio);
    f.sim.radio.enableNotifications = (...args) => {
      enabled.push(f.clock.now());
      original(...args);
    };
    const up = f.connectMirror();
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
    f.clock.advance(5000);
    // The first number of each pair is the time since the link came up, not since the start of the
    // test.
    expect(f.framesSince(up)).toEqual([
      [1500, KIND_MIRROR],
      [2000, CONNECTED_1001],
    ]);
    expect(enabled).toHaveLength(1);
    // Notifications are asked for in the ready step, 500 ms ahead of the first frame at 1500 ms.
    expect(enabled[0]! - up).toBe(1000);
    expect(f.sim.radio.notifying(MIRROR_ADDRESS)).toEqual(['0000FFE4-0000-1000-8000-00805F9B34FB']);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('1');
    expect(f.home.mirrorConnected.value).toBe(true);
    expect(f.sim.mirror.state.userId).toBe(1001);
    // The discovery stopped with the successful connection.
    expect(f.sim.radio.isDiscovering).toBe(false);
  });

  it('tells the pairing and mine screens when the link is ready, 1000 ms after it came up', () => {
    const f = hostLinkFixture();
    f.app.open('shouye_ble');
    const events = new EventRecorder(f.clock).fired(f.app.nav, (id) => id !== 'shouye');
    const up = f.connectMirror();
    // 999 ms and then 1 ms bracket the ready step: a millisecond early, nothing may be stored or
    // told, although the link is already up.
    f.clock.advance(999);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');
    expect(events).toEqual([]);
    f.clock.advance(1);
    expect(events).toEqual([`shouye_ble:success@${up + 1000}`, `wode:MJConnectSuccess@${up + 1000}`]);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('1');
  });

  it('connects the saved host by its id 1000 + 3000 ms after start-up, without the discovery seeing it', () => {
    const saved = JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME });
    const f = hostLinkFixture({ stored: { MJBleSaveName: saved } });
    // A discovery that never reports anything.
    f.sim.radio.startDiscovery = (_dups, done) => done({ ok: true });
    const started = f.clock.now();
    // The attempt is due at 4000 ms and takes 120 ms, so 3999 ms is just before it and the next
    // 1000 ms cover its answer. MJBlelist staying unset shows that the saved id alone was enough.
    f.clock.advance(3999);
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
    f.clock.advance(1000);
    expect(f.linkChanges).toEqual([{ timeMs: started + 4000 + 120, connected: true }]);
    expect(f.app.store.GetData('MJBlelist')).toBeUndefined();
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
    f.clock.advance(3000);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('1');
  });

  it('reconnects the saved host again 250 + 1000 + 3000 ms after isLogin', () => {
    const saved = JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME });
    const f = hostLinkFixture({ stored: { MJBleSaveName: saved } });
    // Ten seconds let the start-up round finish, with its link at 4120 ms, so the link found after
    // isLogin cannot come from a timer of that first round.
    f.clock.advance(10_000);
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.advance(1000);
    const at = f.clock.now();
    f.fire('isLogin');
    f.clock.advance(4249);
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
    // This runs from 4249 to 4449 ms after the event: the attempt falls at 4250 and the link comes
    // up at 4370.
    f.clock.advance(200);
    expect(f.linkChanges.at(-1)).toEqual({ timeMs: at + 4250 + 120, connected: true });
  });

  it('after the link drops: state 0, accessory down, a tab tap toasts and nothing reconnects', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    f.home.tapTab(4);
    f.clock.advance(100);
    // Spied only once the first link is up, so a single call counted here would be a reconnection.
    const connects = vi.spyOn(f.sim.radio, 'connect');
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.flush();
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');
    expect(f.app.store.GetData('MJOtherBleConnectState')).toBe('3');
    expect(f.home.mirrorConnected.value).toBe(false);
    expect(f.home.accessoryIconShown.value).toBe(false);
    expect(f.home.mirrorPromptShown.value).toBe(true);
    expect(f.home.accessoryPromptShown.value).toBe(true);
    // Emptying the log takes away the toast of the connection. What remains to compare is the one
    // toast for the frame that the tap on tab 3 tries to write.
    f.app.ui.log.length = 0;
    f.home.tapTab(3);
    expect(f.app.ui.toasts).toEqual(['未连接魔镜!']);
    f.clock.advance(60_000);
    expect(connects).not.toHaveBeenCalled();
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
  });

  it('lists two hosts with one name once, the first found', () => {
    const f = hostLinkFixture();
    // The twin differs from the mirror only in its id, the other host in id and name. The list
    // goes by name, so the twin is left out and the entry keeps the id that was found first.
    const twin = new SimMirrorHost(f.clock, { ...f.sim.mirror.config, id: 'C8:47:8C:10:22:99' });
    const other = new SimMirrorHost(f.clock, { ...f.sim.mirror.config, id: 'C8:47:8C:10:22:98', name: 'Mirror ZAVIVEV 2' });
    f.sim.radio.add(twin);
    f.sim.radio.add(other);
    f.fire('searchDevice');
    f.clock.advance(2000);
    expect(f.app.store.read('MJBlelist')).toEqual([
      { deviceId: MIRROR_ADDRESS, name: MIRROR_NAME, RSSI: -55 },
      { deviceId: 'C8:47:8C:10:22:98', name: 'Mirror ZAVIVEV 2', RSSI: -55 },
    ]);
  });

  it('a search while connected clears the current host: the next write toasts', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    const before = f.sim.mirror.received.length;
    f.fire('searchDevice');
    // The clock stands still after the search, so the new discovery has reported nothing yet: the
    // list is unset and no host is chosen when the order is written.
    f.app.store.SetData('MJGameOrder', 0x2b);
    f.fire('GameOrder');
    expect(f.app.ui.toasts.at(-1)).toBe('未连接魔镜!');
    expect(f.sim.mirror.received).toHaveLength(before);
    expect(f.app.store.GetData('MJBlelist')).toBeUndefined();
  });

  it.each([
    ['the connection is refused', (f: ReturnType<typeof hostLinkFixture>) => (f.sim.radio.faults.refuseConnection = true)],
    ['the mirror is out of range', (f: ReturnType<typeof hostLinkFixture>) => (f.sim.mirror.powered = false)],
  ])('when %s it toasts that the connection failed and keeps discovering', (_what, fault) => {
    const f = hostLinkFixture();
    f.fire('searchDevice');
    f.clock.advance(1000);
    // The stored list is JSON text with one host in it. Cutting the first and last character
    // removes the array brackets and leaves that host's object as the chosen one; with two hosts
    // in the list the result would not be valid JSON.
    f.app.kv.set('MJBlename', f.app.store.GetData('MJBlelist')!.slice(1, -1));
    // The fault comes after the mirror was listed, so the search works and only the connection
    // meets it.
    fault(f);
    f.fire('connectDevice');
    f.clock.advance(1000);
    expect(f.app.ui.toasts).toEqual(['连接失败! 请重新点击连接']);
    expect(f.sim.radio.isDiscovering).toBe(true);
    // The chosen host stays current although its connection failed.
    expect(f.home.connection.currentHostId).toBe(MIRROR_ADDRESS);
  });

  it('an adapter that will not open is tried again on the next search', () => {
    const f = hostLinkFixture();
    f.sim.radio.faults.adapterWontOpen = true;
    f.fire('searchDevice');
    f.clock.advance(1000);
    // The adapter is not marked open after the failure, and no toast tells of it. The second
    // search, with the fault gone, opens it.
    expect(f.home.connection.adapterOpen).toBe(false);
    expect(f.app.ui.toasts).toEqual([]);
    f.sim.radio.faults.adapterWontOpen = false;
    f.fire('searchDevice');
    f.clock.advance(1000);
    expect(f.home.connection.adapterOpen).toBe(true);
  });

  it('disconnectDevice writes the mirror kind and closes the link 500 ms later', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    const at = f.clock.now();
    f.fire('disconnectDevice');
    // 499 ms and then 1 ms bracket the close. The frame goes at offset 0, so the mirror receives
    // it while the link still stands.
    f.clock.advance(499);
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(true);
    f.clock.advance(1);
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
    expect(f.framesSince(at)).toEqual([[0, KIND_MIRROR]]);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');
    expect(f.home.mirrorConnected.value).toBe(false);
  });

  it('disconnectDevice without a host toasts twice: for the frame and for the close', () => {
    const f = hostLinkFixture();
    f.fire('disconnectDevice');
    // The first toast comes at once, from the frame that has no host to go to. The second comes
    // from the close step, which is due only at 500 ms.
    f.clock.advance(500);
    expect(f.app.ui.toasts).toEqual(['未连接魔镜!', '未连接魔镜!']);
  });

  it('a link lost before it was ready never reports it connected', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    // Half way to the ready step. The steps of 1000, 1500 and 2000 ms all fall within the 5000 ms
    // that follow the drop, and none of them may store state 1, write a frame or toast that the
    // mirror is missing.
    f.clock.advance(500);
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.advance(5000);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
    expect(f.sim.mirror.received).toEqual([]);
  });
});

/** Records every event fired at a screen other than the home screen, as "id:event". */
const OTHER_ADDRESS = 'C8:47:8C:10:22:77';
/**
 * Puts a second mirror on the same radio, alike but for its id and name. It is returned so that a
 * test can check which frames reached it.
 */
const otherMirror = (f: ReturnType<typeof hostLinkFixture>) => {
  const other = new SimMirrorHost(f.clock, { ...f.sim.mirror.config, id: OTHER_ADDRESS, name: 'ZAVIVEV-M2' });
  f.sim.radio.add(other);
  return other;
};

describe('link edges', () => {
  // Each row gives a change made during the wait, the id expected as current host afterwards and
  // the toasts. An undefined id also means that no link stands at the end.
  it.each([
    ['unbound meanwhile: nothing connects', (f: ReturnType<typeof hostLinkFixture>) => f.app.store.RemoveData('MJBleSaveName'), undefined, []],
    [
      'replaced by another host: that host connects',
      (f: ReturnType<typeof hostLinkFixture>) => f.app.store.setJson('MJBleSaveName', { deviceId: OTHER_ADDRESS, name: 'ZAVIVEV-M2' }),
      OTHER_ADDRESS,
      ['连接成功!'],
    ],
  ])('the saved host is read again when the 3000 ms end: %s', (_what, change, connectedId, toasts) => {
    const saved = JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME });
    const f = hostLinkFixture({ stored: { MJBleSaveName: saved } });
    otherMirror(f);
    // 1000 ms after start-up the discovery starts; the connection would follow 3000 ms later.
    f.clock.advance(2500);
    expect(f.sim.radio.isDiscovering).toBe(true);
    change(f);
    // From 2500 to 7500 ms after start-up. The attempt is due at 4000 ms, so a link to the new
    // host would be up from 4120 ms and ready at 5120 ms.
    f.clock.advance(5000);
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
    expect(f.home.connection.currentHostId).toBe(connectedId);
    expect(f.app.ui.toasts).toEqual(toasts);
    expect(f.home.connection.linkUp).toBe(connectedId !== undefined);
  });

  it('the device-kind frame names the tab selected when it goes, not when the link came up', () => {
    const f = hostLinkFixture();
    // Chosen before there is a link: its own frame toasts.
    f.home.tapTab(4);
    const up = f.connectMirror();
    // Advances to a fixed point, 1200 ms after link-up, whatever time has passed since then. The
    // tap so falls between the ready step and the device-kind frame; a kind remembered from
    // link-up would still name the bike at 1500 ms.
    f.clock.advance(up + 1200 - f.clock.now());
    f.home.tapTab(2);
    f.clock.advance(2000);
    expect(f.framesSince(up)).toEqual([
      // Treadmill DC: 04+02+02+DC = E4; the tap's own frame, then the 1500 ms one
      [1200, '33 04 02 02 DC E4 34'],
      [1500, '33 04 02 02 DC E4 34'],
      [2000, CONNECTED_1001],
    ]);
  });

  // Tab 0 is the mirror's own, where a lost link opens no prompt. On an accessory tab it opens
  // both.
  it.each([
    [0, false, false],
    [4, true, true],
  ])('a link lost on tab %d: mirror prompt %s, accessory prompt %s, and the waiting screens are told', (tab, mirrorPrompt, accessoryPrompt) => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    f.home.tapTab(tab);
    // The tap on tab 4 has already opened the accessory prompt. With it closed first, a prompt
    // shown after the drop can only come from the drop.
    f.home.closeAccessoryPrompt();
    expect(f.home.mirrorPromptShown.value).toBe(false);
    // Without a clock the recorder leaves the time off, so the entries are plain "id:event" and
    // their order is what counts.
    const events = new EventRecorder().fired(f.app.nav, (id) => id !== 'shouye');
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.flush();
    expect(events).toEqual(['shouye_ble:disconnected', 'shouye_ble_other:hostBleConnectResult', 'wode:hostBleConnectResult']);
    // No accessory was connected in this test, yet the down state is stored on both tabs: a lost
    // link sets it in any case.
    expect(f.app.store.GetData('MJOtherBleConnectState')).toBe('3');
    expect(f.home.mirrorPromptShown.value).toBe(mirrorPrompt);
    expect(f.home.accessoryPromptShown.value).toBe(accessoryPrompt);
    // The host id stays: a later close needs no new choice.
    expect(f.home.connection.currentHostId).toBe(MIRROR_ADDRESS);
  });

  it('connection changes of another device are ignored', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    const other = otherMirror(f);
    const events = new EventRecorder().fired(f.app.nav, (id) => id !== 'shouye');
    const before = f.sim.mirror.received.length;
    // Connected straight on the radio, past the connection manager. The 3000 ms after it would
    // cover the whole link-up sequence if this link were taken for the mirror's.
    f.sim.radio.connect(OTHER_ADDRESS, () => {});
    f.clock.advance(3000);
    f.sim.radio.dropLink(OTHER_ADDRESS);
    f.clock.advance(3000);
    expect(events).toEqual([]);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('1');
    expect(f.home.mirrorConnected.value).toBe(true);
    expect(other.received).toEqual([]);
    expect(f.sim.mirror.received).toHaveLength(before);
  });

  it('a failed write loses its frame without a word; the next one goes', () => {
    const f = hostLinkFixture();
    f.connectMirror();
    f.clock.advance(3000);
    const t = f.clock.now();
    // Just one write fails, so of the two orders below the first is lost and the second arrives.
    f.sim.radio.faults.failingWrites = 1;
    f.app.store.SetData('MJGameOrder', '43');
    f.fire('GameOrder');
    f.fire('GameOrder');
    f.clock.advance(100);
    // 43 is 2B in hex and 0F+01+2B = 3B. A single frame shows that the lost one is not sent again
    // later.
    expect(f.hexSince(t)).toEqual(['33 0F 01 2B 3B 34']);
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
  });

  it('when notifications cannot be enabled the host is not heard, but frames still go', () => {
    const f = hostLinkFixture();
    f.sim.radio.faults.notificationsWontEnable = true;
    const up = f.connectMirror();
    f.clock.advance(3000);
    // A query that is heard gets a further connected frame in answer. The list below ends with the
    // one of 2000 ms, so this query did not arrive.
    f.sim.mirror.askForPhone();
    f.sim.mirror.startProgram(105, 2);
    f.clock.advance(3000);
    expect(f.framesSince(up)).toEqual([
      [1500, KIND_MIRROR],
      [2000, CONNECTED_1001],
    ]);
    expect(f.app.store.GetData('MJGameName')).toBeUndefined();
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
  });

  it('a link lost after the ready step but before 2000 ms writes nothing more and toasts nothing', () => {
    const f = hostLinkFixture();
    const up = f.connectMirror();
    // 1700 ms lies between the device-kind frame and the connected state. The step still due at
    // 2000 ms has to end quietly, without the toast that a write with no mirror gives.
    f.clock.advance(up + 1700 - f.clock.now());
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    f.clock.advance(5000);
    expect(f.framesSince(up)).toEqual([[1500, KIND_MIRROR]]);
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');
  });
});

describe('home screen start', () => {
  it('opens the pairing screen by itself on the very first start only', () => {
    // The undefined removes the mark of an earlier start. start() then finds none, stores '1' and
    // opens the pairing screen; the second fixture keeps its mark and stays on the home screen.
    const first = hostLinkFixture({ stored: { MJFirstConnect: undefined } });
    expect(first.app.nav.isOpen('shouye_ble')).toBe(true);
    expect(first.app.store.GetData('MJFirstConnect')).toBe('1');
    const later = hostLinkFixture();
    expect(later.app.nav.isOpen('shouye_ble')).toBe(false);
  });

  it('keeps the display awake and starts with the link state 0 and the mirror kind', () => {
    // All three values are stored as '1', as if left from an earlier run, so reading '0' proves
    // that start() resets them and does not merely fill in missing ones.
    const f = hostLinkFixture({ stored: { MJBleConnectState: '1', MJNoStart: '1', MJWifiConnect: '1' } });
    expect(f.app.platform.wakeLock.held).toBe(true);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');
    expect(f.app.store.GetData('MJNoStart')).toBe('0');
    expect(f.app.store.GetData('MJWifiConnect')).toBe('0');
    expect(f.app.store.GetData('MJOtherDeviceType')).toBe('192');
  });
});

describe('home screen closed by a sign-out', () => {
  const SAVED = JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME });

  it('ends its link and discovery, and the next home screen reconnects the saved mirror as on a start', () => {
    const f = hostLinkFixture({ stored: { MJBleSaveName: SAVED } });
    f.clock.advance(10_000);
    expect(f.home.connection.linkUp).toBe(true);
    // A weight discovery beside the standing link gives the close two things to end.
    f.fire('searchWeightDevice');
    expect(f.sim.radio.isDiscovering).toBe(true);

    // Sign-out closes the tab host, the home screen with it.
    f.app.nav.close('shouye');
    f.clock.flush();
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
    expect(f.sim.radio.isDiscovering).toBe(false);
    expect(f.sim.mirror.state.phoneConnected).toBe(false);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('0');

    // The next sign-in creates a new home screen: 1000 ms, then 3000 ms, then the link.
    f.app.ui.log.length = 0;
    const opened = f.clock.now();
    const home = f.app.open<HomeScreen>('shouye');
    f.clock.advance(5000);
    const up = f.linkChanges.at(-1)!;
    expect(up).toEqual({ timeMs: opened + 4000 + 120, connected: true });
    // Now 8000 ms after opening, past the last link-up frame at 4120 + 2000 = 6120 ms.
    f.clock.advance(3000);
    expect(home.connection.linkUp).toBe(true);
    expect(f.app.store.GetData('MJBleConnectState')).toBe('1');
    expect(f.framesSince(opened)).toEqual([
      [4000 + 120 + 1500, '33 04 02 02 C0 C8 34'],
      [4000 + 120 + 2000, '33 02 04 01 00 03 E9 F3 34'],
    ]);

    // Only the new home screen acts: an order goes out, the host's query is answered once, a
    // program report opens the control screen, and no toast says the mirror is not connected.
    const t = f.clock.now();
    f.app.store.SetData('MJGameOrder', '43');
    f.fire('GameOrder');
    f.sim.mirror.askForPhone();
    f.clock.advance(1000);
    expect(f.hexSince(t)).toEqual(['33 0F 01 2B 3B 34', '33 02 04 01 00 03 E9 F3 34']);
    f.sim.mirror.startProgram(105, 2);
    f.clock.flush();
    expect(f.app.nav.front()).toBe('control');
    expect(f.app.ui.toasts).toEqual(['连接成功!']);
  });

  it('takes its listeners off the radio: after five sign-outs and sign-ins the radio holds one of each kind, and the link comes up once', () => {
    const f = hostLinkFixture({ stored: { MJBleSaveName: SAVED } });
    // The fixture listens to link changes itself: one listener of that kind is its own.
    const own = { deviceFound: 0, connectionState: 1, valueChange: 0 };
    const held = () => {
      // Takes the fixture's own listener off the counts, so that the numbers compared are those of
      // the home screen.
      const counts = f.sim.radio.listenerCounts();
      return { deviceFound: counts.deviceFound - own.deviceFound, connectionState: counts.connectionState - own.connectionState, valueChange: counts.valueChange - own.valueChange };
    };
    expect(held()).toEqual({ deviceFound: 1, connectionState: 1, valueChange: 1 });
    for (let i = 0; i < 5; i++) {
      // Long enough for each new home screen to link up before it is closed, so every round has a
      // live link to give up.
      f.clock.advance(10_000);
      f.app.nav.close('shouye');
      f.clock.flush();
      expect(held()).toEqual({ deviceFound: 0, connectionState: 0, valueChange: 0 });
      f.app.open<HomeScreen>('shouye');
    }
    // After five rounds a listener left behind each time would make this six of each kind.
    expect(held()).toEqual({ deviceFound: 1, connectionState: 1, valueChange: 1 });
    // The last home screen alone sets the link up: one listing, one pair of link-up frames.
    const opened = f.clock.now();
    f.clock.advance(10_000);
    expect(f.framesSince(opened)).toEqual([
      [4000 + 120 + 1500, '33 04 02 02 C0 C8 34'],
      [4000 + 120 + 2000, '33 02 04 01 00 03 E9 F3 34'],
    ]);
  });

  it('a connection answered after the close is ended, not kept without an owner', () => {
    const f = hostLinkFixture();
    f.fire('searchDevice');
    f.clock.advance(1000);
    f.app.kv.set('MJBlename', f.app.store.GetData('MJBlelist')!.slice(1, -1));
    f.fire('connectDevice');
    // The radio takes 120 ms to connect; the home screen closes before it answers.
    f.app.nav.close('shouye');
    // Runs past the 120 ms the radio needs. Checked any sooner, the link would be down simply
    // because the answer had not come.
    f.clock.advance(1000);
    expect(f.sim.radio.isConnected(MIRROR_ADDRESS)).toBe(false);
    expect(f.app.ui.toasts).toEqual([]);
  });
});

describe('a radio that says why it cannot', () => {
  const SAVED = JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME });
  const NO_BLUETOOTH = '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用';
  const SCALE_NEEDS_SCAN = '读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器';

  it('tells the radio what each discovery is for', () => {
    const f = hostLinkFixture({ stored: { MJBleSaveName: SAVED } });
    const purposes: string[] = [];
    const start = f.sim.radio.startDiscovery.bind(f.sim.radio);
    const started = f.clock.now();
    f.sim.radio.startDiscovery = (dups: boolean, done: (r: BleResult) => void, purpose?: DiscoveryPurpose) => {
      // Notes the purpose with the time since start-up, and the call then goes on to the real
      // radio.
      purposes.push(`${purpose}@${f.clock.now() - started}`);
      start(dups, done);
    };
    f.clock.advance(1000);
    // No time passes between the three discoveries, so all carry 1000 ms and the list shows the
    // order in which they were started.
    f.fire('searchWeightDevice');
    f.fire('searchDevice');
    expect(purposes).toEqual(['savedHost@1000', 'scale@1000', 'hostSearch@1000']);
  });

  it.each([
    ['a search refused with a reason toasts the reason', 'searchDevice', { notice: NO_BLUETOOTH }, [NO_BLUETOOTH]],
    ['a search refused without one toasts nothing', 'searchDevice', {}, []],
    ['a weighing refused with a reason toasts nothing: the body report tells it', 'searchWeightDevice', { notice: SCALE_NEEDS_SCAN }, []],
  ] as const)('%s', (_what, event, failure, toasts) => {
    const f = hostLinkFixture();
    // The refusal is answered within the call itself. The spread adds a notice where the row has
    // one and otherwise nothing.
    f.sim.radio.startDiscovery = (_dups, done) => done({ ok: false, error: 'refused', ...failure });
    f.fire(event);
    f.clock.advance(3000);
    expect(f.app.ui.toasts).toEqual(toasts);
    expect(f.app.store.GetData('MJBlelist')).toBeUndefined();
  });

  it('the search for the saved host at start-up keeps its refusal to itself', () => {
    const f = hostLinkFixture({ stored: { MJBleSaveName: SAVED } });
    // Refused at 1000 ms, but the wait goes on: the connection is still tried at 4000 ms. Both
    // refusals carry the same notice, so a discovery that spoke up would show as a second toast.
    f.sim.radio.startDiscovery = (_dups, done) => done({ ok: false, error: 'refused', notice: NO_BLUETOOTH });
    f.sim.radio.connect = (_id, done) => done({ ok: false, error: 'refused', notice: NO_BLUETOOTH });
    f.clock.advance(4000);
    // The connection still fails aloud: only the discovery's reason is kept back.
    expect(f.app.ui.toasts).toEqual(['连接失败! 请重新点击连接']);
  });

  it.each([
    ['with a reason: stored, and the body report is told', { notice: SCALE_NEEDS_SCAN }, SCALE_NEEDS_SCAN, ['wode_tzzc:SetWeightBleError']],
    ['without one: nothing', {}, undefined, []],
  ])('a weight discovery refused %s', (_what, failure, stored, events) => {
    const f = hostLinkFixture();
    const fired = new EventRecorder(f.clock).fired(f.app.nav, (id) => id === 'wode_tzzc');
    f.sim.radio.startDiscovery = (_dups, done) => done({ ok: false, error: 'refused', ...failure });
    f.fire('searchWeightDevice');
    // Read without advancing the clock: the reason is stored as soon as the refusal arrives.
    expect(f.app.store.GetData('MJWeightBleError')).toBe(stored);
    expect(fired.map((e) => e.split('@')[0])).toEqual(events);
  });

  it.each([
    ['the saved host at start-up, which the browser cannot reach without its chooser: quiet', true, 'automatic', []],
    ['the saved host at start-up, refused otherwise: toasted', false, 'automatic', ['连接失败! 请重新点击连接']],
    ['a mirror the user connects, refused for the chooser: toasted', true, 'tapped', ['连接失败! 请重新点击连接']],
  ] as const)('a connection to %s', (_what, needsChooser, how, toasts) => {
    // The same host is stored as saved and as chosen, so the tapped row can connect at once
    // without a search before it.
    const f = hostLinkFixture({ stored: { MJBleSaveName: SAVED, MJBlename: SAVED } });
    f.sim.radio.connect = (_id, done) => done({ ok: false, error: 'not permitted', ...(needsChooser ? { needsChooser } : {}) });
    // The automatic attempt is due at 4000 ms. The tapped one goes at time 0, so its toast cannot
    // come from the start-up attempt.
    if (how === 'automatic') f.clock.advance(4000);
    else f.fire('connectDevice');
    expect(f.app.ui.toasts).toEqual(toasts);
    expect(f.home.connection.currentHostId).toBe(MIRROR_ADDRESS);
  });
});
