/*
 * Drives the accessory pairing screen on a hand-moved clock, over a home page that records the
 * events it gets. Test data goes into the store, and the screen picks it up through its one-second
 * polls or through an event sent from home. The results are read from the screen's signals, the
 * toasts and waiting indicators, and the recorded events with their times. Events the screen sends
 * are checked after the clock is flushed, which delivers them without moving the time on.
 */
import { describe, expect, it } from 'vitest';
import { accessoryKindOf, type AccessoryPairingScreen } from './accessory-pairing.ts';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import { statePath } from '../testing/state-path.ts';

const TREADMILL = 'BLEPBJ_0815';
const names = (...n: string[]) => JSON.stringify(n);

/**
 * The stored values are spread last, so a test can replace the treadmill default as well as add to
 * it.
 */
function open(stored: Record<string, string> = {}) {
  return openOverRecordingHome<AccessoryPairingScreen>('shouye_ble_other', { MJBleType: '跑步机', ...stored });
}

/** Open with one name listed at the first poll. */
function listed(stored: Record<string, string> = {}) {
  // The list is in the store before the screen opens, but opening does not read it. The first poll
  // at 1000 ms does, so the tests using this start at second 1 with one card and the icon stopped.
  const rig = open({ MJOtherBlelist: names(TREADMILL), ...stored });
  rig.app.clock.advance(1000);
  return rig;
}

describe('accessory pairing: the kind searched for', () => {
  it.each([
    ['力量站', 'PowerStation'],
    ['跑步机', 'Treadmill'],
    ['划船机', 'Rowing'],
    ['动感单车', 'Bicycle'],
    ['健身环', 'Ring'],
    ['踏步机', 'Stepper'],
    ['握力器', 'Handgrip'],
    ['拉力绳', 'ChestD1'],
    // Anything else gives the power station's pictures, the mirror's own name included.
    [undefined, 'PowerStation'],
    ['zu', 'PowerStation'],
    ['魔镜', 'PowerStation'],
    ['', 'PowerStation'],
  ])('MJBleType %s shows the %s pictures', (bleType, kind) => {
    // With undefined the catalogue is not asked at all. A kind named Mirror is turned down after
    // the lookup, because this screen pairs accessories.
    expect(accessoryKindOf(bleType).name).toBe(kind);
  });
});

