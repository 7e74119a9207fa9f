import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReadDeviceData } from './frames.ts';

// An independent judge of a notification: rebuild the frame that its header promises and compare.
function isValidKnownFrame(value: Uint8Array): boolean {
  if (value.length < 5 || value[0] !== 0x33) return false;
  const command = value[1]!;
  const n = value[2]!;
  if (value.length < n + 5) return false;
  let sum = command + n;
  for (let i = 0; i < n; i++) sum += value[3 + i]!;
  const expected = [0x33, command, n, ...value.slice(3, 3 + n), sum % 256, 0x34];
  const same = expected.every((b, i) => value[i] === b);
  return same && [0x03, 0x05, 0x07, 0x08, 0x0a, 0x0b, 0x0d, 0x10, 0x11, 0x12].includes(command);
}

const command = fc.constantFrom(0x00, 0x02, 0x03, 0x04, 0x05, 0x07, 0x08, 0x0a, 0x0b, 0x0d, 0x10, 0x11, 0x12, 0x13, 0xff);

/** A well-formed frame of a random command and payload. */
const frame = fc.tuple(command, fc.uint8Array({ maxLength: 255 })).map(([cmd, payload]) => {
  const out = new Uint8Array(payload.length + 5);
  out.set([0x33, cmd, payload.length]);
  out.set(payload, 3);
  out[3 + payload.length] = (cmd + payload.length + payload.reduce((a, b) => a + b, 0)) & 0xff;
  out[4 + payload.length] = 0x34;
  return out;
});

/** What a radio does to a frame: cut it short, flip a byte, add garbage in front or behind. */
const damaged = fc.oneof(
  frame,
  fc.tuple(frame, fc.nat()).map(([f, cut]) => f.slice(0, cut % f.length)),
  fc.tuple(frame, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([f, at, x]) => {
    const g = f.slice();
    const i = at % g.length;
    g[i] = g[i]! ^ x;
    return g;
  }),
  fc.tuple(fc.uint8Array({ minLength: 1, maxLength: 8 }), frame).map(([junk, f]) => Uint8Array.from([...junk, ...f])),
  fc.tuple(frame, fc.uint8Array({ minLength: 1, maxLength: 8 })).map(([f, junk]) => Uint8Array.from([...f, ...junk])),
);

const notification = fc.oneof(fc.uint8Array({ maxLength: 300 }), damaged);

describe('ReadDeviceData on random notifications', () => {
  it('never throws and gives a message exactly for valid frames of known commands', () => {
    let accepted = 0;
    fc.assert(
      fc.property(notification, (value) => {
        const message = ReadDeviceData(value);
        if (message) accepted++;
        expect(message !== undefined).toBe(isValidKnownFrame(value));
      }),
      { numRuns: 100_000 },
    );
    // The generator must exercise both paths, else the check above proves little.
    expect(accepted).toBeGreaterThan(10_000);
  });
});
