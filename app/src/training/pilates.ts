import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { PILATES_TILE_FLAGS, pilatesParameter, programTitle } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { launcherRow } from './launcher-table.ts';
import { sendStart } from './launcher.ts';

/** What each Pilates picture trains, in screen order (the order of the tile flags). */
export const PILATES_COURSES: readonly string[] = ['臀腿塑形', '骨盆稳定', '颈肩修复', '背部塑形', '胸部塑形', '腹部塑形'];

export interface PilatesScreen extends Screen {
  readonly title: string;
  readonly courses: readonly string[];
  /** Which pictures are chosen, in screen order. */
  readonly chosen: ReadonlySignal<readonly boolean[]>;
  /** A tap toggles the picture: chosen and its flag added, or plain and its flag taken away. */
  toggle(index: number): void;
  tapStart(): void;
  back(): void;
}

export function createPilates(env: ScreenEnv): PilatesScreen {
  const row = launcherRow('wode_jianshenhuan_plt');
  if (row.form !== 'pilates') throw new Error('the Pilates launcher has lost its row');
  const chosen = signal<readonly boolean[]>(PILATES_TILE_FLAGS.map(() => false));
  const chosenIndexes = computed(() => chosen.value.flatMap((on, i) => (on ? [i] : [])));

  return {
    title: env.title,
    courses: PILATES_COURSES,
    chosen,
    toggle(index) {
      if (!Number.isInteger(index) || chosen.value[index] === undefined) return;
      chosen.value = chosen.value.map((on, i) => (i === index ? !on : on));
    },
    tapStart() {
      const parameter = pilatesParameter(chosenIndexes.value);
      if (parameter === undefined) {
        env.ui.toast(row.toast);
        return;
      }
      sendStart(env, { program: row.program, parameter, title: programTitle(row.program) });
    },
    back: () => env.nav.close(),
  };
}
