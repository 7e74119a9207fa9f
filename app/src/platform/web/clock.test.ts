/*
 * Runs the clock on host timers driven by hand, so that host tasks can be counted as well as the
 * order of callbacks checked. Zero-delay timers are queued inside the clock and reach the fake
 * host as one drain timer; delayed ones reach it one by one. Nothing runs until a test calls
 * runTasks, which leaves room to set and clear timers first.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserClock, type TimerHost } from './clock.ts';

/** The window's timers, run by hand: each due one is a task of its own. */
function fakeHost() {
  // Counts up from 1, because the clock takes ids of zero and above for the host's and gives
  // negative ones to its own queue.
  let nextId = 1;
  const timers = new Map<number, { run: () => void; delayMs: number }>();
  const host = {
    setTimeout: (run: () => void, delayMs: number) => {
      timers.set(nextId, { run, delayMs });
      return nextId++;
    },
    clearTimeout: (id: number) => void timers.delete(id),
    setInterval: () => 0,
    clearInterval: () => {},
  } as unknown as TimerHost;
  /** Runs the tasks of the timers set with `delayMs`, those they set included, one at a time. */
  const runTasks = (delayMs = 0) => {
    let tasks = 0;
    // Searches the map afresh after each run, so a drain set by a callback is found and counted
    // too.
    for (let due = [...timers].find(([, t]) => t.delayMs === delayMs); due; due = [...timers].find(([, t]) => t.delayMs === delayMs)) {
      timers.delete(due[0]);
      tasks += 1;
      due[1].run();
    }
    return tasks;
  };
  return { host, timers, runTasks };
}

describe('the browser clock', () => {
  it('runs the zero-delay timers of one task together in one later task, in the order set', () => {
    const { host, runTasks } = fakeHost();
    const clock = createBrowserClock(host);
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) clock.setTimeout(() => ran.push(name), 0);
    expect(ran).toEqual([]);
    // Only the first of the three asks the host for a drain; b and c join its queue.
    expect(runTasks()).toBe(1);
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs a zero-delay timer set while they run in a task after theirs', () => {
    const { host, runTasks } = fakeHost();
    const clock = createBrowserClock(host);
    const ran: string[] = [];
    clock.setTimeout(() => {
      ran.push('first');
      clock.setTimeout(() => ran.push('set by first'), 0);
    }, 0);
    clock.setTimeout(() => ran.push('second'), 0);
    // The drain swaps in a new queue before it runs any callback, so the nested timer lands there
    // and asks for a second drain.
    expect(runTasks()).toBe(2);
    expect(ran).toEqual(['first', 'second', 'set by first']);
  });

  it.each([
    ['before they run', false],
    ['by one of them that runs before it', true],
  ])('leaves out a zero-delay timer cleared %s', (_case, fromInside) => {
    const { host, runTasks } = fakeHost();
    const clock = createBrowserClock(host);
    const ran: string[] = [];
    let cleared = 0;
    clock.setTimeout(() => {
      ran.push('a');
      // By now the drain holds the timers in its running map. Id -2 is no longer in the queue, so
      // it is deleted from that map, and the iteration never reaches b.
      if (fromInside) clock.clearTimeout(cleared);
    }, 0);
    cleared = clock.setTimeout(() => ran.push('b'), 0);
    clock.setTimeout(() => ran.push('c'), 0);
    if (!fromInside) clock.clearTimeout(cleared);
    runTasks();
    expect(ran).toEqual(['a', 'c']);
  });

  it('hands timers with a delay to the window as they are, and their clearing', () => {
    const { host, timers, runTasks } = fakeHost();
    const clock = createBrowserClock(host);
    const ran: string[] = [];
    const kept = clock.setTimeout(() => ran.push('kept'), 500);
    const dropped = clock.setTimeout(() => ran.push('dropped'), 500);
    expect(timers.get(kept)?.delayMs).toBe(500);
    clock.clearTimeout(dropped);
    expect(runTasks(500)).toBe(1);
    expect(ran).toEqual(['kept']);
  });

  it('runs the others when one throws, and reports its error', () => {
    const { host, runTasks } = fakeHost();
    const errors: unknown[] = [];
    // Without a reporter passed in, the clock would throw the error again in a microtask, where
    // the test could not collect it.
    const clock = createBrowserClock(host, (error) => errors.push(error));
    const ran: string[] = [];
    const failure = new Error('broken');
    clock.setTimeout(() => {
      throw failure;
    }, 0);
    clock.setTimeout(() => ran.push('after'), 0);
    runTasks();
    expect(ran).toEqual(['after']);
    expect(errors).toEqual([failure]);
  });
});
