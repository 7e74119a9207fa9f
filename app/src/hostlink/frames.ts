// Host frames, both directions:
//
//   offset  0     1        2         3 … 2+N    3+N        4+N
//           0x33  command  length N  payload    checksum   0x34
//
// checksum = low 8 bits of command + N + payload (the head is not summed). A frame is N+5 bytes;
// N is one byte, so a payload holds at most 255 bytes. There is no escaping: 0x33 and 0x34 may
// appear in the payload and as the checksum. Numbers wider than a byte are big-endian.
//
// Outbound (phone → host)
//   02  SendBluetoothConnectState  N=4  state (PhoneLink: 01 = phone connected), user id bits 23-16, 15-8, 7-0
//   03  SendStartGame              N=2  program id, parameter
//   04  SendBluetoothScan          N=2  ScanState 01 start scan / 02 stop scan, tell kind / 03 drop accessory; device type
//   06  SendBluetoothName          N=*  the accessory name exactly as the host sent it (mark included)
//   0B  SendWIFIName               N=*  the network name exactly as the host sent it
//   0C  SendWIFIPassword           N=2n the password, UTF-16 high byte first, no mark
//   0E  SendWifiScan               N=1  WifiScanOrder 01 start / 02 stop
//   0F  SendGameOrder              N=1  in-game order (GameOrders; 1..40 are resistance levels)
//   11  SendNetGameOrder           N=3  NetOrder 01 enter room para1:para2 / 02 random room / 03 leave; para1, para2
//   12  SendSetProject             N=2  order, parameter
//
// Inbound (host → phone), decoded by ReadDeviceData
//   03  N=2  program id, parameter           the host runs this program
//   05  N=*  UTF-16 name with mark            an accessory found by the host's scan
//   07  N=2  AccessoryState 01 connecting / 02 connected / 03 failed or down; device type (unused)
//   08  N=*  UTF-16 text with mark            address of an accessory connected before (unused)
//   0A  N=1  heart-rate sensor link state     (unused)
//   0B  N=*  UTF-16 name with mark            a WiFi network found by the host's scan
//   0D  N=1  WifiState 01 connecting / 02 connected / 03 failed    the host's WiFi
//   10  N=1  01 (PHONE_QUERY)                 is a phone connected?
//   11  N=3  reply order, para1, para2        room reply; order 07 (ROOM_REPLY) carries the RoomResult in para1
//   12  N=*  anything                         accepted, no effect
// A payload byte read beyond N counts as 0. Command 00 and unknown commands give nothing.

import { ucod2string, string2unicode } from './text.ts';

// The meaning of the state and order bytes (01 connecting, 07 room reply …) is shared with the
// simulated mirror and defined once there; the frames carry it.
export {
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
  type GameOrderName,
} from '@wolan/common/host-protocol';

export const FRAME_HEAD = 0x33;
export const FRAME_TAIL = 0x34;
export const MAX_PAYLOAD = 255;

/** Outbound command codes. */
export const Outbound = {
  ConnectState: 0x02,
  StartGame: 0x03,
  BluetoothScan: 0x04,
  BluetoothName: 0x06,
  WifiName: 0x0b,
  WifiPassword: 0x0c,
  WifiScan: 0x0e,
  GameOrder: 0x0f,
  NetGameOrder: 0x11,
  SetProject: 0x12,
} as const;

/** A payload over 255 bytes cannot be framed: the length is one byte. */
export class PayloadTooLongError extends RangeError {
  constructor(readonly length: number) {
    super(`payload of ${length} bytes exceeds ${MAX_PAYLOAD}`);
    this.name = 'PayloadTooLongError';
  }
}

/** Low 8 bits of the sum of `bytes[from]` up to, not including, `bytes[to]`. */
export function GetSumLow8(bytes: ArrayLike<number>, from: number, to: number): number {
  let sum = 0;
  for (let i = from; i < to; i++) sum += bytes[i] ?? 0;
  return sum & 0xff;
}

export function CheckSumLow8(computed: number, received: number): boolean {
  return computed === received;
}

/** Numbers from the store may be NaN or out of range: a byte field takes the low 8 bits (NaN gives 0). */
function byte(value: number): number {
  return value & 0xff;
}

/** Builds a whole frame around a payload; throws PayloadTooLongError past 255 bytes. */
export function buildFrame(command: number, payload: ArrayLike<number>): Uint8Array {
  const n = payload.length;
  if (n > MAX_PAYLOAD) throw new PayloadTooLongError(n);
  const frame = new Uint8Array(n + 5);
  frame[0] = FRAME_HEAD;
  frame[1] = byte(command);
  frame[2] = n;
  for (let i = 0; i < n; i++) frame[3 + i] = byte(payload[i] ?? 0);
  frame[3 + n] = GetSumLow8(frame, 1, 3 + n);
  frame[4 + n] = FRAME_TAIL;
  return frame;
}

/** A name as the host reported it: its decoded text and the raw payload it came in. */
export interface ReceivedName {
  text: string;
  bytes: Uint8Array;
}

