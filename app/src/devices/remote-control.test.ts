/*
 * Runs the remote control screen over a home screen that only records, and checks which requests
 * reach that home screen and what the control's signals then show. `openControl` prepares the
 * store, opens both screens and returns helpers for tapping and for listing the order codes
 * received. Time comes from a virtual clock, so limits such as 299 against 300 ms are exact.
 * Nothing replies to an order here, so the displayed state is the screen's own reckoning.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { recordingHome } from '../testing/recording-home.fixture.ts';
import { createRemoteControl, type RemoteControlScreen } from './remote-control.ts';

// Device type codes as decimal text, the way launchers leave them in the store.
const MIRROR = '192';
/**
 * The default kind in `openControl`: with program 1 it offers the level buttons and the display
 * toggle, so most tests need no other setup.
 */
const BIKE = '208';
const ROWER = '209';
const RING = '213';
const STEPPER = '217';
const POWER_STATION = '219';
const TREADMILL = '220';

/** Opens the screen over a recording home screen; a key given as undefined is left out of the store. */
function openControl(stored: Record<string, string | undefined> = {}) {
  // Notes for each event the keys listed for it, as they stand in the store on arrival.
  const home = recordingHome();
  // `stored` is spread last and wins over the defaults. An undefined value thus overwrites a
  // default first, and the filter below then drops the key altogether.
  const merged: Record<string, string | undefined> = { ...SIGNED_IN, MJGameName: '单车自由训练', MJGameId: '1', MJGameParameter: '1', MJOtherDeviceType: BIKE, ...stored };
  const app = createTestApp({
    stored: Object.fromEntries(Object.entries(merged).filter((e): e is [string, string] => e[1] !== undefined)),
    factories: { shouye: home.factory, control: createRemoteControl },
  });
  // The home screen opens first, so it is there to record the start request the control makes on
  // opening.
  app.open('shouye');
  // Zero point of the lock tests, taken before the control opens and its timers begin.
  const openedAt = app.clock.now();
  const control = app.open<RemoteControlScreen>('control');
  // Delivers the start request without using up time; the 1000 ms picture test relies on that.
  app.clock.flush();
  // Codes are decimal text as read from the store, in order of arrival. Other events, such as the
  // start, are left out.
  const orders = () => home.received.filter((r) => r.event === 'GameOrder').map((r) => r.read.MJGameOrder);
  /** Taps, lets the events arrive, and moves on `ms`. */
  const tap = (action: () => void, ms = 0) => {
    // The action runs before the clock moves, so `ms` is the gap after this tap. Even with 0,
    // events already due are delivered.
    action();
    app.clock.advance(ms);
  };
  return { app, home, control, openedAt, orders, tap };
}

