import type { BleCentral, BleResult, Unsubscribe } from '../ports.ts';

const REFUSED: BleResult = { ok: false, error: 'no BLE adapter' };
/** Nothing is ever reported, so there is nothing to take back. */
const NOTHING_TO_REMOVE: Unsubscribe = () => {};

/** For an installation without a radio: the adapter never opens, nothing is ever found. */
export class NoBle implements BleCentral {
  readonly idsAreAddresses = true;
  openAdapter(done: (result: BleResult) => void): void {
    done(REFUSED);
  }
  closeAdapter(): void {}
  startDiscovery(_allowDuplicates: boolean, done: (result: BleResult) => void): void {
    done(REFUSED);
  }
  stopDiscovery(): void {}
  onDeviceFound(): Unsubscribe {
    return NOTHING_TO_REMOVE;
  }
  connect(_deviceId: string, done: (result: BleResult) => void): void {
    done(REFUSED);
  }
  disconnect(): void {}
  onConnectionStateChange(): Unsubscribe {
    return NOTHING_TO_REMOVE;
  }
  getCharacteristics(_d: string, _s: string, done: (result: BleResult) => void): void {
    done(REFUSED);
  }
  enableNotifications(_d: string, _s: string, _c: string, done: (result: BleResult) => void): void {
    done(REFUSED);
  }
  onValueChange(): Unsubscribe {
    return NOTHING_TO_REMOVE;
  }
  write(_d: string, _s: string, _c: string, _v: Uint8Array, done: (result: BleResult) => void): void {
    done(REFUSED);
  }
}
