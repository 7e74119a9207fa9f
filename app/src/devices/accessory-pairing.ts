import { signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import { deviceKindByAppName, PowerStationKind, type DeviceKind } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { enterState } from '../foundation/screen-state.ts';
import { AccessoryState } from '../hostlink/frames.ts';
import type { WaitingHandle } from '../platform/ports.ts';
import { createScanWindow } from './scan-window.ts';
import { createSearchOrbit, type OrbitOffset } from './search-orbit.ts';

/** After a reported connection the screen shows it this long, then closes. */
export const CLOSE_AFTER_SUCCESS_MS = 1000;

export const CONNECTING_TEXT = '正在连接，请等待...';
export const CONNECTED_TOAST = '连接成功';
export const FAILED_TOAST = '连接失败，请检查设备后重新连接...';

/**
 * Where the pairing stands: the host searching (the orbiting icon), nothing found when the search
 * window ended, the names found, or an accessory connected.
 */
export type AccessoryPairingState =
  | { readonly kind: 'searching' }
  | { readonly kind: 'noDevice' }
  | { readonly kind: 'list'; readonly found: number }
  | { readonly kind: 'connected'; readonly name: string };

export interface AccessoryPairingScreen extends Screen<'close' | 'hostBleConnectResult' | 'closeWaitUI'> {
  /** The kind searched for: its pictures. */
  readonly kind: DeviceKind;
  readonly state: ReadonlySignal<AccessoryPairingState>;
  /** The cards of the list view; rebuilt only when the number of names changes. */
  readonly cards: ReadonlySignal<readonly string[]>;
  readonly orbit: ReadonlySignal<OrbitOffset>;
  /** Whether the host's search window is open. */
  readonly searching: ReadonlySignal<boolean>;

  connect(cardIndex: number): void;
  /** The kind's picture in the no-device view. */
  searchAgain(): void;
  disconnect(): void;
  back(): void;
}

/** The kind whose pictures the screen shows: by `MJBleType`, the power station's for anything else. */
export function accessoryKindOf(bleType: string | undefined): DeviceKind {
  const kind = bleType === undefined ? undefined : deviceKindByAppName(bleType);
  return kind && kind.name !== 'Mirror' ? kind : PowerStationKind;
}

/**
 * The accessory pairing screen `shouye_ble_other`. The host scans, connects and reports; this
 * screen shows the names `shouye` stored, passes the choice on and reacts to the reported
 * state by the state it saw before, so a repeated report does nothing.
 */
export function createAccessoryPairing(env: ScreenEnv): AccessoryPairingScreen {
  const { store, nav, ui, timers } = env;
  const kind = accessoryKindOf(store.read('MJBleType'));
  const state = signal<AccessoryPairingState>({ kind: 'searching' });
  const cards = signal<readonly string[]>([]);
  const orbit = createSearchOrbit(timers);

  let lastList: string[] = [];
  // The store may already say anything at open; the reactions count from "failed or down".
  let lastSeen: number = AccessoryState.Down;
  let waiting: WaitingHandle | undefined;
  let leaving = false;

  const closeWaiting = () => {
    waiting?.close();
    waiting = undefined;
  };

  const enter = (next: AccessoryPairingState) => enterState(state, next);

  const showConnected = () => enter({ kind: 'connected', name: store.read('MJOtherBlename') ?? '' });

  const leave = () => {
    if (leaving) return;
    leaving = true;
    nav.close();
  };

  const poll = () => {
    if (store.read('MJOtherBleConnectState') !== AccessoryState.Connected) {
      const names = store.read('MJOtherBlelist');
      if (names.length > 0) {
        lastList = names;
        orbit.stop();
        enter({ kind: 'list', found: names.length });
        if (names.length !== cards.value.length) cards.value = [...names];
      }
    } else if (state.value.kind === 'noDevice') {
      // Connected by now, though no report reached this screen: show what is true.
      showConnected();
    }
  };

  // The accessories found are read every second for as long as the screen lives; a search ends
  // with its window.
  const scan = createScanWindow(timers, poll, () => {
    if (lastList.length === 0 && store.read('MJOtherBleConnectState') !== AccessoryState.Connected) {
      orbit.stop();
      enter({ kind: 'noDevice' });
    }
    nav.IsFlushPages('shouye', 'stopBluetoothScan');
  });

  const onResult = () => {
    const reported = store.read('MJOtherBleConnectState');
    if (reported === lastSeen) return;
    const before = lastSeen;
    lastSeen = reported;
    if (before !== AccessoryState.Connecting && before !== AccessoryState.Down) return;
    if (reported === AccessoryState.Connected) {
      closeWaiting();
      ui.toast(CONNECTED_TOAST);
      showConnected();
      nav.IsFlushPages('shouye', 'connectHostDeviceSuccess');
      timers.setTimeout(leave, CLOSE_AFTER_SUCCESS_MS);
    } else if (reported === AccessoryState.Down) {
      closeWaiting();
      ui.toast(FAILED_TOAST);
    }
  };

  const screen: AccessoryPairingScreen = {
    kind,
    state,
    cards,
    orbit: orbit.offset,
    searching: scan.scanning,

    start() {
      if (store.read('MJOtherBleConnectState') === AccessoryState.Connected) {
        showConnected();
      } else {
        enter({ kind: 'searching' });
        orbit.start();
      }
      scan.start();
    },

    connect(cardIndex) {
      const name = cards.value[cardIndex];
      if (name === undefined) return;
      nav.send('shouye', 'SendHostBluetoothName', { MJOtherBlename: name });
      // One indicator at a time: a second tap replaces the first one's.
      closeWaiting();
      waiting = ui.showWaiting(CONNECTING_TEXT);
    },

    searchAgain() {
      if (state.value.kind !== 'noDevice') return;
      scan.reopen();
      enter({ kind: 'searching' });
      orbit.start();
      nav.IsFlushPages('shouye', 'sendOtherBluetoothScan');
    },

    disconnect() {
      enter({ kind: 'noDevice' });
      nav.IsFlushPages('shouye', 'stopBleBluetoothConnect');
      leave();
    },

    back: leave,
    onBack: leave,

    onEvent(event) {
      switch (event) {
        case 'hostBleConnectResult':
          return onResult();
        case 'closeWaitUI':
          return closeWaiting();
        case 'close':
          return leave();
        default:
          unhandledEvent(event);
      }
    },

    onClose() {
      // However the screen goes, the host's scan stops and no indicator outlives the screen.
      nav.IsFlushPages('shouye', 'stopBluetoothScan');
      closeWaiting();
    },
  };
  return screen;
}
