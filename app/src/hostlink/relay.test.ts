/*
 * Exercises the phone-side relay between the app and the mirror, in both directions, against a
 * simulated mirror and a clock moved by hand. Outbound tests put request values in the store, fire
 * a named event at the home screen, and compare the exact frames written since a noted time.
 * Inbound tests have the mirror send frames and then look at store keys, open screens, fired
 * events and toasts. Since nothing happens until the clock is advanced or flushed, delays can be
 * pinned to the millisecond: one check just before the deadline, one on it.
 */
import { describe, expect, it } from 'vitest';
import { frame, encodeName, MIRROR_ADDRESS } from '@wolan/sim';
import type { HomeEvent } from '../foundation/events.ts';
import type { StoreKey } from '../foundation/keys.ts';
import { EventRecorder } from '../testing/event-recorder.ts';
import { hostLinkFixture } from '../testing/host-link.fixture.ts';
import { putStoredTexts } from '../testing/stored-texts.ts';

/** A connected mirror with the start-up frames behind it; returns the fixture and the time. */
function connected(stored: Record<string, string> = {}) {
  // Stored values go in before the link comes up, so anything read during start-up already sees
  // them.
  const f = hostLinkFixture({ stored });
  f.connectMirror();
  f.clock.advance(3000);
  // The time is read only after the 3000 ms have passed. Taken earlier, it would make hexSince(t0)
  // include start-up frames and break every exact comparison built on it.
  return { ...f, t0: f.clock.now() };
}

// The events carry no values of their own: each row lists the store keys the relay reads, as
// decimal text, and the frames that must result. Missing keys become zero bytes, as in the
// SetProject row without keys: 12+02+00+00 = 14. The sendBluetoothScan row expects no frame
// because no accessory tab has been tapped.
describe('requests relayed at once', () => {
  it.each<[HomeEvent, Partial<Record<StoreKey, string>>, string[]]>([
    ['GameOrder', { MJGameOrder: '43' }, ['33 0F 01 2B 3B 34']],
    // resistance level 12: 0F+01+0C = 1C
    ['GameOrder', { MJGameOrder: '12' }, ['33 0F 01 0C 1C 34']],
    // room 1001 = 03 E9: 11+03+01+03+E9 = 0x101
    ['NetGameOrder', { MJNetGameOrder: '1', MJNetGamePara1: '3', MJNetGamePara2: '233' }, ['33 11 03 01 03 E9 01 34']],
    ['SetProject', { MJSetProjectOrder: '5', MJSetProjectPara1: '6' }, ['33 12 02 05 06 1F 34']],
    ['SetProject', {}, ['33 12 02 00 00 14 34']],
    // Bicycle D0: 04+02+01+D0 = D7, and so on
    ['sendOtherBluetoothScan', { MJOtherDeviceType: '208' }, ['33 04 02 01 D0 D7 34']],
    ['stopBluetoothScan', { MJOtherDeviceType: '208' }, ['33 04 02 02 D0 D8 34']],
    ['stopBleBluetoothConnect', { MJOtherDeviceType: '208' }, ['33 04 02 03 D0 D9 34']],
    ['OtherHostBluetoothConnect', { MJOtherDeviceType: '213' }, ['33 04 02 01 D5 DC 34']],
    ['SetOtherHostDeviceType', { MJOtherDeviceType: '216' }, ['33 04 02 02 D8 E0 34']],
    ['sendBluetoothScan', {}, []],
    ['SendWifiScan', {}, ['33 0E 01 01 10 34']],
    ['StopWifiScan', {}, ['33 0E 01 02 11 34']],
    ['InitDevice', {}, ['33 04 02 02 C0 C8 34']],
  ])('%s with %j writes %j', (event, keys, frames) => {
    const f = connected();
    putStoredTexts(f.app, keys);
    f.fire(event);
    expect(f.hexSince(f.t0)).toEqual(frames);
    // A time of 0 means the frame was written within the event call, without a timer. An empty
    // list passes this check by itself, so the row that expects no frames depends on the
    // comparison above.
    expect(f.framesSince(f.t0).every(([dt]) => dt === 0)).toBe(true);
  });

  it('sendBluetoothScan on an accessory tab starts the scan for that tab', () => {
    const f = connected();
    // Tapping a tab writes a frame of its own at once, which is why two frames are expected
    // although only one event is fired.
    f.home.tapTab(2);
    f.fire('sendBluetoothScan');
    // Treadmill DC: 04+02+02+DC = E4 (the tab), 04+02+01+DC = E3 (the scan)
    expect(f.hexSince(f.t0)).toEqual(['33 04 02 02 DC E4 34', '33 04 02 01 DC E3 34']);
  });

  it('InitDevice stores the selected tab and its kind', () => {
    const f = connected();
    f.home.tapTab(3);
    // The index is deliberately set to a value other than the tapped tab, so reading back 3 proves
    // that InitDevice rewrote it. The kind is stored in decimal: 209 is D1.
    f.app.store.SetData('MJSBIndex', '7');
    f.fire('InitDevice');
    expect(f.app.store.GetData('MJSBIndex')).toBe('3');
    expect(f.app.store.GetData('MJOtherDeviceType')).toBe('209');
  });

  it('without a link every frame is dropped with one toast each', () => {
    // The mirror is never connected here, so each write fails.
    const f = hostLinkFixture();
    for (const event of ['GameOrder', 'SendWifiScan', 'InitDevice'] as const) f.fire(event);
    expect(f.app.ui.toasts).toEqual(['未连接魔镜!', '未连接魔镜!', '未连接魔镜!']);
    // StartGame adds its toast only after 1000 ms. The link is therefore judged when the frame is
    // due, not when the event is fired, and a link lost in between still gives a toast.
    f.fire('StartGame');
    f.clock.advance(999);
    expect(f.app.ui.toasts).toHaveLength(3);
    f.clock.advance(1);
    expect(f.app.ui.toasts).toHaveLength(4);
  });
});

