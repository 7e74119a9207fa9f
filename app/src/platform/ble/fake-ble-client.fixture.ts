import type { BleDevice, BleService, InitializeOptions, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleClientSeam, BleSurroundings } from './capacitor-ble.ts';

// A stand-in for the BLE library, as a browser shows it, for the adapter's tests.

export const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const FFE4 = '0000ffe4-0000-1000-8000-00805f9b34fb';
export const FFE9 = '0000ffe9-0000-1000-8000-00805f9b34fb';
export const FFE0_UPPER = '0000FFE0-0000-1000-8000-00805F9B34FB';

type Props = Partial<BleService['characteristics'][number]['properties']>;

export const props = (p: Props) => ({
  broadcast: false,
  read: false,
  writeWithoutResponse: false,
  write: false,
  notify: false,
  indicate: false,
  authenticatedSignedWrites: false,
  ...p,
});

export const hostService = (write: Props = { write: true, writeWithoutResponse: true }): BleService => ({
  uuid: FFE0,
  characteristics: [
    { uuid: FFE4, properties: props({ notify: true }), descriptors: [] },
    { uuid: FFE9, properties: props(write), descriptors: [] },
  ],
});

export const view = (bytes: number[]) => new DataView(new Uint8Array(bytes).buffer);
export const hex = (value: DataView) => [...new Uint8Array(value.buffer, value.byteOffset, value.byteLength)].map((b) => b.toString(16).padStart(2, '0')).join(' ');

/**
 * The library as a browser shows it: one GATT operation at a time (a second one while the first
 * is in flight is refused, as Chromium refuses it), each answered when the test lets it.
 */
export class FakeClient implements BleClientSeam {
  calls: string[] = [];
  initializeError: Error | undefined;
  enabled = true;
  chooser: { options: RequestBleDeviceOptions | undefined; answer: (device: BleDevice | Error) => void } | undefined;
  scanOptions: RequestBleDeviceOptions | undefined;
  scanCallback: ((result: ScanResult) => void) | undefined;
  scanError: Error | undefined;
  permitted: BleDevice[] = [];
  /** Peripherals connected now by other apps (iOS lists them by service). */
  connectedElsewhere: BleDevice[] = [];
  /** The ATT MTU the stack reports after a connection; a browser has none to tell. */
  mtu: number | Error = new Error('getMtu is not available on web.');
  /** GATT operations that never answer, by name prefix ("write 33 0c"): the device went quiet. */
  neverAnswers: string[] = [];
  connectError: Error | undefined;
  onDisconnect = new Map<string, (id: string) => void>();
  /** The library reports a requested disconnection itself (as Web Bluetooth does). */
  disconnectReports = true;
  services: BleService[] = [hostService()];
  notifications = new Map<string, (value: DataView) => void>();
  /** Writes as the device received them: `kind characteristic bytes`. */
  received: string[] = [];
  refused: string[] = [];
  /** Writes with the time each arrived, by `now`. */
  timed: [number, string][] = [];
  private inFlight: (() => void) | undefined;
  /** An operation the device will never answer. */
  private stuck: (() => void) | undefined;

  constructor(
    /** Answers every GATT operation by itself, as soon as it is the only one in flight. */
    private readonly answersAtOnce = false,
    private readonly now: () => number = () => 0,
  ) {}

  /** The options of the last `initialize`. */
  initializeOptions: InitializeOptions | undefined;
  async initialize(options?: InitializeOptions) {
    this.calls.push('initialize');
    this.initializeOptions = options;
    if (this.initializeError) throw this.initializeError;
  }
  async isEnabled() {
    return this.enabled;
  }
  requestDevice(options?: RequestBleDeviceOptions) {
    this.calls.push('requestDevice');
    return new Promise<BleDevice>((resolve, reject) => {
      this.chooser = { options, answer: (d) => (d instanceof Error ? reject(d) : resolve(d)) };
    });
  }
  async requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void) {
    this.calls.push('requestLEScan');
    if (this.scanError) throw this.scanError;
    this.scanOptions = options;
    this.scanCallback = callback;
  }
  async stopLEScan() {
    this.calls.push('stopLEScan');
  }
  async getDevices(ids: string[]) {
    this.calls.push(`getDevices ${ids.join(',')}`);
    return this.permitted.filter((d) => ids.includes(d.deviceId));
  }
  async getConnectedDevices(services: string[]) {
    this.calls.push(`getConnectedDevices ${services.join(',')}`);
    return this.connectedElsewhere;
  }
  async getMtu(id: string) {
    this.calls.push(`getMtu ${id}`);
    if (this.mtu instanceof Error) throw this.mtu;
    return this.mtu;
  }
  async connect(id: string, onDisconnect?: (id: string) => void) {
    this.calls.push(`connect ${id}`);
    if (onDisconnect) this.onDisconnect.set(id, onDisconnect);
    if (this.connectError) throw this.connectError;
  }
  async disconnect(id: string) {
    this.calls.push(`disconnect ${id}`);
    // Closing the link fails the operation it left in flight.
    this.stuck?.();
    if (this.disconnectReports) this.onDisconnect.get(id)?.(id);
  }
  /** The link is lost on the device's side. */
  drop(id: string) {
    this.onDisconnect.get(id)?.(id);
  }

  private gatt(name: string, run: () => void): Promise<void> {
    if (this.inFlight || this.stuck) {
      this.refused.push(name);
      return Promise.reject(new Error('GATT operation already in progress.'));
    }
    if (this.neverAnswers.some((prefix) => name.startsWith(prefix))) {
      // In flight for ever, until the link is closed.
      this.calls.push(`stuck ${name}`);
      return new Promise((_resolve, reject) => {
        this.stuck = () => {
          this.stuck = undefined;
          reject(new Error('Disconnected.'));
        };
      });
    }
    return new Promise((resolve) => {
      this.inFlight = () => {
        this.inFlight = undefined;
        run();
        resolve();
      };
      if (this.answersAtOnce) queueMicrotask(() => this.finish());
    });
  }
  /** Answers the operation in flight, if any. */
  finish(): boolean {
    const done = this.inFlight;
    done?.();
    return done !== undefined;
  }

  getServices(id: string) {
    return this.gatt(`getServices ${id}`, () => {}).then(() => this.services);
  }
  startNotifications(id: string, service: string, characteristic: string, callback: (value: DataView) => void) {
    return this.gatt(`notify ${characteristic}`, () => {
      this.calls.push(`startNotifications ${service} ${characteristic}`);
      this.notifications.set(characteristic.toLowerCase(), callback);
    });
  }
  write(_id: string, _service: string, characteristic: string, value: DataView) {
    return this.gatt(`write ${hex(value)}`, () => this.receive(`write ${characteristic.slice(4, 8)} ${hex(value)}`));
  }
  writeWithoutResponse(_id: string, _service: string, characteristic: string, value: DataView) {
    return this.gatt(`write ${hex(value)}`, () => this.receive(`without ${characteristic.slice(4, 8)} ${hex(value)}`));
  }
  private receive(write: string) {
    this.received.push(write);
    this.timed.push([this.now(), write]);
  }
}

export const browser = (over: Partial<BleSurroundings> = {}): BleSurroundings => ({
  platform: 'web',
  unavailable: () => undefined,
  canScan: () => false,
  canReachPermitted: () => false,
  ...over,
});

export const phone = (platform: 'android' | 'ios'): BleSurroundings => ({
  platform,
  unavailable: () => undefined,
  canScan: () => true,
  canReachPermitted: () => true,
});

