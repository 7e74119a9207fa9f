import { deviceRecord, entriesOf, text, userRecord, weightReading } from './shapes.ts';

// Every key of the shared state store, with the form of its value. Values are texts: numbers as
// decimal text, lists and records as JSON text. A misspelt key does not compile, and
// `StateStore.read` answers each key in its own form (`KeyValue`).

export type ValueForm =
  | 'flag' // "1" or "0"
  | 'number' // decimal text
  | 'text'
  | 'json'; // JSON text of a list or a record

export type KeyInfo = {
  /** Kept in memory only: a secret handed from one screen to another, never persisted. */
  memoryOnly?: boolean;
} & (
  | { form: Exclude<ValueForm, 'json'> }
  | {
      form: 'json';
      /**
       * The parsed JSON text in, the key's value out; given undefined for an absent key or a text
       * that is not JSON. A value of another shape reads as absent, or as an empty list for list
       * keys whose readers treat absent as none.
       */
      decode: (parsed: unknown) => unknown;
    }
);

const textList = entriesOf(text);
const deviceList = entriesOf(deviceRecord);

export const KEY_CATALOGUE = {
  // Sign-in and user
  MJLoginState: { form: 'flag' },
  MJUserInfo: { form: 'json', decode: userRecord },
  MJRigisterType: { form: 'text' }, // "code" or "weixin"
  MJPhone: { form: 'text' },
  MJRegisterTicket: { form: 'text' }, // the server's registration ticket of a phone login's code check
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

  // Appearance
  MJTheme: { form: 'text' }, // "system" (absent: the same), "light" or "dark"

  // Host link
  MJFirstConnect: { form: 'flag' },
  MJBleConnectState: { form: 'flag' },
  MJBlelist: { form: 'json', decode: deviceList }, // device records; absent: none
  MJBlename: { form: 'json', decode: deviceRecord },
  MJBleSaveName: { form: 'json', decode: deviceRecord },

  // Device selection and accessories
  MJSBIndex: { form: 'number' }, // 0..8
  MJOtherDeviceType: { form: 'number' }, // device type code
  MJBleType: { form: 'text' }, // Chinese device-kind name
  MJOtherBlelist: { form: 'json', decode: textList }, // names; absent: none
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
  MJWifiList: { form: 'json', decode: textList }, // names; absent: none
  MJWifiName: { form: 'text' },
  MJWifiPassword: { form: 'text', memoryOnly: true },
  MJWifiConnectState: { form: 'number' }, // 1 connecting, 2 connected, 3 failed

  // Body-fat scale
  MJTZCWeight: { form: 'flag' },
  MJWeightBleState: { form: 'flag' },
  MJWeightBleError: { form: 'text' }, // why the scale cannot be read here, for the user
  MJReadWeight: { form: 'json', decode: weightReading }, // five numbers
  MJWeightBleList: { form: 'json', decode: deviceList },
  MJWeightUnit: { form: 'text' }, // "kg" | "jin" | "lb": how every weight is shown; absent: kg
} as const satisfies Record<string, KeyInfo>;

export type StoreKey = keyof typeof KEY_CATALOGUE;

type Catalogue = typeof KEY_CATALOGUE;

/**
 * What a read of the key gives: a flag is true only when its text reads as the number 1
 * (absent, "0" or anything else is false); a number follows the number rule (absent 0, a text
 * that is not a number NaN); a text is the text or undefined; a JSON key is its decoder's answer.
 */
export type KeyValue<K extends StoreKey> = K extends StoreKey
  ? Catalogue[K] extends { decode: (parsed: unknown) => infer T }
    ? T
    : Catalogue[K]['form'] extends 'flag'
      ? boolean
      : Catalogue[K]['form'] extends 'number'
        ? number
        : string | undefined
  : never;

/**
 * What a write of the key takes: a flag 1 or 0 (or its text), a number (or its decimal text), a
 * text. A JSON key takes its value through `setJson`, in the form its reads give.
 */
export type WriteValue<K extends StoreKey> = K extends StoreKey
  ? Catalogue[K]['form'] extends 'flag'
    ? 0 | 1 | '0' | '1'
    : Catalogue[K]['form'] extends 'number'
      ? number | `${number}`
      : Catalogue[K]['form'] extends 'text'
        ? string
        : never
  : never;

/** The value a JSON key is written with: what a read of it gives, when it is there. */
export type JsonValue<K extends KeyOfForm<'json'>> = Exclude<KeyValue<K>, undefined>;

/** The keys of one value form: `KeyOfForm<'flag'>` is every "1" or "0" key. */
export type KeyOfForm<F extends ValueForm> = { [K in StoreKey]: Catalogue[K]['form'] extends F ? K : never }[StoreKey];

/** Each key as a named constant: `Keys.MJLoginState === "MJLoginState"`. */
export const Keys = Object.fromEntries(Object.keys(KEY_CATALOGUE).map((k) => [k, k])) as { readonly [K in StoreKey]: K };

export function isMemoryOnly(key: StoreKey): boolean {
  return keyInfo(key).memoryOnly === true;
}

export function keyInfo(key: StoreKey): KeyInfo {
  return KEY_CATALOGUE[key];
}

export type { UserRecord } from './stored-forms.ts';
