/*
 * Drives the weight-scale reader first with hand-made advertisements passed straight to its device
 * callback, then through discovery of a simulated scale on a simulated radio. The checks look at
 * the verdict, the stored keys and the events, with the clock moved by hand. The reader remembers
 * the matched device between reports, so the order of calls matters: the first fitting report only
 * matches, and readings come from the ones after it.
 */
import { describe, expect, it } from 'vitest';
import { SCALE_ADDRESS } from '@wolan/sim';
import { EventRecorder } from '../testing/event-recorder.ts';
import { hostLinkFixture } from '../testing/host-link.fixture.ts';
import { ReadWeight, type ScaleVerdict } from './scale-reader.ts';

const hex = (text: string) => Uint8Array.from(text.split(' ').map((h) => parseInt(h, 16)));
const ID = 'F0:FE:6B:35:19:A7';
// weight 19 82 = 6530, impedance 13 88 = 5000, flags 05 = unit 0, decimals 2, locked; then the address
const EXAMPLE = hex('00 00 19 82 13 88 00 00 05 F0 FE 6B 35 19 A7');

function weighing(options: { ios?: boolean } = {}) {
  const f = hostLinkFixture({ ios: options.ios, stored: { MJTZCWeight: '1' } });
  // The simulated scale weighs with two decimals here, as in the example (decimals code 2).
  f.sim.scale.decimalsCode = 2;
  const events = new EventRecorder().fired(f.app.nav, (id) => id === 'wode_tzzc');
  const report = (deviceId: string, data?: Uint8Array): ScaleVerdict => f.home.scaleReader.deviceReported({ deviceId, advertisData: data });
  return { ...f, events, report };
}

describe('ReadWeight', () => {
  it.each([
    ['the example', EXAMPLE, [6530, 5000, 0, 2, 1]],
    ['flags 08: unit 1, decimals 0, unlocked', hex('00 00 00 64 00 00 00 00 08'), [100, 0, 1, 0, 0]],
    ['flags FF: bits 5-7 unused', hex('00 00 FF FF FF FF 00 00 FF'), [65535, 65535, 3, 3, 1]],
    ['missing bytes count as 0', hex('00 00 19'), [0x1900, 0, 0, 0, 0]],
  ])('%s', (_what, data, expected) => {
    // Flags 05 is binary 101: bit 0 gives locked 1, bits 1-2 give decimals code 2 and bits 3-4
    // give unit 0. With FF the two-bit masks cap unit and decimals code at 3.
    expect(ReadWeight(data)).toEqual(expected);
  });
});

