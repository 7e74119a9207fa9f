// The host's side of the frame protocol, written independently of the app's codec so that a
// conversation test compares two implementations rather than one with itself.
//
//   33 | command | N | payload (N bytes) | low 8 bits of command+N+payload | 34
//
// Names go out as UTF-16 behind a byte-order mark: FE FF then pairs high byte first, or FF FE
// then pairs low byte first. The phone's WiFi password comes as UTF-16 high byte first, no mark.
// What the state and order bytes mean is shared with the phone; the bytes are this codec's own.

import { deviceKindByCode } from '@wolan/common/device-kinds';
import { AccessoryState, GameOrders, MAX_RESISTANCE_ORDER, NetOrder, ROOM_REPLY, RoomResult, ScanState, WifiScanOrder } from '@wolan/common/host-protocol';

export type Mark = 'FEFF' | 'FFFE';

export function frame(command: number, payload: readonly number[] | Uint8Array = []): Uint8Array {
  const bytes = Array.from(payload);
  if (bytes.length > 255) throw new RangeError('payload too long for one frame');
  const sum = bytes.reduce((a, b) => a + b, command + bytes.length);
  return Uint8Array.from([0x33, command, bytes.length, ...bytes, sum % 256, 0x34]);
}

export interface ParsedFrame {
  command: number;
  payload: Uint8Array;
}

/** The first whole frame at the start of `value`, or nothing. */
export function parse(value: Uint8Array): ParsedFrame | undefined {
  if (value.length < 5 || value[0] !== 0x33) return undefined;
  const n = value[2]!;
  if (value.length < n + 5 || value[n + 4] !== 0x34) return undefined;
  let sum = 0;
  for (let i = 1; i < n + 3; i++) sum += value[i]!;
  if (sum % 256 !== value[n + 3]) return undefined;
  return { command: value[1]!, payload: value.slice(3, 3 + n) };
}

/** A name as the host sends it, behind its mark. */
export function encodeName(text: string, mark: Mark): Uint8Array {
  const out = [mark === 'FEFF' ? 0xfe : 0xff, mark === 'FEFF' ? 0xff : 0xfe];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (mark === 'FEFF') out.push(unit >> 8, unit & 0xff);
    else out.push(unit & 0xff, unit >> 8);
  }
  return Uint8Array.from(out);
}

/** A name the phone echoes back, mark stripped; undefined when it carries no mark. */
export function decodeName(bytes: Uint8Array): string | undefined {
  if (bytes.length < 2) return undefined;
  const big = bytes[0] === 0xfe && bytes[1] === 0xff;
  const little = bytes[0] === 0xff && bytes[1] === 0xfe;
  if (!big && !little) return undefined;
  let text = '';
  for (let i = 2; i + 1 < bytes.length; i += 2) {
    text += String.fromCharCode(big ? (bytes[i]! << 8) | bytes[i + 1]! : (bytes[i + 1]! << 8) | bytes[i]!);
  }
  return text;
}

/** The phone's password: UTF-16 high byte first, no mark. */
export function decodePassword(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) text += String.fromCharCode((bytes[i]! << 8) | bytes[i + 1]!);
  return text;
}

export function kindName(code: number): string {
  return deviceKindByCode(code)?.label ?? `类型${hexByte(code)}`;
}

const ORDER_NAMES: Record<number, string> = {
  [GameOrders.GameBack]: '退出',
  [GameOrders.GameStart]: '开始',
  [GameOrders.GamePause]: '暂停',
  [GameOrders.GameAudioPlay]: '声音开',
  [GameOrders.GameAudioMute]: '静音',
  [GameOrders.GameAudioUp]: '音量+',
  [GameOrders.GameAudioDown]: '音量-',
  [GameOrders.GameResistanceUp]: '阻力+',
  [GameOrders.GameResistanceDown]: '阻力-',
  [GameOrders.GameCustom]: '自定义键',
  [GameOrders.GameRestart]: '重新开始',
};

