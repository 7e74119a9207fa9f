/*
 * Drives the mirror pairing screen on a hand-moved clock, over a home page that records what it is
 * asked to do. A search starts with a tap on the welcome view, takes its first look at the stored
 * list after 2000 ms and then polls each second. Connecting is left to the home page, whose
 * success and disconnected events move the screen on. The tests read the state, the cards, the
 * store and the recorded events, the events after a flush of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { MirrorPairingScreen } from './mirror-pairing.ts';
import { statePath } from '../testing/state-path.ts';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';

const M1 = { deviceId: 'C8:47:8C:10:22:01', name: 'ZAVIVEV-M1', RSSI: -60 };
const M2 = { deviceId: 'C8:47:8C:10:22:02', name: 'ZAVIVEV-M2', RSSI: -71 };
/**
 * The store keeps the found mirrors as JSON text, and tests that write it directly must give that
 * form.
 */
const list = (...records: object[]) => JSON.stringify(records);

/** Location already accepted, so a tap on the welcome view searches at once. */
const ACCEPTED = { MJLocationPermission: '1' };

/**
 * Without stored values the location question is still unanswered, so a tap on the welcome view
 * opens the notice instead of searching.
 */
function open(stored: Record<string, string> = {}) {
  return openOverRecordingHome<MirrorPairingScreen>('shouye_ble', stored);
}

describe('mirror pairing: the opening choice', () => {
  it.each([
    { state: undefined, view: 'welcome', opened: { kind: 'welcome' } },
    { state: '0', view: 'welcome', opened: { kind: 'welcome' } },
    { state: '1', view: 'connected', opened: { kind: 'connected', name: 'ZAVIVEV-M1' } },
  ])('MJBleConnectState $state opens the $view view', ({ state, opened }) => {
    // The mirror's name is stored in each case, so the connect state alone decides the view. A
    // remembered name is not taken for a live link.
    const stored: Record<string, string> = { MJBlename: JSON.stringify(M1) };
    if (state !== undefined) stored.MJBleConnectState = state;
    const rig = open(stored);
    const path = statePath(rig.screen.state);
    // Five seconds would cover a first look at 2 s and the polls at 3, 4 and 5 s, had a search
    // been running.
    rig.app.clock.advance(5000);
    // No search starts by itself, whichever view opened.
    expect(rig.names()).toEqual([]);
    expect(path).toEqual([opened]);
  });
});

describe('mirror pairing: the location notice before the search', () => {
  // The answer is the index of the button: 0 accepts, 1 refuses, and -1 means the dialog was
  // closed without a choice. The last two must have the same effect.
  it.each([
    { answer: 1, what: '拒绝' },
    { answer: -1, what: 'closing the dialog' },
  ])('$what stores "0", keeps the welcome view and asks again at the next tap', ({ answer }) => {
    const rig = open();
    rig.screen.tapWelcome();
    const notice = rig.app.ui.open('confirm');
    expect(notice?.options).toEqual({
      title: '沃岚健身申请获取访问位置权限',
      message: '在下方弹窗中选择允许后，你才可以搜索到需要绑定的硬件魔镜，才可正常使用魔镜以及APP中的内容。',
      buttons: ['接受', '拒绝'],
    });
    notice?.answer(answer);
    // This goes past the 2000 ms of a first look, so a search started in spite of the refusal
    // would show.
    rig.app.clock.advance(3000);
    expect(rig.app.store.GetData('MJLocationPermission')).toBe('0');
    expect(rig.screen.state.value.kind).toBe('welcome');
    expect(rig.names()).toEqual([]);

    // A stored "0" is not a final refusal: the next tap asks again.
    rig.screen.tapWelcome();
    expect(rig.app.ui.open('confirm')).toBeDefined();
  });

  it('接受 stores "1" and searches; with "1" stored the next opening searches without asking', () => {
    const rig = open();
    rig.screen.tapWelcome();
    rig.app.ui.open('confirm')?.answer(0);
    rig.app.clock.flush();
    expect(rig.app.store.GetData('MJLocationPermission')).toBe('1');
    expect(rig.screen.state.value.kind).toBe('searching');
    expect(rig.names()).toEqual(['searchDevice']);

    // This opening has the accepted answer in its store from the start, so the tap must go
    // straight to the search.
    const again = open(ACCEPTED);
    again.screen.tapWelcome();
    again.app.clock.flush();
    expect(again.app.ui.all('confirm')).toHaveLength(0);
    expect(again.names()).toEqual(['searchDevice']);
  });
});

