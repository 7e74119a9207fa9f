import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenId } from '../foundation/registry.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { startProgram } from '../foundation/start-request.ts';
import { isTableLauncher, type TableLauncherId } from './launcher-ids.ts';
import { indexedEntry, launcherRow, type LauncherEntry, type LauncherRow, type StartRequest } from './launcher-table.ts';

/** Writes the start request and opens the control screen; the launcher stays open beneath it. */
export function sendStart(env: ScreenEnv, request: StartRequest): void {
  startProgram(env.store, env.nav, request.program, request.parameter, request.title);
}

export interface LauncherScreen extends Screen {
  readonly id: TableLauncherId;
  readonly row: LauncherRow;
  readonly title: string;
  /** The entries shown: every entry of a choice, the one stored entry of an indexed launcher, none otherwise. */
  readonly entries: readonly LauncherEntry[];
  /** Whether the entries are choices (tap to choose) or only pictures of what Start sends. */
  readonly choosing: boolean;
  /** The index of the chosen entry, undefined while nothing is chosen. */
  readonly chosen: ReadonlySignal<number | undefined>;
  choose(index: number): void;
  tapStart(): void;
  back(): void;
}

/**
 * A training launcher drawn from its table row: free training (Start only), a choice of entries
 * (Start asks for one first) or the entry the home screen stored the index of, read once here so
 * that the pictures shown and the program started always agree.
 */
export function createLauncher(env: ScreenEnv): LauncherScreen {
  const id = launcherIdOf(env.id);
  const row = launcherRow(id);
  const chosen = signal<number | undefined>(undefined);

  let entries: readonly LauncherEntry[] = [];
  if (row.form === 'choice') entries = row.entries;
  if (row.form === 'indexed') entries = [indexedEntry(row.entries, env.store.read(row.key))];

  const requestToSend = (): StartRequest | undefined => {
    switch (row.form) {
      case 'single':
        return row.request;
      case 'indexed':
        return entries[0]?.request;
      case 'choice':
        return chosen.value === undefined ? undefined : entries[chosen.value]?.request;
      // Rows with a screen of their own: the generic launcher never opens for them.
      case 'ringCourse':
      case 'pilates':
      case 'gripTarget':
        return undefined;
    }
  };

  return {
    id,
    row,
    title: env.title,
    entries,
    choosing: row.form === 'choice',
    chosen,
    choose(index) {
      if (row.form !== 'choice' || !Number.isInteger(index) || entries[index] === undefined) return;
      chosen.value = index;
    },
    tapStart() {
      const request = requestToSend();
      if (request === undefined) {
        if (row.form === 'choice') env.ui.toast(row.toast);
        return;
      }
      sendStart(env, request);
    },
    back: () => env.nav.close(),
  };
}

function launcherIdOf(id: ScreenId): TableLauncherId {
  if (!isTableLauncher(id)) throw new Error(`${id} is not drawn by the launcher screen`);
  return id;
}