describe('accessory pairing: opening and polls', () => {
  it('opens on the connected view when the host reports an accessory connected', () => {
    // The stored list holds a different name on purpose: the connected view must take its name
    // from MJOtherBlename, not from the list.
    const rig = open({ MJOtherBleConnectState: '2', MJOtherBlename: TREADMILL, MJOtherBlelist: names('BLEPBJ_0001') });
    expect(rig.screen.state.value).toEqual({ kind: 'connected', name: TREADMILL });
    // State 2: the polls leave the list alone.
    rig.app.clock.advance(5000);
    // Five polls have run. With state 2 a poll acts only in the no-device view, so the listed name
    // stays unused.
    expect(rig.screen.state.value.kind).toBe('connected');
  });

  it.each([undefined, '1', '3'])('opens searching, icon circling, with state %s', (state) => {
    const rig = open(state === undefined ? {} : { MJOtherBleConnectState: state });
    expect(rig.screen.state.value.kind).toBe('searching');
    // 900 ms is 90 steps of one degree, so the icon is at 90 degrees: x = -50 · sin 90 = -50 and y
    // = -80 + 50 · cos 90 = -80. The first poll is still 100 ms away.
    rig.app.clock.advance(900);
    expect(rig.screen.orbit.value.x).toBeCloseTo(-50, 6);
    expect(rig.screen.orbit.value.y).toBeCloseTo(-80, 6);
  });

  it('shows a name found at second 10 at the next poll and keeps the list at the 31st tick', () => {
    const rig = open();
    // 10,300 ms lies between the polls at 10 s and 11 s, so the name must wait 700 ms. The test
    // checks 1 ms before that poll and then on it.
    rig.app.clock.advance(10_300);
    rig.app.kv.set('MJOtherBlelist', names(TREADMILL));
    rig.app.clock.advance(11_000 - 10_300 - 1);
    expect(rig.screen.state.value.kind).toBe('searching');
    rig.app.clock.advance(1);
    expect(rig.screen.state.value).toEqual({ kind: 'list', found: 1 });
    // The poll that finds a name stops the icon. The later toBe compares the object itself, so
    // even a step to an equal position would be noticed.
    const stoppedAt = rig.screen.orbit.value;
    rig.app.clock.advance(100);
    expect(rig.screen.orbit.value).toBe(stoppedAt);

    // The end of the window enters the no-device view only if no poll has found a name. The stop
    // request is sent either way.
    rig.app.clock.advance(31_000 - rig.elapsed());
    rig.app.clock.flush();
    expect(rig.received.filter((r) => r.event === 'stopBluetoothScan').map((r) => r.atMs)).toEqual([31_000]);
    expect(rig.screen.state.value.kind).toBe('list');
    expect(rig.screen.searching.value).toBe(false);
  });

  it('with nothing found shows "未找到设备" at the 31st second and stops the scan once', () => {
    const rig = open();
    // 30 polls have run by now. The window closes on the 31st tick, at exactly 31,000 ms.
    rig.app.clock.advance(30_999);
    expect(rig.screen.state.value.kind).toBe('searching');
    expect(rig.count('stopBluetoothScan')).toBe(0);
    rig.app.clock.advance(1);
    rig.app.clock.flush();
    expect(rig.screen.state.value.kind).toBe('noDevice');
    expect(rig.count('stopBluetoothScan')).toBe(1);
    // Polling goes on for as long as the screen lives, so 60 more ticks pass here. The end of the
    // window must not fire again on them.
    rig.app.clock.advance(60_000);
    expect(rig.count('stopBluetoothScan')).toBe(1);
  });

  it('the picture searches again, and the count starts from 0 again', () => {
    const rig = open();
    // The new search starts half a second after a tick. Reopening resets the count but not the
    // timer, so the window ends at 62,000 ms and not at 62,500.
    rig.app.clock.advance(31_500);
    rig.screen.searchAgain();
    rig.app.clock.flush();
    expect(rig.screen.state.value.kind).toBe('searching');
    expect(rig.names()).toEqual(['stopBluetoothScan', 'sendOtherBluetoothScan']);
    // Ticks at 32 s … 62 s: the 31st is at 62 s.
    rig.app.clock.advance(61_999 - rig.elapsed());
    expect(rig.count('stopBluetoothScan')).toBe(1);
    rig.app.clock.advance(1);
    rig.app.clock.flush();
    expect(rig.received.filter((r) => r.event === 'stopBluetoothScan').map((r) => r.atMs)).toEqual([31_000, 62_000]);
    expect(rig.screen.state.value.kind).toBe('noDevice');
  });

  it('a poll that finds state 2 while "未找到设备" shows switches to the connected view', () => {
    // The name is stored from the start because the connected view reads it when it is entered.
    // Only the state is still to change.
    const rig = open({ MJOtherBlename: TREADMILL });
    rig.app.clock.advance(31_000);
    expect(rig.screen.state.value.kind).toBe('noDevice');
    // Connected meanwhile, with no report reaching this screen (it came before it opened).
    rig.app.store.SetData('MJOtherBleConnectState', '2');
    // Writing to the store does not wake the screen. The change is seen at the poll at 32,000 ms.
    rig.app.clock.advance(999);
    expect(rig.screen.state.value.kind).toBe('noDevice');
    rig.app.clock.advance(1);
    expect(rig.screen.state.value).toEqual({ kind: 'connected', name: TREADMILL });
  });

  it('with state 2 the 31st tick still stops the scan but keeps the view', () => {
    const rig = open({ MJOtherBleConnectState: '2', MJOtherBlename: TREADMILL });
    // The list is empty here too, but the connected state keeps the no-device view away. The stop
    // request stands outside that condition, so it is still sent.
    rig.app.clock.advance(31_000);
    rig.app.clock.flush();
    expect(rig.received.filter((r) => r.event === 'stopBluetoothScan').map((r) => r.atMs)).toEqual([31_000]);
    expect(rig.screen.state.value.kind).toBe('connected');
    expect(rig.screen.searching.value).toBe(false);
  });

  it('a poll with names while searching and state 2 in the store shows no list', () => {
    const rig = open();
    rig.app.store.SetData('MJOtherBleConnectState', '2');
    rig.app.kv.set('MJOtherBlelist', names(TREADMILL));
    // With state 2 a poll does not read the names, and it shows the connected view only from the
    // no-device view. While searching, neither applies, so the screen waits for a report.
    rig.app.clock.advance(3000);
    expect(rig.screen.state.value.kind).toBe('searching');
    expect(rig.screen.cards.value).toEqual([]);
    // At the 31st tick a connected accessory keeps "未找到设备" away.
    rig.app.clock.advance(28_000);
    expect(rig.screen.state.value.kind).toBe('searching');
  });

  it('an empty list changes nothing; the cards are rebuilt only when the count changes', () => {
    const rig = open({ MJOtherBlelist: '[]' });
    rig.app.clock.advance(3000);
    expect(rig.screen.state.value.kind).toBe('searching');

    rig.app.kv.set('MJOtherBlelist', names('6009P-A1'));
    rig.app.clock.advance(1000);
    const first = rig.screen.cards.value;
    expect(first).toEqual(['6009P-A1']);
    // One name is swapped for another, so the count stays 1 and the card array must be the very
    // same object. Two names then differ from one card, and the array is built anew.
    rig.app.kv.set('MJOtherBlelist', names('6009P-B7'));
    rig.app.clock.advance(1000);
    expect(rig.screen.cards.value).toBe(first);
    rig.app.kv.set('MJOtherBlelist', names('6009P-A1', '6009P-B7'));
    rig.app.clock.advance(1000);
    expect(rig.screen.cards.value).toEqual(['6009P-A1', '6009P-B7']);
    expect(rig.screen.state.value).toEqual({ kind: 'list', found: 2 });
  });
});

