/*
 * Checks the log text for state and order bytes, one table row per case. `frame` wraps each
 * payload with its length and checksum, and `describe` has to parse that and word it for the given
 * direction.
 */
import { describe as group, expect, it } from 'vitest';
import { describe, frame } from './host-codec.ts';

// Vitest's `describe` is imported as `group` because the codec exports a `describe` of its own.
// Unlisted device kinds and game orders are expected in hex (99, 34), other unknown values in
// decimal. 0x28 is 40, the last resistance level here; 0x29 already reads as an order.
group('the frame log’s reading of state and order bytes', () => {
  it.each([
    // phone → mirror: 04 scan order + device type, 0E WiFi scan, 0F in-game order, 11 room order
    ['out', [0x04, [0x01, 0xd0]], '开始扫描 动感单车'],
    ['out', [0x04, [0x02, 0xc0]], '选择设备 魔镜'],
    ['out', [0x04, [0x03, 0xdc]], '断开设备 跑步机'],
    ['out', [0x04, [0x07, 0xd0]], '扫描状态7 动感单车'],
    ['out', [0x04, [0x01, 0x99]], '开始扫描 类型99'],
    ['out', [0x0e, [0x01]], '开始扫描Wi-Fi'],
    ['out', [0x0e, [0x02]], '停止扫描Wi-Fi'],
    ['out', [0x0f, [0x05]], '阻力 5'],
    ['out', [0x0f, [0x28]], '阻力 40'],
    ['out', [0x0f, [0x29]], '指令 退出'],
    ['out', [0x0f, [0x2b]], '指令 暂停'],
    ['out', [0x0f, [0x32]], '指令 自定义键'],
    ['out', [0x0f, [0x33]], '指令 重新开始'],
    ['out', [0x0f, [0x34]], '指令 34'],
    // room 1001 = 03 E9
    ['out', [0x11, [0x01, 0x03, 0xe9]], '进入房间 1001'],
    ['out', [0x11, [0x02, 0x00, 0x00]], '随机进入房间'],
    ['out', [0x11, [0x03, 0x00, 0x00]], '离开房间'],
    ['out', [0x11, [0x09, 0x00, 0x00]], '房间指令 9'],
    // mirror → phone: 07 accessory link, 0D WiFi, 11 room reply (07 carries the result)
    ['in', [0x07, [0x01, 0xd0]], '设备连接状态：连接中'],
    ['in', [0x07, [0x02, 0xd0]], '设备连接状态：已连接'],
    ['in', [0x07, [0x03, 0xd0]], '设备连接状态：失败'],
    ['in', [0x0d, [0x01]], 'Wi-Fi状态：连接中'],
    ['in', [0x0d, [0x03]], 'Wi-Fi状态：失败'],
    ['in', [0x0d, [0x04]], 'Wi-Fi状态：4'],
    ['in', [0x11, [0x07, 0x01, 0x00]], '房间回复：成功'],
    ['in', [0x11, [0x07, 0x02, 0x00]], '房间回复：失败'],
    ['in', [0x11, [0x07, 0x03, 0x00]], '房间回复：房间不存在'],
    ['in', [0x11, [0x07, 0x04, 0x00]], '房间回复：房间已满'],
    ['in', [0x11, [0x07, 0x05, 0x00]], '房间回复：房间游戏中'],
    ['in', [0x11, [0x07, 0x09, 0x00]], '房间回复：9'],
    ['in', [0x11, [0x06, 0x01, 0x00]], '房间回复 6'],
  ] as const)('%s %j reads "%s"', (direction, [command, payload], text) => {
    // Direction matters: 0x11 is a room order going out and a room reply coming in.
    expect(describe(frame(command, payload), direction)).toBe(text);
  });
});
