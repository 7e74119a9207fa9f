/*
 * Pins the wire format in both directions with literal bytes. Outbound builders are run and their
 * result is compared as hex text; inbound bytes go through `ReadDeviceData` and the decoded object
 * is compared, or `undefined` for a frame that must be dropped. Both directions share one layout:
 * 33, command, payload length N, N payload bytes, the low 8 bits of command + N + payload, then
 * 34. The expected bytes are written out by hand rather than computed by the code under test, so a
 * change of layout or checksum shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  CheckSumLow8,
  GameOrders,
  GetSumLow8,
  PayloadTooLongError,
  ReadDeviceData,
  SendBluetoothConnectState,
  SendBluetoothName,
  SendBluetoothScan,
  SendGameOrder,
  SendNetGameOrder,
  SendSetProject,
  SendStartGame,
  SendWIFIName,
  SendWIFIPassword,
  SendWifiScan,
  toHex,
  type ReceivedName,
} from './frames.ts';

/**
 * Splitting an empty text gives one empty piece, which would parse to NaN and be stored as a 0
 * byte. `filter(Boolean)` removes it, so the `empty` row below really tests zero bytes.
 */
const hex = (text: string) => Uint8Array.from(text.split(' ').filter(Boolean).map((h) => parseInt(h, 16)));

describe('outbound builders', () => {
  // The same text as `AB_LE` with the bytes in the other order. The name builders look an entry up
  // by text but send its stored bytes, so only the bytes in the frame reveal which of the two was
  // picked.
  const AB: ReceivedName = { text: '\uFEFFAB', bytes: hex('FE FF 00 41 00 42') };
  const AB_LE: ReceivedName = { text: '\uFEFFAB', bytes: hex('FF FE 41 00 42 00') };

  // Each row holds a function, so the frame is built inside its own test and a throw fails that
  // row alone. User 300 is 0x12C and goes out as 00 01 2C; 02+04+01+00+01+2C = 34, a checksum that
  // looks like the tail byte.
  it.each([
    // The protocol's own examples.
    ['scan stop, Mirror', () => SendBluetoothScan(0x02, 0xc0), '33 04 02 02 C0 C8 34'],
    ['start program 105/1', () => SendStartGame(105, 1), '33 03 02 69 01 6F 34'],
    ['GamePause', () => SendGameOrder(GameOrders.GamePause), '33 0F 01 2B 3B 34'],
    ['GameRestart (head value in the payload)', () => SendGameOrder(GameOrders.GameRestart), '33 0F 01 33 43 34'],
    ['connected, user 300 (checksum equals the tail)', () => SendBluetoothConnectState(0x01, 300), '33 02 04 01 00 01 2C 34 34'],
    ['name not in the list', () => SendBluetoothName('nobody', [AB]), '33 06 00 06 34'],
    // Worked by hand: checksum = command + N + payload, low 8 bits.
    // 02+04+01+23+45+67 = D6; only the low 24 bits of 0x1234567 go out.
    ['user id wider than 24 bits', () => SendBluetoothConnectState(0x01, 0x1234567), '33 02 04 01 23 45 67 D6 34'],
    // 0B+06+FE+FF+00+41+00+42 = 0x291
    ['WiFi name found in the list', () => SendWIFIName('\uFEFFAB', [AB]), '33 0B 06 FE FF 00 41 00 42 91 34'],
    // first equal entry wins: 06+06+FF+FE+41+00+42+00 = 0x28C
    ['accessory name, first of two equal entries', () => SendBluetoothName('\uFEFFAB', [AB_LE, AB]), '33 06 06 FF FE 41 00 42 00 8C 34'],
    ['a name without its mark is not the name', () => SendWIFIName('AB', [AB]), '33 0B 00 0B 34'],
    // 0C+04+00+61+00+62 = D3
    ['password "ab"', () => SendWIFIPassword('ab'), '33 0C 04 00 61 00 62 D3 34'],
    ['empty password', () => SendWIFIPassword(''), '33 0C 00 0C 34'],
    ['WiFi scan start', () => SendWifiScan(0x01), '33 0E 01 01 10 34'],
    ['WiFi scan stop', () => SendWifiScan(0x02), '33 0E 01 02 11 34'],
    // 11+03+01+01+02 = 18
    ['enter room 0x0102', () => SendNetGameOrder(0x01, 0x01, 0x02), '33 11 03 01 01 02 18 34'],
    ['set project 5/6', () => SendSetProject(5, 6), '33 12 02 05 06 1F 34'],
    ['drop the accessory, Bicycle', () => SendBluetoothScan(0x03, 0xd0), '33 04 02 03 D0 D9 34'],
    // a number read from an absent or corrupted key: NaN goes out as 0
    ['start with NaN values', () => SendStartGame(NaN, NaN), '33 03 02 00 00 05 34'],
  ])('%s', (_what, build, expected) => {
    expect(toHex(build())).toBe(expected);
  });

  // Two bytes per character plus head, command, length, checksum and tail. 127 is the longest that
  // fits: 254 payload bytes, 259 in the whole frame.
  it.each([1, 10, 127])('a password of %d characters gives 2n+5 bytes', (n) => {
    const frame = SendWIFIPassword('x'.repeat(n));
    expect(frame.length).toBe(2 * n + 5);
    expect(frame[2]).toBe(2 * n);
  });

  // Stored in a single byte, 256 would wrap to 0 and announce an empty payload, so the builder has
  // to throw instead of sending.
  it('refuses a password of 128 code units: 256 bytes do not fit the length byte', () => {
    expect(() => SendWIFIPassword('x'.repeat(128))).toThrow(PayloadTooLongError);
  });
});