describe('accessory pairing: connecting and the reported states', () => {
  it('a card stores its name, asks shouye to send it and shows the waiting indicator', () => {
    const rig = listed();
    rig.screen.connect(0);
    rig.app.clock.flush();
    // The read part holds what the home page finds in the store when the event arrives, so the
    // name must be stored by then.
    expect(rig.received.at(-1)).toMatchObject({ event: 'SendHostBluetoothName', read: { MJOtherBlename: TREADMILL } });
    expect(rig.app.ui.openWaiting().map((w) => w.text)).toEqual(['正在连接，请等待...']);
  });

  const FAIL = '连接失败，请检查设备后重新连接...';
  // A report counts only if it differs from the last one seen and that one was 1 or 3. In [2, 1,
  // 3] the 2 gives the success; the 1 follows a 2 and shows nothing but is remembered, so the 3
  // gives a failure. In [2, 3] the 3 follows a 2 and stays silent. In [1, 1, 3, 1, 3] the repeated
  // 1 is dropped, and each 3 after a 1 is a failure.
  it.each([
    { reports: [1, 3, 3], failures: 1, successes: 0 },
    { reports: [2, 1, 3], failures: 1, successes: 1 },
    { reports: [2, 3], failures: 0, successes: 1 },
    // 3 is the state seen at open: a first report of 3 is no change.
    { reports: [3], failures: 0, successes: 0 },
    { reports: [1, 1, 3, 1, 3], failures: 2, successes: 0 },
    { reports: [1, 2], failures: 0, successes: 1 },
  ])('reports $reports give $failures failure toasts and $successes success toasts', ({ reports, failures, successes }) => {
    const rig = listed();
    for (const state of reports) rig.fromHome('hostBleConnectResult', { MJOtherBleConnectState: String(state) });
    expect(rig.app.ui.toasts.filter((t) => t === FAIL)).toHaveLength(failures);
    expect(rig.app.ui.toasts.filter((t) => t === '连接成功')).toHaveLength(successes);
  });

  it('the indicator closes on 2 or 3 only, or on closeWaitUI', () => {
    const rig = listed();
    rig.screen.connect(0);
    // State 1 is remembered as the last one seen but closes nothing, as the attempt is still
    // running.
    rig.fromHome('hostBleConnectResult', { MJOtherBleConnectState: '1' });
    expect(rig.app.ui.openWaiting()).toHaveLength(1);
    rig.fromHome('hostBleConnectResult', { MJOtherBleConnectState: '3' });
    expect(rig.app.ui.openWaiting()).toHaveLength(0);
    // The list stays and a card can be tapped again.
    expect(rig.screen.state.value.kind).toBe('list');
    rig.screen.connect(0);
    expect(rig.app.ui.openWaiting()).toHaveLength(1);
    // This event closes the indicator alone. The state, the list and the screen stay.
    rig.fromHome('closeWaitUI');
    expect(rig.app.ui.openWaiting()).toHaveLength(0);
    expect(rig.isOpen()).toBe(true);
  });

  it('a second tap replaces the indicator instead of stacking one more', () => {
    const rig = listed();
    rig.screen.connect(0);
    rig.screen.connect(0);
    expect(rig.app.ui.openWaiting()).toHaveLength(1);
  });

  it('state 2 shows the accessory connected, tells shouye, and closes 1000 ms later', () => {
    const rig = listed();
    rig.screen.connect(0);
    // The report comes at 2,500 ms, halfway between two polls. This shows that the closing second
    // runs from the report, to 3,500 ms, and that the poll at 3,000 ms does not disturb it.
    rig.app.clock.advance(1500);
    rig.fromHome('hostBleConnectResult', { MJOtherBleConnectState: '2' });
    expect(rig.app.ui.openWaiting()).toHaveLength(0);
    expect(rig.app.ui.toasts).toEqual(['连接成功']);
    expect(rig.screen.state.value).toEqual({ kind: 'connected', name: TREADMILL });
    expect(rig.names().at(-1)).toBe('connectHostDeviceSuccess');
    rig.app.clock.advance(999);
    expect(rig.isOpen()).toBe(true);
    rig.app.clock.advance(1);
    // Closing the screen sends the scan's stop, so it comes after the success event.
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
    expect(rig.names().slice(-2)).toEqual(['connectHostDeviceSuccess', 'stopBluetoothScan']);
  });
});

