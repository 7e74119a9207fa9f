/*
 * Drives the body deadline on a hand-moved clock, so 30 s limits are checked to the millisecond
 * without real waiting. Fake requests go into a fresh deadline object, the clock is advanced, and
 * the fake's flag shows whether its connection was cut. Pending timers and the watched count are
 * checked as well, since one timer serves all requests and must not outlive them.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { VirtualClock } from '@wolan/common/virtual-clock';
import { BodyDeadlines } from './body-deadlines.ts';

// Requests whose body has not arrived 30 s after they came in lose their connection; answered
// ones, and ones whose body has arrived, keep it, whenever they came in.

function request(): IncomingMessage & { destroyed: boolean } {
  // Carries just what the deadline code reads, `complete` and `socket.destroy()`, plus a flag that
  // destroying the socket sets on the request itself.
  const fake = { complete: false, destroyed: false, socket: { destroy: () => (fake.destroyed = true) } };
  return fake as unknown as IncomingMessage & { destroyed: boolean };
}

function rig() {
  const clock = new VirtualClock(1_000_000);
  return { clock, deadlines: new BodyDeadlines(30_000, clock) };
}

describe('BodyDeadlines', () => {
  it.each([
    // When the second request comes in after the first (ms), and when each is cut off.
    ['together', 0, [30_000, 30_000]],
    ['one second apart', 1_000, [30_000, 31_000]],
    ['the second as the first comes due', 30_000, [30_000, 60_000]],
    ['the second long after', 45_000, [30_000, 75_000]],
  ])('cuts each off 30 s after it came in: %s', (_case, later, cutAt) => {
    const { clock, deadlines } = rig();
    const requests = [request(), request()];
    const arrivals = [0, later];
    const cut: (number | undefined)[] = [undefined, undefined];
    for (let at = 0; at <= 80_000; at += 100) {
      requests.forEach((r, i) => {
        if (arrivals[i] === at) deadlines.watch(r);
      });
      // Looked at before the clock moves on, so `at` is the time already elapsed: a cut during the
      // advance from 29,900 to 30,000 is recorded as 30,000.
      requests.forEach((r, i) => {
        if (r.destroyed && cut[i] === undefined) cut[i] = at;
      });
      clock.advance(100);
    }
    expect(cut).toEqual(cutAt);
  });

  it('keeps no timer while nothing is watched, and watches again after', () => {
    const { clock, deadlines } = rig();
    const answered = request();
    deadlines.watch(answered);
    expect(clock.pending()).toBe(1);
    deadlines.answered(answered);
    expect(clock.pending()).toBe(0);
    const stalled = request();
    // The new request is due 30 s after its own arrival, at 35,000, however long the clock ran
    // with nothing watched.
    clock.advance(5_000);
    deadlines.watch(stalled);
    clock.advance(29_999);
    expect(stalled.destroyed).toBe(false);
    clock.advance(1);
    expect(stalled.destroyed).toBe(true);
  });

  it('cuts off exactly at 30 s, not a millisecond before', () => {
    const { clock, deadlines } = rig();
    const stalled = request();
    clock.advance(123);
    deadlines.watch(stalled);
    clock.advance(29_999);
    expect(stalled.destroyed).toBe(false);
    clock.advance(1);
    expect(stalled.destroyed).toBe(true);
    // The entry is removed as the request is cut, so the map does not grow with stalled clients.
    expect(deadlines.size).toBe(0);
  });

  it.each([
    ['answered', (r: ReturnType<typeof request>, d: BodyDeadlines) => d.answered(r)],
    ['whole but not answered yet', (r: ReturnType<typeof request>) => (r.complete = true)],
  ])('leaves a request %s alone, and forgets it', (_case, settle) => {
    const { clock, deadlines } = rig();
    const settled = request();
    const stalled = request();
    deadlines.watch(settled);
    clock.advance(10_000);
    deadlines.watch(stalled);
    settle(settled, deadlines);
    // At 30,000 the timer set for the first request fires, finds the second due at 40,000 and is
    // set again for the remaining 10,000. A whole but unanswered request stays in the map until
    // this moment, then is dropped with its socket left open.
    clock.advance(20_000);
    expect(settled.destroyed).toBe(false);
    expect(stalled.destroyed).toBe(false);
    clock.advance(10_000);
    expect([settled.destroyed, stalled.destroyed]).toEqual([false, true]);
    expect(deadlines.size).toBe(0);
  });

  it('cuts nothing off once stopped', () => {
    const { clock, deadlines } = rig();
    const stalled = request();
    deadlines.watch(stalled);
    deadlines.stop();
    clock.advance(60_000);
    expect(stalled.destroyed).toBe(false);
    expect(clock.pending()).toBe(0);
  });
});