// `MJNoStart` decides whether opening sends a start request: only '1' suppresses it, while '0' and
// a missing key both let it through.
describe('opening the remote control', () => {
  it.each([
    { noStart: undefined, starts: 1 },
    { noStart: '0', starts: 1 },
    { noStart: '1', starts: 0 },
  ])('MJNoStart $noStart: $starts start request(s)', ({ noStart, starts }) => {
    // In the first case undefined leaves the key out, which is different from storing '0'.
    const { home } = openControl({ MJNoStart: noStart });
    expect(home.names().filter((e) => e === 'StartGame')).toHaveLength(starts);
  });

  it('announces the start with the stored program and shows its name as the title', () => {
    const { home, control } = openControl({ MJGameId: '3', MJGameParameter: '1', MJGameName: '单车城市漫游—北京' });
    // Comparing the whole list also proves that opening sends this one event and no other.
    expect(home.received).toEqual([{ event: 'StartGame', atMs: expect.any(Number), read: { MJGameId: '3', MJGameParameter: '1' } }]);
    expect(control.title.value).toBe('单车城市漫游—北京');
  });

  it('opening it again while it is open sends no second start', () => {
    const { app, home } = openControl();
    // Half a second on either side of the second opening gives a delayed start time to show up.
    app.clock.advance(500);
    app.open('control');
    app.clock.advance(500);
    expect(home.names()).toEqual(['StartGame']);
  });

  it('shows the play picture for the first 1000 ms, then the pause picture', () => {
    const { app, control } = openControl();
    expect(control.running.value).toBe(true);
    // Checked on both sides of the limit: still 'play' at 999 ms, 'pause' at 1000 ms. `running` is
    // true throughout, so the picture lags behind the state on purpose of this delay.
    app.clock.advance(999);
    expect(control.playPicture.value).toBe('play');
    app.clock.advance(1);
    expect(control.playPicture.value).toBe('pause');
  });

  it('a resume tapped in the first second shows the pause picture at once', () => {
    const { app, control, orders, tap } = openControl();
    // Pauses at 0 ms. The 300 ms wait outlasts the input lock, yet the resume still falls within
    // the first second.
    tap(() => control.tapPlayPause(), 300);
    expect(control.playPicture.value).toBe('play');
    tap(() => control.tapPlayPause(), 0);
    expect(orders()).toEqual(['43', '42']);
    expect(control.running.value).toBe(true);
    expect(control.playPicture.value).toBe('pause');
    // Reaches 1000 ms after opening, when the delayed switch is due; it must not disturb the
    // picture already shown.
    app.clock.advance(700);
    expect(control.playPicture.value).toBe('pause');
  });

  it('a pause tapped in the first second keeps the play picture after the switch', () => {
    const { app, control, orders } = openControl();
    control.tapPlayPause();
    // The delayed switch comes due while paused and must not bring up the pause picture.
    app.clock.advance(1000);
    expect(orders()).toEqual(['43']);
    expect(control.playPicture.value).toBe('play');
  });
});

// The device type settles most extras; the display toggle also depends on the program, and among
// the bikes only 1 and 2 have it. A missing type behaves like the mirror: no extras, but a working
// play button.
describe('extra controls by device kind and program', () => {
  it.each([
    { kind: 'bike, free training', type: BIKE, id: '1', resistance: true, toggle: true, greyed: false, notice: false },
    { kind: 'bike, course', type: BIKE, id: '2', resistance: true, toggle: true, greyed: false, notice: false },
    { kind: 'bike, city tour', type: BIKE, id: '3', resistance: true, toggle: false, greyed: false, notice: false },
    { kind: 'bike, challenge', type: BIKE, id: '4', resistance: true, toggle: false, greyed: false, notice: false },
    { kind: 'rower', type: ROWER, id: '1', resistance: true, toggle: false, greyed: false, notice: false },
    { kind: 'power station', type: POWER_STATION, id: '2', resistance: true, toggle: false, greyed: false, notice: false },
    { kind: 'treadmill', type: TREADMILL, id: '1', resistance: false, toggle: false, greyed: true, notice: true },
    { kind: 'ring', type: RING, id: '1', resistance: false, toggle: false, greyed: true, notice: false },
    { kind: 'mirror program', type: MIRROR, id: '1', resistance: false, toggle: false, greyed: false, notice: false },
    { kind: 'stepper', type: STEPPER, id: '1', resistance: false, toggle: false, greyed: false, notice: false },
    { kind: 'nothing selected', type: undefined, id: '1', resistance: false, toggle: false, greyed: false, notice: false },
  ])('$kind', ({ type, id, resistance, toggle, greyed, notice }) => {
    const { control } = openControl({ MJOtherDeviceType: type, MJGameId: id });
    // `extras` is read as a plain object, not a signal, and compared whole, so an extra flag would
    // fail too.
    expect(control.extras).toEqual({ resistance, displayToggle: toggle, greyedPlay: greyed, notice });
    expect(control.noticeShown.value).toBe(notice);
  });

  it('the extra controls do nothing where they are not shown', () => {
    const { app, control, orders } = openControl({ MJOtherDeviceType: MIRROR });
    control.tapPlus();
    // The waits rule out the input lock as the reason why no order goes out.
    app.clock.advance(300);
    control.tapMinus();
    app.clock.advance(300);
    control.tapDisplayToggle();
    app.clock.advance(300);
    expect(orders()).toEqual([]);
    expect(control.level.value).toBe(1);
  });

  it('on the treadmill the play button is greyed and does nothing; the notice stays until agreed', () => {
    const { app, control, orders } = openControl({ MJOtherDeviceType: TREADMILL });
    control.tapPlayPause();
    // Runs past the 1000 ms picture switch, to show that the notice does not time out either.
    app.clock.advance(2000);
    expect(orders()).toEqual([]);
    expect(control.running.value).toBe(true);
    expect(control.noticeShown.value).toBe(true);
    control.agreeNotice();
    expect(control.noticeShown.value).toBe(false);
  });
});