/** The first entry whose decoded text equals `name`; an unknown name gives the empty payload. */
function bytesOf(name: string, received: readonly ReceivedName[]): Uint8Array {
  return received.find((entry) => entry.text === name)?.bytes ?? new Uint8Array(0);
}

export function SendBluetoothConnectState(state: number, userid: number): Uint8Array {
  const id = Number.isFinite(userid) ? Math.trunc(userid) : 0;
  return buildFrame(Outbound.ConnectState, [byte(state), (id >> 16) & 0xff, (id >> 8) & 0xff, id & 0xff]);
}

export function SendStartGame(gameid: number, gameparameter: number): Uint8Array {
  return buildFrame(Outbound.StartGame, [gameid, gameparameter]);
}

export function SendBluetoothScan(state: number, devicetype: number): Uint8Array {
  return buildFrame(Outbound.BluetoothScan, [state, devicetype]);
}

export function SendBluetoothName(btname: string, received: readonly ReceivedName[]): Uint8Array {
  return buildFrame(Outbound.BluetoothName, bytesOf(btname, received));
}

export function SendWIFIName(name: string, received: readonly ReceivedName[]): Uint8Array {
  return buildFrame(Outbound.WifiName, bytesOf(name, received));
}

/** Throws PayloadTooLongError for more than 127 UTF-16 code units. */
export function SendWIFIPassword(password: string): Uint8Array {
  return buildFrame(Outbound.WifiPassword, string2unicode(password));
}

/** The longest password a frame can carry, in UTF-16 code units. */
export const MAX_PASSWORD_UNITS = Math.floor(MAX_PAYLOAD / 2);

export function SendWifiScan(state: number): Uint8Array {
  return buildFrame(Outbound.WifiScan, [state]);
}

export function SendGameOrder(order: number): Uint8Array {
  return buildFrame(Outbound.GameOrder, [order]);
}

export function SendNetGameOrder(order: number, para1: number, para2: number): Uint8Array {
  return buildFrame(Outbound.NetGameOrder, [order, para1, para2]);
}

export function SendSetProject(order: number, para1: number): Uint8Array {
  return buildFrame(Outbound.SetProject, [order, para1]);
}

// ---------------------------------------------------------------------------------------------
// Inbound

/** A frame that passed every acceptance test: its command and its N payload bytes. */
export interface AcceptedFrame {
  command: number;
  payload: Uint8Array;
}

export type InboundMessage =
  | { kind: 'runningProgram'; gameId: number; parameter: number }
  | { kind: 'accessoryFound'; name: string; bytes: Uint8Array }
  | { kind: 'accessoryState'; state: number; deviceType: number }
  | { kind: 'accessoryAddress'; text: string }
  | { kind: 'heartRateState'; state: number }
  | { kind: 'wifiFound'; name: string; bytes: Uint8Array }
  | { kind: 'wifiState'; state: number }
  | { kind: 'phoneQuery'; value: number }
  | { kind: 'roomReply'; order: number; para1: number; para2: number }
  | { kind: 'setProject'; payload: Uint8Array };

/**
 * The acceptance tests, each notification judged alone from its first byte. Bytes after the
 * first frame are ignored; a frame split over two notifications is not reassembled.
 */
export function acceptFrame(value: Uint8Array): AcceptedFrame | undefined {
  if (value.length < 3 || value[0] !== FRAME_HEAD) return undefined;
  const n = value[2] as number;
  if (value.length < n + 5 || value[4 + n] !== FRAME_TAIL) return undefined;
  if (!CheckSumLow8(GetSumLow8(value, 1, 3 + n), value[3 + n] as number)) return undefined;
  const command = value[1] as number;
  if (command === 0x00) return undefined;
  return { command, payload: value.slice(3, 3 + n) };
}

/** Turns one notification into a typed message, or nothing. Never throws, whatever the bytes. */
export function ReadDeviceData(value: Uint8Array): InboundMessage | undefined {
  const frame = acceptFrame(value);
  if (!frame) return undefined;
  const p = frame.payload;
  const at = (i: number): number => p[i] ?? 0;
  switch (frame.command) {
    case 0x03:
      return { kind: 'runningProgram', gameId: at(0), parameter: at(1) };
    case 0x05:
      return { kind: 'accessoryFound', name: ucod2string(p), bytes: p };
    case 0x07:
      return { kind: 'accessoryState', state: at(0), deviceType: at(1) };
    case 0x08:
      return { kind: 'accessoryAddress', text: ucod2string(p) };
    case 0x0a:
      return { kind: 'heartRateState', state: at(0) };
    case 0x0b:
      return { kind: 'wifiFound', name: ucod2string(p), bytes: p };
    case 0x0d:
      return { kind: 'wifiState', state: at(0) };
    case 0x10:
      return { kind: 'phoneQuery', value: at(0) };
    case 0x11:
      return { kind: 'roomReply', order: at(0), para1: at(1), para2: at(2) };
    case 0x12:
      return { kind: 'setProject', payload: p };
    default:
      return undefined;
  }
}

/** Bytes as "33 04 02 …", for logs and test messages. */
export function toHex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
