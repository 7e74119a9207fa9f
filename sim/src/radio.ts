/*
 * Plays the phone's side of Bluetooth Low Energy against in-memory peripherals, so that an app
 * written for the BleCentral port can run without hardware. Added devices are polled by a
 * discovery interval, which hands the phone batches of records. A connection puts an entry in a
 * shared map of links, and reads, writes, notifications and disconnections are checked against it.
 * Writes go straight into the peripheral, while its notifications come back through the GattLink
 * it was given and out to the value listeners. The phone has to open the adapter, connect and
 * enable notifications in that order, or the later steps fail.
 */
import { Listeners } from '@wolan/common/listeners';
import type { BleCentral, BleCharacteristic, BleDeviceRecord, BleResult, Clock, Unsubscribe } from '@wolan/common/ports';
import { applyDamage, SimFaults } from './faults.ts';
import type { FrameLog } from './frame-log.ts';

/** Something that advertises: the mirror, the scale, a neighbour's gadget. */
export interface SimAdvertiser {
  /**
   * Matched exactly, case included, unlike characteristic ids.
   */
  readonly id: string;
  readonly name: string | undefined;
  /** Manufacturer data as advertised now, company identifier first. */
  advertisData(): Uint8Array | undefined;
  /** Out of range (or asleep), it is neither reported nor connectable. */
  inRange(): boolean;
  /** Present on connectable devices. */
  readonly gatt?: SimGattServer;
}

/** What a connected peripheral can do towards the phone. */
export interface GattLink {
  /** Sends a notification; false when the link is down or the phone has not enabled them. `note` goes into the frame log. */
  notify(characteristicId: string, value: Uint8Array, note?: string): boolean;
}

export interface SimGattServer {
  characteristics(serviceId: string): BleCharacteristic[] | undefined;
  /**
   * Called after the phone has been told of the connection, so a notification sent from inside it
   * gets through only if the phone's callbacks have already enabled that characteristic.
   */
  connected(link: GattLink): void;
  /**
   * The link is already gone when this runs, so a notify from here returns false.
   */
  disconnected(): void;
  /**
   * Runs inside the phone's own write call, with a copy of the bytes the peripheral may keep.
   */
  written(serviceId: string, characteristicId: string, value: Uint8Array): void;
}

export interface SimRadioOptions {
  clock: Clock;
  /** false simulates iOS: device ids are opaque identifiers. */
  idsAreAddresses?: boolean;
  log?: FrameLog;
  /** Time between two advertisement reports while discovering. */
  reportIntervalMs?: number;
  /** Time a connection takes to come up. */
  connectMs?: number;
}

/**
 * Characteristic UUIDs may be written in either case by the phone and the peripheral.
 */
const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/**
 * A BLE central over simulated peripherals. Every answer comes through the clock, never inside
 * the caller's own call, as a real radio's callbacks do.
 */
export class SimRadio implements BleCentral {
  readonly idsAreAddresses: boolean;
  /**
   * Can be changed while the radio runs: the faults are consulted at the moment of each operation.
   */
  readonly faults = new SimFaults();
  private readonly clock: Clock;
  private readonly log: FrameLog | undefined;
  private readonly reportIntervalMs: number;
  private readonly connectMs: number;
  private readonly devices: SimAdvertiser[] = [];
  private adapterOpen = false;
  /**
   * Undefined while not discovering. The set of reported ids lives as long as one discovery, so a
   * new one reports known devices again.
   */
  private discovery: { timer: number; allowDuplicates: boolean; reported: Set<string> } | undefined;
  /**
   * A key here means connected. The notifying set holds characteristic ids in upper case, without
   * their service.
   */
  private readonly links = new Map<string, { notifying: Set<string> }>();
  /**
   * Ids with a connection attempt under way, so that a second connect does not start another
   * timer.
   */
  private readonly connecting = new Set<string>();
  private readonly foundListeners = new Listeners<[BleDeviceRecord[]]>();
  private readonly stateListeners = new Listeners<[string, boolean]>();
  private readonly valueListeners = new Listeners<[string, string, Uint8Array]>();

  constructor(options: SimRadioOptions) {
    this.clock = options.clock;
    this.idsAreAddresses = options.idsAreAddresses ?? true;
    this.log = options.log;
    this.reportIntervalMs = options.reportIntervalMs ?? 200;
    this.connectMs = options.connectMs ?? 120;
  }

  // --- the simulated world ------------------------------------------------------------------

  add(device: SimAdvertiser): void {
    this.devices.push(device);
  }

  remove(id: string): void {
    const at = this.devices.findIndex((d) => d.id === id);
    // An unknown id gives -1, and splice(-1, 1) would take out the last device instead.
    if (at >= 0) this.devices.splice(at, 1);
    if (this.links.has(id)) this.dropLink(id);
  }

  get isAdapterOpen(): boolean {
    return this.adapterOpen;
  }

  get isDiscovering(): boolean {
    return this.discovery !== undefined;
  }

