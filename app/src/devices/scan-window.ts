import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenTimers } from '../foundation/screen.ts';

/** The pairing and WiFi screens read what the home screen stored at this period. */
export const SCAN_POLL_MS = 1000;
/** The host's scan is stopped at this tick after the window opened (about 31 s). */
export const SCAN_END_TICK = 31;

export interface ScanPolls {
  /** Starts the polls; they run for as long as the screen lives. */
  start(): void;
}

export interface ScanWindow extends ScanPolls {
  /** True from the start (or a reopening) until the window's last tick. */
  readonly scanning: ReadonlySignal<boolean>;
  /** A new search: the count starts again from nothing, the polls keep their rhythm. */
  reopen(): void;
}

/** Polls every second on the screen's own timers, with no window. */
export function createScanPolls(timers: ScreenTimers, poll: () => void): ScanPolls {
  return {
    start() {
      timers.setInterval(poll, SCAN_POLL_MS);
    },
  };
}

/**
 * Polls every second, and counts the ticks of the window in which the host scans: at the 31st
 * the window ends and `ended` runs, once, after that tick's poll has seen what the host found
 * last. Polls go on after it; only `reopen` counts again.
 */
export function createScanWindow(timers: ScreenTimers, poll: () => void, ended: () => void): ScanWindow {
  const scanning = signal(true);
  let ticks = 0;
  const polls = createScanPolls(timers, () => {
    poll();
    if (!scanning.value) return;
    ticks += 1;
    if (ticks < SCAN_END_TICK) return;
    ticks = 0;
    scanning.value = false;
    ended();
  });
  return {
    scanning,
    start: polls.start,
    reopen() {
      ticks = 0;
      scanning.value = true;
    },
  };
}