describe('GetSumLow8 and CheckSumLow8', () => {
  // The FF at each end guards the bounds: taking in either one would turn B0 into AF.
  it('sums from the first index up to, not including, the second, keeping the low 8 bits', () => {
    // 80 + 90 + A0 = 0x1B0
    expect(GetSumLow8(hex('FF 80 90 A0 FF'), 1, 4)).toBe(0xb0);
    expect(GetSumLow8(hex('01 02'), 1, 1)).toBe(0);
  });
  it('compares the computed and the received checksum', () => {
    expect(CheckSumLow8(0x6f, 0x6f)).toBe(true);
    expect(CheckSumLow8(0x6f, 0x70)).toBe(false);
  });
});

describe('ReadDeviceData', () => {
  // N alone decides where a frame ends. With N = 2 the checksum is at index 5 and the tail at
  // index 6, whatever follows and even if a 34 occurs earlier.
  it.each([
    // 03+02+69+02 = 70
    ['running program 105/2', '33 03 02 69 02 70 34', { kind: 'runningProgram', gameId: 105, parameter: 2 }],
    ['trailing bytes after the frame are ignored', '33 03 02 69 02 70 34 AA 33 BB', { kind: 'runningProgram', gameId: 105, parameter: 2 }],
    // a byte read beyond N counts as 0: 03+01+69 = 6D
    ['running program with a short payload', '33 03 01 69 6D 34', { kind: 'runningProgram', gameId: 105, parameter: 0 }],
    ['accessory state connected', '33 07 02 02 D0 DB 34', { kind: 'accessoryState', state: 2, deviceType: 0xd0 }],
    ['heart-rate state', '33 0A 01 02 0D 34', { kind: 'heartRateState', state: 2 }],
    ['WiFi failed', '33 0D 01 03 11 34', { kind: 'wifiState', state: 3 }],
    ['phone query', '33 10 01 01 12 34', { kind: 'phoneQuery', value: 1 }],
    // 11+03+07+01+00 = 1C
    ['room reply', '33 11 03 07 01 00 1C 34', { kind: 'roomReply', order: 7, para1: 1, para2: 0 }],
    ['0x12 accepted', '33 12 00 12 34', { kind: 'setProject', payload: new Uint8Array(0) }],
    // no escaping: 05+03+34+33+C5 = 0x134, so the checksum equals the tail; no mark gives ''
    ['payload and checksum bytes may be 33/34', '33 05 03 34 33 C5 34 34', { kind: 'accessoryFound', name: '', bytes: hex('34 33 C5') }],
  ])('%s', (_what, input, expected) => {
    // `toEqual` compares byte arrays by content, so the raw payload bytes are checked as well as
    // the decoded fields.
    expect(ReadDeviceData(hex(input))).toEqual(expected);
  });

  // The first two payload bytes set the byte order: FE FF reads 00 41 as "A", FF FE reads 41 00 as
  // "A". The mark stays in the decoded text, which the name builders need for their lookup.
  it('decodes names with either mark to the same text and keeps the raw bytes', () => {
    // 05+06+FE+FF+00+41+00+42 = 0x28B
    const be = ReadDeviceData(hex('33 05 06 FE FF 00 41 00 42 8B 34'));
    // 0B+06+FF+FE+41+00+42+00 = 0x291
    const le = ReadDeviceData(hex('33 0B 06 FF FE 41 00 42 00 91 34'));
    expect(be).toEqual({ kind: 'accessoryFound', name: '\uFEFFAB', bytes: hex('FE FF 00 41 00 42') });
    expect(le).toEqual({ kind: 'wifiFound', name: '\uFEFFAB', bytes: hex('FF FE 41 00 42 00') });
  });

  it('decodes the address report (0x08) and gives it no other meaning', () => {
    // 08+04+FE+FF+00+31 = 0x23A
    expect(ReadDeviceData(hex('33 08 04 FE FF 00 31 3A 34'))).toEqual({ kind: 'accessoryAddress', text: '\uFEFF1' });
  });

  // Most rows spoil one thing in the valid frame 33 03 02 69 02 70 34. With N = 4, for example, 9
  // bytes are needed and 7 arrived. The last three rows are well formed with correct checksums, so
  // the command alone must get them dropped. The garbage row shows that the head must be the very
  // first byte; it is not searched for.
  it.each([
    ['tail off', '33 03 02 69 02 70 35'],
    ['checksum one too high', '33 03 02 69 02 71 34'],
    ['checksum one too low', '33 03 02 69 02 6F 34'],
    ['head wrong', '32 03 02 69 02 70 34'],
    ['only two bytes', '33 03'],
    ['empty', ''],
    ['length claims more than arrived', '33 03 04 69 02 70 34'],
    ['the first half of a split frame', '33 03 02 69'],
    ['garbage in front of a frame', 'AA 33 03 02 69 02 70 34'],
    ['command 0x00', '33 00 00 00 34'],
    ['unknown command 0x20', '33 20 00 20 34'],
    ['outbound-only command 0x04', '33 04 02 02 C0 C8 34'],
  ])('drops a notification with %s', (_what, input) => {
    expect(ReadDeviceData(hex(input))).toBeUndefined();
  });
});
