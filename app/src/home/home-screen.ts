import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { DeviceType, deviceKindBySBIndex, HOME_TAB_KINDS, type DeviceKind } from '../foundation/catalogue.ts';
import { unhandledEvent, type HomeEvent } from '../foundation/events.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { enterState } from '../foundation/screen-state.ts';
import { ConnectionManager } from '../hostlink/connection.ts';
import { AccessoryState, ReadDeviceData, ScanState, SendBluetoothScan } from '../hostlink/frames.ts';
import { NoBle } from '../platform/web/no-ble.ts';
import { Relay } from '../hostlink/relay.ts';
import { ScaleReader } from '../hostlink/scale-reader.ts';
import { createConnectPrompts, type ConnectPromptsScreen } from '../ui/connect-prompts.ts';

/** After start-up, the saved host is reconnected this much later. */
export const SAVED_HOST_AFTER_INIT_MS = 1000;
/** `isLogin`: start-up runs again this much later. */
export const INIT_AFTER_LOGIN_MS = 250;

/**
 * What the two icons of the home screen show of the host link. The two do not always move
 * together: the mirror icon goes off first (a tapped disconnect turns it off as the phone drops the
 * link, before the radio reports the link down; a lost link just before the accessory is set
 * down), and the accessory icon follows only with the accessory's down report. Until then the accessory icon still shows beside a mirror shown
 * unconnected: that is `mirrorDropped`, not a flag left behind.
 */
export type HomeConnectionState =
  /** Mirror icon off, no accessory icon. */
  | { readonly kind: 'disconnected' }
  /** Mirror icon on; `accessoryShown`: the host reports an accessory connected and its icon shows. */
  | { readonly kind: 'connected'; readonly accessoryShown: boolean }
  /** Mirror icon off while the accessory icon still shows, until the accessory is reported down. */
  | { readonly kind: 'mirrorDropped' };

/** The part of the home screen that holds the host link, the relay and the scale reader. */
export interface HomeScreen extends Screen<HomeEvent>, ConnectPromptsScreen {
  readonly connection: ConnectionManager;
  readonly relay: Relay;
  readonly scaleReader: ScaleReader;

  /** What the mirror and accessory icons show; the two signals below are read from it. */
  readonly state: ReadonlySignal<HomeConnectionState>;
  /** The mirror icon: connected picture or not. */
  readonly mirrorConnected: ReadonlySignal<boolean>;
  /** The accessory icon beside it, hidden unless the host reports an accessory connected. */
  readonly accessoryIconShown: ReadonlySignal<boolean>;
  /**
   * The kind whose picture the accessory icon shows (undefined: not set yet, a generic picture).
   * A remembered choice, not a step of the link: it outlives a disconnect and is the picture of
   * the next accessory icon until the next accessory connects.
   */
  readonly accessoryIconKind: ReadonlySignal<DeviceKind | undefined>;
  /** The selected device tab, 0 mirror … 4 bike. */
  readonly selectedTab: ReadonlySignal<number>;
  /** The tab whose panel is shown. */
  readonly lastTab: ReadonlySignal<number>;

  tapTab(tab: number): void;
  /** Switch to the mirror tab (the host reports a running program). */
  SetMJInit(): void;
  tapMirrorIcon(): void;
  tapAccessoryIcon(): void;
  /** Start-up (`Init`): at the end of the start and again after each `isLogin`. */
  Init(): void;
}

/** Hook for the rest of the home screen: what a tab change also resets (picture choices). */
export interface HomeScreenHooks {
  tabChanged?(tab: number): void;
  /** The rest of start-up (user record, banners, panels), before the saved host is reconnected. */
  init?(): void;
}

