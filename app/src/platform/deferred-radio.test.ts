/*
 * Checks that DeferredRadio holds calls back until its loader's promise resolves, then passes them
 * on. Two tests keep the promise's `resolve` in `arrive`, so they choose the moment the radio
 * appears; the preload test lets its loader resolve at once. Forwarding runs in promise reactions,
 * so each test flushes promises before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { SimRadio } from '@wolan/sim';
import { flushPromises, VirtualClock } from '../testing/virtual-clock.ts';
import { DeferredRadio } from './deferred-radio.ts';
import { NoBle } from './web/no-ble.ts';
import type { BleCentral } from './ports.ts';

/** A radio that notes each call with its arguments. */
function notingRadio(calls: string[]): BleCentral {
  const radio = new NoBle();
  // The `done` callbacks are left out of the notes and are not called here.
  radio.startDiscovery = (dups, _done, purpose?: string) => calls.push(`startDiscovery ${dups} ${purpose}`);
  radio.openAdapter = () => calls.push('openAdapter');
  radio.write = (id, service, characteristic, value) => calls.push(`write ${id} ${service} ${characteristic} ${[...value].join(',')}`);
  return radio;
}

describe('a radio whose code arrives later', () => {
  it('passes every call on once it is there, in order, with all its arguments', async () => {
    const calls: string[] = [];
    let loads = 0;
    // Replaced as soon as the first call runs the loader, since a promise's executor runs
    // synchronously.
    let arrive = (_radio: BleCentral) => {};
    const deferred = new DeferredRadio(() => {
      loads += 1;
      return new Promise((resolve) => (arrive = resolve));
    }, false);
    deferred.openAdapter(() => {});
    deferred.startDiscovery(true, () => {}, 'hostSearch');
    deferred.write('id', 'ffe0', 'ffe9', new Uint8Array([0x33, 0x34]), () => {});
    await flushPromises();
    expect(calls).toEqual([]);
    arrive(notingRadio(calls));
    await flushPromises();
    // The bytes are noted in decimal: 0x33, 0x34 becomes 51,52.
    expect(calls).toEqual(['openAdapter', 'startDiscovery true hostSearch', 'write id ffe0 ffe9 51,52']);
    // Three calls, one load: the first stores the promise and the others wait on the same one.
    expect(loads).toBe(1);
  });

  it('fetches the code on preload without calling the radio, and only once', async () => {
    const calls: string[] = [];
    let loads = 0;
    const deferred = new DeferredRadio(async () => {
      loads += 1;
      return notingRadio(calls);
    }, true);
    deferred.preload();
    deferred.preload();
    await flushPromises();
    expect(loads).toBe(1);
    expect(calls).toEqual([]);
    deferred.startDiscovery(true, () => {}, 'scale');
    await flushPromises();
    expect(calls).toEqual(['startDiscovery true scale']);
    expect(loads).toBe(1);
    expect(deferred.idsAreAddresses).toBe(true);
  });

  it('takes a listener away whether it is removed before the radio arrives or after', async () => {
    const radio = new SimRadio({ clock: new VirtualClock() });
    let arrive = (_radio: BleCentral) => {};
    const deferred = new DeferredRadio(() => new Promise((resolve) => (arrive = resolve)), true);
    const early = deferred.onDeviceFound(() => {});
    const late = deferred.onConnectionStateChange(() => {});
    deferred.onValueChange(() => {});
    // Removed while the load is pending, so it is never registered and deviceFound stays 0 below.
    early();
    arrive(radio);
    await flushPromises();
    expect(radio.listenerCounts()).toEqual({ deviceFound: 0, connectionState: 1, valueChange: 1 });
    late();
    // A second removal must change nothing: connectionState stays at 0 and the valueChange
    // listener is kept.
    late();
    expect(radio.listenerCounts()).toEqual({ deviceFound: 0, connectionState: 0, valueChange: 1 });
  });
});
