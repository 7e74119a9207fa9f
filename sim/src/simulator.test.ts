/*
 * Runs the whole simulator on a virtual clock and checks it from the phone's side. Most tests take
 * a fresh, already connected simulator, write frames to the mirror and compare either the
 * notifications heard, as hex text, or the state the mirror holds. The radio tests cover discovery
 * and failing operations, and the codec is also tested alone. Nothing is answered until the clock
 * is moved, so each expectation comes after an advance or a flush.
 */
import { describe, expect, it } from 'vitest';
import type { BleDeviceRecord } from '@wolan/common/ports';
import { VirtualClock } from '@wolan/common/virtual-clock';
import { decodeName, encodeName, frame, hex, parse } from './host-codec.ts';
import { NOTIFY_UUID, SERVICE_UUID, WRITE_UUID } from './mirror-host.ts';
import { createSimulator, MIRROR_ADDRESS } from './simulator.ts';

function connectedSim() {
  const clock = new VirtualClock();
  const sim = createSimulator({ clock });
  // Collects notifications across writes; a test that checks a second exchange has to empty it
  // first.
  const heard: string[] = [];
  sim.radio.onValueChange((_id, _c, value) => heard.push(hex(value)));
  sim.radio.openAdapter(() => {});
  sim.radio.connect(MIRROR_ADDRESS, () => {});
  // Longer than the radio's default 120 ms connection time. Enabling notifications before the link
  // is up would fail.
  clock.advance(200);
  sim.radio.enableNotifications(MIRROR_ADDRESS, SERVICE_UUID, NOTIFY_UUID, () => {});
  clock.flush();
  const write = (bytes: Uint8Array) => {
    sim.radio.write(MIRROR_ADDRESS, SERVICE_UUID, WRITE_UUID, bytes, () => {});
    // Leaves time for delayed replies, so that one write can be followed by several entries in
    // heard.
    clock.advance(3000);
  };
  return { clock, sim, heard, write };
}

describe('host codec', () => {
  it('encodes names behind either mark and decodes them back', () => {
    // FE FF puts the high byte first, so A (0x0041) becomes 00 41; FF FE swaps it to 41 00.
    expect(hex(encodeName('AB', 'FEFF'))).toBe('FE FF 00 41 00 42');
    expect(hex(encodeName('AB', 'FFFE'))).toBe('FF FE 41 00 42 00');
    expect(decodeName(encodeName('沃岚', 'FFFE'))).toBe('沃岚');
    // Without a leading mark the byte order is unknown, and the result is undefined.
    expect(decodeName(Uint8Array.from([0x00, 0x41]))).toBeUndefined();
    expect(parse(frame(0x03, [105, 1]))).toEqual({ command: 3, payload: Uint8Array.from([105, 1]) });
  });
});