// Each case taps twice. Controls with a state alternate their codes (43 pauses, 42 resumes), the
// volume and display codes repeat, and "+" sends the new level itself: from 1 to 2, then 3.
describe('orders', () => {
  it.each([
    { name: 'play/pause while running, then while paused', act: (c: RemoteControlScreen) => c.tapPlayPause(), codes: ['43', '42'] },
    { name: 'sound while on, then while muted', act: (c: RemoteControlScreen) => c.tapSound(), codes: ['45', '44'] },
    { name: 'volume up', act: (c: RemoteControlScreen) => c.tapVolumeUp(), codes: ['46', '46'] },
    { name: 'volume down', act: (c: RemoteControlScreen) => c.tapVolumeDown(), codes: ['47', '47'] },
    { name: 'power and heart-rate toggle', act: (c: RemoteControlScreen) => c.tapDisplayToggle(), codes: ['50', '50'] },
    { name: '+', act: (c: RemoteControlScreen) => c.tapPlus(), codes: ['2', '3'] },
  ])('$name sends $codes', ({ act, codes }) => {
    const { control, orders, tap } = openControl();
    // 300 ms is the longest the lock can last, so the second tap is accepted.
    tap(() => act(control), 300);
    tap(() => act(control), 300);
    expect(orders()).toEqual(codes);
  });

  it('the pictures follow the state the screen believes', () => {
    const { control, tap } = openControl();
    tap(() => control.tapPlayPause(), 300);
    tap(() => control.tapSound(), 300);
    tap(() => control.tapDisplayToggle(), 300);
    // The second round of taps has to bring all four back, which shows that each one toggles and
    // does not just switch once.
    expect([control.running.value, control.playPicture.value, control.soundOn.value, control.display.value]).toEqual([false, 'play', false, 'heartRate']);
    tap(() => control.tapPlayPause(), 300);
    tap(() => control.tapSound(), 300);
    tap(() => control.tapDisplayToggle(), 300);
    expect([control.running.value, control.playPicture.value, control.soundOn.value, control.display.value]).toEqual([true, 'pause', true, 'power']);
  });

  it('"-" goes down from a raised level and the label follows', () => {
    const { control, orders, tap } = openControl();
    tap(() => control.tapPlus(), 300);
    tap(() => control.tapPlus(), 300);
    tap(() => control.tapMinus(), 300);
    // The level starts at 1, so the two raises send 2 and 3 and the step down sends 2 again.
    expect(orders()).toEqual(['2', '3', '2']);
    expect(control.level.value).toBe(2);
  });
});

