import type { Dialogs } from '../platform/ports.ts';
import { HOME_TAB_KINDS, MJGameName, MJGameNameIds, MJVideo, MJVideoGame } from '../foundation/catalogue.ts';
import type { ScreenId } from '../foundation/registry.ts';
import type { ScreenNav, ScreenTimers } from '../foundation/screen.ts';
import type { StateStore } from '../foundation/store.ts';
import {
  MAX_PASSWORD_UNITS,
  MAX_PAYLOAD,
  PayloadTooLongError,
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

/** Stored for a video course (105) or a dance (106) whose parameter lies outside its list. */
export const GENERIC_VIDEO_NAME = '魔镜课程';
export const GENERIC_DANCE_NAME = '健身舞蹈';

/** The home tabs' device types, tab 0 to 4. */
export const TAB_DEVICE_TYPES: readonly number[] = HOME_TAB_KINDS.map((k) => k.code);

/** Accessory states the host reports (inbound 0x07), also used when the host link drops. */
export const AccessoryState = { Connecting: 0x01, Connected: 0x02, Down: 0x03 } as const;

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

/** What the host reports running, by program id: the name to store and the screen to open. */
interface ReportedProgram {
  name(parameter: number): string;
  screen: ScreenId;
  drGameIndex?: string;
}

function namedByCatalogue(id: number): string {
  const at = MJGameNameIds.indexOf(id);
  const name = MJGameName[at];
  if (name === undefined) throw new Error(`program ${id} missing from the reported names`);
  return name;
}

const fixedName = (name: string) => () => name;
const fromList = (list: readonly string[], generic: string) => (parameter: number) => list[parameter - 1] ?? generic;

export const REPORTED_PROGRAMS: Readonly<Record<number, ReportedProgram>> = {
  101: { name: fixedName(namedByCatalogue(101)), screen: 'control' },
  102: { name: fixedName(namedByCatalogue(102)), screen: 'control' },
  103: { name: fixedName(namedByCatalogue(103)), screen: 'control' },
  104: { name: fixedName('冥想'), screen: 'control' },
  105: { name: fromList(MJVideo, GENERIC_VIDEO_NAME), screen: 'control' },
  106: { name: fromList(MJVideoGame, GENERIC_DANCE_NAME), screen: 'control' },
  107: { name: fixedName('产后专属'), screen: 'control' },
  108: { name: fixedName(namedByCatalogue(108)), screen: 'control' },
  109: { name: fixedName(namedByCatalogue(109)), screen: 'control_dr', drGameIndex: '0' },
  110: { name: fixedName(namedByCatalogue(110)), screen: 'control' },
  111: { name: fixedName(namedByCatalogue(111)), screen: 'control_dr', drGameIndex: '1' },
};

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
    if (tab >= 1 && tab <= 4) this.deps.write(SendBluetoothScan(ScanState.Start, TAB_DEVICE_TYPES[tab] ?? 0));
  }

  onInitDevice(): void {
    const tab = this.deps.owner.selectedTab();
    const type = TAB_DEVICE_TYPES[tab] ?? 0;
    this.deps.store.SetData('MJOtherDeviceType', type);
    this.deps.store.SetData('MJSBIndex', tab);
    this.deps.write(SendBluetoothScan(ScanState.Stop, type));
  }

  onSendWifiScan(): void {
    this.clearWifiList();
    this.deps.write(SendWifiScan(0x01));
  }

  onStopWifiScan(): void {
    this.deps.write(SendWifiScan(0x02));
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
        store.SetData('MJNetResponse', message.order);
        store.SetData('MJNetResponsePara1', message.para1);
        store.SetData('MJNetResponsePara2', message.para2);
        nav.IsFlushPages('control_dr', 'Response');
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
    const program = REPORTED_PROGRAMS[gameId];
    if (!program) return;
    store.SetData('MJGameName', program.name(parameter));
    if (program.drGameIndex !== undefined) store.SetData('MJDRGameIndex', program.drGameIndex);
    nav.JumpWeb(program.screen);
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
    if (value !== 0x01) return;
    this.later(() => this.deps.write(SendBluetoothConnectState(0x01, readUserId(this.deps.store))), QUERY_ANSWER_DELAY_MS);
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
    if (state === 0x03) {
      const wifiScreenOpened = store.read('MJWifiConnect');
      if (!wifiScreenOpened) {
        this.ToWifi();
        return;
      }
      store.SetData('MJWifiConnectState', 3);
      nav.IsFlushPages('wifi', 'WifiConnectState');
    } else if (state === 0x01 || state === 0x02) {
      store.SetData('MJWifiConnectState', state);
      nav.IsFlushPages('wifi', 'WifiConnectState');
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
