// Device kinds shared by the phone and the host: the one-byte type code (payload of the
// device-kind frame and of the host's accessory report), the name the server files exercise
// records under, the Chinese name of the kind, the tab that selects it and the name the kind
// advertises over BLE.

/** One byte per device kind, as the host knows them. */
export const DeviceType = {
  None: 0,
  Mirror: 0xc0,
  Bicycle: 0xd0,
  Rowing: 0xd1,
  Ring: 0xd5,
  Handgrip: 0xd8,
  Stepper: 0xd9,
  ChestD1: 0xda,
  PowerStation: 0xdb,
  Treadmill: 0xdc,
} as const;

export type DeviceTypeCode = (typeof DeviceType)[keyof typeof DeviceType];
/** The server's `devicetype` text; it is also the name of the kind's type code. */
export type DeviceKindName = Exclude<keyof typeof DeviceType, 'None'>;

/** The host is recognised by this text anywhere in its advertised name. */
export const HostNameMark = 'ZAVIVEV';

// Names the accessories advertise. The host finds and connects them and reports what it saw;
// the app shows the reported names as they are.
export const RowingBaseName = 'TF';
export const BicycleBaseName = '6009P';
/** Magnetic exercise bike, not in use. */
export const BicycleBaseName2 = 'RKVO_PT00000';
export const RingBaseName = 'RokaVon_JSH';
export const HandgripBaseName = 'ZIDA';
export const StepperBaseName = 'KXTBJ_';
export const ChestDeveloperBaseName = 'RKVOLLQ_';
export const PowerStationBaseName = 'HOME POWER';
export const TreadmillBaseName = 'BLEPBJ_';

export interface DeviceKind {
  readonly name: DeviceKindName;
  readonly code: DeviceTypeCode;
  /**
   * The kind's name as the app's own tables carry it: the mirror tab's name there is "zu",
   * the accessories' names are also what `MJBleType` holds.
   */
  readonly appName: string;
  /** What a screen shows for the kind. Only the mirror differs from `appName`. */
  readonly label: string;
  /** The screen whose device tabs select the kind: home (`shouye`) or mine (`wode`). */
  readonly screen: 'home' | 'mine';
  readonly tab: number;
  /** `MJSBIndex` of the kind: home tabs 0 to 4, mine tabs 5 to 8. */
  readonly sbIndex: number;
  /** The advertised name (for the mirror: the text its name contains). */
  readonly baseName: string;
}

function kind(
  name: DeviceKindName,
  appName: string,
  screen: 'home' | 'mine',
  tab: number,
  baseName: string,
  label: string = appName,
): DeviceKind {
  return { name, code: DeviceType[name], appName, label, screen, tab, sbIndex: screen === 'home' ? tab : tab + 5, baseName };
}

export const MirrorKind = kind('Mirror', 'zu', 'home', 0, HostNameMark, '魔镜');
export const PowerStationKind = kind('PowerStation', '力量站', 'home', 1, PowerStationBaseName);
export const TreadmillKind = kind('Treadmill', '跑步机', 'home', 2, TreadmillBaseName);
export const RowingKind = kind('Rowing', '划船机', 'home', 3, RowingBaseName);
export const BicycleKind = kind('Bicycle', '动感单车', 'home', 4, BicycleBaseName);
export const RingKind = kind('Ring', '健身环', 'mine', 0, RingBaseName);
export const StepperKind = kind('Stepper', '踏步机', 'mine', 1, StepperBaseName);
export const HandgripKind = kind('Handgrip', '握力器', 'mine', 2, HandgripBaseName);
export const ChestD1Kind = kind('ChestD1', '拉力绳', 'mine', 3, ChestDeveloperBaseName);

/** The home screen's device tabs, in tab order. */
export const HOME_TAB_KINDS: readonly DeviceKind[] = [MirrorKind, PowerStationKind, TreadmillKind, RowingKind, BicycleKind];
/** The mine screen's device tabs, in tab order. */
export const MINE_TAB_KINDS: readonly DeviceKind[] = [RingKind, StepperKind, HandgripKind, ChestD1Kind];
/** Every device kind, by `MJSBIndex`. */
export const DEVICE_KINDS: readonly DeviceKind[] = [...HOME_TAB_KINDS, ...MINE_TAB_KINDS];

export function deviceKindByCode(code: number): DeviceKind | undefined {
  return DEVICE_KINDS.find((k) => k.code === code);
}

/** By the server's `devicetype` text ("Mirror", "Treadmill" ...). */
export function deviceKindByName(name: string): DeviceKind | undefined {
  return DEVICE_KINDS.find((k) => k.name === name);
}

/** By the Chinese name the app stores in `MJBleType` ("力量站" ...). */
export function deviceKindByAppName(appName: string): DeviceKind | undefined {
  return DEVICE_KINDS.find((k) => k.appName === appName);
}

export function deviceKindBySBIndex(sbIndex: number): DeviceKind | undefined {
  return DEVICE_KINDS.find((k) => k.sbIndex === sbIndex);
}
