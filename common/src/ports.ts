// The ports that the app defines and the simulator implements: the clock, the BLE central and the
// WeChat login. The app's own port module (app/src/platform/ports.ts) re-exports them beside the
// ports only the app has, so the simulator stands in for the radio without reaching into the app.

import type { Unsubscribe } from './listeners.ts';

export type { Unsubscribe } from './listeners.ts';

// ---------------------------------------------------------------------------------------------
// Clock and timers.

export type TimerId = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(run: () => void, delayMs: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(run: () => void, periodMs: number): TimerId;
  clearInterval(id: TimerId): void;
}

// ---------------------------------------------------------------------------------------------
// BLE central. Ids are BLE addresses ("AA:BB:CC:DD:EE:FF") on Android-like systems and opaque
// identifiers on iOS-like ones.

export interface BleDeviceRecord {
  deviceId: string;
  name?: string;
  /** Manufacturer-specific data as advertised, byte 0 first, company identifier included. */
  advertisData?: Uint8Array;
  RSSI?: number;
}

export interface BleCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; writeNoResponse: boolean; notify: boolean; indicate: boolean };
}

/** Result of a platform call that can fail with a reason. */
export type Outcome = { ok: true } | { ok: false; error: string };

/** A refused BLE call: the radio's reason, and what the user may be told of it. */
export interface BleFailure {
  ok: false;
  error: string;
  /** A Chinese text for the user, when the failure is one they can act on (no Bluetooth here, an insecure page). */
  notice?: string;
  /** The platform knows no such device until the user picks it again (a browser's device chooser). */
  needsChooser?: boolean;
}
export type BleResult = { ok: true } | BleFailure;

/**
 * What a discovery is for. A browser cannot scan freely: its host search is the device chooser,
 * which only a tap may open, so the search for the saved host at start-up cannot be one.
 */
export type DiscoveryPurpose = 'hostSearch' | 'savedHost' | 'scale';

export interface BleCentral {
  /** Whether device ids are BLE addresses (true) or opaque identifiers (false, iOS). */
  readonly idsAreAddresses: boolean;
  openAdapter(done: (result: BleResult) => void): void;
  closeAdapter(): void;
  /** Discovery reports a device again each time its advertisement changes. */
  startDiscovery(allowDuplicates: boolean, done: (result: BleResult) => void, purpose: DiscoveryPurpose): void;
  stopDiscovery(): void;
  /** Each `on…` returns the function that removes that listener again. */
  onDeviceFound(listener: (devices: BleDeviceRecord[]) => void): Unsubscribe;
  connect(deviceId: string, done: (result: BleResult) => void): void;
  disconnect(deviceId: string): void;
  onConnectionStateChange(listener: (deviceId: string, connected: boolean) => void): Unsubscribe;
  getCharacteristics(
    deviceId: string,
    serviceId: string,
    done: (result: BleResult & { characteristics?: BleCharacteristic[] }) => void,
  ): void;
  enableNotifications(deviceId: string, serviceId: string, characteristicId: string, done: (result: BleResult) => void): void;
  onValueChange(listener: (deviceId: string, characteristicId: string, value: Uint8Array) => void): Unsubscribe;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array, done: (result: BleResult) => void): void;
}

// ---------------------------------------------------------------------------------------------
// WeChat login.

export interface WeChatUserInfo {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
}

/** A WeChat service's error: its message and its code, as the service reports them. */
export interface WeChatError {
  message: string;
  code: string | number;
}

/**
 * A failed WeChat login. Without `step` the authorisation itself failed; with `step` "userinfo"
 * the user authorised but the service could not deliver the user's information.
 */
export type WeChatLoginFailure = { ok: false; error: string; step?: 'userinfo'; code?: string | number };

export interface WeChatLogin {
  /** The login services available; WeChat is the one with id "weixin". `fail`: no list could be had. */
  services(done: (ids: string[]) => void, fail?: (error: WeChatError) => void): void;
  /** Authorises with WeChat, then fetches the user's information. */
  login(done: (result: { ok: true; user: WeChatUserInfo } | WeChatLoginFailure) => void): void;
}
