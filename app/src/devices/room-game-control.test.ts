import { describe, expect, it } from 'vitest';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { recordingHome } from '../testing/recording-home.fixture.ts';
import { createRoomGameControl, type RoomGameControlScreen } from './room-game-control.ts';

/**
 * Stored values are strings, yet the controller compares the index with the number 1, so these
 * tests also cover the store's conversion on reading.
 */
const LIGHT_SABER = { MJDRGameIndex: '0', MJGameId: '109', MJGameParameter: '1', MJGameName: '体感光剑' };
const BATTLE_DANCE = { MJDRGameIndex: '1', MJGameId: '111', MJGameParameter: '1', MJGameName: '节奏战舞' };

/**
 * With skipLoading off, the screen stays in the loading phase so that a test can look at the wait
 * itself.
 */
function openRoomGame(stored: Record<string, string> = LIGHT_SABER, { skipLoading = true } = {}) {
  const home = recordingHome();
  const app = createTestApp({
    stored: { ...SIGNED_IN, ...stored },
    factories: { shouye: home.factory, control_dr: createRoomGameControl },
  });
  // The home screen opens first because the controller fires `StartGame` at it as soon as it
  // starts.
  app.open('shouye');
  const control = app.open<RoomGameControlScreen>('control_dr');
  app.clock.flush();
  // Runs the loading timer out. Until then the phase is 'loading', and chooseRoom, quickJoin and
  // playAlone would return without effect.
  if (skipLoading) app.clock.advance(2000);
  // Joins each room order with its two parameters, so entering room 7 reads as "1 0 7".
  const roomOrders = () =>
    home.received.filter((r) => r.event === 'NetGameOrder').map((r) => [r.read.MJNetGameOrder, r.read.MJNetGamePara1, r.read.MJNetGamePara2].join(' '));
  const orders = () => home.received.filter((r) => r.event === 'GameOrder').map((r) => r.read.MJGameOrder);
  /** The host's reply, as the home screen leaves it in the store before firing `Response`. */
  const reply = (order: number, para1: number, para2 = 0) => {
    // The three keys must be written before the event fires, because the controller takes the
    // reply from the store when it handles `Response`.
    app.kv.set('MJNetResponse', String(order));
    app.kv.set('MJNetResponsePara1', String(para1));
    // The controller does not look at the second parameter when handling a reply, so the default
    // of 0 serves all tests.
    app.kv.set('MJNetResponsePara2', String(para2));
    app.nav.IsFlushPages('control_dr', 'Response');
    app.clock.flush();
  };
  const step = (action: () => void) => {
    action();
    app.clock.flush();
  };
  return { app, home, control, roomOrders, orders, reply, step };
}

describe('opening', () => {
  it('shows "加载中..." and sends the start at once, then the mode choice after 2000 ms', () => {
    const { app, home, control } = openRoomGame(LIGHT_SABER, { skipLoading: false });
    expect(app.ui.openWaiting().map((w) => w.text)).toEqual(['加载中...']);
    // Checked before the clock advances: the start order goes out on opening and does not wait for
    // the timer.
    expect(home.received.map((r) => [r.event, r.read.MJGameId, r.read.MJGameParameter])).toEqual([['StartGame', '109', '1']]);
    expect(control.phase.value).toBe('loading');
    app.clock.advance(1999);
    expect(control.phase.value).toBe('loading');
    app.clock.advance(1);
    expect(app.ui.openWaiting()).toEqual([]);
    expect(control.phase.value).toBe('modeChoice');
    expect([control.title.value, control.chosenRoom.value, control.inRoom.value, control.playing.value]).toEqual(['体感光剑', 1, false, false]);
  });

  // The remote control's start() checks this flag before sending; this controller's start() does
  // not read it.
  it('sends the start even when the host started the game (MJNoStart "1")', () => {
    const { home } = openRoomGame({ ...BATTLE_DANCE, MJNoStart: '1' });
    expect(home.names()).toEqual(['StartGame']);
  });

  // The loading timer has not fired here, so it is onClose that must close the indicator.
  it('closing while loading takes the waiting indicator away too', () => {
    const { app } = openRoomGame(LIGHT_SABER, { skipLoading: false });
    app.pressBack();
    app.ui.open('confirm')?.answer(0);
    expect(app.ui.openWaiting()).toEqual([]);
    expect(app.nav.isOpen('control_dr')).toBe(false);
  });

  // An index other than 1, including a missing one, counts as the light-saber game.
  it.each([
    { game: 'light-saber', stored: LIGHT_SABER, alone: false },
    { game: 'battle dance', stored: BATTLE_DANCE, alone: true },
    { game: 'no index stored', stored: { MJGameName: '体感光剑' }, alone: false },
  ])('$game: play-alone offered $alone', ({ stored, alone }) => {
    expect(openRoomGame(stored).control.canPlayAlone).toBe(alone);
  });
});

