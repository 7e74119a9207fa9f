// A simulated fitness mirror: the host the app pairs with. It advertises a name containing
// "ZAVIVEV", offers service FFE0 (FFE4 notify, FFE9 write), parses every frame the phone writes
// and answers as a real host would, with its own delays:
//
//   04 01 kind      reports the configured accessories of that kind, one 05 frame each
//   04 02 kind      selects the kind, stops the scan        04 03 kind   drops the accessory → 07 03
//   06 name         07 01, then 07 02 (known name) or 07 03 (unknown or empty name)
//   0E 01 / 02      reports its WiFi networks one 0B frame each (one of them twice) / stops
//   0C password     kept for the next network name
//   0B name         0D 01, then 0D 02 (right password) or 0D 03
//   03 id param     runs that program              0F order   pause, volume, resistance … of it
//   11 order a b    room orders: replies 11 07 result 00 by its configured rooms
//   02 01 id        notes that a phone is connected
// On demand it starts a program by itself (03), reports that it has no WiFi (0D 03) or asks
// whether a phone is connected (10 01). Every frame it receives is recorded with its time.

import { SessionMeter, type FinishedSession } from './session-meter.ts';
import { DeviceType } from '@wolan/common/device-kinds';
import {
  AccessoryState,
  GameOrders,
  MAX_RESISTANCE_ORDER,
  NetOrder,
  PHONE_QUERY,
  PhoneLink,
  ROOM_REPLY,
  RoomResult,
  ScanState,
  WifiScanOrder,
  WifiState,
} from '@wolan/common/host-protocol';
import { DATA_NOTIFY, GAMEDATA_TRANSPORTATION, SERVICE } from '@wolan/common/gatt';
import type { BleCharacteristic, Clock } from '@wolan/common/ports';
import { REPORTED_PROGRAM_IDS } from '@wolan/common/reported-programs';
import { decodeName, decodePassword, encodeName, frame, parse, type Mark } from './host-codec.ts';
import type { GattLink, SimAdvertiser, SimGattServer } from './radio.ts';

// The simulated host lists its ids in capitals, as the real one does.
export const SERVICE_UUID = SERVICE.toUpperCase();
export const NOTIFY_UUID = DATA_NOTIFY.toUpperCase();
export const WRITE_UUID = GAMEDATA_TRANSPORTATION.toUpperCase();

export interface SimAccessory {
  kind: number;
  name: string;
  mark: Mark;
}

export interface SimNetwork {
  name: string;
  password: string;
  mark: Mark;
}

export type RoomState = 'open' | 'full' | 'playing';

/** What the host answers to an order to enter a room in each state. */
const ROOM_RESULT_OF: Record<RoomState, number> = { open: RoomResult.Ok, full: RoomResult.Full, playing: RoomResult.Playing };

export interface MirrorConfig {
  id: string;
  name: string;
  accessories: SimAccessory[];
  /** Reported in this order by a WiFi scan; the first is reported a second time at the end. */
  networks: SimNetwork[];
  rooms: Record<number, RoomState>;
}

/** The host's own pace. */
export const MirrorTiming = {
  scanReportMs: 400,
  accessoryConnectingMs: 300,
  accessoryResultMs: 1200,
  wifiReportMs: 300,
  wifiConnectingMs: 200,
  wifiResultMs: 2000,
  roomReplyMs: 500,
} as const;

export interface ReceivedFrame {
  timeMs: number;
  bytes: Uint8Array;
}

export interface MirrorState {
  phoneConnected: boolean;
  userId: number | undefined;
  /** The device kind the phone selected last. */
  deviceKind: number;
  accessoryScan: number | undefined;
  accessory: SimAccessory | undefined;
  wifiScanning: boolean;
  wifi: string | undefined;
  program: { id: number; parameter: number; paused: boolean; restarts: number } | undefined;
  volume: number;
  muted: boolean;
  resistance: number;
  /** The custom key switches the bike's display. */
  display: 'power' | 'heartRate';
  room: number | undefined;
}