  /** How many listeners of each kind the phone holds now. */
  listenerCounts(): { deviceFound: number; connectionState: number; valueChange: number } {
    return { deviceFound: this.foundListeners.size, connectionState: this.stateListeners.size, valueChange: this.valueListeners.size };
  }

  isConnected(id: string): boolean {
    return this.links.has(id);
  }

  /** Characteristics whose notifications the phone enabled on `id`. */
  notifying(id: string): string[] {
    return [...(this.links.get(id)?.notifying ?? [])];
  }

  /** The link is lost (out of range, power cut): the phone hears of it, the peripheral too. */
  dropLink(id: string): void {
    // A link already gone is passed over, so listeners hear one false per lost link.
    if (!this.links.has(id)) return;
    // Deleted before anyone is told, so that the peripheral cannot notify over it and pieces still
    // waiting in notify are discarded.
    this.links.delete(id);
    this.log?.link(this.clock.now(), '连接断开');
    this.find(id)?.gatt?.disconnected();
    this.later(() => this.stateListeners.emit(id, false));
  }

  // --- BleCentral -----------------------------------------------------------------------------

  openAdapter(done: (result: BleResult) => void): void {
    const ok = !this.faults.adapterWontOpen;
    // The adapter counts as open at once, before done runs, so a caller may go on to connect
    // without waiting for the answer.
    if (ok) this.adapterOpen = true;
    this.later(() => done(ok ? { ok: true } : { ok: false, error: '蓝牙适配器不可用' }));
  }

  closeAdapter(): void {
    this.stopDiscovery();
    // The keys are copied first because dropLink deletes from the map during the loop.
    for (const id of [...this.links.keys()]) this.dropLink(id);
    this.adapterOpen = false;
  }

  startDiscovery(allowDuplicates: boolean, done: (result: BleResult) => void): void {
    if (!this.adapterOpen) {
      this.later(() => done({ ok: false, error: '蓝牙适配器未打开' }));
      return;
    }
    // Clears a running interval; without this a second start would leave the old timer reporting
    // alongside the new one.
    this.stopDiscovery();
    // The first report comes after one full interval, not at the start: with 200 ms, at 200, 400,
    // 600 and so on.
    const timer = this.clock.setInterval(() => this.report(), this.reportIntervalMs);
    this.discovery = { timer, allowDuplicates, reported: new Set() };
    this.later(() => done({ ok: true }));
  }

  stopDiscovery(): void {
    if (!this.discovery) return;
    this.clock.clearInterval(this.discovery.timer);
    this.discovery = undefined;
  }

  onDeviceFound(listener: (devices: BleDeviceRecord[]) => void): Unsubscribe {
    return this.foundListeners.add(listener);
  }

  connect(deviceId: string, done: (result: BleResult) => void): void {
    const device = this.find(deviceId);
    // An impossible connection fails after connectMs, as long as a successful one takes, not at
    // once.
    if (!this.adapterOpen || this.faults.refuseConnection || !device?.gatt || !device.inRange()) {
      this.clock.setTimeout(() => done({ ok: false, error: '连接失败' }), this.connectMs);
      return;
    }
    if (this.links.has(deviceId) || this.connecting.has(deviceId)) {
      // The link is looked up when the answer is given, so a connection that came up in between
      // counts as success.
      this.later(() => done(this.links.has(deviceId) ? { ok: true } : { ok: false, error: '正在连接' }));
      return;
    }
    this.connecting.add(deviceId);
    this.clock.setTimeout(() => {
      // Cleared before the outcome is known, so that done may try again straight away after a
      // failure.
      this.connecting.delete(deviceId);
      // Checked a second time because the device may have fallen asleep or the fault been set
      // during connectMs.
      if (!device.inRange() || this.faults.refuseConnection) {
        done({ ok: false, error: '连接失败' });
        return;
      }
      // The link must exist before done runs, since the callback may enable notifications or write
      // right away.
      this.links.set(deviceId, { notifying: new Set() });
      this.log?.link(this.clock.now(), `已连接 ${device.name ?? deviceId}`);
      done({ ok: true });
      this.stateListeners.emit(deviceId, true);
      device.gatt?.connected({ notify: (characteristicId, value, note) => this.notify(deviceId, characteristicId, value, note) });
    }, this.connectMs);
  }

