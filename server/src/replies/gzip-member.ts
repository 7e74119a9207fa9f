import zlib from 'node:zlib';

// A gzip reply put together from a part compressed ahead of time and a short part made for the
// request, without compressing anything while answering. The ready part is raw deflate data
// that ends on a sync flush: byte-aligned, not the last block, so a block can follow it. The
// request's part follows as one stored (uncompressed) final block, and the CRC-32 of the whole
// text is carried on from the ready part's over the stored bytes.

/** The ready part of a reply: its deflate data, and the CRC-32 and length of its text. */
export interface Deflated {
  data: Buffer;
  crc: number;
  size: number;
}

/**
 * Level 3: every save compresses its user's list anew, on the request thread; against the
 * default level it takes a third of the time for replies about a tenth larger.
 */
const START_OPTIONS = { finishFlush: zlib.constants.Z_SYNC_FLUSH, level: 3 };

/** Compresses `text` as the start of a longer gzip member (see `gzipMember`). */
export function deflateStart(text: string): Deflated {
  const bytes = Buffer.from(text, 'utf8');
  return { data: zlib.deflateRawSync(bytes, START_OPTIONS), crc: zlib.crc32(bytes), size: bytes.length };
}

// Magic, deflate, no flags, no time, no extra flags, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
/** What one stored block can hold. */
const STORED_MAX = 0xffff;

/** The gzip member of `start`'s text followed by `end`. */
export function gzipMember(start: Deflated, end: Buffer): Buffer {
  if (end.length > STORED_MAX) throw new Error(`gzipMember: ${end.length} bytes do not fit one stored block`);
  const out = Buffer.allocUnsafe(HEADER.length + start.data.length + 5 + end.length + 8);
  let at = HEADER.copy(out, 0);
  at += start.data.copy(out, at);
  // A stored block, the last: its 3 header bits fill the byte, then its length and complement.
  out[at] = 1;
  out.writeUInt16LE(end.length, at + 1);
  out.writeUInt16LE(~end.length & 0xffff, at + 3);
  at += 5;
  at += end.copy(out, at);
  out.writeUInt32LE(zlib.crc32(end, start.crc) >>> 0, at);
  out.writeUInt32LE((start.size + end.length) >>> 0, at + 4);
  return out;
}

/** The text of `start` followed by `end`, for a client that takes no gzip. */
export function plainOf(start: Deflated, end: Buffer): Buffer {
  return Buffer.concat([zlib.inflateRawSync(start.data, { finishFlush: zlib.constants.Z_SYNC_FLUSH }), end]);
}
