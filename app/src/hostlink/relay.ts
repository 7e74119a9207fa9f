import type { Dialogs } from '../platform/ports.ts';
import { HOME_TAB_KINDS, MIRROR_ROOM_GAME_PROGRAMS, programById, reportedProgramName } from '../foundation/catalogue.ts';
import type { ScreenNav, ScreenTimers } from '../foundation/screen.ts';
import type { StateStore } from '../foundation/store.ts';
import {
  AccessoryState,
  MAX_PASSWORD_UNITS,
  MAX_PAYLOAD,
  PayloadTooLongError,
  PHONE_QUERY,
  PhoneLink,
  ScanState,
  SendBluetoothConnectState,
  SendBluetoothName,
  SendBluetoothScan,
  SendGameOrder,
  SendNetGameOrder,
  SendSetProject,
  SendStartGame,
  SendWIFIName,
  SendWIFIPassword,
  SendWifiScan,
  WifiScanOrder,
  WifiState,
  type InboundMessage,
  type ReceivedName,
} from './frames.ts';
import { readUserId } from './user-id.ts';

export const START_GAME_DELAY_MS = 1000;
export const ACCESSORY_NAME_DELAY_MS = 1000;
export const WIFI_NAME_AFTER_PASSWORD_MS = 500;
export const QUERY_ANSWER_DELAY_MS = 1000;

export const PASSWORD_TOO_LONG_TOAST = `Wi-Fi密码过长，最多${MAX_PASSWORD_UNITS}个字符`;
export const NAME_TOO_LONG_TOAST = `名称过长，最多${MAX_PAYLOAD}个字节，无法发送给魔镜`;

/** What the relay needs from the home screen that owns it. */
export interface RelayOwner {
  selectedTab(): number;
  /** `SetMJInit`: switch to the mirror tab, as the host reports a running program. */
  SetMJInit(): void;
  accessoryIconShown(shown: boolean): void;
  /** On an accessory tab, the prompt to connect the accessory shows. */
  showAccessoryPrompt(): void;
}

export interface RelayDeps {
  store: StateStore;
  ui: Dialogs;
  nav: ScreenNav;
  timers: ScreenTimers;
  /** The connection manager's `writeValue`: false when the frame could not be sent. */
  write(frame: Uint8Array): boolean;
  owner: RelayOwner;
}

/**
 * Between the other screens and the host: requests read from the store become frames, and the
 * host's frames become store values and events.
 */
export class Relay {
  /** Accessories the host reported since the last clearing, each name once. */
  accessoryList: ReceivedName[] = [];
  /** Networks the host reported since the last clearing, duplicates kept. */
  wifiList: ReceivedName[] = [];
  accessoryConnected = false;

  constructor(private readonly deps: RelayDeps) {}

  clearAccessoryList(): void {
    this.accessoryList = [];
  }

  clearWifiList(): void {
    this.wifiList = [];
  }

  // --- requests -------------------------------------------------------------------------------

  onStartGame(): void {
    const { store } = this.deps;
    const id = store.read('MJGameId');
    const parameter = store.read('MJGameParameter');
    this.later(() => this.deps.write(SendStartGame(id, parameter)), START_GAME_DELAY_MS);
  }

  onGameOrder(): void {
    this.deps.write(SendGameOrder(this.deps.store.read('MJGameOrder')));
  }

  onNetGameOrder(): void {
    const { store } = this.deps;
    this.deps.write(SendNetGameOrder(store.read('MJNetGameOrder'), store.read('MJNetGamePara1'), store.read('MJNetGamePara2')));
  }

  onSetProject(): void {
    const { store } = this.deps;
    this.deps.write(SendSetProject(store.read('MJSetProjectOrder'), store.read('MJSetProjectPara1')));
  }

  onSendHostBluetoothName(): void {
    const name = this.deps.store.read('MJOtherBlename') ?? '';
    // The bytes are looked up when the frame goes: a list cleared meanwhile gives the empty name.
    this.later(() => {
      const sent = this.writeBuilt(() => SendBluetoothName(name, this.accessoryList), NAME_TOO_LONG_TOAST);
      // A name that never reaches the host gets no report, so the pairing screen's waiting
      // indicator would stay up for good; the toast has said why.
      if (!sent) this.deps.nav.IsFlushPages('shouye_ble_other', 'closeWaitUI');
    }, ACCESSORY_NAME_DELAY_MS);
  }

  /** `sendOtherBluetoothScan`, `stopBluetoothScan`, `stopBleBluetoothConnect`. */
  onAccessoryScanOrder(state: number): void {
    this.deps.write(SendBluetoothScan(state, this.deps.store.read('MJOtherDeviceType')));
  }

  onOtherHostBluetoothConnect(): void {
    this.clearAccessoryList();
    this.onAccessoryScanOrder(ScanState.Start);
  }

  onSetOtherHostDeviceType(): void {
    this.clearAccessoryList();
    this.onAccessoryScanOrder(ScanState.Stop);
  }

  onSendBluetoothScan(): void {
    this.clearAccessoryList();
    const tab = this.deps.owner.selectedTab();
    if (tab >= 1 && tab <= 4) this.deps.write(SendBluetoothScan(ScanState.Start, HOME_TAB_KINDS[tab]?.code ?? 0));
  }