/** The link states of inbound 07, 0A and 0D share their values. */
const STATE_NAMES: Record<number, string> = { [AccessoryState.Connecting]: '连接中', [AccessoryState.Connected]: '已连接', [AccessoryState.Down]: '失败' };
const ROOM_RESULTS: Record<number, string> = {
  [RoomResult.Ok]: '成功',
  [RoomResult.Failed]: '失败',
  [RoomResult.NoSuchRoom]: '房间不存在',
  [RoomResult.Full]: '房间已满',
  [RoomResult.Playing]: '房间游戏中',
};
const ROOM_ORDERS: Record<number, string> = { [NetOrder.QuickJoin]: '随机进入房间', [NetOrder.LeaveRoom]: '离开房间' };
const SCAN_ORDERS: Record<number, string> = { [ScanState.Start]: '开始扫描', [ScanState.Stop]: '选择设备', [ScanState.Drop]: '断开设备' };

export function hexByte(b: number): string {
  return b.toString(16).toUpperCase().padStart(2, '0');
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, hexByte).join(' ');
}

/** A short Chinese reading of a frame, for the demo's frame log. */
export function describe(value: Uint8Array, direction: 'out' | 'in'): string {
  const f = parse(value);
  if (!f) return '无效帧';
  const p = f.payload;
  const at = (i: number) => p[i] ?? 0;
  const name = () => JSON.stringify(decodeName(p) ?? '');
  if (direction === 'out') {
    switch (f.command) {
      case 0x02:
        return `手机已连接，用户 ${(at(1) << 16) | (at(2) << 8) | at(3)}`;
      case 0x03:
        return `开始程序 ${at(0)}，参数 ${at(1)}`;
      case 0x04:
        return `${SCAN_ORDERS[at(0)] ?? `扫描状态${at(0)}`} ${kindName(at(1))}`;
      case 0x06:
        return p.length ? `连接设备 ${name()}` : '连接设备（空名称）';
      case 0x0b:
        return p.length ? `连接网络 ${name()}` : '连接网络（空名称）';
      case 0x0c:
        return `Wi-Fi密码（${p.length / 2}个字符）`;
      case 0x0e:
        return at(0) === WifiScanOrder.Start ? '开始扫描Wi-Fi' : '停止扫描Wi-Fi';
      case 0x0f:
        return at(0) >= 1 && at(0) <= MAX_RESISTANCE_ORDER ? `阻力 ${at(0)}` : `指令 ${ORDER_NAMES[at(0)] ?? hexByte(at(0))}`;
      case 0x11:
        return at(0) === NetOrder.EnterRoom ? `进入房间 ${(at(1) << 8) | at(2)}` : (ROOM_ORDERS[at(0)] ?? `房间指令 ${at(0)}`);
      case 0x12:
        return `设置项目 ${at(0)}，参数 ${at(1)}`;
      default:
        return `命令 ${hexByte(f.command)}`;
    }
  }
  switch (f.command) {
    case 0x03:
      return `魔镜运行程序 ${at(0)}，参数 ${at(1)}`;
    case 0x05:
      return `发现设备 ${name()}`;
    case 0x07:
      return `设备连接状态：${STATE_NAMES[at(0)] ?? at(0)}`;
    case 0x08:
      return `已连接过的设备 ${name()}`;
    case 0x0a:
      return `心率带状态：${STATE_NAMES[at(0)] ?? at(0)}`;
    case 0x0b:
      return `发现网络 ${name()}`;
    case 0x0d:
      return `Wi-Fi状态：${STATE_NAMES[at(0)] ?? at(0)}`;
    case 0x10:
      return '魔镜询问：手机是否已连接';
    case 0x11:
      return at(0) === ROOM_REPLY ? `房间回复：${ROOM_RESULTS[at(1)] ?? at(1)}` : `房间回复 ${at(0)}`;
    default:
      return `命令 ${hexByte(f.command)}`;
  }
}
