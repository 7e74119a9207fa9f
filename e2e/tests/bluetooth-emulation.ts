import { test as base, expect, type CDPSession, type Page } from '@playwright/test';
import { DATA_NOTIFY, GAMEDATA_TRANSPORTATION, SERVICE } from '@wolan/common/gatt';

// Chromium's emulated Bluetooth adapter standing in for a mirror, for the browser tests of the
// real Web Bluetooth adapter. The radio is emulated below the page, so the page runs the very
// code a phone's Chrome runs: requestDevice, the device chooser, GATT connect, notifications and
// writes.
//
// - The emulated adapter is driven on a browser-level CDP session (BluetoothEmulation); the
//   device chooser only on the page's own session (DeviceAccess).
// - The peripheral answers every GATT, characteristic and descriptor operation with success and
//   records, in arrival order, each subscription and each write with its bytes and write type.
// - Chromium's emulation has no command that pushes a notification to the page (this Chromium's
//   BluetoothEmulation domain: enable, setSimulatedCentralState, disable,
//   simulatePreconnectedPeripheral, simulateAdvertisement, simulateGATTOperationResponse,
//   simulateCharacteristicOperationResponse, simulateDescriptorOperationResponse, add/remove
//   Service, Characteristic and Descriptor, simulateGATTDisconnection; a read response nobody
//   asked for is accepted and does nothing). `notify` therefore delivers a frame as the browser
//   would: a characteristicvaluechanged event on the FFE4 characteristic the page subscribed
//   to, its value the frame; everything from that event on is the page's own code.

const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

// The mirror's ids as the app knows them, in the small letters the emulation lists them in.
export const MIRROR_SERVICE = SERVICE.toLowerCase();
export const MIRROR_NOTIFY = DATA_NOTIFY.toLowerCase();
export const MIRROR_WRITE = GAMEDATA_TRANSPORTATION.toLowerCase();
const CLIENT_CONFIG_DESCRIPTOR = uuid('2902');

export type WriteType = 'write-default-deprecated' | 'write-with-response' | 'write-without-response';

/** What the emulated peripheral was asked, in the order it was asked. */
export type PeripheralOperation =
  | { kind: 'gatt'; type: 'connection' | 'discovery' }
  | { kind: 'subscribe' | 'unsubscribe' | 'read'; characteristic: string }
  | { kind: 'write'; characteristic: string; bytes: number[]; writeType: WriteType }
  | { kind: 'descriptor'; type: 'read' | 'write'; bytes: number[] }
  | { kind: 'disconnected' };

/** One write the page issued, as the page saw it: its bytes and how its promise settled. */
export interface IssuedWrite {
  method: string;
  hex: string;
  outcome: 'pending' | 'resolved' | string;
  /** How many earlier writes were still unsettled when this one was issued. */
  inFlight: number;
}

export interface EmulatedMirror {
  readonly address: string;
  readonly name: string;
  /** Every operation the peripheral received, oldest first. */
  readonly operations: readonly PeripheralOperation[];
  /** The writes on FFE9, oldest first, each as hexadecimal bytes ("33 04 02 02 C0 C8 34"). */
  frames(): string[];
  /** The write types of the writes on FFE9, oldest first. */
  writeTypes(): WriteType[];
  /** Whether the page asked for notifications of FFE4 before its first write on FFE9. */
  notificationsEnabledBeforeFirstWrite(): boolean;
  /**
   * The device ids (addresses) each chooser prompt offered, once per prompt. This Chromium's
   * DeviceAccess gives emulated devices no name, so the mirror is known by its address there.
   */
  readonly offered: readonly string[][];
  /** Writes that reached the peripheral while an earlier write still awaited its answer. */
  readonly overlappingWrites: number;
  /** Waits until FFE9 has received `count` writes in all. */
  waitForFrames(count: number, timeoutMs?: number): Promise<string[]>;
  /** The writes the page issued to any characteristic, from a wrapper of Web Bluetooth's write methods. */
  issued(): Promise<IssuedWrite[]>;
  /** The link drops, as when the mirror is switched off or walks out of range. */
  disconnect(): Promise<void>;
  /** From now on the peripheral holds its answers to writes with response, as a busy or stuck device does. */
  holdAnswers(): void;
  /** Answers the writes held so far, in order, and answers the later ones again as they come. */
  releaseAnswers(): void;
  /** A frame from the mirror: a notification of FFE4 on the page's subscription. */
  notify(bytes: readonly number[]): Promise<void>;
  /** Leaves the browser's Bluetooth as it was. */
  close(): Promise<void>;
}

export interface MirrorOptions {
  /** The advertised name; a mirror's contains "ZAVIVEV". */
  name?: string;
  address?: string;
  /**
   * How long the peripheral takes to answer a write with response: a real radio's round trip,
   * long enough that a write issued before the previous one is answered is seen overlapping.
   */
  writeAnswerMs?: number;
  /** Whether its advertisement names the host's service; a mirror need not. */
  advertisesService?: boolean;
  /** Whether FFE9 takes writes without response too (the mirror's does); without, every write awaits an answer. */
  writeWithoutResponse?: boolean;
  /** What the emulated user does in the device chooser: pick this device, or cancel. */
  chooser?: 'pick' | 'cancel';
}

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const decode = (base64: string | undefined) => [...Buffer.from(base64 ?? '', 'base64')];

