import type { BleDeviceRecord } from '../platform/ports.ts';

/** A device record as JSON can hold it: the advertisement data as a plain list of bytes. */
export interface StoredDeviceRecord {
  deviceId: string;
  name?: string;
  advertisData?: number[];
  RSSI?: number;
}

export function toStoredRecord(record: BleDeviceRecord): StoredDeviceRecord {
  const stored: StoredDeviceRecord = { deviceId: record.deviceId };
  if (record.name !== undefined) stored.name = record.name;
  if (record.advertisData) stored.advertisData = Array.from(record.advertisData);
  if (record.RSSI !== undefined) stored.RSSI = record.RSSI;
  return stored;
}