export function createHomeScreen(env: ScreenEnv, hooks: HomeScreenHooks = {}): HomeScreen {
  const { store, nav, ui, timers } = env;
  const ble = env.platform.ble ?? new NoBle();

  const state = signal<HomeConnectionState>({ kind: 'disconnected' });
  const mirrorConnected = computed(() => state.value.kind === 'connected');
  const accessoryIconShown = computed(() => {
    const now = state.value;
    return now.kind === 'mirrorDropped' || (now.kind === 'connected' && now.accessoryShown);
  });
  // Each icon is changed on its own, by its own report; the other keeps what it shows.
  const showIcons = (mirror: boolean, accessory: boolean) => {
    if (mirror) enterState(state, { kind: 'connected', accessoryShown: accessory });
    else enterState(state, accessory ? { kind: 'mirrorDropped' } : { kind: 'disconnected' });
  };
  const accessoryIconKind = signal<DeviceKind | undefined>(undefined);
  // The accessory prompt names the selected tab's kind.
  const { prompts, mirror: mirrorPromptShown, accessory: accessoryPromptShown, accessoryName: accessoryPromptName } = createConnectPrompts();
  const selectedTab = signal(0);
  const lastTab = signal(0);

  const tabType = (tab: number) => HOME_TAB_KINDS[tab]?.code ?? DeviceType.Mirror;

  // The three parts refer to one another only through these closures, called after set-up.
  const write = (frame: Uint8Array) => connection.writeValue(frame);
  const relay = new Relay({
    store,
    ui,
    nav,
    timers,
    write,
    owner: {
      selectedTab: () => selectedTab.value,
      SetMJInit: () => home.SetMJInit(),
      accessoryIconShown: (shown) => showIcons(mirrorConnected.value, shown),
      showAccessoryPrompt: () => {
        accessoryPromptShown.value = true;
      },
    },
  });
  const scaleReader = new ScaleReader({ store, nav, idsAreAddresses: ble.idsAreAddresses });
  const connection = new ConnectionManager({
    ble,
    store,
    ui,
    nav,
    timers,
    owner: {
      selectedDeviceType: () => tabType(selectedTab.value),
      mirrorIconConnected: (connected) => showIcons(connected, accessoryIconShown.value),
      linkReady: () => {
        mirrorPromptShown.value = false;
      },
      linkLost: () => {
        relay.SetOtherBleState(AccessoryState.Down);
        if (selectedTab.value !== 0) mirrorPromptShown.value = true;
      },
      deviceReported: (record) => {
        scaleReader.deviceReported(record);
      },
      notification: (value) => {
        const message = ReadDeviceData(value);
        if (message) relay.dispatch(message);
      },
    },
  });

  const selectTab = (tab: number) => {
    selectedTab.value = tab;
    store.SetData('MJSBIndex', tab);
    store.SetData('MJOtherDeviceType', tabType(tab));
    write(SendBluetoothScan(ScanState.Stop, tabType(tab)));
  };

  const home: HomeScreen = {
    connection,
    relay,
    scaleReader,
    state,
    mirrorConnected,
    accessoryIconShown,
    accessoryIconKind,
    ...prompts,
    selectedTab,
    lastTab,

    start() {
      env.platform.wakeLock.keepAwake();
      if (!store.read('MJFirstConnect')) {
        store.SetData('MJFirstConnect', '1');
        nav.ToConnectBle();
      }
      store.SetData('MJBleConnectState', '0');
      store.SetData('MJNoStart', '0');
      store.SetData('MJWifiConnect', '0');
      store.SetData('MJOtherDeviceType', DeviceType.Mirror);
      home.Init();
    },

    onClose() {
      connection.close();
    },

    Init() {
      hooks.init?.();
      timers.setTimeout(() => connection.reconnectSaved(), SAVED_HOST_AFTER_INIT_MS);
    },

    onEvent(event: HomeEvent) {
      switch (event) {
        case 'searchDevice':
          return connection.onSearchDevice();
        case 'connectDevice':
          return connection.onConnectDevice();
        case 'disconnectDevice':
          return connection.onDisconnectDevice();
        case 'stopDevice':
          return connection.stopDiscovery();
        case 'searchWeightDevice':
          connection.openBluetooth();
          return connection.startWeightDiscovery();
        case 'SetMatchWeightBle':
          return scaleReader.SetMatchWeightBle();
        case 'StartGame':
          return relay.onStartGame();
        case 'GameOrder':
          return relay.onGameOrder();
        case 'NetGameOrder':
          return relay.onNetGameOrder();
        case 'SetProject':
          return relay.onSetProject();
        case 'InitDevice':
          return relay.onInitDevice();
        case 'sendBluetoothScan':
          return relay.onSendBluetoothScan();
        case 'sendOtherBluetoothScan':
          return relay.onAccessoryScanOrder(ScanState.Start);
        case 'stopBluetoothScan':
          return relay.onAccessoryScanOrder(ScanState.Stop);
        case 'stopBleBluetoothConnect':
          return relay.onAccessoryScanOrder(ScanState.Drop);
        case 'SendHostBluetoothName':
          return relay.onSendHostBluetoothName();
        case 'OtherHostBluetoothConnect':
          return relay.onOtherHostBluetoothConnect();
        case 'SetOtherHostDeviceType':
          return relay.onSetOtherHostDeviceType();
        case 'SendWifiScan':
          return relay.onSendWifiScan();
        case 'StopWifiScan':
          return relay.onStopWifiScan();
        case 'ConnectWifi':
          return relay.onConnectWifi();
        case 'connectHostDeviceSuccess': {
          const sbIndex = store.read('MJSBIndex');
          if (sbIndex < 5) accessoryIconKind.value = deviceKindBySBIndex(sbIndex);
          else showIcons(mirrorConnected.value, false);
          accessoryPromptShown.value = false;
          nav.IsFlushPages('wode', 'OtherHostBleConnectSuccess');
          return;
        }
        case 'isLogin':
          timers.setTimeout(() => home.Init(), INIT_AFTER_LOGIN_MS);
          return;
        case 'keepAwake':
          // No screen sends it; the home screen keeps the phone awake from its start-up on.
          return;
        default:
          // Every event the home screen accepts has its case: a new one fails to compile here.
          unhandledEvent(event);
      }
    },

    tapTab(tab) {
      if (!Number.isInteger(tab) || tab < 0 || tab >= HOME_TAB_KINDS.length) return;
      selectTab(tab);
      const shownBefore = lastTab.value;
      if (tab !== shownBefore && tab !== 0) {
        if (!connection.linkUp) mirrorPromptShown.value = true;
        accessoryPromptName.value = HOME_TAB_KINDS[tab]?.appName ?? '';
        accessoryPromptShown.value = true;
        relay.clearAccessoryList();
      } else if (tab === 0) {
        accessoryPromptShown.value = false;
        write(SendBluetoothScan(ScanState.Stop, DeviceType.Mirror));
      }
      if (tab !== shownBefore) {
        lastTab.value = tab;
      } else {
        if (!connection.linkUp) mirrorPromptShown.value = true;
        if (!relay.accessoryConnected && tab !== 0) accessoryPromptShown.value = true;
      }
      hooks.tabChanged?.(tab);
    },

    SetMJInit() {
      selectTab(0);
      accessoryPromptShown.value = false;
      if (lastTab.value !== 0) lastTab.value = 0;
      else if (!connection.linkUp) mirrorPromptShown.value = true;
      hooks.tabChanged?.(0);
    },

    tapMirrorIcon: () => nav.ToConnectBle(),
    tapAccessoryIcon: () => nav.ToConnectOtherBle(),
    onBackInside: () => prompts.closeTopPrompt(),
    connectMirrorNow: () => nav.ToConnectBle(),
    connectAccessoryNow() {
      const tab = selectedTab.value;
      store.RemoveData('MJOtherBlelist');
      relay.clearAccessoryList();
      store.SetData('MJBleType', HOME_TAB_KINDS[tab]?.appName ?? '');
      if (tab >= 1 && tab <= 4) write(SendBluetoothScan(ScanState.Start, tabType(tab)));
      nav.ToConnectOtherBle();
    },
  };
  return home;
}
