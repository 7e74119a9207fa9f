import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { WifiState } from '../hostlink/frames.ts';
import type { WaitingHandle } from '../platform/ports.ts';
import { createScanWindow } from './scan-window.ts';

/** Refresh: the new scan starts this long after the stop. */
export const RESCAN_AFTER_MS = 1000;

export const EMPTY_PASSWORD_TOAST = '请输入Wifi密码';
export const CONNECTING_TEXT = '正在连接Wifi，请等待...';
export const CONNECTED_TOAST = 'Wifi连接成功';
export const FAILED_TOAST = 'Wifi连接失败，请查看密码是否正确';

export interface WifiSetupScreen extends Screen<'WifiConnectState'> {
  /** One row per reported network, duplicates kept, in order of report. */
  readonly rows: ReadonlySignal<readonly string[]>;
  readonly panelShown: ReadonlySignal<boolean>;
  /** The network chosen, shown in the panel. */
  readonly chosen: ReadonlySignal<string>;
  /** The password field's content as typed. */
  readonly password: ReadonlySignal<string>;
  readonly scanStopped: ReadonlySignal<boolean>;

  chooseNetwork(index: number): void;
  closePanel(): void;
  setPassword(text: string): void;
  submit(): void;
  refresh(): void;
}

/**
 * The mirror's WiFi setup screen `wifi`. The host scans and joins; this screen lists the names
 * `shouye` stored, hands over the chosen name and password, and waits for the host's state
 * reports. It has no way back: it closes only when the host reports that it joined.
 */
export function createWifiSetup(env: ScreenEnv): WifiSetupScreen {
  const { store, nav, ui, timers } = env;
  const rows = signal<readonly string[]>([]);
  const panelShown = signal(false);
  const chosen = signal('');
  const password = signal('');

  let waiting: WaitingHandle | undefined;
  // A refresh empties the rows at the next second even though the list is gone by then.
  let clearAtNextTick = false;

  const closeWaiting = () => {
    waiting?.close();
    waiting = undefined;
  };

  const poll = () => {
    const names = store.read('MJWifiList');
    if (names.length > 0) rows.value = names;
    else if (clearAtNextTick) rows.value = [];
    clearAtNextTick = false;
  };

  // The networks are read every second for as long as the screen lives; only the opening starts
  // the window at whose end the host's WiFi scan is stopped (a refresh does not reopen it).
  const scan = createScanWindow(timers, poll, () => nav.IsFlushPages('shouye', 'StopWifiScan'));

  const onState = () => {
    closeWaiting();
    switch (store.read('MJWifiConnectState')) {
      case WifiState.Connecting:
        waiting = ui.showWaiting(CONNECTING_TEXT);
        return;
      case WifiState.Connected:
        ui.toast(CONNECTED_TOAST);
        nav.close();
        return;
      case WifiState.Failed:
        ui.toast(FAILED_TOAST);
        return;
      default:
        return;
    }
  };

  return {
    rows,
    panelShown,
    chosen,
    password,
    scanStopped: computed(() => !scan.scanning.value),

    start() {
      store.SetData('MJWifiConnect', '1');
      nav.IsFlushPages('shouye', 'SendWifiScan');
      scan.start();
    },

    chooseNetwork(index) {
      const name = rows.value[index];
      if (name === undefined) return;
      chosen.value = name;
      store.SetData('MJWifiName', name);
      panelShown.value = true;
    },

    closePanel() {
      password.value = '';
      panelShown.value = false;
    },

    setPassword(text) {
      password.value = text;
    },

    submit() {
      const trimmed = password.value.trim();
      if (trimmed === '') {
        ui.toast(EMPTY_PASSWORD_TOAST);
        return;
      }
      store.SetData('MJWifiPassword', trimmed);
      nav.IsFlushPages('shouye', 'ConnectWifi');
    },

    refresh() {
      store.RemoveData('MJWifiList');
      clearAtNextTick = true;
      nav.IsFlushPages('shouye', 'StopWifiScan');
      timers.setTimeout(() => nav.IsFlushPages('shouye', 'SendWifiScan'), RESCAN_AFTER_MS);
    },

    // The back key does nothing here: the mirror needs its network first.
    onBack() {},

    onEvent(event) {
      switch (event) {
        case 'WifiConnectState':
          return onState();
        default:
          unhandledEvent(event);
      }
    },

    onClose: closeWaiting,
  };
}
