import { signal, type ReadonlySignal } from '@preact/signals';
import { deviceKindByAppName, PowerStationKind, type DeviceKind } from '../foundation/catalogue.ts';
import type { EventName } from '../foundation/events.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import type { WaitingHandle } from '../platform/ports.ts';
import { createSearchOrbit, type OrbitOffset } from './search-orbit.ts';

/** The accessories found are read again at this period for as long as the screen lives. */
export const POLL_MS = 1000;
/** At this tick of a search (about 31 s) the host's scan is stopped. */
export const SEARCH_TICKS = 31;
/** After a reported connection the screen shows it this long, then closes. */
export const CLOSE_AFTER_SUCCESS_MS = 1000;

export const CONNECTING_TEXT = '正在连接，请等待...';
export const CONNECTED_TOAST = '连接成功';
export const FAILED_TOAST = '连接失败，请检查设备后重新连接...';

/** `MJOtherBleConnectState`: the host's accessory link. */
export const AccessoryLink = { Connecting: 1, Connected: 2, Failed: 3 } as const;

export type AccessoryPairingView = 'searching' | 'noDevice' | 'list' | 'connected';

export interface AccessoryPairingScreen extends Screen {
  /** The kind searched for: its pictures. */
  readonly kind: DeviceKind;
  readonly view: ReadonlySignal<AccessoryPairingView>;
  /** The cards of the list view; rebuilt only when the number of names changes. */
  readonly cards: ReadonlySignal<readonly string[]>;
  readonly foundCount: ReadonlySignal<number>;
  readonly orbit: ReadonlySignal<OrbitOffset>;
  readonly connectedName: ReadonlySignal<string>;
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
  const view = signal<AccessoryPairingView>('searching');
  const cards = signal<readonly string[]>([]);
  const foundCount = signal(0);
  const connectedName = signal('');
  const searching = signal(true);
  const orbit = createSearchOrbit(timers);

  let lastList: string[] = [];
  let ticks = 0;
  // The store may already say anything at open; the reactions count from "failed or down".
  let lastSeen: number = AccessoryLink.Failed;
  let waiting: WaitingHandle | undefined;
  let leaving = false;

  const closeWaiting = () => {
    waiting?.close();
    waiting = undefined;
  };

  const showConnected = () => {
    connectedName.value = store.read('MJOtherBlename') ?? '';
    view.value = 'connected';
  };

  const leave = () => {
    if (leaving) return;
    leaving = true;
    nav.close();
  };

  const poll = () => {
    const state = store.read('MJOtherBleConnectState');
    if (state !== AccessoryLink.Connected) {
      const names = store.read('MJOtherBlelist');
      if (names.length > 0) {
        lastList = names;
        orbit.stop();
        view.value = 'list';
        foundCount.value = names.length;
        if (names.length !== cards.value.length) cards.value = [...names];
      }
    } else if (view.value === 'noDevice') {
      // Connected by now, though no report reached this screen: show what is true.
      showConnected();
    }
    if (searching.value) {
      ticks += 1;
      if (ticks >= SEARCH_TICKS) {
        if (lastList.length === 0 && state !== AccessoryLink.Connected) {
          orbit.stop();
          view.value = 'noDevice';
        }
        nav.IsFlushPages('shouye', 'stopBluetoothScan');
        ticks = 0;
        searching.value = false;
      }
    }
  };

  const onResult = () => {
    const state = store.read('MJOtherBleConnectState');
    if (state === lastSeen) return;
    const before = lastSeen;
    lastSeen = state;
    if (before !== AccessoryLink.Connecting && before !== AccessoryLink.Failed) return;
    if (state === AccessoryLink.Connected) {
      closeWaiting();
      ui.toast(CONNECTED_TOAST);
      showConnected();
      nav.IsFlushPages('shouye', 'connectHostDeviceSuccess');
      timers.setTimeout(leave, CLOSE_AFTER_SUCCESS_MS);
    } else if (state === AccessoryLink.Failed) {
      closeWaiting();
      ui.toast(FAILED_TOAST);
    }
  };

  const screen: AccessoryPairingScreen = {
    kind,
    view,
    cards,
    foundCount,
    orbit: orbit.offset,
    connectedName,
    searching,

    start() {
      if (store.read('MJOtherBleConnectState') === AccessoryLink.Connected) {
        showConnected();
      } else {
        view.value = 'searching';
        orbit.start();
      }
      timers.setInterval(poll, POLL_MS);
    },

    connect(cardIndex) {
      const name = cards.value[cardIndex];
      if (name === undefined) return;
      store.SetData('MJOtherBlename', name);
      nav.IsFlushPages('shouye', 'SendHostBluetoothName');
      // One indicator at a time: a second tap replaces the first one's.
      closeWaiting();
      waiting = ui.showWaiting(CONNECTING_TEXT);
    },

    searchAgain() {
      if (view.value !== 'noDevice') return;
      searching.value = true;
      ticks = 0;
      view.value = 'searching';
      orbit.start();
      nav.IsFlushPages('shouye', 'sendOtherBluetoothScan');
    },

    disconnect() {
      view.value = 'noDevice';
      nav.IsFlushPages('shouye', 'stopBleBluetoothConnect');
      leave();
    },

    back: leave,
    onBack: leave,

    onEvent(event: EventName) {
      switch (event) {
        case 'hostBleConnectResult':
          return onResult();
        case 'closeWaitUI':
          return closeWaiting();
        case 'close':
          return leave();
        default:
          return;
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
