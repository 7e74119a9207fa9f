/*
 * Builds the controller of a minutes counter whose start request carries the chosen minutes as its
 * parameter. One signal holds the minutes; the shown text and both bound flags are computed from
 * it, so they follow every step, and the start reads whatever it holds at that moment.
 */
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { GRIP_TARGET_MINUTES, programTitle, stepGripTargetMinutes } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { launcherRow } from './launcher-table.ts';
import { sendStart } from './launcher.ts';

export interface GripTargetScreen extends Screen {
  readonly title: string;
  readonly minutes: ReadonlySignal<number>;
  /** The counter as shown: two digits and ":00" ("03:00"). */
  readonly shown: ReadonlySignal<string>;
  readonly atMin: ReadonlySignal<boolean>;
  readonly atMax: ReadonlySignal<boolean>;
  /** The arrows: one minute less or more; at a bound the tap changes nothing. */
  less(): void;
  more(): void;
  tapStart(): void;
  back(): void;
}

export function createGripTarget(env: ScreenEnv): GripTargetScreen {
  const row = launcherRow('wode_woliqi_target');
  // Narrows the row's union type so that `row.program` can be read in `tapStart`; a row of any
  // other form stops the screen from being created.
  if (row.form !== 'gripTarget') throw new Error('the grip target launcher has lost its row');
  const minutes = signal<number>(GRIP_TARGET_MINUTES.preset);

  return {
    title: env.title,
    minutes,
    shown: computed(() => `${String(minutes.value).padStart(2, '0')}:00`),
    atMin: computed(() => minutes.value <= GRIP_TARGET_MINUTES.min),
    atMax: computed(() => minutes.value >= GRIP_TARGET_MINUTES.max),
    less: () => (minutes.value = stepGripTargetMinutes(minutes.value, -1)),
    more: () => (minutes.value = stepGripTargetMinutes(minutes.value, 1)),
    tapStart: () => sendStart(env, { program: row.program, parameter: minutes.value, title: programTitle(row.program) }),
    back: () => env.nav.close(),
  };
}
