// The forms of the records the state store keeps for values that come from outside the app: the
// signed-in user (from the server), a BLE device (from the discovery) and a scale reading (from
// an advertisement). They live here, below the key catalogue, its decoders and the host link
// that fills them, so that none of those has to import another for a type.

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

/** A device record as JSON can hold it: the advertisement data as a plain list of bytes. */
export interface StoredDeviceRecord {
  deviceId: string;
  name?: string;
  advertisData?: number[];
  RSSI?: number;
}

/** A scale reading under `MJReadWeight`: [weight, impedance, unit, decimals code, locked], all raw. */
export type WeightReading = [weight: number, impedance: number, unit: number, decimals: number, locked: number];