describe('mirror pairing: the search', () => {
  it('circles the icon one degree every 10 ms on a radius of 50 px', () => {
    const rig = open(ACCEPTED);
    // The icon is placed at angle 0 at once, before a timer step. There x is -50 · sin 0, which is
    // -0, and toEqual tells -0 from 0.
    rig.screen.tapWelcome();
    // Angle 0: straight below the circle's centre, which lies 80 px up: (0, -80 + 50).
    expect(rig.screen.orbit.value).toEqual({ x: -0, y: -30 });
    // At 1950 ms the angle is 195 degrees: sin is -0.2588, so x = 12.941, and cos is -0.9659, so y
    // = -80 - 48.296 = -128.296. The rows stay below 2000 ms, where the first look stops the icon.
    const cases = [
      // [elapsed ms, angle°, x = -50·sin, y = -80 + 50·cos]
      [10, 1, -0.8726, -30.0076],
      [900, 90, -50, -80],
      [1800, 180, 0, -130],
      [1950, 195, 12.941, -128.296],
    ] as const;
    for (const [ms, , x, y] of cases) {
      // The rows give times since opening, so the clock moves by the difference alone.
      rig.app.clock.advance(ms - rig.elapsed());
      expect(rig.screen.orbit.value.x).toBeCloseTo(x, 3);
      expect(rig.screen.orbit.value.y).toBeCloseTo(y, 3);
    }
  });

  it('takes its first look 2000 ms after the tap and stops the icon there', () => {
    const rig = open(ACCEPTED);
    rig.screen.tapWelcome();
    // The last step so far was at 1990 ms, which put the icon at 199 degrees.
    rig.app.clock.advance(1999);
    expect(rig.screen.state.value.kind).toBe('searching');
    rig.app.clock.advance(1);
    expect(rig.screen.state.value.kind).toBe('noDevice');
    // The step due at 2000 ms comes after the first look, which was set first: the icon
    // stops at 199 degrees, (16.278, -127.276), and stays there.
    const stopped = rig.screen.orbit.value;
    expect(stopped.x).toBeCloseTo(16.278, 3);
    expect(stopped.y).toBeCloseTo(-127.276, 3);
    rig.app.clock.advance(500);
    expect(rig.screen.orbit.value).toBe(stopped);
  });

  it('shows a mirror found at second 2 in the first look', () => {
    const rig = open(ACCEPTED);
    rig.screen.tapWelcome();
    // The list is filled between the tap and the first look, which must read the store at 2000 ms
    // and not use what was there at the tap.
    rig.app.clock.advance(1500);
    rig.app.kv.set('MJBlelist', list(M1));
    rig.app.clock.advance(500);
    expect(rig.screen.state.value).toEqual({ kind: 'list', found: 1 });
    expect(rig.screen.cards.value.map((c) => c.name)).toEqual(['ZAVIVEV-M1']);
  });

  it('shows a mirror found 5 s after the tap at the next poll, with "找到" 1 "台设备"', () => {
    const rig = open(ACCEPTED);
    rig.screen.tapWelcome();
    // An empty first look shows the no-device view, but it does not end the search. The polls go
    // on each second from here.
    rig.app.clock.advance(2000);
    expect(rig.screen.state.value.kind).toBe('noDevice');
    rig.app.clock.advance(3300); // 5.3 s after the tap the discovery finds it
    rig.app.kv.set('MJBlelist', list(M1));
    // 699 ms bring the clock to 5,999, 1 ms before the poll, so the old view must still show.
    rig.app.clock.advance(6000 - 5300 - 1);
    expect(rig.screen.state.value.kind).toBe('noDevice');
    rig.app.clock.advance(1); // the poll at second 6
    expect(rig.screen.state.value).toEqual({ kind: 'list', found: 1 });
  });

  it('turns the list back into "未找到设备" when a new discovery empties the list', () => {
    const rig = open(ACCEPTED);
    rig.app.kv.set('MJBlelist', list(M1));
    rig.screen.tapWelcome();
    rig.app.clock.advance(2000);
    expect(rig.screen.state.value.kind).toBe('list');
    // The next poll takes an empty list as the truth and gives up the cards' view. The accessory
    // screen differs here: its polls ignore an empty list.
    rig.app.store.RemoveData('MJBlelist');
    rig.app.clock.advance(1000);
    expect(rig.screen.state.value.kind).toBe('noDevice');
  });

  it('rebuilds the cards only when the number of mirrors changes', () => {
    const rig = open(ACCEPTED);
    rig.app.kv.set('MJBlelist', list(M1));
    rig.screen.tapWelcome();
    rig.app.clock.advance(2000);
    // The array is kept so that the later toBe can tell a rebuilt list from an untouched one, even
    // where the contents are equal.
    const first = rig.screen.cards.value;
    expect(first.map((c) => c.deviceId)).toEqual([M1.deviceId]);

    // Same count, other content: the cards stay as built.
    rig.app.kv.set('MJBlelist', list({ ...M1, RSSI: -40 }));
    rig.app.clock.advance(1000);
    expect(rig.screen.cards.value).toBe(first);

    rig.app.kv.set('MJBlelist', list(M1, M2));
    rig.app.clock.advance(1000);
    expect(rig.screen.state.value).toEqual({ kind: 'list', found: 2 });
    expect(rig.screen.cards.value.map((c) => c.name)).toEqual(['ZAVIVEV-M1', 'ZAVIVEV-M2']);
  });

  it('reads unusable list text as no mirror found, without failing', () => {
    const rig = open(ACCEPTED);
    rig.app.kv.set('MJBlelist', '{not json');
    rig.screen.tapWelcome();
    rig.app.clock.advance(2000);
    expect(rig.screen.state.value.kind).toBe('noDevice');
    // Entries that are not records are dropped one by one, so the number, the text and the null do
    // not cost the valid mirror its card.
    rig.app.kv.set('MJBlelist', JSON.stringify([42, 'x', null, M2]));
    rig.app.clock.advance(1000);
    expect(rig.screen.cards.value.map((c) => c.name)).toEqual(['ZAVIVEV-M2']);
  });
});

