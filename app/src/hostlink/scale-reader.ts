// The body-fat scale's manufacturer data, as the reader uses it (byte 0 first):
//
//   [0-1]  not used                 [2-3]  weight, big-endian, raw (scaled by the decimals code)
//   [4-5]  impedance, big-endian, raw, 0 when none was measured
//   [6-7]  not used                 [8]    flags: bits 3-4 unit, bits 1-2 decimals code, bit 0 locked
//   [9-14] the scale's own BLE address, first octet first
//
// Stored reading (`MJReadWeight`): [weight, impedance, unit, decimals code, locked], all raw.

import type { BleDeviceRecord } from '../platform/ports.ts';
import type { ScreenNav } from '../foundation/screen.ts';
import type { StateStore } from '../foundation/store.ts';
import type { WeightReading } from '../foundation/stored-forms.ts';
import { hex2int } from './text.ts';

export const SCALE_DATA_LENGTH = 15;
const ADDRESS_OFFSET = 9;

/** What one device record did to the reader. */
export type ScaleVerdict =
  /** Weighing is off, the record is too short, or it is another device. */
  | 'ignored'
  /** A candidate that is not the scale (address systems only). */
  | 'rejected'
  /** The scale is recognised; its next report gives the first reading. */
  | 'matched'
  /** A reading of the matched scale was stored. */
  | 'reading';

/** The reading in an advertisement; bytes missing from a short one count as 0. */
export function ReadWeight(data: ArrayLike<number>): WeightReading {
  const at = (i: number) => data[i] ?? 0;
  const flags = at(8);
  return [(at(2) << 8) | at(3), (at(4) << 8) | at(5), (flags >> 3) & 0x03, (flags >> 1) & 0x03, flags & 0x01];
}

/** Whether the six colon-separated octets of `deviceId` equal bytes 9 to 14 of the data. */
export function addressMatches(deviceId: string, data: ArrayLike<number>): boolean {
  const octets = deviceId.split(':');
  if (octets.length !== 6) return false;
  return octets.every((octet, i) => octet.length === 2 && hex2int(octet) === data[ADDRESS_OFFSET + i]);
}

export interface ScaleReaderDeps {
  store: StateStore;
  nav: ScreenNav;
  /** Android-like systems give addresses as ids; iOS-like ones opaque identifiers. */
  idsAreAddresses: boolean;
}

/** Recognises one scale in the discovery's reports and turns its reports into readings. */
export class ScaleReader {
  matched = false;
  matchedId = '';

  constructor(private readonly deps: ScaleReaderDeps) {}

  /** `SetMatchWeightBle`: the scale must be recognised anew. */
  SetMatchWeightBle(): void {
    this.matched = false;
    this.matchedId = '';
  }

  deviceReported(record: BleDeviceRecord): ScaleVerdict {
    const { store, nav } = this.deps;
    if (!store.read('MJTZCWeight')) return 'ignored';
    const data = record.advertisData;
    if (!this.matched) {
      if (!data) return 'ignored';
      let isScale: boolean;
      if (this.deps.idsAreAddresses) {
        if (data.length < SCALE_DATA_LENGTH) return 'ignored';
        isScale = addressMatches(record.deviceId, data);
      } else {
        if (data.length !== SCALE_DATA_LENGTH) return 'ignored';
        isScale = true;
      }
      if (isScale) {
        this.matched = true;
        this.matchedId = record.deviceId;
      }
      store.SetData('MJWeightBleState', isScale ? '1' : '0');
      nav.IsFlushPages('wode_tzzc', 'SetWeightBleState');
      return isScale ? 'matched' : 'rejected';
    }
    if (record.deviceId !== this.matchedId) return 'ignored';
    store.setJson('MJReadWeight', ReadWeight(data ?? []));
    nav.IsFlushPages('wode_tzzc', 'GetWeightBleData');
    return 'reading';
  }
}