function initialState(): MirrorState {
  return {
    phoneConnected: false,
    userId: undefined,
    deviceKind: DeviceType.Mirror,
    accessoryScan: undefined,
    accessory: undefined,
    wifiScanning: false,
    wifi: undefined,
    program: undefined,
    volume: 5,
    muted: false,
    resistance: 1,
    display: 'power',
    room: undefined,
  };
}

type TimerGroup = 'accessoryScan' | 'wifiScan' | 'reply';

const PROPS = { read: false, write: false, writeNoResponse: false, notify: false, indicate: false };

export class SimMirrorHost implements SimAdvertiser, SimGattServer {
  readonly gatt = this;
  readonly received: ReceivedFrame[] = [];
  state: MirrorState = initialState();
  /** Out of range (or switched off) while false. */
  powered = true;
  private link: GattLink | undefined;
  private pendingPassword: string | undefined;
  /** Pending reports, by what they belong to: a new scan replaces the reports of the one before. */
  private readonly timers = new Map<TimerGroup, Set<number>>();
  private readonly listeners = new Set<() => void>();
  private readonly sessionListeners = new Set<(session: FinishedSession) => void>();
  private readonly meter = new SessionMeter();

  constructor(
    private readonly clock: Clock,
    readonly config: MirrorConfig,
  ) {}

  get id(): string {
    return this.config.id;
  }

  get name(): string {
    return this.config.name;
  }

  advertisData(): Uint8Array | undefined {
    return undefined;
  }

  inRange(): boolean {
    return this.powered;
  }

