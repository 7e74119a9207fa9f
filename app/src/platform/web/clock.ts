import type { Clock, TimerId } from '../ports.ts';

/** The timers the clock runs on: the window's. */
export type TimerHost = Pick<typeof globalThis, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/**
 * The browser's clock. Zero-delay timers set during one task run together in one later task, in
 * the order they were set: the events screens fire at one another go through such timers, and a
 * busy host link fires hundreds of them between two frames. Each in a task of its own, the
 * browser would pay a task, and the views a render, for every one. A zero-delay timer set while
 * they run waits for the next such task, as it would have waited for a task of its own.
 */
export function createBrowserClock(host: TimerHost = globalThis, reportError: (error: unknown) => void = rethrowLater): Clock {
  let queued = new Map<number, () => void>();
  let running: Map<number, () => void> | undefined;
  let drainScheduled = false;
  // Below zero, apart from the host's own timer ids.
  let nextId = -1;

  const drain = () => {
    drainScheduled = false;
    running = queued;
    queued = new Map();
    for (const [id, run] of running) {
      running.delete(id);
      try {
        run();
      } catch (error) {
        // The others still run.
        reportError(error);
      }
    }
    running = undefined;
  };

  return {
    now: () => Date.now(),
    setTimeout: (run, delayMs) => {
      if (delayMs > 0) return host.setTimeout(run, delayMs) as unknown as TimerId;
      const id = nextId--;
      queued.set(id, run);
      if (!drainScheduled) {
        drainScheduled = true;
        host.setTimeout(drain, 0);
      }
      return id;
    },
    clearTimeout: (id) => {
      if (id >= 0) host.clearTimeout(id);
      else if (!queued.delete(id)) running?.delete(id);
    },
    setInterval: (run, periodMs) => host.setInterval(run, periodMs) as unknown as TimerId,
    clearInterval: (id) => host.clearInterval(id),
  };
}

/** Reported as an uncaught error in a timer of its own would be. */
function rethrowLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export const browserClock: Clock = createBrowserClock();