describe('the input lock', () => {
  it('ten quick taps on "+" within 200 ms send one order, level 2', () => {
    const { control, orders, tap } = openControl();
    // The taps fall at 0, 20, up to 180 ms, while the lock from the first one lasts until 300 ms.
    for (let i = 0; i < 10; i++) tap(() => control.tapPlus(), 20);
    expect(orders()).toEqual(['2']);
    expect(control.level.value).toBe(2);
  });

  it.each([
    // The timer ticks every 100 ms from the opening; the third tick after the tap frees the input.
    { tapAt: 0, lastIgnored: 299, freedAt: 300 },
    { tapAt: 99, lastIgnored: 299, freedAt: 300 },
    { tapAt: 150, lastIgnored: 399, freedAt: 400 },
  ])('a tap at $tapAt ms after opening locks until $freedAt ms', ({ tapAt, lastIgnored, freedAt }) => {
    // `openedAt` counts here because the lock follows ticks fixed at the opening, not the moment
    // of the tap.
    const { app, control, orders, openedAt } = openControl();
    // Moves to a time counted from the opening. After `at(150)`, `at(399)` advances by the
    // remaining 249 ms.
    const at = (ms: number) => app.clock.advance(openedAt + ms - app.clock.now());
    at(tapAt);
    control.tapVolumeUp();
    at(lastIgnored);
    // One millisecond before release: the tap is dropped and must not lengthen the lock either, or
    // the tap at `freedAt` would fail.
    control.tapVolumeUp();
    app.clock.flush();
    expect(orders()).toHaveLength(1);
    at(freedAt);
    control.tapVolumeUp();
    app.clock.flush();
    expect(orders()).toHaveLength(2);
    // The three cases give 300, 201 and 250 ms. A tap just before a tick loses almost a whole
    // tick, so the lock lasts from just over 200 up to 300 ms.
    const lockMs = freedAt - tapAt;
    expect(lockMs).toBeGreaterThan(200 - 1);
    expect(lockMs).toBeLessThanOrEqual(300);
  });

  it('one lock covers every locking control: sound right after "+" is ignored', () => {
    const { control, orders, tap } = openControl();
    // Locks until 300 ms; the sound and play taps come at 50 and 100 ms. Their unchanged signals
    // show that a dropped tap doesn't alter the display either.
    tap(() => control.tapPlus(), 50);
    tap(() => control.tapSound(), 50);
    tap(() => control.tapPlayPause(), 300);
    expect(orders()).toEqual(['2']);
    expect(control.soundOn.value).toBe(true);
    expect(control.running.value).toBe(true);
  });

  it('"+" at 32 sends nothing and shows no change, but locks', () => {
    const { control, orders, tap } = openControl();
    // 31 steps lead from level 1 to the top level, 32.
    for (let i = 0; i < 31; i++) tap(() => control.tapPlus(), 300);
    expect(control.level.value).toBe(32);
    expect(orders()).toHaveLength(31);
    expect(orders().at(-1)).toBe('32');
    // No order goes out, but the lock still starts: the "-" 100 ms later is ignored, and the one
    // at 300 ms gets through and sends 31.
    tap(() => control.tapPlus(), 100);
    tap(() => control.tapMinus(), 200);
    expect(orders()).toHaveLength(31);
    expect(control.level.value).toBe(32);
    tap(() => control.tapMinus(), 0);
    expect(orders().at(-1)).toBe('31');
  });

  it('"-" at 1 sends nothing and shows no change, but locks', () => {
    const { control, orders, tap } = openControl();
    // The lower limit works the same way: volume down is dropped at 100 ms and sends 47 at 300 ms.
    tap(() => control.tapMinus(), 100);
    tap(() => control.tapVolumeDown(), 200);
    expect(orders()).toEqual([]);
    expect(control.level.value).toBe(1);
    tap(() => control.tapVolumeDown(), 0);
    expect(orders()).toEqual(['47']);
  });
});