  /**
   * Ends the link from the phone's side. The phone still gets a state change to false, just as
   * when dropLink loses the link.
   */
  disconnect(deviceId: string): void {
    if (!this.links.has(deviceId)) return;
    this.links.delete(deviceId);
    this.log?.link(this.clock.now(), '手机断开连接');
    this.find(deviceId)?.gatt?.disconnected();
    this.later(() => this.stateListeners.emit(deviceId, false));
  }

  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }

  getCharacteristics(
    deviceId: string,
    serviceId: string,
    done: (result: BleResult & { characteristics?: BleCharacteristic[] }) => void,
  ): void {
    // No link, an unknown device and an unknown service all end up undefined, and so give the same
    // error.
    const characteristics = this.links.has(deviceId) ? this.find(deviceId)?.gatt?.characteristics(serviceId) : undefined;
    // The phone gets copies, nested properties included, so changing them leaves the peripheral's
    // own table alone.
    this.later(() =>
      done(characteristics ? { ok: true, characteristics: characteristics.map((c) => ({ ...c, properties: { ...c.properties } })) } : { ok: false, error: '未找到服务' }),
    );
  }

  enableNotifications(deviceId: string, serviceId: string, characteristicId: string, done: (result: BleResult) => void): void {
    const link = this.links.get(deviceId);
    const characteristic = this.find(deviceId)?.gatt?.characteristics(serviceId)?.find((c) => same(c.uuid, characteristicId));
    const ok = !!link && !!characteristic && (characteristic.properties.notify || characteristic.properties.indicate) && !this.faults.notificationsWontEnable;
    // Takes effect before done runs. Upper case here has to match the lookup in notify.
    if (ok) link.notifying.add(characteristicId.toUpperCase());
    this.later(() => done(ok ? { ok: true } : { ok: false, error: '无法启用通知' }));
  }

  onValueChange(listener: (deviceId: string, characteristicId: string, value: Uint8Array) => void): Unsubscribe {
    return this.valueListeners.add(listener);
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, done: (result: BleResult) => void): void {
    const device = this.find(deviceId);
    const characteristic = device?.gatt?.characteristics(serviceId)?.find((c) => same(c.uuid, characteristicId));
    const writable = !!characteristic && (characteristic.properties.write || characteristic.properties.writeNoResponse);
    // Tested before the write fault, so a write refused here does not use up a planned failure.
    if (!this.links.has(deviceId) || !writable) {
      this.later(() => done({ ok: false, error: '写入失败' }));
      return;
    }
    if (this.faults.takeWriteFailure()) {
      // The lost frame is logged as sent, but the peripheral's written is not called.
      this.log?.frame(this.clock.now(), 'out', value, '写入失败，已丢失');
      this.later(() => done({ ok: false, error: '写入失败' }));
      return;
    }
    // The caller may reuse its buffer; the log and the peripheral must keep the bytes as they were
    // written.
    const copy = value.slice();
    this.log?.frame(this.clock.now(), 'out', copy);
    // The peripheral sees the value at the moment of the write; its answers take their own time.
    device?.gatt?.written(serviceId, characteristicId, copy);
    this.later(() => done({ ok: true }));
  }

  // --- internals ------------------------------------------------------------------------------

  private find(id: string): SimAdvertiser | undefined {
    return this.devices.find((d) => d.id === id);
  }

  /**
   * A zero delay still waits for the clock to run, which keeps callbacks out of the caller's own
   * call.
   */
  private later(run: () => void): void {
    this.clock.setTimeout(run, 0);
  }

  private report(): void {
    const discovery = this.discovery;
    if (!discovery) return;
    const batch: BleDeviceRecord[] = [];
    for (const device of this.devices) {
      if (!device.inRange()) continue;
      // Skips only what this discovery has already reported; a device coming into range later is
      // still reported once.
      if (!discovery.allowDuplicates && discovery.reported.has(device.id)) continue;
      discovery.reported.add(device.id);
      const data = device.advertisData();
      const record: BleDeviceRecord = { deviceId: device.id, RSSI: -55 };
      // An unnamed device gets a record without the name key, rather than one set to undefined.
      if (device.name !== undefined) record.name = device.name;
      if (data) record.advertisData = data.slice();
      batch.push(record);
    }
    if (batch.length) this.foundListeners.emit(batch);
  }

  /**
   * Returns true once the value is accepted for sending; it may still be lost if the link drops
   * before delivery.
   */
  private notify(deviceId: string, characteristicId: string, value: Uint8Array, note?: string): boolean {
    const link = this.links.get(deviceId);
    if (!link || !link.notifying.has(characteristicId.toUpperCase())) return false;
    // Taken after the check above, so a refused notification does not use up a planned damage.
    const damage = this.faults.takeDamage();
    const damageNote = damage ? { split: '被拆成两段', 'trailing-garbage': '后接杂数据', 'leading-garbage': '前有杂数据' }[damage] : undefined;
    // Logs the value as the peripheral sent it; damage shows only in the note. With neither note
    // nor damage the joined text is empty and becomes undefined.
    this.log?.frame(this.clock.now(), 'in', value, [note, damageNote].filter((n) => n !== undefined).join('，') || undefined);
    // Each piece is delivered as a separate value event, so a split frame reaches the phone in
    // parts it must join.
    for (const piece of applyDamage(value.slice(), damage)) {
      this.later(() => {
        // The link is checked again because it may have gone since the piece was queued.
        if (this.links.has(deviceId)) this.valueListeners.emit(deviceId, characteristicId, piece);
      });
    }
    return true;
  }
}