describe('mirror pairing: connecting', () => {
  function listed() {
    const rig = open(ACCEPTED);
    // Both mirrors are stored before the tap, so the first look at 2000 ms lists them as cards 0
    // and 1.
    rig.app.kv.set('MJBlelist', list(M1, M2));
    rig.screen.tapWelcome();
    rig.app.clock.advance(2000);
    return rig;
  }

  it('stores the chosen record before asking shouye to connect, and can be tapped again', () => {
    const rig = listed();
    rig.screen.connect(1);
    rig.app.clock.flush();
    // The read part shows the store as the home page sees it when the event arrives. The whole
    // record is stored, not just the name.
    expect(rig.received.at(-1)).toMatchObject({ event: 'connectDevice', read: { MJBlename: JSON.stringify(M2) } });
    // Tapping a card does not change the view. The screen moves on when the success event comes,
    // so a failed attempt leaves the cards in place.
    expect(rig.screen.state.value.kind).toBe('list');

    // A failure toast from shouye changes nothing here; the same card connects again.
    rig.screen.connect(1);
    rig.app.clock.flush();
    expect(rig.count('connectDevice')).toBe(2);
  });

  it('on success shows the mirror, saves it, and closes 1000 ms later firing stopDevice', () => {
    const rig = listed();
    rig.screen.connect(0);
    rig.app.clock.advance(1500);
    // The event brings the state alone. The name shown and the record saved are those that the tap
    // on card 0 stored.
    rig.fromHome('success', { MJBleConnectState: '1' });
    expect(rig.screen.state.value).toEqual({ kind: 'connected', name: 'ZAVIVEV-M1' });
    expect(rig.app.store.GetData('MJBleSaveName')).toBe(JSON.stringify(M1));

    // A poll in that second does not bring the list back.
    rig.app.clock.advance(999);
    expect(rig.isOpen()).toBe(true);
    expect(rig.screen.state.value.kind).toBe('connected');
    expect(rig.count('stopDevice')).toBe(0);
    rig.app.clock.advance(1);
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
    expect(rig.count('stopDevice')).toBe(1);
  });

  it('disconnect shows the welcome view at once and asks shouye to drop the link', () => {
    const rig = open({ MJBleConnectState: '1', MJBlename: JSON.stringify(M1) });
    rig.screen.disconnect();
    // The view changes before the clock is flushed, so it does not wait for the home page to drop
    // the link.
    expect(rig.screen.state.value.kind).toBe('welcome');
    rig.app.clock.flush();
    // No stopDevice follows, so the screen is still open. This differs from the accessory screen,
    // which closes on a disconnect.
    expect(rig.names()).toEqual(['disconnectDevice']);
  });

  it('on disconnected stops polling and makes the opening choice again', () => {
    const rig = listed();
    // The state is stored as "0" with the event, and the opening choice made again from it gives
    // the welcome view.
    rig.fromHome('disconnected', { MJBleConnectState: '0' });
    expect(rig.screen.state.value.kind).toBe('welcome');
    // The found mirrors are not read again: the list stays away.
    rig.app.clock.advance(3000);
    expect(rig.screen.state.value.kind).toBe('welcome');
  });

  it('a link lost during a search cancels its first look', () => {
    const rig = open(ACCEPTED);
    rig.app.kv.set('MJBlelist', list(M1));
    rig.screen.tapWelcome();
    rig.app.clock.advance(500);
    rig.fromHome('disconnected', { MJBleConnectState: '0' });
    // The clock passes the first look that was due at 2000 ms. The list holds a mirror, so a look
    // that had not been cancelled would show it.
    rig.app.clock.advance(4000);
    expect(rig.screen.state.value.kind).toBe('welcome');
    // The welcome view searches again on the next tap.
    rig.screen.tapWelcome();
    // The second search has its own full 2000 ms, counted from its tap.
    rig.app.clock.advance(2000);
    expect(rig.screen.state.value.kind).toBe('list');
  });

  it('a success during a search cancels its first look and stops the icon', () => {
    const rig = open(ACCEPTED);
    rig.app.kv.set('MJBlelist', list(M1, M2));
    rig.screen.tapWelcome();
    rig.app.clock.advance(700);
    // No card was tapped here, so the name must come with the event. The close is set for 1,700
    // ms, before the cancelled first look would have been due.
    rig.fromHome('success', { MJBleConnectState: '1', MJBlename: JSON.stringify(M2) });
    const stopped = rig.screen.orbit.value;
    // Past the 2000 ms mark: the list does not come back over the connected mirror.
    rig.app.clock.advance(1300);
    expect(rig.screen.state.value).toEqual({ kind: 'connected', name: 'ZAVIVEV-M2' });
    expect(rig.screen.orbit.value).toBe(stopped);
    expect(rig.app.store.GetData('MJBleSaveName')).toBe(JSON.stringify(M2));
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
    // The stop is recorded once, with the closing at the end of the success second.
    expect(rig.names()).toEqual(['searchDevice', 'stopDevice']);
  });
});