  onInitDevice(): void {
    const tab = this.deps.owner.selectedTab();
    const type = HOME_TAB_KINDS[tab]?.code ?? 0;
    this.deps.store.SetData('MJOtherDeviceType', type);
    this.deps.store.SetData('MJSBIndex', tab);
    this.deps.write(SendBluetoothScan(ScanState.Stop, type));
  }

  onSendWifiScan(): void {
    this.clearWifiList();
    this.deps.write(SendWifiScan(WifiScanOrder.Start));
  }

  onStopWifiScan(): void {
    this.deps.write(SendWifiScan(WifiScanOrder.Stop));
  }

  onConnectWifi(): void {
    const { store } = this.deps;
    const password = store.read('MJWifiPassword') ?? '';
    const name = store.read('MJWifiName') ?? '';
    // The password leaves the store at once, whatever happens next.
    store.RemoveData('MJWifiPassword');
    if (password.length > MAX_PASSWORD_UNITS) {
      // Cutting it would join with a wrong password; refused whole, the name is not sent either.
      this.deps.ui.toast(PASSWORD_TOO_LONG_TOAST);
      return;
    }
    this.deps.write(SendWIFIPassword(password));
    this.later(() => this.writeBuilt(() => SendWIFIName(name, this.wifiList), NAME_TOO_LONG_TOAST), WIFI_NAME_AFTER_PASSWORD_MS);
  }

  // --- dispatch of the host's frames ----------------------------------------------------------

  dispatch(message: InboundMessage): void {
    const { store, nav } = this.deps;
    switch (message.kind) {
      case 'runningProgram':
        store.SetData('MJGameId', message.gameId);
        store.SetData('MJGameParameter', message.parameter);
        this.MJGameSet(message.gameId, message.parameter);
        break;
      case 'accessoryFound':
        if (!this.accessoryList.some((entry) => entry.text === message.name)) {
          this.accessoryList.push({ text: message.name, bytes: message.bytes });
          store.setJson('MJOtherBlelist', this.accessoryList.map((entry) => entry.text));
        }
        break;
      case 'accessoryState':
        this.SetOtherBleState(message.state);
        break;
      case 'wifiFound':
        this.GetWifiNameList(message.name, message.bytes);
        break;
      case 'wifiState':
        this.wifiState(message.state);
        break;
      case 'phoneQuery':
        this.CheckOtherBleConnectState(message.value);
        break;
      case 'roomReply':
        nav.send('control_dr', 'Response', { MJNetResponse: message.order, MJNetResponsePara1: message.para1, MJNetResponsePara2: message.para2 });
        break;
      case 'accessoryAddress':
      case 'heartRateState':
      case 'setProject':
        break;
    }
  }

  MJGameSet(gameId: number, parameter: number): void {
    const { store, nav, owner } = this.deps;
    store.SetData('MJNoStart', '1');
    owner.SetMJInit();
    nav.IsFlushPages('shouye_ble_other', 'closeWaitUI');
    // Only the mirror's own programs are named and steered from here, whatever kind is selected.
    const name = reportedProgramName(gameId, parameter);
    const program = programById('Mirror', gameId);
    if (name === undefined || !program) return;
    store.SetData('MJGameName', name);
    const roomGame = MIRROR_ROOM_GAME_PROGRAMS.indexOf(program);
    if (roomGame >= 0) store.SetData('MJDRGameIndex', roomGame);
    nav.JumpWeb(program.controlScreen);
  }

  SetOtherBleState(state: number): void {
    const { store, nav, owner } = this.deps;
    store.SetData('MJOtherBleConnectState', state);
    this.accessoryConnected = state === AccessoryState.Connected;
    owner.accessoryIconShown(this.accessoryConnected);
    if (!this.accessoryConnected && owner.selectedTab() !== 0) owner.showAccessoryPrompt();
    nav.IsFlushPages('shouye_ble_other', 'hostBleConnectResult');
    nav.IsFlushPages('wode', 'hostBleConnectResult');
  }

  CheckOtherBleConnectState(value: number): void {
    if (value !== PHONE_QUERY) return;
    this.later(() => this.deps.write(SendBluetoothConnectState(PhoneLink.Connected, readUserId(this.deps.store))), QUERY_ANSWER_DELAY_MS);
  }

  GetWifiNameList(name: string, bytes: Uint8Array): void {
    this.wifiList.push({ text: name, bytes });
    this.deps.store.setJson('MJWifiList', this.wifiList.map((entry) => entry.text));
  }

  ToWifi(): void {
    this.clearWifiList();
    this.deps.nav.ToWifiConnect();
  }

  private wifiState(state: number): void {
    const { store, nav } = this.deps;
    if (state === WifiState.Failed) {
      const wifiScreenOpened = store.read('MJWifiConnect');
      if (!wifiScreenOpened) {
        this.ToWifi();
        return;
      }
      nav.send('wifi', 'WifiConnectState', { MJWifiConnectState: WifiState.Failed });
    } else if (state === WifiState.Connecting || state === WifiState.Connected) {
      nav.send('wifi', 'WifiConnectState', { MJWifiConnectState: state });
    }
  }

  private later(run: () => void, delayMs: number): void {
    this.deps.timers.setTimeout(run, delayMs);
  }

  private writeBuilt(build: () => Uint8Array, tooLongToast: string): boolean {
    let frame: Uint8Array;
    try {
      frame = build();
    } catch (error) {
      if (!(error instanceof PayloadTooLongError)) throw error;
      this.deps.ui.toast(tooLongToast);
      return false;
    }
    return this.deps.write(frame);
  }
}
