import { signal, type ReadonlySignal } from '@preact/signals';
import { RING_COURSE_MODES, ringCourseParameter, ringCourseTitle, type RingCourseMode } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { launcherRow } from './launcher-table.ts';
import { sendStart } from './launcher.ts';

/** After a mode is tapped, the duration page replaces the mode page this much later. */
export const DURATION_PAGE_DELAY_MS = 100;

/**
 * The two steps of the ring course launcher. On the mode page a mode may be chosen already (it
 * was just tapped and the duration page is about to show); on the duration page a mode is always
 * chosen, and so is a duration (`duration`).
 */
export type RingCourseState = { readonly page: 'mode'; readonly mode: number | undefined } | { readonly page: 'duration'; readonly mode: number };

export interface RingCourseScreen extends Screen {
  readonly title: string;
  readonly modes: readonly RingCourseMode[];
  readonly state: ReadonlySignal<RingCourseState>;
  /** The index of the chosen duration, also while the mode page still shows (the first is preselected). */
  readonly duration: ReadonlySignal<number>;
  chooseMode(mode: number): void;
  chooseDuration(index: number): void;
  tapStart(): void;
  /** The back arrow and the back key: from the duration page back to the modes, else close. */
  back(): void;
}

export function createRingCourse(env: ScreenEnv): RingCourseScreen {
  const row = launcherRow('wode_jianshenhuan_class');
  if (row.form !== 'ringCourse') throw new Error('the ring course launcher has lost its row');
  const state = signal<RingCourseState>({ page: 'mode', mode: undefined });
  const duration = signal(0);
  let pageTimer: ReturnType<typeof env.timers.setTimeout> | undefined;

  const cancelPageChange = () => {
    if (pageTimer !== undefined) env.timers.clear(pageTimer);
    pageTimer = undefined;
  };

  const back = () => {
    const current = state.value;
    if (current.page === 'duration') {
      state.value = { page: 'mode', mode: undefined };
      return;
    }
    env.nav.close();
  };

  return {
    title: env.title,
    modes: RING_COURSE_MODES,
    state,
    duration,
    chooseMode(mode) {
      if (state.value.page !== 'mode' || !Number.isInteger(mode) || RING_COURSE_MODES[mode] === undefined) return;
      state.value = { page: 'mode', mode };
      duration.value = 0;
      // A second mode tapped within the delay restarts it: the page changes once, for the last mode.
      cancelPageChange();
      pageTimer = env.timers.setTimeout(() => {
        pageTimer = undefined;
        state.value = { page: 'duration', mode };
      }, DURATION_PAGE_DELAY_MS);
    },
    chooseDuration(index) {
      const current = state.value;
      if (current.page !== 'duration') return;
      const minutes = RING_COURSE_MODES[current.mode]?.minutes;
      if (!Number.isInteger(index) || minutes?.[index] === undefined) return;
      duration.value = index;
    },
    tapStart() {
      const mode = state.value.mode;
      const minutes = mode === undefined ? undefined : RING_COURSE_MODES[mode]?.minutes[duration.value];
      if (mode === undefined || minutes === undefined) {
        env.ui.toast(row.toast);
        return;
      }
      sendStart(env, { program: row.program, parameter: ringCourseParameter(mode, minutes), title: ringCourseTitle(mode) });
    },
    back,
    onBack: back,
  };
}
