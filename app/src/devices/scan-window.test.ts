/*
 * Runs the one-second polls and the 31-tick scan window on a virtual clock, so that minutes of
 * ticks pass without waiting. The rig writes polls and window ends into one shared log stamped
 * with the clock's time, which lets the tests compare their order as well as their number. Nothing
 * ticks until a test calls `start` and then advances the clock.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenTimers } from '../foundation/screen.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import { createScanPolls, createScanWindow } from './scan-window.ts';

function timersOn(clock: VirtualClock): ScreenTimers {
  return {
    setTimeout: (run, delayMs) => clock.setTimeout(run, delayMs),
    setInterval: (run, periodMs) => clock.setInterval(run, periodMs),
    // The id does not tell which kind of timer it belongs to, so both clears are called.
    clear: (id) => {
      clock.clearTimeout(id);
      clock.clearInterval(id);
    },
    now: () => clock.now(),
  };
}

/** A window started at 0 ms that logs each poll and its end with the time they ran. */
function rig() {
  const clock = new VirtualClock(0);
  const log: string[] = [];
  const window = createScanWindow(
    timersOn(clock),
    () => log.push(`poll ${clock.now()}`),
    () => log.push(`ended ${clock.now()}`),
  );
  const ends = () => log.filter((l) => l.startsWith('ended'));
  const polls = () => log.filter((l) => l.startsWith('poll')).length;
  return { clock, log, window, ends, polls };
}

describe('scan window', () => {
  it('polls nothing before it starts, then once each 1000 ms', () => {
    const { clock, window, polls } = rig();
    // These 5000 ms come before `start`, so they count for nothing: the first poll is due 1000 ms
    // after the start.
    clock.advance(5000);
    expect(polls()).toBe(0);
    window.start();
    clock.advance(999);
    expect(polls()).toBe(0);
    clock.advance(1);
    expect(polls()).toBe(1);
    clock.advance(4000);
    expect(polls()).toBe(5);
  });

  // The rows stand on both sides of the 31st tick: 30,999 ms has seen 30 ticks, 31,000 ms the
  // last. At 93,000 ms three windows' worth of ticks have passed and there is still one end, since
  // ticks are not counted while `scanning` is false.
  it.each([
    // [time reached, window still scanning, ends so far]
    [30_000, true, []],
    [30_999, true, []],
    [31_000, false, ['ended 31000']],
    [31_999, false, ['ended 31000']],
    [93_000, false, ['ended 31000']],
  ])('at %i ms: scanning %s, ended %j', (atMs, scanning, ends) => {
    const r = rig();
    r.window.start();
    r.clock.advance(atMs);
    expect(r.window.scanning.value).toBe(scanning);
    expect(r.ends()).toEqual(ends);
    // The polls go on after the end: one per second throughout.
    expect(r.polls()).toBe(Math.floor(atMs / 1000));
  });

  it('ends after the 31st tick has polled, so that tick sees what was found last', () => {
    const { clock, log, window } = rig();
    window.start();
    clock.advance(31_000);
    expect(log.slice(-3)).toEqual(['poll 30000', 'poll 31000', 'ended 31000']);
  });

  // The polls keep their rhythm, so the first tick after the reopening counts as 1. Reopened at
  // 4999, the tick at 5000 is the first and the 31st falls at 35,000; reopened at 5000, that tick
  // has already run, so counting begins at 6000 and ends at 36,000.
  it.each([
    // [reopened at, the 31st tick after it]
    ['in the middle of a window', 10_500, 41_000],
    ['right after a tick', 5000, 36_000],
    ['a moment before a tick', 4999, 35_000],
    ['after the window ended', 40_500, 71_000],
  ])('reopened %s (%i ms) counts 31 ticks afresh: ends at %i ms', (_when, reopenAtMs, endMs) => {
    const { clock, window, ends } = rig();
    window.start();
    clock.advance(reopenAtMs);
    // One end is already logged when the window is reopened at 40,500 ms, none in the other rows.
    const endedBefore = ends().length;
    window.reopen();
    expect(window.scanning.value).toBe(true);
    clock.advance(endMs - 1 - reopenAtMs);
    expect(ends()).toHaveLength(endedBefore);
    expect(window.scanning.value).toBe(true);
    clock.advance(1);
    expect(ends().slice(endedBefore)).toEqual([`ended ${endMs}`]);
    expect(window.scanning.value).toBe(false);
  });

  it('polls without a window run on and never end', () => {
    const clock = new VirtualClock(0);
    const at: number[] = [];
    createScanPolls(timersOn(clock), () => at.push(clock.now())).start();
    clock.advance(62_000);
    expect(at).toHaveLength(62);
    // Indexes 29 to 32 straddle the 31st tick, where a window would have ended.
    expect(at.slice(29, 33)).toEqual([30_000, 31_000, 32_000, 33_000]);
  });
});