describe('requests relayed after a delay', () => {
  it('StartGame reads the program at the event and writes it 1000 ms later', () => {
    const f = connected({ MJGameId: '105', MJGameParameter: '1' });
    f.fire('StartGame');
    // Changing the program after the event must have no effect. The frame still carries 69 (105)
    // and parameter 01, with checksum 03+02+69+01 = 6F.
    f.app.store.SetData('MJGameId', '3');
    f.clock.advance(999);
    expect(f.hexSince(f.t0)).toEqual([]);
    f.clock.advance(1);
    expect(f.framesSince(f.t0)).toEqual([[1000, '33 03 02 69 01 6F 34']]);
  });

  it('SendHostBluetoothName sends the bytes the host reported, 1000 ms later; a list cleared meanwhile sends an empty name', () => {
    const f = connected();
    f.home.tapTab(4);
    f.home.connectAccessoryNow();
    // The host's scan needs this time to report both accessories. Without their raw payloads in
    // the list, the name could not be sent back as the host wrote it.
    f.clock.advance(1000);
    expect(f.app.store.read('MJOtherBlelist')).toEqual(['\uFEFF6009P-A1', '\uFEFF6009P-B7']);
    // The leading mark is part of the decoded text, and the lookup compares whole texts, so a name
    // stored without it would match nothing and go out empty.
    f.app.store.SetData('MJOtherBlename', '\uFEFF6009P-B7');
    const t = f.clock.now();
    f.fire('SendHostBluetoothName');
    f.clock.advance(1000);
    // FF FE then "6009P-B7" low byte first; 06+12+FF+FE+36+30+30+39+50+2D+42+37 = 0x3DA
    expect(f.framesSince(t)).toEqual([[1000, '33 06 12 FF FE 36 00 30 00 30 00 39 00 50 00 2D 00 42 00 37 00 DA 34']]);

    // Frames written exactly at the start time count as "since" it. Moving on by 1 ms keeps the
    // name frame just checked out of the next list.
    f.clock.advance(1);
    const t2 = f.clock.now();
    f.fire('SendHostBluetoothName');
    f.clock.advance(500);
    // This event clears the reported names halfway through the wait. The name's bytes are looked
    // up when the frame is due, so the lookup finds nothing and the payload is empty: length 00,
    // checksum 06. StartGame differs, as it fixes its values at the event.
    f.fire('OtherHostBluetoothConnect');
    f.clock.advance(500);
    expect(f.hexSince(t2)).toEqual(['33 04 02 01 D0 D7 34', '33 06 00 06 34']);
  });

  it('SendHostBluetoothName with the link gone toasts why and closes the pairing wait, as no report will come', () => {
    const f = connected();
    f.app.store.SetData('MJOtherBlename', '\uFEFF6009P-B7');
    f.sim.radio.dropLink(MIRROR_ADDRESS);
    // Lets the app learn of the lost link before the request is made.
    f.clock.flush();
    // Events at the home screen are left out, because the request itself is fired there and would
    // otherwise be recorded.
    const events = new EventRecorder().fired(f.app.nav, (id) => id !== 'shouye');
    f.fire('SendHostBluetoothName');
    f.clock.advance(999);
    expect(events).toEqual([]);
    f.clock.advance(1);
    f.clock.flush();
    expect(f.app.ui.toasts.at(-1)).toBe('未连接魔镜!');
    expect(events).toEqual(['shouye_ble_other:closeWaitUI']);
  });

  it('ConnectWifi sends the password at once and the name 500 ms later, and leaves no password anywhere', () => {
    const f = connected({ MJWifiConnect: '1' });
    // The scan must come first: it fills the list from which the network name's original bytes are
    // taken. The 2000 ms are enough for the simulated networks to be reported.
    f.fire('SendWifiScan');
    f.clock.advance(2000);
    f.app.store.SetData('MJWifiName', '\uFEFF沃岚办公室');
    f.app.store.SetData('MJWifiPassword', 'wolan2026');
    const t = f.clock.now();
    f.fire('ConnectWifi');
    // The password is gone from the store as soon as the event returns, before the name frame is
    // due, so the relay cannot read it again later.
    expect(f.app.store.GetData('MJWifiPassword')).toBeUndefined();
    // The password frame has length 12, since 9 characters take 18 bytes. The name frame has 0C:
    // the mark and 5 characters, 2 bytes each.
    f.clock.advance(500);
    expect(f.framesSince(t)).toEqual([
      // 0C+12+77+6F+6C+61+6E+32+30+32+36 = 0x309
      [0, '33 0C 12 00 77 00 6F 00 6C 00 61 00 6E 00 32 00 30 00 32 00 36 09 34'],
      // 沃岚办公室 = 6C83 5C9A 529E 516C 5BA4, as the host sent it: FF FE, low byte first
      [500, '33 0B 0C FF FE 83 6C 9A 5C 9E 52 6C 51 A4 5B A5 34'],
    ]);
    // Searches every stored value rather than one key, so a copy kept under another key or inside
    // a longer text would also be found.
    expect([...f.app.kv.entries.values()].some((v) => v.includes('wolan2026'))).toBe(false);
    // Gives the mirror time to join and report back. It holds the name without the mark, while the
    // store keeps the mark.
    f.clock.advance(2500);
    expect(f.app.store.GetData('MJWifiConnectState')).toBe('2');
    expect(f.sim.mirror.state.wifi).toBe('沃岚办公室');
  });

  it('refuses a password too long for one frame with a toast, and sends nothing', () => {
    const f = connected();
    // Empties the log of what connecting may have shown, so the toast list holds only the refusal.
    f.app.ui.log.length = 0;
    f.app.store.SetData('MJWifiName', '\uFEFFWoLan-Home');
    // 128 characters take 256 bytes, one more than the length byte can express; 127 take 254 and
    // still fit.
    f.app.store.SetData('MJWifiPassword', 'p'.repeat(128));
    f.fire('ConnectWifi');
    f.clock.advance(1000);
    expect(f.app.ui.toasts).toEqual(['Wi-Fi密码过长，最多127个字符']);
    // The wait runs past the 500 ms at which the name would follow, so this also shows that no
    // name goes out without its password.
    expect(f.hexSince(f.t0)).toEqual([]);
    // A refused password is removed from the store just like one that was sent.
    expect(f.app.store.GetData('MJWifiPassword')).toBeUndefined();
  });

  it('the host query 0x10 01 is answered after 1000 ms; another byte never', () => {
    const f = connected();
    f.sim.mirror.askForPhone();
    f.clock.advance(999);
    expect(f.hexSince(f.t0)).toEqual([]);
    f.clock.advance(1);
    // The payload is state 01 and the user id in three bytes: 00 03 E9 is 1001. The checksum is
    // 02+04+01+00+03+E9 = F3.
    expect(f.hexSince(f.t0)).toEqual(['33 02 04 01 00 03 E9 F3 34']);
    f.clock.advance(1);
    const t = f.clock.now();
    // 10+01+02 = 13
    f.sim.mirror.sendRaw(Uint8Array.from([0x33, 0x10, 0x01, 0x02, 0x13, 0x34]));
    // Far longer than the 1000 ms an answer takes, so silence here means the query was ignored,
    // not that the answer is late.
    f.clock.advance(5000);
    expect(f.hexSince(t)).toEqual([]);
  });
});