describe('simulated mirror', () => {
  // The room number follows the first payload byte, high byte first: 03 E9 is 3 × 256 + 233 =
  // 1001. The byte before the closing 34 is the sum, here 11+03+07+01+00 = 1C.
  it.each([
    // room 1001 open, 1002 full, 1003 playing, 1004 missing; 11+03+07+r+00 for the replies
    [[0x01, 0x03, 0xe9], '33 11 03 07 01 00 1C 34'],
    [[0x01, 0x03, 0xea], '33 11 03 07 04 00 1F 34'],
    [[0x01, 0x03, 0xeb], '33 11 03 07 05 00 20 34'],
    [[0x01, 0x03, 0xec], '33 11 03 07 03 00 1E 34'],
    [[0x02, 0x00, 0x00], '33 11 03 07 01 00 1C 34'],
    [[0x03, 0x00, 0x00], '33 11 03 07 01 00 1C 34'],
  ])('answers the room order %j with %s', (payload, reply) => {
    const { heard, write } = connectedSim();
    write(frame(0x11, payload));
    expect(heard).toEqual([reply]);
  });

  it.each([
    // rooms the phone offers are 1 to 10 (high byte 0): 11+03+07+r+00 for the replies
    [1, '33 11 03 07 01 00 1C 34'], // open
    [2, '33 11 03 07 04 00 1F 34'], // full
    [3, '33 11 03 07 05 00 20 34'], // playing
  ])('the demo mirror answers entering room %i, one the phone can choose, with %s', (room, reply) => {
    // Uses the simulator's default rooms, so changing rooms 1 to 3 in DEFAULT_ROOMS breaks these
    // rows.
    const { heard, write } = connectedSim();
    write(frame(0x11, [0x01, 0x00, room]));
    expect(heard).toEqual([reply]);
  });

  it('connects an accessory by name: 07 01 then 07 02; an empty name ends in 07 03', () => {
    const { heard, write, sim } = connectedSim();
    write(frame(0x06, encodeName('6009P-B7', 'FFFE')));
    // 07+02+01+D0 = DA, 07+02+02+D0 = DB
    expect(heard).toEqual(['33 07 02 01 D0 DA 34', '33 07 02 02 D0 DB 34']);
    expect(sim.mirror.state.accessory?.name).toBe('6009P-B7');
    // Emptied so that the next comparison sees only the replies to the empty name.
    heard.length = 0;
    write(frame(0x06));
    // kind C0 (the mirror still selected): 07+02+01+C0 = CA, 07+02+03+C0 = CC
    expect(heard).toEqual(['33 07 02 01 C0 CA 34', '33 07 02 03 C0 CC 34']);
  });

  it('reports 0D 03 for a wrong WiFi password', () => {
    const { heard, write } = connectedSim();
    write(frame(0x0c, [0x00, 0x78]));
    write(frame(0x0b, encodeName('WoLan-Home', 'FEFF')));
    // Sums: 0D+01+01 = 0F and 0D+01+03 = 11.
    expect(heard).toEqual(['33 0D 01 01 0F 34', '33 0D 01 03 11 34']);
  });

  // Each row starts from a new simulator and sends its orders one after another. 0x14 is 20, the
  // very resistance expected, while 0x31 at the starting value of 1 leaves it there, so it does
  // not fall below 1.
  it.each([
    // 0F orders after 03 01 01 started bike program 1: volume starts at 5, resistance at 1
    [[0x2b], { paused: true }],
    [[0x2b, 0x2a], { paused: false }],
    [[0x2b, 0x33], { paused: false, restarts: 1 }],
    [[0x2e], { volume: 6 }],
    [[0x2f], { volume: 4 }],
    [[0x2d], { muted: true }],
    [[0x2d, 0x2c], { muted: false }],
    [[0x30], { resistance: 2 }],
    [[0x31], { resistance: 1 }],
    [[0x14], { resistance: 20 }],
    [[0x28, 0x30], { resistance: 32 }],
    [[0x32], { display: 'heartRate' }],
    [[0x32, 0x32], { display: 'power' }],
    [[0x29], { stopped: true }],
  ] as const)('after the in-game orders %j the mirror holds %j', (orders, expected) => {
    const { write, sim } = connectedSim();
    write(frame(0x03, [0x01, 0x01]));
    for (const order of orders) write(frame(0x0f, [order]));
    const s = sim.mirror.state;
    // A stopped program is gone from the state, so paused and restarts are then undefined and
    // stopped is worked out from its absence.
    const held = {
      paused: s.program?.paused,
      restarts: s.program?.restarts,
      volume: s.volume,
      muted: s.muted,
      resistance: s.resistance,
      display: s.display,
      stopped: s.program === undefined,
    };
    // Compares only the keys a row names; other fields may change unnoticed.
    expect(held).toMatchObject(expected);
  });

  it('records every frame it receives with its time', () => {
    const { write, sim, clock } = connectedSim();
    // Read before the write, because the helper moves the clock on by 3000 ms.
    const t = clock.now();
    // Not a well-formed frame, yet it must be recorded too.
    write(Uint8Array.from([1, 2, 3]));
    expect(sim.mirror.received).toEqual([{ timeMs: t, bytes: Uint8Array.from([1, 2, 3]) }]);
  });
});

describe('simulated radio', () => {
  it('reports the mirror again and again with repeats allowed, once without', () => {
    // With the default 200 ms interval, 1000 ms holds reports at 200, 400, 600, 800 and 1000,
    // hence 5; without repeats the first is the only one.
    for (const [dups, expected] of [
      [true, 5],
      [false, 1],
    ] as const) {
      const clock = new VirtualClock();
      const sim = createSimulator({ clock });
      const seen: BleDeviceRecord[] = [];
      sim.radio.onDeviceFound((records) => seen.push(...records));
      sim.radio.openAdapter(() => {});
      sim.radio.startDiscovery(dups, () => {});
      clock.advance(1000);
      expect(seen.filter((r) => r.deviceId === MIRROR_ADDRESS)).toHaveLength(expected);
    }
  });

  it('fails a write when told to, and the frame never reaches the mirror', () => {
    const { sim, write } = connectedSim();
    // One planned failure: it hits the next write and leaves the one after it alone.
    sim.radio.faults.failingWrites = 1;
    const results: boolean[] = [];
    // Written directly to catch its result, which arrives when the helper below advances the
    // clock.
    sim.radio.write(MIRROR_ADDRESS, SERVICE_UUID, WRITE_UUID, frame(0x0e, [1]), (r) => results.push(r.ok));
    write(frame(0x0e, [2]));
    expect(results).toEqual([false]);
    // Only the second frame, with payload 02, got through: 0E+01+02 = 11.
    expect(sim.mirror.received.map((r) => hex(r.bytes))).toEqual(['33 0E 01 02 11 34']);
  });

  it('refuses discovery with the adapter closed', () => {
    const clock = new VirtualClock();
    const sim = createSimulator({ clock });
    const results: boolean[] = [];
    sim.radio.startDiscovery(true, (r) => results.push(r.ok));
    // Even a refusal is delivered through the clock; before this, results is still empty.
    clock.flush();
    expect(results).toEqual([false]);
  });
});