describe('scale reader on address systems', () => {
  it('matches the device whose bytes 9 to 14 are its address, then stores each later report', () => {
    const w = weighing();
    expect(w.report(ID, EXAMPLE)).toBe('matched');
    expect(w.app.store.GetData('MJWeightBleState')).toBe('1');
    expect(w.app.store.GetData('MJReadWeight')).toBeUndefined();
    expect(w.report(ID, EXAMPLE)).toBe('reading');
    expect(w.app.store.read('MJReadWeight')).toEqual([6530, 5000, 0, 2, 1]);
    // The same data under another id: once a scale is matched only the id is compared, so the
    // address bytes no longer count.
    expect(w.report('11:22:33:44:55:66', EXAMPLE)).toBe('ignored');
    w.clock.flush();
    expect(w.events).toEqual(['wode_tzzc:SetWeightBleState', 'wode_tzzc:GetWeightBleData']);
  });

  // One differing octet is enough to reject. In the lower-case row a8 is 168 against 167 in the
  // data, so it is the value and not the letter case that fails.
  it.each([
    ['the last octet differs', 'F0:FE:6B:35:19:A8'],
    ['the first octet differs', 'F1:FE:6B:35:19:A7'],
    ['lower-case hex still compares by value', 'f0:fe:6b:35:19:a8'],
  ])('rejects a candidate when %s, storing 0', (_what, id) => {
    const w = weighing();
    expect(w.report(id, EXAMPLE)).toBe('rejected');
    expect(w.app.store.GetData('MJWeightBleState')).toBe('0');
    w.clock.flush();
    expect(w.events).toEqual(['wode_tzzc:SetWeightBleState']);
  });

  it('matches lower-case address text by value', () => {
    const w = weighing();
    expect(w.report(ID.toLowerCase(), EXAMPLE)).toBe('matched');
  });

  // With 14 bytes the last address octet, at index 14, is absent, so the record is dropped before
  // a verdict is stored. A rejection differs: it writes 0 and fires an event.
  it.each([
    ['14 bytes', EXAMPLE.slice(0, 14)],
    ['no data', undefined],
  ])('skips a record with %s without a store write or an event', (_what, data) => {
    const w = weighing();
    // Copied, so that a later write into the same map shows as a difference.
    const before = new Map(w.app.kv.entries);
    expect(w.report(ID, data)).toBe('ignored');
    w.clock.flush();
    expect(w.app.kv.entries).toEqual(before);
    expect(w.events).toEqual([]);
  });

  it('does nothing while MJTZCWeight is not 1', () => {
    const w = weighing();
    // The text '0' is truthy in JavaScript, so this case rests on store.read giving the reader a
    // falsy value for it.
    w.app.store.SetData('MJTZCWeight', '0');
    expect(w.report(ID, EXAMPLE)).toBe('ignored');
    expect(w.home.scaleReader.matched).toBe(false);
  });

  it.each([
    ['not matched yet', false, '0'],
    ['matched', true, '0'],
    ['matched, the key absent', true, undefined],
  ])('while weighing is off (%s, MJTZCWeight %j) the scale writes no key and fires nothing', (_what, matchFirst, tzc) => {
    const w = weighing();
    if (matchFirst) w.report(ID, EXAMPLE);
    if (tzc === undefined) w.app.store.RemoveData('MJTZCWeight');
    else w.app.kv.set('MJTZCWeight', tzc);
    // A match made above has fired its own event; it is flushed out and dropped so that only
    // events from the reports below count.
    w.clock.flush();
    w.events.length = 0;
    const before = new Map(w.app.kv.entries);
    w.report(ID, EXAMPLE);
    w.report('11:22:33:44:55:66', EXAMPLE);
    w.clock.flush();
    expect(w.app.kv.entries).toEqual(before);
    expect(w.events).toEqual([]);
  });

  it('after SetMatchWeightBle the scale must match again before readings flow', () => {
    const w = weighing();
    w.report(ID, EXAMPLE);
    expect(w.report(ID, EXAMPLE)).toBe('reading');
    w.fire('SetMatchWeightBle');
    expect(w.report(ID, EXAMPLE)).toBe('matched');
    expect(w.report(ID, EXAMPLE)).toBe('reading');
  });

  // The weighing check comes before the matched state is touched, so switching it off only pauses
  // the readings and the next report needs no new match.
  it('the match survives the end of weighing', () => {
    const w = weighing();
    w.report(ID, EXAMPLE);
    w.app.store.SetData('MJTZCWeight', '0');
    expect(w.report(ID, EXAMPLE)).toBe('ignored');
    w.app.store.SetData('MJTZCWeight', '1');
    expect(w.report(ID, EXAMPLE)).toBe('reading');
  });
});

describe('scale reader on opaque-id systems', () => {
  // Opaque ids cannot be compared with the address bytes, so the length alone decides: 14 and 16
  // bytes are ignored, while address systems take 15 or more. The first match then shuts out
  // AAAA-4 although its data is identical.
  it('takes the first device with exactly 15 bytes as the scale', () => {
    const w = weighing({ ios: true });
    expect(w.report('AAAA-1', EXAMPLE.slice(0, 14))).toBe('ignored');
    expect(w.report('AAAA-2', Uint8Array.from([...EXAMPLE, 0]))).toBe('ignored');
    expect(w.report('AAAA-3', EXAMPLE)).toBe('matched');
    expect(w.report('AAAA-4', EXAMPLE)).toBe('ignored');
    expect(w.report('AAAA-3', EXAMPLE)).toBe('reading');
  });
});