describe('accessory pairing: disconnect and leaving', () => {
  it('disconnect sends the drop, then closes at once as back does', () => {
    const rig = open({ MJOtherBleConnectState: '2', MJOtherBlename: TREADMILL });
    rig.screen.disconnect();
    // The drop is sent before the screen closes, and closing adds the stop, which gives this
    // order. The home page needs both: one ends the link, the other the scan.
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
    expect(rig.names()).toEqual(['stopBleBluetoothConnect', 'stopBluetoothScan']);
  });

  it.each([
    { how: 'the header arrow', leave: (rig: ReturnType<typeof open>) => rig.screen.back() },
    { how: 'the back key', leave: (rig: ReturnType<typeof open>) => rig.app.pressBack() },
    { how: 'the close event', leave: (rig: ReturnType<typeof open>) => rig.fromHome('close') },
  ])('$how stops the scan, closes, and takes the waiting indicator with it', ({ leave }) => {
    const rig = listed();
    rig.screen.connect(0);
    leave(rig);
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
    // The stop comes from the closing itself, so each way out sends it once. The first event is
    // the tap on the card.
    expect(rig.names()).toEqual(['SendHostBluetoothName', 'stopBluetoothScan']);
    expect(rig.app.ui.openWaiting()).toHaveLength(0);
    // No stop is sent later by a timer of the closed screen.
    rig.app.clock.advance(40_000);
    expect(rig.count('stopBluetoothScan')).toBe(1);
  });
});

describe('accessory pairing: the path of its states', () => {
  it('searches, finds nothing in its window, searches again, lists a name and shows it connected', () => {
    const rig = open();
    const path = statePath(rig.screen.state);
    rig.app.clock.advance(31_000);
    // A new search is accepted only in the no-device view, so the window must have ended first.
    // The name stored next is found by the poll at 32,000 ms.
    rig.screen.searchAgain();
    rig.app.kv.set('MJOtherBlelist', names(TREADMILL));
    rig.app.clock.advance(1000);
    rig.screen.connect(0);
    rig.fromHome('hostBleConnectResult', { MJOtherBleConnectState: '1' });
    rig.fromHome('hostBleConnectResult', { MJOtherBleConnectState: '2' });
    // The whole path is compared, so an extra state in between would fail. The report of state 1
    // adds no entry.
    expect(path).toEqual([
      { kind: 'searching' },
      { kind: 'noDevice' },
      { kind: 'searching' },
      { kind: 'list', found: 1 },
      { kind: 'connected', name: TREADMILL },
    ]);
    expect(rig.app.ui.toasts).toEqual(['连接成功']);
  });
});
