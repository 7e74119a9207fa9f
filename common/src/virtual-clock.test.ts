/*
 * Checks the virtual clock by having callbacks record the simulated time or count their runs, then
 * comparing the result with literal values. Each test builds its own clock at 0, so expected times
 * read as plain offsets and no timer carries over. Setting a timer runs nothing; callbacks fire
 * only once the clock is advanced or flushed.
 */
import { describe, expect, it } from 'vitest';
import { VirtualClock } from './virtual-clock.ts';

describe('VirtualClock', () => {
  it('runs due timers in due order, ties in the order they were set, each at its own moment', () => {
    const clock = new VirtualClock(0);
    const ran: string[] = [];
    const mark = (name: string) => () => ran.push(`${name}@${clock.now()}`);
    clock.setTimeout(mark('c'), 300);
    clock.setTimeout(mark('a'), 100);
    clock.setTimeout(mark('b1'), 200);
    clock.setTimeout(mark('b2'), 200);
    clock.setTimeout(mark('late'), 1000);

    clock.advance(500);

    expect(ran).toEqual(['a@100', 'b1@200', 'b2@200', 'c@300']);
    expect(clock.now()).toBe(500);
    expect(clock.pending()).toBe(1);
  });

  it('runs a timer set by a running timer in the same advance when it comes due in time', () => {
    const clock = new VirtualClock(0);
    const ran: number[] = [];
    clock.setTimeout(() => {
      ran.push(clock.now());
      // Due at 100 + 150 = 250, past the first advance's end at 200, so it waits; the zero-delay
      // timer below is due at 100 and still runs in that advance.
      clock.setTimeout(() => ran.push(clock.now()), 150);
      clock.setTimeout(() => ran.push(clock.now()), 0);
    }, 100);

    clock.advance(200);
    expect(ran).toEqual([100, 100]);
    clock.advance(50);
    expect(ran).toEqual([100, 100, 250]);
  });

  it('fires no timer before its time and treats a negative or non-finite delay as zero', () => {
    const clock = new VirtualClock(0);
    let fired = 0;
    clock.setTimeout(() => fired++, 1000);
    clock.setTimeout(() => fired++, -5);
    clock.setTimeout(() => fired++, Number.NaN);

    clock.flush();
    expect(fired).toBe(2);
    clock.advance(999);
    expect(fired).toBe(2);
    clock.advance(1);
    expect(fired).toBe(3);
  });

  it('repeats an interval every period until it is cleared, even from inside its own run', () => {
    const clock = new VirtualClock(0);
    const ticks: number[] = [];
    const id = clock.setInterval(() => {
      ticks.push(clock.now());
      // The clock has already rescheduled the interval for 1600 when this third tick runs, so
      // clearing it removes that entry and leaves nothing pending.
      if (ticks.length === 3) clock.clearInterval(id);
    }, 400);

    clock.advance(5000);
    expect(ticks).toEqual([400, 800, 1200]);
    expect(clock.pending()).toBe(0);
  });

  it('drops a cleared timeout, also one cleared by an earlier timer due at the same moment', () => {
    const clock = new VirtualClock(0);
    let fired = false;
    // Assigned after the first callback is created but before time moves, so that callback reads
    // the real id.
    let second = 0;
    clock.setTimeout(() => clock.clearTimeout(second), 100);
    second = clock.setTimeout(() => (fired = true), 100);

    clock.advance(100);
    expect(fired).toBe(false);
  });

  it('lets awaited work run between timers when advancing asynchronously', async () => {
    const clock = new VirtualClock(0);
    const ran: string[] = [];
    clock.setTimeout(() => {
      // The continuation runs while the clock still reads 100, so its timer falls due at 200,
      // within the 300 advanced.
      void Promise.resolve().then(() => {
        ran.push(`reply@${clock.now()}`);
        clock.setTimeout(() => ran.push(`after@${clock.now()}`), 100);
      });
    }, 100);

    await clock.advanceAsync(300);
    expect(ran).toEqual(['reply@100', 'after@200']);
    expect(clock.now()).toBe(300);
  });
});
