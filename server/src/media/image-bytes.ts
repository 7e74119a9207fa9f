// Recognises the two picture kinds an upload may hold, by their bytes (never by the name or the
// declared media type):
//   JPEG: FF D8 FF … FF D9 (start-of-image marker, ends with end-of-image)
//   PNG:  89 50 4E 47 0D 0A 1A 0A, then the IHDR chunk (length 00 00 00 0D, "IHDR"),
//         and the IEND chunk as the last 12 bytes

export type PictureKind = 'jpg' | 'png';

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const PNG_IEND = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];

export function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
}

export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (bytes.length >= 4 && startsWith(bytes, [0xff, 0xd8, 0xff]) && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9) {
    return 'jpg';
  }
  if (
    startsWith(bytes, PNG_SIGNATURE) &&
    startsWith(bytes, [0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52], 8) &&
    startsWith(bytes, PNG_IEND, bytes.length - PNG_IEND.length)
  ) {
    return 'png';
  }
  return undefined;
}

/** The bytes of a base64 data URL of a JPEG or PNG, or undefined when it is anything else. */
export function decodePictureDataUrl(text: string): Buffer | undefined {
  const match = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/]+={0,2})$/.exec(text);
  if (!match?.[1] || match[1].length % 4 !== 0) return undefined;
  return Buffer.from(match[1], 'base64');
}

/**
 * The width and height a picture declares: PNG in its IHDR chunk, JPEG in its first start-of-frame
 * segment. Undefined when a JPEG has no readable frame header.
 */
export function pictureDimensions(bytes: Buffer, kind: PictureKind): { width: number; height: number } | undefined {
  if (kind === 'png') return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    // SOF0..SOF15, except DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end or image data before any frame
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}
