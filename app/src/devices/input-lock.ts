import type { ScreenTimers } from '../foundation/screen.ts';

export const LOCK_TICK_MS = 100;
/** The lock is freed on this tick after the tap that set it, so it lasts 200 ms to 300 ms. */
export const LOCK_TICKS = 3;

export interface InputLock {
  readonly locked: boolean;
  /** Runs `action` and locks when the input is free; ignores the tap while it is locked. */
  tap(action: () => void): void;
}

/**
 * The control screens' input lock: one order per lock at most. A 100 ms repeating timer runs
 * for the screen's whole life and counts its ticks only while the input is locked.
 */
export function createInputLock(timers: ScreenTimers): InputLock {
  let locked = false;
  let ticks = 0;
  timers.setInterval(() => {
    if (!locked) return;
    ticks += 1;
    if (ticks >= LOCK_TICKS) {
      locked = false;
      ticks = 0;
    }
  }, LOCK_TICK_MS);
  return {
    get locked() {
      return locked;
    },
    tap(action) {
      if (locked) return;
      locked = true;
      action();
    },
  };
}