// Both actions ask before sending anything. Answers are given by button position: 0 is "是", 1 is
// "否".
describe('restart and exit', () => {
  it('restart asks first; "是" sends the restart and keeps the screen state', () => {
    const { app, control, orders, tap } = openControl();
    tap(() => control.tapPlus(), 300);
    tap(() => control.tapPlayPause(), 300);
    control.tapRestart();
    const dialog = app.ui.open('confirm');
    expect(dialog?.options).toEqual({ title: '温馨提示', message: '是否重新开始，再来一次？', buttons: ['是', '否'] });
    dialog?.answer(0);
    app.clock.flush();
    expect(orders()).toEqual(['2', '43', '51']);
    // Restarting does not reset the display: the level stays 2, and the program still counts as
    // paused.
    expect([control.level.value, control.running.value, control.soundOn.value]).toEqual([2, false, true]);
  });

  it('restart answered "否" sends nothing', () => {
    const { app, control, orders } = openControl();
    control.tapRestart();
    app.ui.open('confirm')?.answer(1);
    app.clock.advance(300);
    expect(orders()).toEqual([]);
  });

  it('restart and exit are not held by the input lock', () => {
    // Each tap is its own step: the home screen reads the store as each event arrives.
    const { app, control, orders, tap } = openControl();
    // The lock from this tap lasts until 300 ms, and everything below happens within 30 ms.
    tap(() => control.tapPlus(), 10);
    control.tapRestart();
    tap(() => app.ui.open('confirm')?.answer(0), 10);
    control.tapExit();
    tap(() => app.ui.open('confirm')?.answer(0), 10);
    expect(orders()).toEqual(['2', '51', '41']);
  });

  it.each([
    { way: 'exit button', leave: (t: ReturnType<typeof openControl>) => t.control.tapExit() },
    { way: 'system back', leave: (t: ReturnType<typeof openControl>) => t.app.pressBack() },
  ])('$way asks "是否退出运动？"; "否" keeps the screen and sends nothing', ({ leave }) => {
    // The button and the system back key must lead to the same question.
    const t = openControl();
    leave(t);
    const dialog = t.app.ui.open('confirm');
    expect(dialog?.options).toEqual({ title: '温馨提示', message: '是否退出运动？', buttons: ['是', '否'] });
    dialog?.answer(1);
    t.app.clock.advance(300);
    expect(t.orders()).toEqual([]);
    expect(t.app.nav.isOpen('control')).toBe(true);
  });

  it('"是" clears MJNoStart, sends the exit order and closes the screen', () => {
    // Starts from '1', so the '0' found after leaving can only have been written by the exit.
    const { app, control, orders } = openControl({ MJNoStart: '1' });
    control.tapExit();
    app.ui.open('confirm')?.answer(0);
    app.clock.flush();
    expect(orders()).toEqual(['41']);
    expect(app.kv.get('MJNoStart')).toBe('0');
    expect(app.nav.isOpen('control')).toBe(false);
  });

  it('after an exit from a host-started program, the next program sends its start again', () => {
    const { app, home, control } = openControl({ MJNoStart: '1' });
    // Nothing was sent on opening, so the two events checked at the end are the exit order and the
    // second opening's start.
    expect(home.names()).toEqual([]);
    control.tapExit();
    app.ui.open('confirm')?.answer(0);
    app.clock.flush();
    app.open('control');
    app.clock.flush();
    expect(home.names()).toEqual(['GameOrder', 'StartGame']);
  });

  it('a second tap on exit while the question is open asks only once', () => {
    const { app, control } = openControl();
    control.tapExit();
    // The back key counts as a second exit tap and must not stack another dialog.
    app.pressBack();
    expect(app.ui.all('confirm')).toHaveLength(1);
    app.ui.open('confirm')?.answer(1);
    control.tapExit();
    // `all` also counts answered dialogs, so 2 means that exactly one new question was opened.
    expect(app.ui.all('confirm')).toHaveLength(2);
  });

  // Restart and exit block each other: while either question is open, neither button opens
  // another, and the first question stays as it was.
  it.each([
    { first: 'restart', second: 'restart', question: '是否重新开始，再来一次？' },
    { first: 'restart', second: 'exit', question: '是否重新开始，再来一次？' },
    { first: 'exit', second: 'restart', question: '是否退出运动？' },
  ])('$second tapped while the $first question is open opens no second dialog', ({ first, second, question }) => {
    const { app, control, orders } = openControl();
    const tapOf = (which: string) => (which === 'restart' ? control.tapRestart() : control.tapExit());
    tapOf(first);
    tapOf(second);
    expect(app.ui.all('confirm').map((d) => d.options.message)).toEqual([question]);
    app.ui.open('confirm')?.answer(1);
    app.clock.advance(300);
    expect(orders()).toEqual([]);
    // Once answered, the next tap asks again.
    tapOf(second);
    expect(app.ui.all('confirm')).toHaveLength(2);
  });
});
