import type { BleCentral, BleCharacteristic, BleDeviceRecord, Dialogs, TimerId, Unsubscribe } from '../platform/ports.ts';
import { DATA_NOTIFY, GAMEDATA_TRANSPORTATION, isHost, SERVICE } from '@wolan/common/gatt';
import { DeviceType } from '../foundation/catalogue.ts';
import type { ScreenNav, ScreenTimers } from '../foundation/screen.ts';
import type { StateStore } from '../foundation/store.ts';
import type { StoredDeviceRecord } from '../foundation/stored-forms.ts';
import { toStoredRecord } from './device-record.ts';
import { PhoneLink, SendBluetoothConnectState, SendBluetoothScan, ScanState } from './frames.ts';
import { readUserId } from './user-id.ts';

export const NOT_CONNECTED_TOAST = '未连接魔镜!';
export const CONNECTED_TOAST = '连接成功!';
export const CONNECT_FAILED_TOAST = '连接失败! 请重新点击连接';

/** After the link comes up: the listing step, then the device-kind and connected-state frames. */
export const LINK_READY_MS = 1000;
export const DEVICE_KIND_AFTER_READY_MS = 500;
export const CONNECT_STATE_AFTER_READY_MS = 1000;
/** The saved host: discovery first, the connection by id this much later. */
export const SAVED_HOST_CONNECT_MS = 3000;
/** `disconnectDevice` event: the mirror device-kind frame, then the close. */
export const DISCONNECT_AFTER_FRAME_MS = 500;

const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** What the connection manager needs from the home screen that owns it. */
export interface ConnectionOwner {
  /** Device type of the selected home tab (`Mirror` at start). */
  selectedDeviceType(): number;
  mirrorIconConnected(connected: boolean): void;
  /** The link is ready: the prompt to connect the mirror goes. */
  linkReady(): void;
  /** The link is down: the accessory is down with it, the mirror prompt may show. */
  linkLost(): void;
  /** Every device the discovery reports, after the host test (the scale reader's turn). */
  deviceReported(record: BleDeviceRecord): void;
  /** Every notification of the notify characteristic. */
  notification(value: Uint8Array): void;
}

export interface ConnectionDeps {
  ble: BleCentral;
  store: StateStore;
  ui: Dialogs;
  nav: ScreenNav;
  timers: ScreenTimers;
  owner: ConnectionOwner;
}

/**
 * The one BLE link to the host. Writes go out whole, at once, never queued or retried; the
 * order of things on the host comes only from the fixed delays of the callers.
 */
export class ConnectionManager {
  /** Hosts of the current discovery in order of finding, the first record per name. */
  foundHosts: StoredDeviceRecord[] = [];
  currentHostId: string | undefined;
  linkUp = false;
  adapterOpen = false;
  service = SERVICE;
  notifyCharacteristic = DATA_NOTIFY;
  writeCharacteristic = GAMEDATA_TRANSPORTATION;
  readable: string[] = [];
  writable: string[] = [];
  /** Steps still to run after the link came up; cancelled when it drops before them. */
  private linkTimers: TimerId[] = [];
  /** The home screen has closed: answers to calls it made before no longer act. */
  private closed = false;
  /** The last id of a notification that matched `notifyCharacteristic`, as the radio spelled it. */
  private notifySpelling: { id: string; characteristic: string } | undefined;
  /** Take this manager's listeners off the radio when its home screen closes. */
  private readonly unsubscribe: Unsubscribe[];

  constructor(private readonly deps: ConnectionDeps) {
    const { ble } = deps;
    this.unsubscribe = [
      ble.onDeviceFound((records) => this.devicesFound(records)),
      ble.onConnectionStateChange((deviceId, connected) => this.connectionChanged(deviceId, connected)),
      ble.onValueChange((_deviceId, characteristicId, value) => {
        if (this.isNotifyCharacteristic(characteristicId)) deps.owner.notification(value);
      }),
    ];
  }

  /**
   * Whether a notification comes from the notify characteristic. The radio spells the id the same
   * way in every notification: the spelling that matched last is compared as it is, the others
   * without regard to case.
   */
  private isNotifyCharacteristic(id: string): boolean {
    const matched = this.notifySpelling;
    if (matched && matched.id === id && matched.characteristic === this.notifyCharacteristic) return true;
    if (!same(id, this.notifyCharacteristic)) return false;
    this.notifySpelling = { id, characteristic: this.notifyCharacteristic };
    return true;
  }