describe('dispatch of the host frames', () => {
  // The two lists follow different rules: accessory names are kept unique, while networks are
  // appended as reported. The simulated scan reports WoLan-Home twice, and both entries must stay.
  it('lists an accessory reported twice once, and a network reported twice twice', () => {
    const f = connected();
    const bike = encodeName('6009P-A1', 'FEFF');
    f.sim.mirror.sendRaw(frame(0x05, bike));
    f.sim.mirror.sendRaw(frame(0x05, bike));
    f.clock.flush();
    expect(f.app.store.read('MJOtherBlelist')).toEqual(['\uFEFF6009P-A1']);
    f.fire('SendWifiScan');
    f.clock.advance(2000);
    expect(f.app.store.read('MJWifiList')).toEqual(['\uFEFFWoLan-Home', '\uFEFF沃岚办公室', '\uFEFFGuest', '\uFEFFWoLan-Home']);
  });

  // The program id chooses the screen: 109 and 111 open control_dr, the other rows control. For
  // 105 and 106 the parameter also chooses the name, and 105 with 7 or 0 falls back to 魔镜课程.
  it.each([
    [101, 1, '墙来了', 'control'],
    [102, 1, '天际遨游', 'control'],
    [103, 1, '跳一跳', 'control'],
    [104, 3, '冥想', 'control'],
    [105, 2, '瘦肚子', 'control'],
    [105, 5, '臀腿塑形', 'control'],
    [105, 7, '魔镜课程', 'control'],
    [105, 0, '魔镜课程', 'control'],
    [106, 4, '街舞', 'control'],
    [106, 5, '健身舞蹈', 'control'],
    [107, 1, '产后专属', 'control'],
    [108, 1, '躲方块', 'control'],
    [109, 1, '节奏光剑', 'control_dr'],
    [110, 1, '八段锦', 'control'],
    [111, 1, '节奏战舞', 'control_dr'],
  ] as const)('a running-program report %d/%d stores %j and opens %s', (id, parameter, name, screen) => {
    const f = connected({ MJGameName: 'before' });
    // Starting on an accessory tab makes the return to tab 0 visible; from tab 0 the checks on the
    // selected tab would pass without any switch.
    f.home.tapTab(2);
    f.sim.mirror.startProgram(id, parameter);
    f.clock.flush();
    expect(f.app.store.GetData('MJGameId')).toBe(String(id));
    expect(f.app.store.GetData('MJGameParameter')).toBe(String(parameter));
    expect(f.app.store.GetData('MJGameName')).toBe(name);
    expect(f.app.store.GetData('MJNoStart')).toBe('1');
    expect(f.app.nav.front()).toBe(screen);
    expect(f.home.selectedTab.value).toBe(0);
    expect(f.app.store.GetData('MJSBIndex')).toBe('0');
    // The tab's frame, then the mirror kind once (not twice as a tap on the mirror tab does).
    expect(f.hexSince(f.t0)).toEqual(['33 04 02 02 DC E4 34', '33 04 02 02 C0 C8 34']);
  });

  it('stores the interactive game index for 109 and 111', () => {
    const f = connected();
    f.sim.mirror.startProgram(111, 1);
    f.clock.flush();
    expect(f.app.store.GetData('MJDRGameIndex')).toBe('1');
    f.app.nav.close('control_dr');
    // 109 comes second so that its index 0 has to replace the 1 left by 111; a missing write would
    // show.
    f.sim.mirror.startProgram(109, 1);
    f.clock.flush();
    expect(f.app.store.GetData('MJDRGameIndex')).toBe('0');
  });

  // Such an id must leave the earlier game name and the front screen alone, even though the id
  // itself is recorded.
  it('an accessory program id stores id, parameter and MJNoStart but names and opens nothing', () => {
    const f = connected({ MJGameName: 'before' });
    f.sim.mirror.startProgram(3, 2);
    f.clock.flush();
    expect(f.app.store.GetData('MJGameId')).toBe('3');
    expect(f.app.store.GetData('MJNoStart')).toBe('1');
    expect(f.app.store.GetData('MJGameName')).toBe('before');
    expect(f.app.nav.front()).toBe('shouye');
  });

  it('the first WiFi failure opens the WiFi screen and stores nothing; a later one only reports', () => {
    const f = connected();
    const events = new EventRecorder().fired(f.app.nav, (id) => id === 'wifi');
    f.sim.mirror.reportNoWifi();
    f.clock.flush();
    // MJWifiConnect is still unset, and that decides the path: the failure opens the screen
    // instead of being stored or announced to it. Once the key is 1, the same report takes the
    // other path.
    expect(f.app.nav.isOpen('wifi')).toBe(true);
    expect(f.app.store.GetData('MJWifiConnectState')).toBeUndefined();
    expect(events).toEqual([]);
    // The WiFi screen marks itself opened.
    f.app.store.SetData('MJWifiConnect', '1');
    f.sim.mirror.reportNoWifi();
    f.clock.flush();
    expect(f.app.store.GetData('MJWifiConnectState')).toBe('3');
    expect(events).toEqual(['wifi:WifiConnectState']);
  });

  // The last row is a well-formed frame with a correct checksum, so it is the state value 04 that
  // gets it ignored, not the frame tests.
  it.each([
    // 0D+01+01 = 0F, 0D+01+02 = 10, 0D+01+04 = 12
    ['33 0D 01 01 0F 34', '1', true],
    ['33 0D 01 02 10 34', '2', true],
    ['33 0D 01 04 12 34', undefined, false],
  ])('WiFi state %s stores %j', (hex, stored, announced) => {
    const f = connected();
    f.app.open('wifi');
    const events = new EventRecorder().fired(f.app.nav, (id) => id === 'wifi');
    f.sim.mirror.sendRaw(Uint8Array.from(hex.split(' ').map((h) => parseInt(h, 16))));
    f.clock.flush();
    expect(f.app.store.GetData('MJWifiConnectState')).toBe(stored);
    expect(events).toEqual(announced ? ['wifi:WifiConnectState'] : []);
  });

  it('an accessory state report stores it, shows or hides the icon and shows the prompt on an accessory tab', () => {
    const f = connected();
    f.home.tapTab(4);
    // The prompt is closed by hand first, so that when it appears after the accessory is lost, the
    // report must have opened it.
    f.home.closeAccessoryPrompt();
    f.sim.mirror.sendRaw(frame(0x07, [0x02, 0xd0]));
    f.clock.flush();
    expect(f.app.store.GetData('MJOtherBleConnectState')).toBe('2');
    expect(f.home.accessoryIconShown.value).toBe(true);
    expect(f.home.accessoryPromptShown.value).toBe(false);
    f.sim.mirror.loseAccessory();
    f.clock.flush();
    expect(f.app.store.GetData('MJOtherBleConnectState')).toBe('3');
    expect(f.home.accessoryIconShown.value).toBe(false);
    expect(f.home.accessoryPromptShown.value).toBe(true);
  });

  it('a room reply stores its three bytes', () => {
    const f = connected();
    f.app.store.SetData('MJNetGameOrder', '1');
    f.app.store.SetData('MJNetGamePara1', '3');
    // The room number is split over two bytes: 3 × 256 + 234 = 1002. The reply comes back as order
    // 7 with its result, 4, in the first parameter.
    f.app.store.SetData('MJNetGamePara2', '234'); // room 1002 is full
    f.fire('NetGameOrder');
    f.clock.advance(1000);
    expect([f.app.store.GetData('MJNetResponse'), f.app.store.GetData('MJNetResponsePara1'), f.app.store.GetData('MJNetResponsePara2')]).toEqual(['7', '4', '0']);
  });

  // Each notification is judged alone. Neither half of a split frame is complete, and garbage in
  // front puts something other than the head at byte 0, so both are dropped. Garbage behind lies
  // beyond the N+5 bytes that are examined, so the frame still counts.
  it.each([
    ['split in two', 'split', undefined],
    ['with garbage in front', 'leading-garbage', undefined],
    ['with garbage behind', 'trailing-garbage', '瘦肚子'],
  ] as const)('a running-program report %s (%s) stores the name %j', (_what, damage, name) => {
    const f = connected();
    f.sim.radio.faults.damageNotifications(damage);
    f.sim.mirror.startProgram(105, 2);
    f.clock.flush();
    expect(f.app.store.GetData('MJGameName')).toBe(name);
    expect(f.app.nav.isOpen('control')).toBe(name !== undefined);
  });
});