describe('choosing a room', () => {
  // The room number is split into a high and a low byte: 7 >> 8 gives 0 and 7 & 0xff gives 7. The
  // later pick replaces the earlier one, and the phase changes without waiting for a reply.
  it('room 7 entered sends order 1 with 0 and 7, and the screen is in the room', () => {
    const { control, roomOrders, step } = openRoomGame();
    step(() => control.chooseRoom());
    expect(control.phase.value).toBe('roomChoice');
    step(() => control.pickRoom(3));
    step(() => control.pickRoom(7));
    expect(control.chosenRoom.value).toBe(7);
    step(() => control.enterRoom());
    expect(roomOrders()).toEqual(['1 0 7']);
    expect([control.phase.value, control.playing.value]).toEqual(['inRoom', true]);
  });

  it.each([0, 11, 2.5, -1])('room %s cannot be picked', (room) => {
    const { control } = openRoomGame();
    // pickRoom ignores calls outside the room choice, so without this step the test would pass
    // without reaching the range check.
    control.chooseRoom();
    control.pickRoom(room);
    expect(control.chosenRoom.value).toBe(1);
  });

  it('quick join sends order 2 with 0 and 0', () => {
    const { control, roomOrders, step } = openRoomGame();
    step(() => control.quickJoin());
    expect(roomOrders()).toEqual(['2 0 0']);
    expect(control.inRoom.value).toBe(true);
  });

  // The system back runs the same exit as the exit button, and outside a room that means asking.
  it("the room choice's own arrow returns to the mode choice; the system back there asks to exit", () => {
    const { app, control } = openRoomGame();
    control.chooseRoom();
    control.backToModeChoice();
    expect(control.phase.value).toBe('modeChoice');
    control.chooseRoom();
    app.pressBack();
    expect(app.ui.open('confirm')?.options.message).toBe('是否退出运动？');
  });

  // The parameter is stored before the second `StartGame` is fired, so the home screen reads 2 the
  // second time.
  it('the battle dance alone sends a second start with parameter 2 and is not in a room', () => {
    const { home, control, step } = openRoomGame(BATTLE_DANCE);
    step(() => control.playAlone());
    expect(home.received.map((r) => [r.event, r.read.MJGameId, r.read.MJGameParameter])).toEqual([
      ['StartGame', '111', '1'],
      ['StartGame', '111', '2'],
    ]);
    expect([control.phase.value, control.inRoom.value, control.playing.value]).toEqual(['playingAlone', false, true]);
  });

  // playAlone checks the game itself and does not rely on the view hiding the button.
  it('the light-saber game cannot be played alone', () => {
    const { home, control, step } = openRoomGame();
    step(() => control.playAlone());
    expect(home.names()).toEqual(['StartGame']);
    expect(control.phase.value).toBe('modeChoice');
  });
});

describe("the host's room replies", () => {
  // The order of steps matters: picking and entering are ignored unless the room choice is
  // showing. Afterwards the last room order is an enter, which is how the controller tells these
  // replies from those to a leave.
  const enterRoom7 = (t: ReturnType<typeof openRoomGame>) => {
    t.step(() => t.control.chooseRoom());
    t.step(() => t.control.pickRoom(7));
    t.step(() => t.control.enterRoom());
  };

  // Result 1 confirms what the screen already assumes, and 2 returns silently. Results 3 to 5 have
  // a toast text and return as well; 6 has none and is ignored.
  it.each([
    { result: 1, toast: undefined, phase: 'inRoom' },
    { result: 2, toast: undefined, phase: 'modeChoice' },
    { result: 3, toast: '房间不存在', phase: 'modeChoice' },
    { result: 4, toast: '房间人数已满', phase: 'modeChoice' },
    { result: 5, toast: '房间已在游戏中', phase: 'modeChoice' },
    { result: 6, toast: undefined, phase: 'inRoom' },
  ])('after entering, result $result: $phase', ({ result, toast, phase }) => {
    const t = openRoomGame();
    enterRoom7(t);
    t.reply(0x07, result);
    expect(t.app.ui.toasts).toEqual(toast ? [toast] : []);
    expect(t.control.phase.value).toBe(phase);
    // Back at the mode choice room 1 is chosen again.
    if (phase === 'modeChoice') expect(t.control.chosenRoom.value).toBe(1);
  });

  // Leaving already shows the mode choice, so the room choice is opened again to make the reply's
  // effect visible. Success after a leave goes back to the mode choice; failure changes nothing.
  it.each([
    { result: 1, phase: 'modeChoice' },
    { result: 2, phase: 'roomChoice' },
  ])('after leaving, result $result leaves the screen at $phase', ({ result, phase }) => {
    const t = openRoomGame();
    t.step(() => t.control.quickJoin());
    t.step(() => t.control.tapExit());
    t.step(() => t.control.chooseRoom());
    t.reply(0x07, result);
    expect(t.control.phase.value).toBe(phase);
  });

  it('a reply with another order than 0x07 changes nothing', () => {
    const t = openRoomGame();
    enterRoom7(t);
    // As results, 3 and 4 would each raise a toast, so silence shows that the reply's order is
    // checked first.
    t.reply(0x08, 3);
    t.reply(0x01, 4);
    expect(t.app.ui.toasts).toEqual([]);
    expect(t.control.phase.value).toBe('inRoom');
    expect(t.control.chosenRoom.value).toBe(7);
  });

  it('a failure for a quick join returns to the mode choice without a message', () => {
    const t = openRoomGame();
    t.step(() => t.control.quickJoin());
    t.reply(0x07, 2);
    expect(t.control.phase.value).toBe('modeChoice');
    expect(t.app.ui.toasts).toEqual([]);
  });
});

