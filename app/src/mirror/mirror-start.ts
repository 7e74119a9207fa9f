import { signal, type ReadonlySignal } from '@preact/signals';
import type { Program } from '../foundation/catalogue.ts';
import type { ScreenEnv } from '../foundation/screen.ts';
import { startProgram } from '../foundation/start-request.ts';

/** After a start tap, `shouye` is asked to tell the mirror its device kind this much later… */
export const KIND_REQUEST_DELAY_MS = 100;
/** …and the start request is written and the control screen opened this much after the tap. */
export const START_DELAY_MS = 200;

export interface MirrorStartRequest {
  program: Program;
  parameter: number;
  title: string;
}

export interface MirrorStart {
  /** True from an accepted tap until the control screen opens. */
  readonly pending: ReadonlySignal<boolean>;
  /**
   * The start button of a mirror content screen. Without a link to the mirror the pairing
   * screen opens and nothing is written; otherwise the device-kind request goes to `shouye`
   * first and the control screen follows, so the kind frame reaches the mirror before the start.
   */
  start(request: MirrorStartRequest): void;
}

/**
 * `kindRequest` false: the screen leaves the device kind as it is (the course detail screen,
 * whose opener on the home screen has already written it).
 */
export function createMirrorStart(env: ScreenEnv, { kindRequest }: { kindRequest: boolean }): MirrorStart {
  const { store, nav, timers } = env;
  const pending = signal(false);
  return {
    pending,
    start(request) {
      if (!store.read('MJBleConnectState')) {
        nav.ToConnectBle();
        return;
      }
      // A second tap inside the 200 ms would open the control screen again and start twice.
      if (pending.value) return;
      pending.value = true;
      if (kindRequest) timers.setTimeout(() => nav.IsFlushPages('shouye', 'sendBluetoothScan'), KIND_REQUEST_DELAY_MS);
      timers.setTimeout(() => {
        pending.value = false;
        startProgram(store, nav, request.program, request.parameter, request.title);
      }, START_DELAY_MS);
    },
  };
}
