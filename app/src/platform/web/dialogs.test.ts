/*
 * Toasts are raised against a virtual clock, and the toasts signal and the number of pending
 * timers are read at exact milliseconds. Two things decide an outcome: the deadline of each toast,
 * and whether a frame has passed since it was raised. Tests that turn on the second pass in a
 * scheduler of their own and choose if and when its callbacks run; nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '../../testing/virtual-clock.ts';
import { WebDialogs } from './dialogs.tsx';

function setUp() {
  const clock = new VirtualClock(0);
  // The default scheduler calls back asynchronously, after a synchronous test is over, so no toast
  // counts as painted here.
  const dialogs = new WebDialogs(clock);
  const shown = () => dialogs.toasts.value.map((t) => t.text);
  /** Shows each toast at its time (ms from the start), then moves on to `untilMs`. */
  const play = (toasts: [number, string][], untilMs: number) => {
    for (const [atMs, text] of toasts) {
      // Times count from the start, so each step advances by the difference: toasts at 0 and 1500
      // with an end at 3499 give steps of 0, 1500 and 1999.
      clock.advance(atMs - clock.now());
      dialogs.toast(text);
    }
    clock.advance(untilMs - clock.now());
  };
  return { clock, dialogs, shown, play };
}

describe('toasts in the browser', () => {
  it.each<[string, [number, string][], number, string[]]>([
    ['one toast is shown for 2000 ms', [[0, '发送成功']], 1999, ['发送成功']],
    ['and gone at 2000 ms', [[0, '发送成功']], 2000, []],
    ['six identical ones in a burst show once', [0, 10, 20, 30, 40, 50].map((t) => [t, '未连接魔镜!']), 50, ['未连接魔镜!']],
    // The first one's time would end at 2000: the one that replaced it runs until 1500 + 2000.
    ['a replacement lasts its own 2000 ms', [[0, '未连接魔镜!'], [1500, '未连接魔镜!']], 3499, ['未连接魔镜!']],
    ['and goes when they end', [[0, '未连接魔镜!'], [1500, '未连接魔镜!']], 3500, []],
    ['different texts stack in order', [[0, '未连接魔镜!'], [100, '连接成功!']], 100, ['未连接魔镜!', '连接成功!']],
    ['each going at its own time', [[0, '未连接魔镜!'], [100, '连接成功!']], 2000, ['连接成功!']],
    ['a repeated text moves to the newest place', [[0, '未连接魔镜!'], [100, '连接成功!'], [200, '未连接魔镜!']], 200, ['连接成功!', '未连接魔镜!']],
    ['the same text after the first has gone shows again', [[0, '请输入手机号'], [2500, '请输入手机号']], 2600, ['请输入手机号']],
  ])('%s', (_case, toasts, untilMs, expected) => {
    const { shown, play } = setUp();
    play(toasts, untilMs);
    expect(shown()).toEqual(expected);
  });

  it('leaves no timer behind for a replaced toast', () => {
    const { clock, dialogs } = setUp();
    for (let i = 0; i < 6; i++) dialogs.toast('未连接魔镜!');
    // Each repeat only renews the deadline of the kept toast; the timer set by the first one
    // serves them all.
    expect(clock.pending()).toBe(1);
    clock.advance(2000);
    expect(clock.pending()).toBe(0);
  });

  it('keeps the one toast of a burst raised before a frame is painted, its time started again by each', () => {
    const clock = new VirtualClock(0);
    const frames: (() => void)[] = [];
    const dialogs = new WebDialogs(clock, (run) => frames.push(run));
    const drawn: unknown[] = [];
    // subscribe calls back at once with the empty list, which is the first entry in drawn.
    dialogs.toasts.subscribe((toasts) => drawn.push(toasts));
    for (let i = 0; i < 5; i++) dialogs.toast('房间人数已满');
    clock.advance(1500);
    dialogs.toast('房间人数已满');
    // The first value and one change for the whole burst: the views draw and place it once.
    expect(drawn.length).toBe(2);
    expect(clock.pending()).toBe(1);
    // This moves the time to 3499. On the way the timer set for 2000 finds the deadline at 3500
    // and is set again for it.
    clock.advance(1999);
    expect(dialogs.toasts.value.map((t) => t.text)).toEqual(['房间人数已满']);
    clock.advance(1);
    expect(dialogs.toasts.value).toEqual([]);
  });

  it('replaces a toast once a frame has painted it', () => {
    const clock = new VirtualClock(0);
    const frames: (() => void)[] = [];
    const dialogs = new WebDialogs(clock, (run) => frames.push(run));
    dialogs.toast('房间人数已满');
    const painted = dialogs.toasts.value[0]!.key;
    // Empties the list and runs the callback, which clears the unpainted set, so the next repeat
    // gets a new key.
    frames.splice(0).forEach((run) => run());
    dialogs.toast('房间人数已满');
    expect(dialogs.toasts.value.map((t) => t.text)).toEqual(['房间人数已满']);
    expect(dialogs.toasts.value[0]!.key).not.toBe(painted);
    expect(clock.pending()).toBe(1);
  });

  it('moves a repeated text that is not the newest to the newest place, painted or not', () => {
    const clock = new VirtualClock(0);
    const dialogs = new WebDialogs(clock, () => {});
    dialogs.toast('房间不存在');
    dialogs.toast('房间已在游戏中');
    // Still unpainted, but another text is the newest, so this one is taken out and added again at
    // the end.
    dialogs.toast('房间不存在');
    expect(dialogs.toasts.value.map((t) => t.text)).toEqual(['房间已在游戏中', '房间不存在']);
    expect(clock.pending()).toBe(1);
  });

  it('runs one timer for the whole stack, each toast still going 2000 ms after it was last raised', () => {
    const { clock, dialogs, shown } = setUp();
    const raised: [number, string][] = [
      [0, '房间不存在'],
      [300, '房间人数已满'],
      [700, '房间不存在'],
      [1000, '房间已在游戏中'],
      [1500, '房间人数已满'],
    ];
    const timers: number[] = [];
    const at = (ms: number) => {
      clock.advance(ms - clock.now());
      timers.push(clock.pending());
      return shown();
    };
    for (const [ms, text] of raised) {
      at(ms);
      dialogs.toast(text);
    }
    // The deadlines are now 2700, 3000 and 3500. The timer first set for 2000 found none of them
    // due and was set again for 2700, the earliest.
    expect(at(2699)).toEqual(['房间不存在', '房间已在游戏中', '房间人数已满']);
    expect(at(2700)).toEqual(['房间已在游戏中', '房间人数已满']);
    expect(at(2999)).toEqual(['房间已在游戏中', '房间人数已满']);
    expect(at(3000)).toEqual(['房间人数已满']);
    expect(at(3499)).toEqual(['房间人数已满']);
    expect(at(3500)).toEqual([]);
    expect(timers).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
  });
});