  /**
   * The home screen closes (sign-out closes the tab host). The link and the discovery end with
   * their owner: a link left up would be one the next home screen never hears come up, so its
   * connection to the saved mirror would toast success and then find no link to write to.
   */
  close(): void {
    this.closed = true;
    // Every sign-in makes a new home screen: listeners left behind would pile up, one set per
    // sign-in, each acting on a link it no longer owns.
    for (const remove of this.unsubscribe) remove();
    this.cancelLinkSteps();
    this.stopDiscovery();
    const id = this.currentHostId;
    if (id !== undefined && this.linkUp) {
      this.deps.ble.disconnect(id);
      this.deps.store.SetData('MJBleConnectState', '0');
    }
    this.linkUp = false;
  }

  // --- resets -------------------------------------------------------------------------------

  private resetFull(): void {
    this.foundHosts = [];
    this.currentHostId = undefined;
    this.resetKeepDevice();
  }

  private resetKeepDevice(): void {
    this.service = SERVICE;
    this.resetKeepDeviceAndService();
  }

  private resetKeepDeviceAndService(): void {
    this.readable = [];
    this.writable = [];
    this.notifyCharacteristic = DATA_NOTIFY;
    this.writeCharacteristic = GAMEDATA_TRANSPORTATION;
  }

  // --- operations ---------------------------------------------------------------------------

  openBluetooth(): void {
    if (this.adapterOpen) return;
    this.deps.ble.openAdapter((result) => {
      // A refusal is not shown: the next search tries again.
      if (result.ok) this.adapterOpen = true;
    });
  }

  /**
   * A fresh host search: the user's (`hostSearch`, a device chooser on a browser) or the one for
   * the saved host at start-up. A refusal the user can act on is toasted; the pairing screen
   * shows that no device was found either way.
   */
  startDiscovery(purpose: 'hostSearch' | 'savedHost' = 'hostSearch'): void {
    this.resetFull();
    this.deps.store.RemoveData('MJBlelist');
    this.deps.ble.startDiscovery(
      true,
      (result) => {
        if (!result.ok && result.notice !== undefined && purpose === 'hostSearch' && !this.closed) this.deps.ui.toast(result.notice);
      },
      purpose,
    );
  }

  /**
   * For the scale: nothing of the host search is cleared. A refusal the user can act on (a
   * browser that cannot scan) is handed to the body report, whose weighing would wait for ever.
   */
  startWeightDiscovery(): void {
    this.deps.ble.startDiscovery(
      true,
      (result) => {
        if (result.ok || result.notice === undefined || this.closed) return;
        this.deps.store.SetData('MJWeightBleError', result.notice);
        this.deps.nav.IsFlushPages('wode_tzzc', 'SetWeightBleError');
      },
      'scale',
    );
  }

  stopDiscovery(): void {
    this.deps.ble.stopDiscovery();
  }

  /**
   * `automatic`: the saved host at start-up. A browser that cannot reach it without its chooser
   * stays quiet then: the user did not ask, and the home screen's search asks them again.
   */
  connectDevice(deviceId: string, automatic = false): void {
    this.deps.ble.connect(deviceId, (result) => {
      if (this.closed) {
        // Answered after the home screen closed: nobody would hold this link.
        if (result.ok) this.deps.ble.disconnect(deviceId);
        return;
      }
      if (result.ok) {
        this.deps.ui.toast(CONNECTED_TOAST);
        this.stopDiscovery();
      } else if (!(automatic && result.needsChooser)) {
        this.deps.ui.toast(CONNECT_FAILED_TOAST);
      }
    });
  }

  getCharacteristics(): void {
    const id = this.currentHostId;
    if (id === undefined || !this.linkUp) {
      this.deps.ui.toast(NOT_CONNECTED_TOAST);
      return;
    }
    this.resetKeepDeviceAndService();
    this.deps.ble.getCharacteristics(id, this.service, (result) => {
      if (!result.ok || !result.characteristics) return;
      for (const characteristic of result.characteristics) this.takeCharacteristic(id, characteristic);
    });
  }

  private takeCharacteristic(id: string, { uuid, properties }: BleCharacteristic): void {
    if (properties.read) this.readable.push(uuid);
    if (properties.write || properties.writeNoResponse) this.writable.push(uuid);
    // A refusal leaves the host's frames unheard; nothing is shown.
    if (properties.notify || properties.indicate) this.deps.ble.enableNotifications(id, this.service, uuid, () => {});
  }