describe('exit', () => {
  // Leaving sets the phase to the mode choice at once, without a reply, so the second exit takes
  // the asking branch.
  it('in a room sends 0x03 and shows the mode choice without a dialog; a second exit asks "是否退出运动？"', () => {
    const { app, control, roomOrders, orders, step } = openRoomGame();
    step(() => control.quickJoin());
    step(() => control.tapExit());
    expect(roomOrders()).toEqual(['2 0 0', '3 0 0']);
    expect(app.ui.all('confirm')).toEqual([]);
    expect([control.phase.value, control.playing.value]).toEqual(['modeChoice', false]);
    step(() => control.tapExit());
    const dialog = app.ui.open('confirm');
    expect(dialog?.options).toEqual({ title: '温馨提示', message: '是否退出运动？', buttons: ['是', '否'] });
    // Button 0 is "是": it sends the back order, recorded as 41, and closes the screen.
    step(() => dialog?.answer(0));
    expect(orders()).toEqual(['41']);
    expect(app.nav.isOpen('control_dr')).toBe(false);
  });

  it('the system back in a room leaves the room the same way', () => {
    const { app, control, roomOrders, step } = openRoomGame();
    step(() => control.quickJoin());
    step(() => app.pressBack());
    expect(roomOrders()).toEqual(['2 0 0', '3 0 0']);
    expect(app.ui.all('confirm')).toEqual([]);
  });

  it('"否" keeps the screen and sends nothing', () => {
    const { app, control, orders, step } = openRoomGame(BATTLE_DANCE);
    step(() => control.playAlone());
    step(() => control.tapExit());
    step(() => app.ui.open('confirm')?.answer(1));
    expect(orders()).toEqual([]);
    expect(control.phase.value).toBe('playingAlone');
    expect(app.nav.isOpen('control_dr')).toBe(true);
  });

  // Both ways out share one flag, set before the dialog opens, so a second request is dropped
  // while the first is unanswered.
  it.each([
    { phase: 'modeChoice', second: 'the system back' },
    { phase: 'playingAlone', second: "the header's arrow" },
  ])('at $phase, $second while the exit question is open opens no second dialog', ({ phase, second }) => {
    const { app, control, orders, step } = openRoomGame(BATTLE_DANCE);
    if (phase === 'playingAlone') step(() => control.playAlone());
    step(() => control.tapExit());
    step(() => (second === 'the system back' ? app.pressBack() : control.tapExit()));
    expect(app.ui.all('confirm')).toHaveLength(1);
    // "否" must clear the flag too, otherwise the screen could no longer be left through the
    // dialog.
    step(() => app.ui.open('confirm')?.answer(1));
    expect(orders()).toEqual([]);
    expect(control.phase.value).toBe(phase);
    // Answered: the next exit asks again.
    step(() => control.tapExit());
    expect(app.ui.all('confirm')).toHaveLength(2);
  });

  it('"是" clears MJNoStart, so that the next program from a launcher sends its start', () => {
    const { app, control, step } = openRoomGame({ ...LIGHT_SABER, MJNoStart: '1' });
    step(() => control.tapExit());
    step(() => app.ui.open('confirm')?.answer(0));
    expect(app.kv.get('MJNoStart')).toBe('0');
  });
});

describe('sound and volume', () => {
  // All these buttons share one lock. The sound tap at 0 ms sends 45, volume up at 100 ms is
  // dropped, sound at 300 ms sends 44 and volume down at 600 ms sends 47. Two sound taps got
  // through, so sound is on again.
  it('send their orders, one per input lock', () => {
    const { app, control, orders } = openRoomGame();
    control.tapSound();
    app.clock.advance(100);
    control.tapVolumeUp();
    app.clock.advance(200);
    control.tapSound();
    app.clock.advance(300);
    control.tapVolumeDown();
    app.clock.advance(300);
    expect(orders()).toEqual(['45', '44', '47']);
    expect(control.soundOn.value).toBe(true);
  });

  // Room orders go straight to the home screen without passing the lock, so a join right after a
  // volume tap is still sent.
  it('room buttons are not held by the lock', () => {
    const { control, roomOrders, step } = openRoomGame();
    step(() => control.tapVolumeUp());
    step(() => control.quickJoin());
    expect(roomOrders()).toEqual(['2 0 0']);
  });
});
