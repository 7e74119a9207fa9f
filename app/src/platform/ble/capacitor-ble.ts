// The real radio: the BLE central port over @capacitor-community/bluetooth-le, which speaks Web
// Bluetooth in a browser and the phone's own stack inside the wrapped app. The library stands
// behind `BleClientSeam`, the few calls used here, so the mapping is tested against a fake.
//
// GATT operations run one at a time, each within a time limit: one the device never answers is a
// lost link, and the operations after it go on. Frames longer than the link carries in one
// packet are written with response where the characteristic allows it (the stack's long write
// keeps them whole).
//
// Manufacturer data as the port hands it on (byte 0 first), from the library's company id and
// the bytes after it:
//
//   [0-1]  company identifier, little-endian (as on the air)     [2-]  the data, as advertised

import type { BleDevice, BleService, InitializeOptions, RequestBleDeviceOptions, ScanResult } from '@capacitor-community/bluetooth-le';
import { isHost, SERVICE } from '@wolan/common/gatt';
import { Listeners } from '@wolan/common/listeners';
import type { BleCentral, BleCharacteristic, BleDeviceRecord, BleFailure, BleResult, Clock, DiscoveryPurpose, Unsubscribe } from '../ports.ts';

export const INSECURE_PAGE = '蓝牙只能在安全连接(HTTPS)的页面上使用';
export const NO_WEB_BLUETOOTH = '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用';
export const NO_RADIO = '未找到蓝牙适配器，请开启蓝牙后重试';
export const BLUETOOTH_REFUSED = '沃岚健身无法使用蓝牙，请在系统设置中允许蓝牙和位置权限后重试';
export const NOT_A_MIRROR = '所选设备不是沃岚魔镜，请选择名称含有ZAVIVEV的设备';
export const SCALE_NEEDS_SCAN = '读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器';

/** A GATT operation (listing, notifications, a write, the payload size) not answered by then is given up, and its link counts as lost. */
export const GATT_TIME_LIMIT_MS = 5000;
/** What one packet carries on a link that has not negotiated more: the default ATT MTU of 23 less its 3-byte header. */
export const DEFAULT_PAYLOAD_BYTES = 20;
const ATT_HEADER_BYTES = 3;

/**
 * The calls of the library's `BleClient` that the adapter makes. The adapter orders and times the
 * GATT operations itself: the library's own queue must be off, or one stuck operation would hold
 * back the disconnection that frees it, and every call after it.
 */
export interface BleClientSeam {
  initialize(options?: InitializeOptions): Promise<void>;
  isEnabled(): Promise<boolean>;
  requestDevice(options?: RequestBleDeviceOptions): Promise<BleDevice>;
  requestLEScan(options: RequestBleDeviceOptions, callback: (result: ScanResult) => void): Promise<void>;
  stopLEScan(): Promise<void>;
  getDevices(deviceIds: string[]): Promise<BleDevice[]>;
  getConnectedDevices(services: string[]): Promise<BleDevice[]>;
  connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  getServices(deviceId: string): Promise<BleService[]>;
  /** The link's ATT MTU (a packet's payload is 3 bytes less); not in a browser. */
  getMtu(deviceId: string): Promise<number>;
  startNotifications(deviceId: string, service: string, characteristic: string, callback: (value: DataView) => void): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void>;
}

/** What the adapter needs to know of where it runs. */
export interface BleSurroundings {
  /** `web`: a browser; `android` or `ios`: inside the wrapped app. */
  platform: 'web' | 'android' | 'ios';
  /** Why Bluetooth cannot run here at all (a browser without it, an insecure page); undefined where it can. */
  unavailable(): string | undefined;
  /** Whether advertisements can be scanned (always in the wrapped app; few browsers). */
  canScan(): boolean;
  /** Whether devices the user permitted before can be reached without the chooser. */
  canReachPermitted(): boolean;
}

const OK: BleResult = { ok: true };
const TIMED_OUT = Symbol('timed out');

function failure(error: unknown, notice?: string, needsChooser?: boolean): BleFailure {
  const result: BleFailure = { ok: false, error: error instanceof Error ? error.message : String(error) };
  if (notice !== undefined) result.notice = notice;
  if (needsChooser) result.needsChooser = true;
  return result;
}

const sameUuid = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** The advertised manufacturer data: the first company's id, low byte first, then its bytes. */
export function manufacturerBytes(data: ScanResult['manufacturerData']): Uint8Array | undefined {
  const first = data && Object.entries(data)[0];
  if (!first) return undefined;
  const [company, view] = first;
  const id = Number(company);
  const bytes = new Uint8Array(2 + view.byteLength);
  bytes[0] = id & 0xff;
  bytes[1] = (id >> 8) & 0xff;
  bytes.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), 2);
  return bytes;
}

