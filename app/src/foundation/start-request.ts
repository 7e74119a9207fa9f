import type { Program } from './catalogue.ts';
import type { ScreenNav } from './screen.ts';
import type { StateStore } from './store.ts';

/**
 * Writes a start request: the program, its parameter byte and the title of the control screen.
 * Launchers write it just before the control screen opens; that screen fires `StartGame`.
 */
export function storeStartRequest(store: StateStore, program: Program, parameter: number, title: string): void {
  store.SetData('MJGameId', program.id);
  store.SetData('MJGameParameter', parameter);
  store.SetData('MJGameName', title);
}

/** Writes the start request and opens the screen that steers the program (`control` or `control_dr`). */
export function startProgram(store: StateStore, nav: ScreenNav, program: Program, parameter: number, title: string): void {
  storeStartRequest(store, program, parameter, title);
  nav.JumpWeb(program.controlScreen);
}
