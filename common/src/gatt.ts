// The mirror host as a BLE peripheral, for the phone and the simulated mirror alike: one service,
// a notify characteristic that carries the host's frames to the phone and a write characteristic
// that carries the phone's frames to the host. Ids are compared without regard to case: systems
// list them in capitals or in small letters.

import { HostNameMark } from './device-kinds.ts';
import type { BleDeviceRecord } from './ports.ts';

/** The host's service. */
export const SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB';
/** Notify characteristic: frames from the host. */
export const DATA_NOTIFY = '0000FFE4-0000-1000-8000-00805F9B34FB';
/** Write characteristic: frames to the host. */
export const GAMEDATA_TRANSPORTATION = '0000ffe9-0000-1000-8000-00805f9b34fb';

/** A host advertises a name containing the mark, case-sensitive; a nameless device is none. */
export function isHost(record: BleDeviceRecord): boolean {
  return typeof record.name === 'string' && record.name.includes(HostNameMark);
}