  /** Writes one whole frame; without a host or a link it is dropped with a toast and false is returned. */
  writeValue(buffer: Uint8Array): boolean {
    const id = this.currentHostId;
    if (id === undefined || !this.linkUp) {
      this.deps.ui.toast(NOT_CONNECTED_TOAST);
      return false;
    }
    // The result is not shown: a failed write loses the frame.
    this.deps.ble.write(id, this.service, this.writeCharacteristic, buffer, () => {});
    return true;
  }

  disconnectDevice(): void {
    const id = this.currentHostId;
    if (id === undefined) {
      this.deps.ui.toast(NOT_CONNECTED_TOAST);
      return;
    }
    this.resetKeepDevice();
    this.deps.ble.disconnect(id);
    this.deps.owner.mirrorIconConnected(false);
    this.deps.store.SetData('MJBleConnectState', '0');
  }

  /** The saved host, connected by its id whether or not the discovery has seen it. */
  reconnectSaved(): void {
    if (this.deps.store.read('MJBleSaveName') === undefined) return;
    this.openBluetooth();
    this.startDiscovery('savedHost');
    this.deps.timers.setTimeout(() => {
      // Read when the connection is made: unbinding in those 3000 ms cancels it.
      const saved = this.deps.store.read('MJBleSaveName');
      if (saved === undefined) return;
      this.currentHostId = saved.deviceId;
      this.connectDevice(saved.deviceId, true);
    }, SAVED_HOST_CONNECT_MS);
  }

  // --- events of the pairing screen ---------------------------------------------------------

  onSearchDevice(): void {
    this.openBluetooth();
    this.startDiscovery();
  }

  onConnectDevice(): void {
    const chosen = this.deps.store.read('MJBlename');
    if (chosen === undefined) return;
    this.currentHostId = chosen.deviceId;
    this.connectDevice(chosen.deviceId);
  }

  onDisconnectDevice(): void {
    this.writeValue(SendBluetoothScan(ScanState.Stop, DeviceType.Mirror));
    this.deps.timers.setTimeout(() => this.disconnectDevice(), DISCONNECT_AFTER_FRAME_MS);
  }

  // --- listeners ----------------------------------------------------------------------------

  private devicesFound(records: BleDeviceRecord[]): void {
    for (const record of records) {
      if (isHost(record) && !this.foundHosts.some((h) => h.name === record.name)) {
        this.foundHosts.push(toStoredRecord(record));
        this.deps.store.setJson('MJBlelist', this.foundHosts);
      }
      this.deps.owner.deviceReported(record);
    }
  }

  private connectionChanged(deviceId: string, connected: boolean): void {
    if (deviceId !== this.currentHostId) return;
    if (connected) this.linkCameUp();
    else this.linkWentDown();
  }

  private linkCameUp(): void {
    const { store, nav, owner } = this.deps;
    this.cancelLinkSteps();
    this.linkUp = true;
    owner.mirrorIconConnected(true);
    this.linkStep(() => {
      this.getCharacteristics();
      nav.IsFlushPages('shouye_ble', 'success');
      store.SetData('MJBleConnectState', '1');
      owner.linkReady();
      nav.IsFlushPages('wode', 'MJConnectSuccess');
      this.linkStep(() => this.writeValue(SendBluetoothScan(ScanState.Stop, owner.selectedDeviceType())), DEVICE_KIND_AFTER_READY_MS);
      this.linkStep(() => this.writeValue(SendBluetoothConnectState(PhoneLink.Connected, readUserId(store))), CONNECT_STATE_AFTER_READY_MS);
    }, LINK_READY_MS);
  }

  private linkWentDown(): void {
    const { store, nav, owner } = this.deps;
    // Steps of a link that is gone would report it connected again and write into the void.
    this.cancelLinkSteps();
    this.linkUp = false;
    store.SetData('MJBleConnectState', '0');
    nav.IsFlushPages('shouye_ble', 'disconnected');
    owner.mirrorIconConnected(false);
    owner.linkLost();
  }

  private linkStep(run: () => void, delayMs: number): void {
    const timer = this.deps.timers.setTimeout(() => {
      this.linkTimers = this.linkTimers.filter((t) => t !== timer);
      run();
    }, delayMs);
    this.linkTimers.push(timer);
  }

  private cancelLinkSteps(): void {
    for (const timer of this.linkTimers) this.deps.timers.clear(timer);
    this.linkTimers = [];
  }
}
