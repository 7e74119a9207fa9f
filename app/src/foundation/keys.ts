// Every key of the shared state store, with the form of its value. Values are texts: numbers as
// decimal text, lists and records as JSON text. A misspelt key does not compile.

export type ValueForm =
  | 'flag' // "1" or "0"
  | 'number' // decimal text
  | 'text'
  | 'json'; // JSON text of a list or a record

export interface KeyInfo {
  form: ValueForm;
  /** Kept in memory only: a secret handed from one screen to another, never persisted. */
  memoryOnly?: boolean;
}

export const KEY_CATALOGUE = {
  // Sign-in and user
  MJLoginState: { form: 'flag' },
  MJUserInfo: { form: 'json' },
  MJRigisterType: { form: 'text' }, // "code" or "weixin"
  MJPhone: { form: 'text' },
  MJOpenid: { form: 'text' },
  MJUnionid: { form: 'text' },
  MJUsername: { form: 'text' },
  MJHeadurl: { form: 'text' },
  MJUpdateType: { form: 'text' }, // "username" | "gender" | "birthday" | "height" | "weight"
  MJUpdateValue: { form: 'text' },
  homeWebId: { form: 'text' },

  // Permission notices
  MJCameraPermission: { form: 'flag' },
  MJGalleryPermission: { form: 'flag' },
  MJLocationPermission: { form: 'flag' },
  MJMediaPermission: { form: 'flag' },

  // Host link
  MJFirstConnect: { form: 'flag' },
  MJBleConnectState: { form: 'flag' },
  MJBlelist: { form: 'json' }, // BleDeviceRecord[]
  MJBlename: { form: 'json' }, // BleDeviceRecord
  MJBleSaveName: { form: 'json' }, // BleDeviceRecord

  // Device selection and accessories
  MJSBIndex: { form: 'number' }, // 0..8
  MJOtherDeviceType: { form: 'number' }, // device type code
  MJBleType: { form: 'text' }, // Chinese device-kind name
  MJOtherBlelist: { form: 'json' }, // string[]
  MJOtherBlename: { form: 'text' },
  MJOtherBleConnectState: { form: 'number' }, // 1 connecting, 2 connected, 3 failed or down

  // Programs and remote control
  MJGameId: { form: 'number' },
  MJGameParameter: { form: 'number' },
  MJGameName: { form: 'text' },
  MJNoStart: { form: 'flag' },
  MJGameOrder: { form: 'number' },
  MJClassIndex: { form: 'number' },
  MJLLZClassIndex: { form: 'number' },
  MJGameIndex: { form: 'number' },
  MJDRGameIndex: { form: 'number' },
  MJNetGameOrder: { form: 'number' },
  MJNetGamePara1: { form: 'number' },
  MJNetGamePara2: { form: 'number' },
  MJNetResponse: { form: 'number' },
  MJNetResponsePara1: { form: 'number' },
  MJNetResponsePara2: { form: 'number' },
  MJSetProjectOrder: { form: 'number' },
  MJSetProjectPara1: { form: 'number' },

  // WiFi of the host
  MJWifiConnect: { form: 'flag' },
  MJWifiList: { form: 'json' }, // string[]
  MJWifiName: { form: 'text' },
  MJWifiPassword: { form: 'text', memoryOnly: true },
  MJWifiConnectState: { form: 'number' }, // 1 connecting, 2 connected, 3 failed

  // Body-fat scale
  MJTZCWeight: { form: 'flag' },
  MJWeightBleState: { form: 'flag' },
  MJReadWeight: { form: 'json' }, // five numbers
  MJWeightBleList: { form: 'json' },
} as const satisfies Record<string, KeyInfo>;

export type StoreKey = keyof typeof KEY_CATALOGUE;

/** Each key as a named constant: `Keys.MJLoginState === "MJLoginState"`. */
export const Keys = Object.fromEntries(Object.keys(KEY_CATALOGUE).map((k) => [k, k])) as { readonly [K in StoreKey]: K };

export function isMemoryOnly(key: StoreKey): boolean {
  const info: KeyInfo = KEY_CATALOGUE[key];
  return info.memoryOnly === true;
}

/** The signed-in user's record under `MJUserInfo`: the login reply, with the screens' changes. */
export interface UserRecord {
  userid: number | string;
  username?: string;
  headurl?: string;
  gender?: string;
  birthday?: string;
  height?: number | string;
  weight?: number | string;
  phone?: string;
  city?: string;
  /** Session token issued at login or registration, sent with every per-user request. */
  token?: string;
  [field: string]: unknown;
}
