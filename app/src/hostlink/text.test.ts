/*
 * Pins down the host link's text codecs as pure functions, each through tables of inputs and
 * results. Decoding expects a byte-order mark and keeps it in the text, while encoding writes
 * none, so the two are not inverses of each other.
 */
import { describe, expect, it } from 'vitest';
import { hex2int, string2unicode, ucod2string } from './text.ts';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('ucod2string', () => {
  it.each([
    ['FE FF mark, pairs high byte first', bytes(0xfe, 0xff, 0x00, 0x41, 0x00, 0x42), '\uFEFFAB'],
    ['FF FE mark, pairs low byte first', bytes(0xff, 0xfe, 0x41, 0x00, 0x42, 0x00), '\uFEFFAB'],
    ['Chinese name, FE FF (密 is U+5BC6)', bytes(0xfe, 0xff, 0x5b, 0xc6), '\uFEFF密'],
    ['Chinese name, FF FE', bytes(0xff, 0xfe, 0xc6, 0x5b), '\uFEFF密'],
    ['a last odd byte is dropped', bytes(0xfe, 0xff, 0x00, 0x41, 0x00), '\uFEFFA'],
    ['the mark alone', bytes(0xfe, 0xff), '\uFEFF'],
    ['first byte neither FE nor FF', bytes(0x00, 0x41, 0x00, 0x42), ''],
    ['first byte 0xFD', bytes(0xfd, 0xff, 0x00, 0x41), ''],
    ['no bytes', bytes(), ''],
  ])('%s', (_what, input, expected) => {
    expect(ucod2string(input)).toBe(expected);
  });

  it('decodes an FF FE name to the same text as the FE FF form with each pair swapped', () => {
    // 合 is U+5408, so its bytes 54 08 here become 08 54 in the low-byte-first form.
    const be = bytes(0xfe, 0xff, 0x00, 0x5a, 0x54, 0x08, 0x00, 0x31);
    const le = bytes(0xff, 0xfe, 0x5a, 0x00, 0x08, 0x54, 0x31, 0x00);
    expect(ucod2string(le)).toBe(ucod2string(be));
    expect(ucod2string(be)).toBe('\uFEFFZ合1');
  });

  it('decodes a 255-byte payload without trouble', () => {
    // Bytes 0 to 253 hold the mark and 126 letters, in pairs starting at 2, 4 and so on up to 252;
    // byte 254 has no partner and is dropped.
    const long = new Uint8Array(255);
    long[0] = 0xfe;
    long[1] = 0xff;
    for (let i = 2; i < 254; i += 2) long[i + 1] = 0x61; // "a"
    expect(ucod2string(long)).toBe('\uFEFF' + 'a'.repeat(126));
  });
});

describe('string2unicode', () => {
  it.each([
    ['', []],
    ['A', [0x00, 0x41]],
    ['a1', [0x00, 0x61, 0x00, 0x31]],
    ['密码', [0x5b, 0xc6, 0x78, 0x01]],
    ['😀', [0xd8, 0x3d, 0xde, 0x00]], // one astral character is two code units
  ])('%j gives its code units high byte first, no mark', (text, expected) => {
    expect(Array.from(string2unicode(text))).toEqual(expected);
  });
});

describe('hex2int', () => {
  it.each([
    ['ff', 255],
    ['FF', 255],
    ['0a', 10],
    ['A0', 160],
    ['00', 0],
    ['1234', 0x1234],
  ])('%s is %d', (digits, value) => {
    expect(hex2int(digits)).toBe(value);
  });

  // parseInt alone would take '1g' and ' 1' as 1, '0x10' as 16 and '-1' as -1. NaN equals no byte,
  // so an address octet that is not plain hex can never match.
  it.each(['', 'g1', '1g', ' 1', '0x10', '-1'])('%j is not a number', (digits) => {
    expect(hex2int(digits)).toBeNaN();
  });
});