function toRecord(result: ScanResult): BleDeviceRecord {
  const record: BleDeviceRecord = { deviceId: result.device.deviceId };
  const name = result.localName ?? result.device.name;
  if (name !== undefined) record.name = name;
  const data = manufacturerBytes(result.manufacturerData);
  if (data) record.advertisData = data;
  if (result.rssi !== undefined) record.RSSI = result.rssi;
  return record;
}

export class CapacitorBle implements BleCentral {
  readonly idsAreAddresses: boolean;
  private readonly foundListeners = new Listeners<[BleDeviceRecord[]]>();
  private readonly stateListeners = new Listeners<[string, boolean]>();
  private readonly valueListeners = new Listeners<[string, string, Uint8Array]>();
  private opening: Promise<BleResult> | undefined;
  /** Bumped by every stop: a scan that starts after its stop was asked for is stopped at once. */
  private discoveryRound = 0;
  private scanning = false;
  /** Devices the library holds this session (picked in the chooser, reported by a scan, or looked up). */
  private readonly known = new Set<string>();
  private readonly linked = new Set<string>();
  /** What one packet of each link carries, where the stack told (inside the wrapped app). */
  private readonly payloadBytes = new Map<string, number>();
  /** Properties of the characteristics seen at the last listing, by device and uuid. */
  private readonly properties = new Map<string, BleCharacteristic['properties']>();
  /** The GATT operations one after the other (see `gatt`). */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly client: BleClientSeam,
    private readonly where: BleSurroundings,
    /** Times the GATT operations. */
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
  ) {
    // Web ids are opaque, and so are iOS's: only Android names devices by their address.
    this.idsAreAddresses = where.platform === 'android';
  }

  private get web(): boolean {
    return this.where.platform === 'web';
  }

  // --- adapter ------------------------------------------------------------------------------

  /** Opens the adapter once; a failed opening is tried again by the next call. */
  private open(): Promise<BleResult> {
    this.opening ??= this.initialize().then((result) => {
      if (!result.ok) this.opening = undefined;
      return result;
    });
    return this.opening;
  }

  private async initialize(): Promise<BleResult> {
    const unavailable = this.where.unavailable();
    if (unavailable !== undefined) return failure('Bluetooth unavailable', unavailable);
    try {
      // The app never derives a location from a scan: Android 12 and later then ask for the
      // Bluetooth permissions alone, as the manifest declares them.
      await this.client.initialize(this.where.platform === 'android' ? { androidNeverForLocation: true } : undefined);
    } catch (error) {
      // A browser refuses only for want of a radio; a phone for want of the user's permission.
      return failure(error, this.web ? NO_RADIO : BLUETOOTH_REFUSED);
    }
    if (!this.web && !(await this.client.isEnabled().catch(() => true))) return failure('Bluetooth is off', NO_RADIO);
    return OK;
  }

  openAdapter(done: (result: BleResult) => void): void {
    void this.open().then(done);
  }

  closeAdapter(): void {
    this.stopDiscovery();
    for (const id of [...this.linked]) this.disconnect(id);
    this.opening = undefined;
  }

  // --- discovery ----------------------------------------------------------------------------

  startDiscovery(allowDuplicates: boolean, done: (result: BleResult) => void, purpose: DiscoveryPurpose): void {
    if (this.web && purpose === 'hostSearch') return this.choose(done);
    if (this.web && purpose === 'savedHost') {
      // No chooser without the user's tap: the saved host is reached by its id alone.
      void this.open().then(done);
      return;
    }
    this.scan(allowDuplicates, purpose, done);
  }

  /**
   * The browser's chooser. Its filters match an advertised service or a name's beginning, never a
   * name's middle, and a mirror's name carries the mark anywhere; nor need a mirror advertise its
   * service. So the chooser lists every device nearby (no filter), the host's service is asked
   * for as optional (the page may use it then), and the mark is tested on the device picked.
   */
  private choose(done: (result: BleResult) => void): void {
    // Opening asks nothing of the user, so the tap's activation is still there for the chooser.
    void this.open().then(async (opened) => {
      if (!opened.ok) return done(opened);
      let device: BleDevice;
      try {
        device = await this.client.requestDevice({ optionalServices: [SERVICE] });
      } catch (error) {
        // Cancelled by the user (or nothing in range): nothing found, nothing to say.
        return done(failure(error));
      }
      const record: BleDeviceRecord = { deviceId: device.deviceId };
      if (device.name !== undefined) record.name = device.name;
      if (!isHost(record)) return done(failure('not a mirror', NOT_A_MIRROR));
      this.known.add(device.deviceId);
      done(OK);
      this.report([record]);
    });
  }

  private scan(allowDuplicates: boolean, purpose: DiscoveryPurpose, done: (result: BleResult) => void): void {
    this.stopDiscovery();
    const round = this.discoveryRound;
    void this.open().then(async (opened) => {
      if (!opened.ok) return done(opened);
      const refusedNotice = this.web ? (purpose === 'scale' ? SCALE_NEEDS_SCAN : undefined) : BLUETOOTH_REFUSED;
      if (!this.where.canScan()) return done(failure('advertisement scanning unavailable', refusedNotice));
      if (round !== this.discoveryRound) return done(failure('stopped'));
      try {
        await this.client.requestLEScan({ allowDuplicates }, (result) => {
          if (round !== this.discoveryRound) return;
          // The library holds what its scan saw: such a device can be connected by its id.
          this.known.add(result.device.deviceId);
          this.report([toRecord(result)]);
        });
      } catch (error) {
        return done(failure(error, refusedNotice));
      }
      if (round !== this.discoveryRound) {
        // Stopped while the scan was being started.
        void this.client.stopLEScan().catch(() => {});
        return done(failure('stopped'));
      }
      this.scanning = true;
      done(OK);
    });
  }

  stopDiscovery(): void {
    this.discoveryRound += 1;
    if (!this.scanning) return;
    this.scanning = false;
    void this.client.stopLEScan().catch(() => {});
  }

  onDeviceFound(listener: (devices: BleDeviceRecord[]) => void): Unsubscribe {
    return this.foundListeners.add(listener);
  }

  private report(records: BleDeviceRecord[]): void {
    this.foundListeners.emit(records);
  }

  /** How many listeners of each kind the app holds now. */
  listenerCounts(): { deviceFound: number; connectionState: number; valueChange: number } {
    return { deviceFound: this.foundListeners.size, connectionState: this.stateListeners.size, valueChange: this.valueListeners.size };
  }

  // --- link ---------------------------------------------------------------------------------

  connect(deviceId: string, done: (result: BleResult) => void): void {
    void this.open().then(async (opened) => {
      if (!opened.ok) return done(opened);
      if (!this.known.has(deviceId) && !(await this.reach(deviceId))) {
        return done(this.web ? failure('device not permitted in this browser', undefined, true) : failure('device not known to the phone'));
      }
      try {
        await this.client.connect(deviceId, (id) => this.lost(id));
      } catch (error) {
        return done(failure(error));
      }
      this.linked.add(deviceId);
      if (!this.web) await this.readPayloadSize(deviceId);
      done(OK);
      this.changed(deviceId, true);
    });
  }

  /**
   * A device this session has not seen (the saved mirror at start-up, before or without a scan's
   * report). Android connects by an address as it is. A browser reaches the devices the user
   * permitted before, where it can list them. iOS connects only a peripheral the library holds:
   * one the system knows by this id (connected before), or one connected now by another app.
   */
  private async reach(deviceId: string): Promise<boolean> {
    if (this.where.platform === 'android') return true;
    if (!this.where.canReachPermitted()) return false;
    const among = async (lookUp: () => Promise<BleDevice[]>) => {
      try {
        return (await lookUp()).some((d) => d.deviceId === deviceId);
      } catch {
        return false;
      }
    };
    const found =
      (await among(() => this.client.getDevices([deviceId]))) ||
      (this.where.platform === 'ios' && (await among(() => this.client.getConnectedDevices([SERVICE]))));
    if (found) this.known.add(deviceId);
    return found;
  }

  /**
   * What one packet of a new link carries. The library's connection has already asked for the
   * largest payload (on Android it requests an MTU of 512 as its last step; iOS negotiates by
   * itself), so the granted size is read now, before the link is reported up and so before any
   * frame. Unknown, it is the default 20 bytes.
   */
  private async readPayloadSize(deviceId: string): Promise<void> {
    const mtu = await this.limited(this.client.getMtu(deviceId)).catch(() => undefined);
    if (typeof mtu === 'number' && mtu - ATT_HEADER_BYTES > DEFAULT_PAYLOAD_BYTES) this.payloadBytes.set(deviceId, mtu - ATT_HEADER_BYTES);
  }

  disconnect(deviceId: string): void {
    // Reported once, by the library's disconnection callback or, failing that, here.
    void this.client
      .disconnect(deviceId)
      .catch(() => {})
      .then(() => this.lost(deviceId));
  }

  private lost(deviceId: string): void {
    // A link that never came up (a failed connection tidies itself up) is not reported down.
    if (!this.linked.delete(deviceId)) return;
    for (const key of [...this.properties.keys()]) if (key.startsWith(`${deviceId}|`)) this.properties.delete(key);
    this.payloadBytes.delete(deviceId);
    this.changed(deviceId, false);
  }

  private changed(deviceId: string, connected: boolean): void {
    this.stateListeners.emit(deviceId, connected);
  }

  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }

  // --- GATT ---------------------------------------------------------------------------------

  /**
   * Runs a GATT operation of `deviceId` after the ones asked for before it: a browser refuses or
   * interleaves operations issued while one is in flight, and a write chooses its kind by the
   * listing's answer, so it must run after the listing asked for before it. An operation not
   * answered within the time limit fails, and its link is reported lost and closed (which fails
   * what the stack still holds of it); the next operation's turn comes at once. Operations still
   * waiting for a link that is gone fail without reaching the stack.
   */
  private gatt<R extends BleResult>(deviceId: string, operation: () => Promise<R>, done: (result: R | BleFailure) => void): void {
    const run = this.tail
      .then(async (): Promise<R | BleFailure> => {
        if (!this.linked.has(deviceId)) return failure('not connected');
        const outcome = await this.limited(operation());
        if (outcome !== TIMED_OUT) return outcome;
        this.stuck(deviceId);
        return failure(`no answer within ${GATT_TIME_LIMIT_MS} ms`);
      })
      .catch((error: unknown) => failure(error));
    this.tail = run;
    void run.then(done);
  }

  /** `pending`, or TIMED_OUT once the time limit has passed without its answer. */
  private limited<T>(pending: Promise<T>): Promise<T | typeof TIMED_OUT> {
    return new Promise((resolve, reject) => {
      const timer = this.clock.setTimeout(() => resolve(TIMED_OUT), GATT_TIME_LIMIT_MS);
      pending.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** A device that left an operation unanswered: the link counts as lost, as when it drops. */
  private stuck(deviceId: string): void {
    this.lost(deviceId);
    void this.client.disconnect(deviceId).catch(() => {});
  }

  getCharacteristics(
    deviceId: string,
    serviceId: string,
    done: (result: BleResult & { characteristics?: BleCharacteristic[] }) => void,
  ): void {
    this.gatt(deviceId, async () => {
      const services = await this.client.getServices(deviceId);
      const service = services.find((s) => sameUuid(s.uuid, serviceId));
      if (!service) return failure(`service ${serviceId} not found`);
      const characteristics = service.characteristics.map(({ uuid, properties: p }): BleCharacteristic => {
        const properties = { read: p.read, write: p.write, writeNoResponse: p.writeWithoutResponse, notify: p.notify, indicate: p.indicate };
        this.properties.set(`${deviceId}|${uuid.toUpperCase()}`, properties);
        return { uuid, properties };
      });
      return { ok: true as const, characteristics };
    }, done);
  }

  enableNotifications(deviceId: string, serviceId: string, characteristicId: string, done: (result: BleResult) => void): void {
    this.gatt<BleResult>(deviceId, async () => {
      await this.client.startNotifications(deviceId, serviceId, characteristicId, (value) => {
        const bytes = new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
        this.valueListeners.emit(deviceId, characteristicId, bytes);
      });
      return OK;
    }, done);
  }

  onValueChange(listener: (deviceId: string, characteristicId: string, value: Uint8Array) => void): Unsubscribe {
    return this.valueListeners.add(listener);
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, done: (result: BleResult) => void): void {
    // Copied now: the caller may reuse its buffer before the write's turn comes.
    const frame = new DataView(value.slice().buffer);
    this.gatt<BleResult>(deviceId, async () => {
      if (this.withResponse(deviceId, characteristicId, frame.byteLength)) await this.client.write(deviceId, serviceId, characteristicId, frame);
      else await this.client.writeWithoutResponse(deviceId, serviceId, characteristicId, frame);
      return OK;
    }, done);
  }

  /**
   * Without response where the characteristic allows it, as the host's write characteristic
   * does; also when it was never listed, since that is the host's. A frame longer than one packet
   * of the link (the WiFi name and password) goes with response where the characteristic allows
   * that: many stacks cut or refuse a longer write without response, and the mirror would get a
   * broken frame while the app heard nothing. A browser never tells the link's size: 20 bytes.
   */
  private withResponse(deviceId: string, characteristicId: string, length: number): boolean {
    const properties = this.properties.get(`${deviceId}|${characteristicId.toUpperCase()}`);
    if (properties === undefined || !properties.write) return false;
    if (!properties.writeNoResponse) return true;
    return length > (this.payloadBytes.get(deviceId) ?? DEFAULT_PAYLOAD_BYTES);
  }
}
