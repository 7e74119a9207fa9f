import { signal, type ReadonlySignal } from '@preact/signals';
import type { TimerId } from '../platform/ports.ts';
import type { ScreenTimers } from '../foundation/screen.ts';

/** The search icon moves one degree per step. */
export const ORBIT_STEP_MS = 10;
export const ORBIT_RADIUS_PX = 50;
/** The circle's centre sits this far above the icon's resting place. */
export const ORBIT_LIFT_PX = 80;

export interface OrbitOffset {
  /** Horizontal offset in px from the icon's resting place. */
  x: number;
  /** Vertical offset in px (negative: up). */
  y: number;
}

/** Where the icon is at `angleDeg`: on a circle of radius 50 px whose centre lies 80 px up. */
export function orbitOffset(angleDeg: number): OrbitOffset {
  const rad = (angleDeg * Math.PI) / 180;
  return { x: -ORBIT_RADIUS_PX * Math.sin(rad), y: -ORBIT_LIFT_PX + ORBIT_RADIUS_PX * Math.cos(rad) };
}

export interface SearchOrbit {
  readonly angleDeg: ReadonlySignal<number>;
  readonly offset: ReadonlySignal<OrbitOffset>;
  readonly running: ReadonlySignal<boolean>;
  /** Starts from angle 0; a second start while running starts over. */
  start(): void;
  stop(): void;
}

/** The circling search icon of the pairing screens, stepped by the screen's own timers. */
export function createSearchOrbit(timers: ScreenTimers): SearchOrbit {
  const angleDeg = signal(0);
  const offset = signal(orbitOffset(0));
  const running = signal(false);
  let timer: TimerId | undefined;

  const stop = () => {
    if (timer !== undefined) timers.clear(timer);
    timer = undefined;
    running.value = false;
  };

  return {
    angleDeg,
    offset,
    running,
    start() {
      stop();
      angleDeg.value = 0;
      offset.value = orbitOffset(0);
      running.value = true;
      timer = timers.setInterval(() => {
        angleDeg.value += 1;
        offset.value = orbitOffset(angleDeg.value);
      }, ORBIT_STEP_MS);
    },
    stop,
  };
}
