import type { StoredDeviceRecord } from '../foundation/stored-forms.ts';
import type { BleDeviceRecord } from '../platform/ports.ts';

/** The record as the store keeps it: JSON holds no byte arrays. */
export function toStoredRecord(record: BleDeviceRecord): StoredDeviceRecord {
  const stored: StoredDeviceRecord = { deviceId: record.deviceId };
  if (record.name !== undefined) stored.name = record.name;
  if (record.advertisData) stored.advertisData = Array.from(record.advertisData);
  if (record.RSSI !== undefined) stored.RSSI = record.RSSI;
  return stored;
}
