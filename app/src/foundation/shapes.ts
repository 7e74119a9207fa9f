import type { StoredDeviceRecord, UserRecord, WeightReading } from './stored-forms.ts';

// Hand-written guards for values that come from outside the type system: JSON texts of the
// state store and parsed server replies. A decoder takes any value and answers the typed value
// or undefined; none of them throws, whatever it is given.

export type Decoder<T> = (value: unknown) => T | undefined;

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const text: Decoder<string> = (value) => (typeof value === 'string' ? value : undefined);

/**
 * A quantity the server may send as a number or as its text ("1500" or 1500): the text form.
 * A number that is not finite is no quantity.
 */
export const numberText: Decoder<string> = (value) => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
};

/** Every entry decodes, or the list is of another shape. */
export function listOf<T>(entry: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return undefined;
    const list: T[] = [];
    for (const item of value) {
      const decoded = entry(item);
      if (decoded === undefined) return undefined;
      list.push(decoded);
    }
    return list;
  };
}

/** The entries that decode, in order; anything but a list gives an empty list. */
export function entriesOf<T>(entry: Decoder<T>): (value: unknown) => T[] {
  return (value) => {
    if (!Array.isArray(value)) return [];
    const list: T[] = [];
    for (const item of value) {
      const decoded = entry(item);
      if (decoded !== undefined) list.push(decoded);
    }
    return list;
  };
}

type Fields<T> = { [K in keyof T]-?: Decoder<T[K] & {}> };

/**
 * An object whose `required` fields all decode; an `optional` field that is present but of the
 * wrong form is dropped (reads as absent). Decoded fields are replaced by their decoded values,
 * fields not named are kept as they came.
 */
export function record<R extends object, O extends object = object>(required: Fields<R>, optional?: Fields<O>): Decoder<JsonObject & R & Partial<O>> {
  return (value) => {
    if (!isObject(value)) return undefined;
    const out: JsonObject = { ...value };
    for (const [name, decode] of Object.entries(required) as [string, Decoder<unknown>][]) {
      const decoded = decode(value[name]);
      if (decoded === undefined) return undefined;
      out[name] = decoded;
    }
    for (const [name, decode] of Object.entries(optional ?? {}) as [string, Decoder<unknown>][]) {
      if (!(name in out)) continue;
      const decoded = decode(out[name]);
      if (decoded === undefined) delete out[name];
      else out[name] = decoded;
    }
    return out as JsonObject & R & Partial<O>;
  };
}

const finite: Decoder<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const byte: Decoder<number> = (value) => {
  const n = finite(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 255 ? n : undefined;
};

const quantity: Decoder<number | string> = (value) => finite(value) ?? text(value);

/** A device record as the discovery delivered it: a `deviceId` text at least. */
export const deviceRecord: Decoder<StoredDeviceRecord> = record<Pick<StoredDeviceRecord, 'deviceId'>, Omit<StoredDeviceRecord, 'deviceId'>>(
  { deviceId: text },
  { name: text, advertisData: listOf(byte), RSSI: finite },
);

/** The fields of the user record that screens read, besides `userid`. */
interface UserFields {
  username: string;
  headurl: string;
  gender: string;
  birthday: string;
  phone: string;
  city: string;
  token: string;
  height: number | string;
  weight: number | string;
}

const userid: Decoder<number | string> = (value) => (value === '' ? undefined : quantity(value));

/** `userid` a decimal number or its text; a text field that holds a number keeps it as text. */
export const userRecord: Decoder<UserRecord> = record<Pick<UserRecord, 'userid'>, UserFields>(
  { userid },
  {
    username: numberText,
    headurl: numberText,
    gender: numberText,
    birthday: numberText,
    phone: numberText,
    city: numberText,
    token: text,
    height: quantity,
    weight: quantity,
  },
);

/** A scale reading: exactly five finite numbers. */
export const weightReading: Decoder<WeightReading> = (value) => {
  const list = listOf(finite)(value);
  return list?.length === 5 ? (list as WeightReading) : undefined;
};