/** Records every event fired at a screen other than the home screen, as "id:event". */
describe('what the host frames announce', () => {
  // An accessory state is announced to two screens, because either may be waiting for it. Found
  // names announce nothing: they only extend a stored list.
  it.each([
    ['a running program (03)', frame(0x03, [105, 2]), ['shouye_ble_other:closeWaitUI']],
    ['an accessory state (07)', frame(0x07, [0x01, 0xd0]), ['shouye_ble_other:hostBleConnectResult', 'wode:hostBleConnectResult']],
    ['a room reply (11)', frame(0x11, [0x07, 0x03, 0x00]), ['control_dr:Response']],
    ['a WiFi state (0D)', frame(0x0d, [0x02]), ['wifi:WifiConnectState']],
    ['an accessory found (05)', frame(0x05, encodeName('6009P-X9', 'FEFF')), []],
    ['a WiFi network found (0B)', frame(0x0b, encodeName('Office-2', 'FEFF')), []],
  ])('%s fires %j', (_what, value, expected) => {
    const f = connected();
    const events = new EventRecorder().fired(f.app.nav, (id) => id !== 'shouye');
    f.sim.mirror.sendRaw(value);
    f.clock.flush();
    expect(events).toEqual(expected);
  });

  // These frames all have valid checksums, so being ignored is a matter of their command. Some are
  // decoded into a message that has no effect; command 00 and unknown commands yield no message at
  // all.
  it.each([
    ['an address report (08)', frame(0x08, encodeName('C8:47:8C:10:22:55', 'FEFF'))],
    ['a heart-rate state (0A)', frame(0x0a, [0x02])],
    ['a set-project frame (12)', frame(0x12, [0x05, 0x06, 0x07])],
    ['an unknown command (20)', frame(0x20, [0x01])],
    ['command 00', frame(0x00, [0x01])],
  ])('%s changes no key, fires nothing and writes nothing', (_what, value) => {
    const f = connected();
    // A copy is needed: the live map compared with itself would be equal whatever was written.
    const before = new Map(f.app.kv.entries);
    const events = new EventRecorder().fired(f.app.nav, (id) => id !== 'shouye');
    f.sim.mirror.sendRaw(value);
    f.clock.advance(3000);
    expect(f.app.kv.entries).toEqual(before);
    expect(events).toEqual([]);
    expect(f.hexSince(f.t0)).toEqual([]);
    expect(f.app.nav.front()).toBe('shouye');
  });

  // The icon depends on the state alone and shows only for 02. The prompt needs both an accessory
  // tab and a state other than 02, so on tab 0 it stays hidden even after a failure.
  it.each([
    // state, tab, icon shown, accessory prompt shown
    [0x01, 4, false, true],
    [0x02, 4, true, false],
    [0x03, 4, false, true],
    [0x01, 0, false, false],
    [0x02, 0, true, false],
    [0x03, 0, false, false],
  ])('accessory state %d on tab %d: icon %s, prompt %s', (state, tab, icon, prompt) => {
    const f = connected();
    f.home.tapTab(tab);
    f.home.closeAccessoryPrompt();
    f.sim.mirror.sendRaw(frame(0x07, [state, 0xd0]));
    f.clock.flush();
    expect(f.app.store.GetData('MJOtherBleConnectState')).toBe(String(state));
    expect(f.home.relay.accessoryConnected).toBe(state === 0x02);
    expect(f.home.accessoryIconShown.value).toBe(icon);
    expect(f.home.accessoryPromptShown.value).toBe(prompt);
  });
});