describe('weighing on the simulated scale', () => {
  it.each([
    ['barefoot', false, 5000],
    ['with shoes', true, 0],
  ])('%s: the locked reading arrives, on both kinds of system', (_what, shoes, impedance) => {
    for (const ios of [false, true]) {
      const w = weighing({ ios });
      w.fire('SetMatchWeightBle');
      w.fire('searchWeightDevice');
      w.sim.scale.stepOn(65.3, { shoes, impedanceOhm: 500 });
      w.clock.advance(4000);
      // 65.3 with two decimals is stored raw as 6530, and 500 ohms as 5000; with shoes the
      // impedance is 0. The final 1 marks the locked reading, which the 4000 ms above leave time
      // for.
      expect(w.app.store.read('MJReadWeight')).toEqual([6530, impedance, 0, 2, 1]);
      expect(w.home.scaleReader.matchedId).toBe(w.sim.scale.id);
    }
  });

  it('neighbours with long advertisements are rejected until the scale is seen, on address systems', () => {
    const f = hostLinkFixture({ neighbours: true, stored: { MJTZCWeight: '1' } });
    f.sim.scale.decimalsCode = 2;
    f.fire('searchWeightDevice');
    f.clock.advance(500);
    // A 0 here means a neighbour's record was long enough to be compared and failed; shorter ones
    // leave the key alone.
    expect(f.app.store.GetData('MJWeightBleState')).toBe('0');
    f.sim.scale.stepOn(70);
    f.clock.advance(3000);
    expect(f.app.store.GetData('MJWeightBleState')).toBe('1');
    expect(f.app.store.read('MJReadWeight')?.[0]).toBe(7000);
    expect(SCALE_ADDRESS).toHaveLength(6);
  });

  it.each([
    ['stopDevice from another screen', (w: ReturnType<typeof weighing>) => w.fire('stopDevice')],
    ['a host connection, which stops the discovery', (w: ReturnType<typeof weighing>) => w.home.connection.connectDevice(w.sim.mirror.id)],
  ])('readings stop when the discovery stops: %s', (_what, stop) => {
    const w = weighing();
    w.fire('SetMatchWeightBle');
    w.fire('searchWeightDevice');
    w.sim.scale.stepOn(65.3);
    // Still measuring: the locked reading comes 1600 ms after stepping on.
    w.clock.advance(900);
    stop(w);
    w.clock.advance(200);
    expect(w.sim.radio.isDiscovering).toBe(false);
    const last = w.app.store.read('MJReadWeight');
    // Only 1100 ms have passed since stepping on, short of the 1600 ms lock, so the last stored
    // reading is still unlocked.
    expect(last?.[4]).toBe(0);
    w.clock.advance(5000);
    expect(w.app.store.read('MJReadWeight')).toEqual(last);
    // The scale itself went on to lock, so the stored reading stayed as it was because reports
    // stopped, not because the scale had nothing new.
    expect(w.sim.scale.reading.locked).toBe(true);
  });

  it('a weight discovery keeps the host list and the current host', () => {
    const f = hostLinkFixture({ stored: { MJTZCWeight: '1' } });
    f.connectMirror();
    f.clock.advance(3000);
    const hosts = f.app.store.GetData('MJBlelist');
    f.fire('searchWeightDevice');
    f.clock.advance(1000);
    expect(f.app.store.GetData('MJBlelist')).toBe(hosts);
    expect(f.home.connection.currentHostId).toBe(f.sim.mirror.id);
    f.fire('stopDevice');
    expect(f.sim.radio.isDiscovering).toBe(false);
  });
});