  /** Called on every change of the host's state (the demo panel redraws). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Called when a program ends (the phone's "leave" order), with the time it ran. */
  onSessionFinished(listener: (session: FinishedSession) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Received frames with their command byte, for tests that look for one kind. */
  receivedCommands(): number[] {
    return this.received.map((f) => f.bytes[1] ?? -1);
  }

  // --- on demand --------------------------------------------------------------------------

  /** The user starts a program on the mirror itself. */
  startProgram(id: number, parameter: number): boolean {
    this.state.program = { id, parameter, paused: false, restarts: 0 };
    // One of the mirror's own programs is mirror exercise, whatever accessory kind the phone selected last.
    const kind = REPORTED_PROGRAM_IDS.includes(id) ? DeviceType.Mirror : this.state.deviceKind;
    this.meter.begin(this.clock.now(), kind, this.state.userId);
    this.changed();
    return this.send(0x03, [id, parameter]);
  }

  reportNoWifi(): boolean {
    this.state.wifi = undefined;
    this.changed();
    return this.send(0x0d, [WifiState.Failed]);
  }

  askForPhone(): boolean {
    return this.send(0x10, [PHONE_QUERY]);
  }

  /** The accessory switched off or went out of reach. */
  loseAccessory(): boolean {
    const kind = this.state.accessory?.kind ?? this.state.deviceKind;
    this.state.accessory = undefined;
    this.changed();
    return this.send(0x07, [AccessoryState.Down, kind]);
  }

  /** Sends any bytes as one notification (for tests of bad frames). */
  sendRaw(value: Uint8Array): boolean {
    return this.link?.notify(NOTIFY_UUID, value) ?? false;
  }

  // --- GATT -------------------------------------------------------------------------------

  characteristics(serviceId: string): BleCharacteristic[] | undefined {
    if (serviceId.toUpperCase() !== SERVICE_UUID) return undefined;
    return [
      { uuid: NOTIFY_UUID, properties: { ...PROPS, notify: true } },
      { uuid: WRITE_UUID, properties: { ...PROPS, write: true, writeNoResponse: true } },
    ];
  }

  connected(link: GattLink): void {
    this.link = link;
  }

  disconnected(): void {
    this.link = undefined;
    this.state.phoneConnected = false;
    this.state.accessoryScan = undefined;
    this.state.wifiScanning = false;
    for (const group of this.timers.keys()) this.cancel(group);
    this.changed();
  }

  written(_serviceId: string, characteristicId: string, value: Uint8Array): void {
    if (characteristicId.toUpperCase() !== WRITE_UUID) return;
    this.received.push({ timeMs: this.clock.now(), bytes: value.slice() });
    const f = parse(value);
    if (!f) return;
    const p = f.payload;
    const at = (i: number) => p[i] ?? 0;
    switch (f.command) {
      case 0x02:
        this.state.phoneConnected = at(0) === PhoneLink.Connected;
        this.state.userId = (at(1) << 16) | (at(2) << 8) | at(3);
        break;
      case 0x03:
        this.state.program = { id: at(0), parameter: at(1), paused: false, restarts: 0 };
        this.meter.begin(this.clock.now(), this.state.deviceKind, this.state.userId);
        break;
      case 0x04:
        this.scanOrder(at(0), at(1));
        break;
      case 0x06:
        this.connectAccessory(p);
        break;
      case 0x0b:
        this.joinNetwork(p);
        break;
      case 0x0c:
        this.pendingPassword = decodePassword(p);
        break;
      case 0x0e:
        this.wifiScan(at(0) === WifiScanOrder.Start);
        break;
      case 0x0f:
        this.gameOrder(at(0));
        break;
      case 0x11:
        this.roomOrder(at(0), at(1), at(2));
        break;
      default:
        break;
    }
    this.changed();
  }

  // --- behaviour --------------------------------------------------------------------------

  private scanOrder(order: number, kind: number): void {
    this.state.deviceKind = kind;
    this.cancel('accessoryScan');
    if (order === ScanState.Start) {
      this.state.accessoryScan = kind;
      const found = this.config.accessories.filter((a) => a.kind === kind);
      found.forEach((accessory, i) => {
        this.after(MirrorTiming.scanReportMs * (i + 1), 'accessoryScan', () => this.send(0x05, encodeName(accessory.name, accessory.mark)));
      });
    } else if (order === ScanState.Stop) {
      this.state.accessoryScan = undefined;
    } else if (order === ScanState.Drop) {
      this.state.accessoryScan = undefined;
      this.state.accessory = undefined;
      this.after(MirrorTiming.accessoryConnectingMs, 'reply', () => this.send(0x07, [AccessoryState.Down, kind]));
    }
  }

  private connectAccessory(nameBytes: Uint8Array): void {
    const name = decodeName(nameBytes);
    const accessory = name === undefined ? undefined : this.config.accessories.find((a) => a.name === name);
    const kind = accessory?.kind ?? this.state.deviceKind;
    this.state.accessoryScan = undefined;
    this.cancel('accessoryScan');
    this.after(MirrorTiming.accessoryConnectingMs, 'reply', () => this.send(0x07, [AccessoryState.Connecting, kind]));
    this.after(MirrorTiming.accessoryResultMs, 'reply', () => {
      this.state.accessory = accessory;
      this.changed();
      this.send(0x07, [accessory ? AccessoryState.Connected : AccessoryState.Down, kind]);
    });
  }

  private wifiScan(start: boolean): void {
    this.state.wifiScanning = start;
    this.cancel('wifiScan');
    if (!start) return;
    const order = [...this.config.networks, ...this.config.networks.slice(0, 1)];
    order.forEach((network, i) => {
      // The frame log names the password, so a demo user knows what to type.
      this.after(MirrorTiming.wifiReportMs * (i + 1), 'wifiScan', () => this.send(0x0b, encodeName(network.name, network.mark), `密码 ${network.password}`));
    });
    this.after(MirrorTiming.wifiReportMs * (order.length + 1), 'wifiScan', () => {
      this.state.wifiScanning = false;
      this.changed();
    });
  }

  private joinNetwork(nameBytes: Uint8Array): void {
    const name = decodeName(nameBytes);
    const network = this.config.networks.find((n) => n.name === name);
    const ok = !!network && network.password === (this.pendingPassword ?? '');
    this.pendingPassword = undefined;
    this.after(MirrorTiming.wifiConnectingMs, 'reply', () => this.send(0x0d, [WifiState.Connecting]));
    this.after(MirrorTiming.wifiResultMs, 'reply', () => {
      if (ok) this.state.wifi = network.name;
      this.changed();
      this.send(0x0d, [ok ? WifiState.Connected : WifiState.Failed]);
    });
  }

  private gameOrder(order: number): void {
    const s = this.state;
    if (order >= 1 && order <= MAX_RESISTANCE_ORDER) {
      s.resistance = order;
      return;
    }
    switch (order) {
      case GameOrders.GameBack: {
        s.program = undefined;
        const session = this.meter.end(this.clock.now());
        if (session) for (const listener of this.sessionListeners) listener(session);
        break;
      }
      case GameOrders.GameStart:
        if (s.program) s.program.paused = false;
        this.meter.resume(this.clock.now());
        break;
      case GameOrders.GamePause:
        if (s.program) s.program.paused = true;
        this.meter.pause(this.clock.now());
        break;
      case GameOrders.GameAudioPlay:
        s.muted = false;
        break;
      case GameOrders.GameAudioMute:
        s.muted = true;
        break;
      case GameOrders.GameAudioUp:
        s.volume = Math.min(10, s.volume + 1);
        break;
      case GameOrders.GameAudioDown:
        s.volume = Math.max(0, s.volume - 1);
        break;
      case GameOrders.GameResistanceUp:
        s.resistance = Math.min(32, s.resistance + 1);
        break;
      case GameOrders.GameResistanceDown:
        s.resistance = Math.max(1, s.resistance - 1);
        break;
      case GameOrders.GameCustom:
        s.display = s.display === 'power' ? 'heartRate' : 'power';
        break;
      case GameOrders.GameRestart:
        if (s.program) {
          s.program.paused = false;
          s.program.restarts += 1;
          this.meter.resume(this.clock.now());
        }
        break;
      default:
        break;
    }
  }

  private roomOrder(order: number, para1: number, para2: number): void {
    let result: number;
    if (order === NetOrder.EnterRoom) {
      const room = (para1 << 8) | para2;
      const state = this.config.rooms[room];
      result = state === undefined ? RoomResult.NoSuchRoom : ROOM_RESULT_OF[state];
      if (result === RoomResult.Ok) this.state.room = room;
    } else if (order === NetOrder.QuickJoin) {
      const open = Object.entries(this.config.rooms).find(([, state]) => state === 'open');
      result = open ? RoomResult.Ok : RoomResult.Failed;
      if (open) this.state.room = Number(open[0]);
    } else if (order === NetOrder.LeaveRoom) {
      this.state.room = undefined;
      result = RoomResult.Ok;
    } else {
      result = RoomResult.Failed;
    }
    this.after(MirrorTiming.roomReplyMs, 'reply', () => this.send(0x11, [ROOM_REPLY, result, 0x00]));
  }

  private send(command: number, payload: readonly number[] | Uint8Array, note?: string): boolean {
    return this.link?.notify(NOTIFY_UUID, frame(command, payload), note) ?? false;
  }

  private after(delayMs: number, group: TimerGroup, run: () => void): void {
    const set = this.timers.get(group) ?? new Set<number>();
    this.timers.set(group, set);
    const timer = this.clock.setTimeout(() => {
      set.delete(timer);
      run();
    }, delayMs);
    set.add(timer);
  }

  private cancel(group: TimerGroup): void {
    for (const timer of this.timers.get(group) ?? []) this.clock.clearTimeout(timer);
    this.timers.get(group)?.clear();
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