describe('clearing the lists of reported names', () => {
  const A1 = '\uFEFF6009P-A1';
  const B7 = '\uFEFF6009P-B7';
  const X9 = '\uFEFF6009P-X9';

  // The relay's own list and its stored copy are separate, and clearing empties only the former. A
  // row expecting X9 alone means the action cleared the list; A1 and B7 before it mean the list
  // was kept.
  it.each<[string, (f: ReturnType<typeof connected>) => void, string[]]>([
    ['sendBluetoothScan', (f) => f.fire('sendBluetoothScan'), [X9]],
    ['SetOtherHostDeviceType', (f) => f.fire('SetOtherHostDeviceType'), [X9]],
    ['OtherHostBluetoothConnect', (f) => f.fire('OtherHostBluetoothConnect'), [X9]],
    ['a switch to another accessory tab', (f) => f.home.tapTab(2), [X9]],
    ['stopBluetoothScan (keeps it)', (f) => f.fire('stopBluetoothScan'), [A1, B7, X9]],
    ['SendWifiScan (the other list)', (f) => f.fire('SendWifiScan'), [A1, B7, X9]],
  ])('the accessory list after %s: the stored copy stays until the next name rewrites it', (_what, act, expected) => {
    const f = connected();
    f.home.tapTab(4);
    f.home.connectAccessoryNow();
    f.clock.advance(1000);
    expect(f.app.store.read('MJOtherBlelist')).toEqual([A1, B7]);
    act(f);
    // Still the old names, even for actions that cleared the list. A reader of this key cannot
    // tell that a clear has happened until another name arrives.
    expect(f.app.store.read('MJOtherBlelist')).toEqual([A1, B7]);
    // A name the host reports now, before any report of a new scan (those come 400 ms apart).
    f.sim.mirror.sendRaw(frame(0x05, encodeName('6009P-X9', 'FEFF')));
    // Long enough to deliver the one name sent by hand, yet too short for a scan just started to
    // add names of its own.
    f.clock.advance(10);
    expect(f.app.store.read('MJOtherBlelist')).toEqual(expected);
  });

  const NETWORKS = ['\uFEFFWoLan-Home', '\uFEFF沃岚办公室', '\uFEFFGuest', '\uFEFFWoLan-Home'];
  const OFFICE2 = '\uFEFFOffice-2';

  it.each<[string, (f: ReturnType<typeof connected>) => void, string[]]>([
    ['SendWifiScan', (f) => f.fire('SendWifiScan'), [OFFICE2]],
    ['the first WiFi failure, which opens the WiFi screen', (f) => f.sim.mirror.reportNoWifi(), [OFFICE2]],
    ['StopWifiScan (keeps it)', (f) => f.fire('StopWifiScan'), [...NETWORKS, OFFICE2]],
    [
      'a WiFi failure while the WiFi screen has been opened (keeps it)',
      (f) => {
        // Marks the WiFi screen as opened, so the failure is only reported. Without this the row
        // would repeat the first-failure case and the list would be cleared.
        f.app.store.SetData('MJWifiConnect', '1');
        f.sim.mirror.reportNoWifi();
      },
      [...NETWORKS, OFFICE2],
    ],
  ])('the WiFi list after %s: the stored copy stays until the next name rewrites it', (_what, act, expected) => {
    const f = connected();
    f.fire('SendWifiScan');
    f.clock.advance(2000);
    expect(f.app.store.read('MJWifiList')).toEqual(NETWORKS);
    act(f);
    // A failure report travels as a notification, so it must be delivered before the stored list
    // is checked; otherwise the check would pass too early.
    f.clock.flush();
    expect(f.app.store.read('MJWifiList')).toEqual(NETWORKS);
    // Before any report of a new scan (those come 300 ms apart).
    f.sim.mirror.sendRaw(frame(0x0b, encodeName('Office-2', 'FEFF')));
    f.clock.advance(10);
    expect(f.app.store.read('MJWifiList')).toEqual(expected);
  });

  it('after the first WiFi failure cleared the list, joining a network seen before sends an empty name', () => {
    const f = connected();
    f.fire('SendWifiScan');
    f.clock.advance(2000);
    f.sim.mirror.reportNoWifi();
    f.clock.flush();
    expect(f.app.nav.isOpen('wifi')).toBe(true);
    // The stored list still shows this network after the clear, so it can be chosen, but its raw
    // bytes are gone from the list the relay searches.
    f.app.store.SetData('MJWifiName', NETWORKS[0]!);
    f.app.store.SetData('MJWifiPassword', '12345678');
    const t = f.clock.now();
    f.fire('ConnectWifi');
    // The password frame goes out unaffected, with 8 characters in 16 bytes (10). Only the name is
    // empty, with length 00 and the command alone as checksum, 0B.
    f.clock.advance(500);
    expect(f.hexSince(t)).toEqual([
      // 0C+10+31+32+…+38 = 0x1C0
      '33 0C 10 00 31 00 32 00 33 00 34 00 35 00 36 00 37 00 38 C0 34',
      '33 0B 00 0B 34',
    ]);
  });
});
