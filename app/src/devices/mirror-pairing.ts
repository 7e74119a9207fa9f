import { signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import { JudgeLocationPermission } from '../foundation/notices.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { enterState } from '../foundation/screen-state.ts';
import type { StoredDeviceRecord } from '../foundation/stored-forms.ts';
import type { TimerId } from '../platform/ports.ts';
import { createScanPolls } from './scan-window.ts';
import { createSearchOrbit, type OrbitOffset } from './search-orbit.ts';

/** The first look at the found mirrors comes this long after the search was tapped. */
export const FIRST_LOOK_MS = 2000;
/** After `success` the screen shows the connected mirror this long, then closes. */
export const CLOSE_AFTER_SUCCESS_MS = 1000;

/**
 * Where the pairing stands: the welcome card, the search (the orbiting icon, until the first
 * look), no mirror found, the mirrors found, or a mirror connected.
 */
export type MirrorPairingState =
  | { readonly kind: 'welcome' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'noDevice' }
  | { readonly kind: 'list'; readonly found: number }
  | { readonly kind: 'connected'; readonly name: string };

export interface MirrorPairingScreen extends Screen<'success' | 'disconnected' | 'close'> {
  /** `found` is N of "找到" N "台设备"; `name` the mirror shown connected. */
  readonly state: ReadonlySignal<MirrorPairingState>;
  /** The cards of the list view; rebuilt only when the number of found mirrors changes. */
  readonly cards: ReadonlySignal<readonly StoredDeviceRecord[]>;
  readonly orbit: ReadonlySignal<OrbitOffset>;

  /** The welcome view was tapped: location notice, then the search. */
  tapWelcome(): void;
  /** `SetSearchBle`: the search itself, once the location notice is passed. */
  SetSearchBle(): void;
  connect(cardIndex: number): void;
  disconnect(): void;
  /** Header arrow and back key. */
  back(): void;
}

/**
 * The mirror pairing screen `shouye_ble`. It never touches BLE: it asks the home screen by
 * events and reads the mirrors found from `MJBlelist`, at the first look 2000 ms after the
 * search and then at every one-second poll.
 */
export function createMirrorPairing(env: ScreenEnv): MirrorPairingScreen {
  const { store, nav, timers } = env;
  const state = signal<MirrorPairingState>({ kind: 'welcome' });
  const enter = (next: MirrorPairingState) => enterState(state, next);
  const cards = signal<readonly StoredDeviceRecord[]>([]);
  const orbit = createSearchOrbit(timers);

  let lastList: StoredDeviceRecord[] = [];
  // From the first look until the link reports: the found mirrors are read again every second
  // (also after a tap on disconnect, which shows the welcome card until the next read).
  let polling = false;
  let firstLook: TimerId | undefined;
  let leaving = false;

  const readList = (): StoredDeviceRecord[] => {
    return store.read('MJBlelist');
  };

  const chosenName = (): string => {
    return store.read('MJBlename')?.name ?? '';
  };

  // A search still running when the link changes belongs to the old state: its first look
  // must not bring back the list over the view chosen now.
  const stopSearch = () => {
    if (firstLook !== undefined) timers.clear(firstLook);
    firstLook = undefined;
    orbit.stop();
  };

  const showResults = () => {
    lastList = readList();
    if (lastList.length > 0) {
      enter({ kind: 'list', found: lastList.length });
      if (lastList.length !== cards.value.length) cards.value = [...lastList];
    } else {
      enter({ kind: 'noDevice' });
    }
  };

  const openingChoice = () => {
    if (!store.read('MJBleConnectState')) enter({ kind: 'welcome' });
    else enter({ kind: 'connected', name: chosenName() });
  };

  const leave = () => {
    if (leaving) return;
    leaving = true;
    nav.close();
  };

  // Found mirrors are read every second while polling is on; the host's own scan has no window here.
  const polls = createScanPolls(timers, () => {
    if (polling) showResults();
  });

  const screen: MirrorPairingScreen = {
    state,
    cards,
    orbit: orbit.offset,

    start() {
      openingChoice();
      polls.start();
    },

    tapWelcome() {
      if (state.value.kind !== 'welcome') return;
      JudgeLocationPermission(env, () => screen.SetSearchBle());
    },

    SetSearchBle() {
      // The notice may have been answered after the view changed (a `success` meanwhile).
      if (state.value.kind !== 'welcome') return;
      nav.IsFlushPages('shouye', 'searchDevice');
      enter({ kind: 'searching' });
      orbit.start();
      firstLook = timers.setTimeout(() => {
        firstLook = undefined;
        showResults();
        orbit.stop();
        polling = true;
      }, FIRST_LOOK_MS);
    },

    connect(cardIndex) {
      const record = lastList[cardIndex];
      if (!record) return;
      store.setJson('MJBlename', record);
      nav.IsFlushPages('shouye', 'connectDevice');
    },

    disconnect() {
      nav.IsFlushPages('shouye', 'disconnectDevice');
      enter({ kind: 'welcome' });
    },

    back: leave,

    onBack: leave,

    onEvent(event) {
      switch (event) {
        case 'success':
          polling = false;
          stopSearch();
          enter({ kind: 'connected', name: chosenName() });
          {
            const chosen = store.read('MJBlename');
            if (chosen !== undefined) store.setJson('MJBleSaveName', chosen);
          }
          timers.setTimeout(leave, CLOSE_AFTER_SUCCESS_MS);
          return;
        case 'disconnected':
          polling = false;
          stopSearch();
          openingChoice();
          return;
        case 'close':
          leave();
          return;
        default:
          unhandledEvent(event);
      }
    },

    onClose() {
      // However the screen goes, the discovery it asked for stops with it.
      nav.IsFlushPages('shouye', 'stopDevice');
    },
  };
  return screen;
}