describe('mirror pairing: leaving', () => {
  it.each([
    { how: 'the header arrow', leave: (rig: ReturnType<typeof open>) => rig.screen.back() },
    { how: 'the back key', leave: (rig: ReturnType<typeof open>) => rig.app.pressBack() },
    { how: 'the close event', leave: (rig: ReturnType<typeof open>) => rig.fromHome('close') },
  ])('$how closes the screen and stops the discovery', ({ leave }) => {
    const rig = open(ACCEPTED);
    rig.screen.tapWelcome();
    // At 2,500 ms the first look is over and the polls are running, so leaving has to end a search
    // in progress.
    rig.app.clock.advance(2500);
    leave(rig);
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
    expect(rig.names()).toEqual(['searchDevice', 'stopDevice']);
  });

  it('a success that arrives after leaving is lost, and the next opening starts afresh', () => {
    const rig = open(ACCEPTED);
    rig.screen.tapWelcome();
    rig.app.clock.advance(2500);
    rig.screen.back();
    rig.fromHome('success', { MJBleConnectState: '1', MJBlename: JSON.stringify(M1) });
    // The closed screen no longer reacts, so nothing is saved. The values that came with the event
    // are in the store all the same.
    expect(rig.app.store.GetData('MJBleSaveName')).toBeUndefined();

    // This opens on the same app and store, so the state "1" left there gives the connected view.
    // The cards belong to one opening and start empty.
    const again = rig.app.open<MirrorPairingScreen>('shouye_ble');
    expect(again.state.value.kind).toBe('connected');
    expect(again.cards.value).toEqual([]);
    // No search of its own runs: mirrors stored meanwhile do not show.
    rig.app.kv.set('MJBlelist', list(M1));
    rig.app.clock.advance(3000);
    expect(again.state.value.kind).toBe('connected');
  });
});

describe('mirror pairing: the path of its states', () => {
  it('goes from the welcome card through the search and the mirrors found to the connected mirror', () => {
    const rig = open(ACCEPTED);
    const path = statePath(rig.screen.state);
    rig.screen.tapWelcome();
    // The list is still empty at the first look, which gives the no-device step. The polls at 3 s
    // and 4 s then find one mirror and two.
    rig.app.clock.advance(2000);
    rig.app.kv.set('MJBlelist', list(M1));
    rig.app.clock.advance(1000);
    rig.app.kv.set('MJBlelist', list(M1, M2));
    rig.app.clock.advance(1000);
    rig.screen.connect(1);
    rig.fromHome('success', { MJBleConnectState: '1', MJBlename: JSON.stringify(M2) });
    // The disconnect falls within the closing second of the success. It changes the view to the
    // welcome card, but the close already set still happens, so the screen is gone 1000 ms later.
    rig.screen.disconnect();
    rig.app.clock.advance(1000);
    expect(path).toEqual([
      { kind: 'welcome' },
      { kind: 'searching' },
      { kind: 'noDevice' },
      { kind: 'list', found: 1 },
      { kind: 'list', found: 2 },
      { kind: 'connected', name: 'ZAVIVEV-M2' },
      { kind: 'welcome' },
    ]);
    expect(rig.isOpen()).toBe(false);
  });
});