/**
 * Installs an emulated mirror for `page`: call before the page loads (the write wrapper is an
 * init script). Its chooser picks the mirror by name, each prompt exactly once: the prompt event
 * comes twice per request and a second selection crashes the browser.
 */
export async function emulateMirror(
  page: Page,
  { name = 'WL-ZAVIVEV-01', address = '0C:0C:0C:0C:0C:01', writeAnswerMs = 15, advertisesService = true, writeWithoutResponse = true, chooser: choice = 'pick' }: MirrorOptions = {},
): Promise<EmulatedMirror> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the emulated adapter needs a browser-level session');
  const radio: CDPSession = await browser.newBrowserCDPSession();
  const operations: PeripheralOperation[] = [];
  const offered: string[][] = [];
  const names = new Map<string, string>();
  let awaitingAnswer = 0;
  let overlappingWrites = 0;
  let holding = false;
  const held: (() => void)[] = [];

  await radio.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await radio.send('BluetoothEmulation.simulatePreconnectedPeripheral', { address, name, manufacturerData: [], knownServiceUuids: advertisesService ? [MIRROR_SERVICE] : [] });
  const { serviceId } = await radio.send('BluetoothEmulation.addService', { address, serviceUuid: MIRROR_SERVICE });
  const notify = await radio.send('BluetoothEmulation.addCharacteristic', { serviceId, characteristicUuid: MIRROR_NOTIFY, properties: { notify: true } });
  const write = await radio.send('BluetoothEmulation.addCharacteristic', {
    serviceId,
    characteristicUuid: MIRROR_WRITE,
    properties: { write: true, writeWithoutResponse },
  });
  // Without the client configuration descriptor startNotifications fails with NotSupportedError.
  await radio.send('BluetoothEmulation.addDescriptor', { characteristicId: notify.characteristicId, descriptorUuid: CLIENT_CONFIG_DESCRIPTOR });
  names.set(notify.characteristicId, MIRROR_NOTIFY);
  names.set(write.characteristicId, MIRROR_WRITE);

  // A response to a page that has gone (the test ended) is refused; nothing waits for it then.
  const answer = (method: Parameters<CDPSession['send']>[0], params: object) => {
    radio.send(method, params as never).catch(() => undefined);
  };
  radio.on('BluetoothEmulation.gattOperationReceived', (event) => {
    operations.push({ kind: 'gatt', type: event.type });
    answer('BluetoothEmulation.simulateGATTOperationResponse', { address: event.address, type: event.type, code: 0 });
  });
  radio.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    const characteristic = names.get(event.characteristicId) ?? event.characteristicId;
    if (event.type === 'write') {
      const writeType = (event.writeType ?? 'write-default-deprecated') as WriteType;
      operations.push({ kind: 'write', characteristic, bytes: decode(event.data), writeType });
      if (awaitingAnswer > 0) overlappingWrites++;
      // A write without response is done once sent; the others wait for the peripheral's answer.
      if (writeType === 'write-without-response') return;
      awaitingAnswer++;
      const respond = () => {
        awaitingAnswer--;
        answer('BluetoothEmulation.simulateCharacteristicOperationResponse', { characteristicId: event.characteristicId, type: 'write', code: 0 });
      };
      if (holding) held.push(respond);
      else setTimeout(respond, writeAnswerMs);
      return;
    }
    const kind = event.type === 'subscribe-to-notifications' ? 'subscribe' : event.type === 'unsubscribe-from-notifications' ? 'unsubscribe' : 'read';
    operations.push({ kind, characteristic });
    answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: event.characteristicId,
      type: event.type,
      code: 0,
      ...(event.type === 'read' ? { data: '' } : {}),
    });
  });
  radio.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    operations.push({ kind: 'descriptor', type: event.type, bytes: decode(event.data) });
    answer('BluetoothEmulation.simulateDescriptorOperationResponse', {
      descriptorId: event.descriptorId,
      type: event.type,
      code: 0,
      ...(event.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
    });
  });

  const chooser = await page.context().newCDPSession(page);
  await chooser.send('DeviceAccess.enable');
  const answered = new Set<string>();
  chooser.on('DeviceAccess.deviceRequestPrompted', (event) => {
    const mirror = event.devices.find((device) => device.id === address);
    if (!mirror || answered.has(event.id)) return;
    answered.add(event.id);
    offered.push(event.devices.map((device) => device.id));
    if (choice === 'cancel') chooser.send('DeviceAccess.cancelPrompt', { id: event.id }).catch(() => undefined);
    else chooser.send('DeviceAccess.selectPrompt', { id: event.id, deviceId: mirror.id }).catch(() => undefined);
  });

  await page.addInitScript(recordIssuedWrites);
  await page.addInitScript(keepSubscriptions);

  const frameWrites = () => operations.filter((op): op is Extract<PeripheralOperation, { kind: 'write' }> => op.kind === 'write' && op.characteristic === MIRROR_WRITE);
  const mirror: EmulatedMirror = {
    address,
    name,
    operations,
    offered,
    get overlappingWrites() {
      return overlappingWrites;
    },
    frames: () => frameWrites().map((op) => hex(op.bytes)),
    writeTypes: () => frameWrites().map((op) => op.writeType),
    notificationsEnabledBeforeFirstWrite() {
      const subscribed = operations.findIndex((op) => op.kind === 'subscribe' && op.characteristic === MIRROR_NOTIFY);
      const firstWrite = operations.findIndex((op) => op.kind === 'write');
      return subscribed >= 0 && (firstWrite < 0 || subscribed < firstWrite);
    },
    async waitForFrames(count, timeoutMs = 5000) {
      await expect.poll(() => frameWrites().length, { timeout: timeoutMs, message: `${count} writes on FFE9` }).toBeGreaterThanOrEqual(count);
      return mirror.frames();
    },
    issued: () => page.evaluate(() => (window as Window & { bluetoothWritesIssued?: IssuedWrite[] }).bluetoothWritesIssued ?? []),
    async disconnect() {
      operations.push({ kind: 'disconnected' });
      await radio.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    },
    holdAnswers() {
      holding = true;
    },
    releaseAnswers() {
      holding = false;
      for (const respond of held.splice(0)) respond();
    },
    async notify(bytes) {
      const delivered = await page.evaluate(
        ({ uuid, bytes }) => {
          const subscribed = (window as Window & { bluetoothSubscriptions?: EventTarget[] }).bluetoothSubscriptions ?? [];
          const characteristic = subscribed.filter((c) => (c as unknown as { uuid: string }).uuid === uuid).at(-1);
          if (!characteristic) return false;
          // The value the browser would have set before firing the event.
          Object.defineProperty(characteristic, 'value', { configurable: true, get: () => new DataView(Uint8Array.from(bytes).buffer) });
          characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
          return true;
        },
        { uuid: MIRROR_NOTIFY, bytes: [...bytes] },
      );
      if (!delivered) throw new Error('the page has not subscribed to FFE4');
    },
    async close() {
      await radio.send('BluetoothEmulation.disable').catch(() => undefined);
      await radio.detach().catch(() => undefined);
      await chooser.detach().catch(() => undefined);
    },
  };
  return mirror;
}

