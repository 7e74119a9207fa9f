// Text codecs of the host link.
//
// Names from the host (accessories, WiFi networks, addresses) arrive as UTF-16 with a byte-order
// mark in front:
//   FE FF hi lo hi lo …   pairs high byte first
//   FF FE lo hi lo hi …   pairs low byte first
// The mark itself decodes to U+FEFF and stays at the start of the text, so two names compare equal
// only when both carry it; it is invisible when shown. A last odd byte is dropped.
//
// The WiFi password goes the other way as plain UTF-16, high byte first, without a mark. Names
// are never re-encoded: the host gets back the exact bytes it sent.

/** Decodes a host text with its byte-order mark; any other first byte gives the empty text. */
export function ucod2string(bytes: Uint8Array): string {
  const first = bytes[0];
  if (first !== 0xfe && first !== 0xff) return '';
  const highFirst = first === 0xfe;
  // Names are short: one code unit at a time, without an array of them between.
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const a = bytes[i] as number;
    const b = bytes[i + 1] as number;
    text += String.fromCharCode(highFirst ? (a << 8) | b : (b << 8) | a);
  }
  return text;
}

/** Each UTF-16 code unit as two bytes, high byte first; no mark. */
export function string2unicode(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    bytes[2 * i] = unit >> 8;
    bytes[2 * i + 1] = unit & 0xff;
  }
  return bytes;
}

/** Value of hexadecimal digits in either case; NaN for an empty text or any other character. */
export function hex2int(digits: string): number {
  if (!/^[0-9a-fA-F]+$/.test(digits)) return NaN;
  return parseInt(digits, 16);
}