/**
 * Runs in the page before its scripts: wraps Web Bluetooth's write methods so that every write
 * the page issues is listed with its bytes and how it settled ("resolved", or the error's name
 * and message), e.g. a second write refused while one is in flight.
 */
function recordIssuedWrites() {
  const w = window as Window & { bluetoothWritesIssued?: { method: string; hex: string; outcome: string; inFlight: number }[] };
  const proto = (globalThis as { BluetoothRemoteGATTCharacteristic?: { prototype: Record<string, unknown> } }).BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto || w.bluetoothWritesIssued) return;
  w.bluetoothWritesIssued = [];
  let unsettled = 0;
  for (const method of ['writeValue', 'writeValueWithResponse', 'writeValueWithoutResponse']) {
    const original = proto[method] as ((this: unknown, value: BufferSource) => Promise<void>) | undefined;
    if (typeof original !== 'function') continue;
    proto[method] = function (this: unknown, value: BufferSource) {
      const view = ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : new Uint8Array(value);
      const entry = { method, hex: [...view].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' '), outcome: 'pending', inFlight: unsettled };
      w.bluetoothWritesIssued?.push(entry);
      unsettled++;
      const pending = original.call(this, value);
      // Settled before the caller's own reaction runs, since this reaction was added first.
      pending.then(
        () => {
          unsettled--;
          entry.outcome = 'resolved';
        },
        (error: unknown) => {
          unsettled--;
          entry.outcome = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        },
      );
      return pending;
    };
  }
}

/** Runs in the page before its scripts: keeps each characteristic whose notifications the page started, for `notify`. */
function keepSubscriptions() {
  const w = window as Window & { bluetoothSubscriptions?: unknown[] };
  const proto = (globalThis as { BluetoothRemoteGATTCharacteristic?: { prototype: Record<string, unknown> } }).BluetoothRemoteGATTCharacteristic?.prototype;
  if (!proto || w.bluetoothSubscriptions) return;
  w.bluetoothSubscriptions = [];
  const original = proto.startNotifications as (this: unknown) => Promise<unknown>;
  proto.startNotifications = function (this: unknown) {
    w.bluetoothSubscriptions?.push(this);
    return original.call(this);
  };
}

/**
 * The suite's test with `emulatedMirror`: installs a mirror for the test's page (before the page
 * loads) and puts the browser's Bluetooth back after the test, passed or failed.
 */
export const test = base.extend<{ emulatedMirror: (options?: MirrorOptions) => Promise<EmulatedMirror> }>({
  emulatedMirror: async ({ page }, use) => {
    const made: EmulatedMirror[] = [];
    await use(async (options) => {
      const mirror = await emulateMirror(page, options);
      made.push(mirror);
      return mirror;
    });
    for (const mirror of made) await mirror.close();
  },
});
