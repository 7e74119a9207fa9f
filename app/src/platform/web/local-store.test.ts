/*
 * Pins down when the store goes to storage and when it answers from its own memory. The rig joins
 * a store to a recording storage and a private event target, so a test can count the calls, or
 * change the data behind the store's back and announce it with a storage event. The table checks
 * exact call sequences; the later tests check the values read after writes elsewhere and after a
 * failed write.
 */
import { describe, expect, it } from 'vitest';
import { LocalKeyValueStore } from './local-store.ts';

// A stand-in for the browser's storage that records every call reaching it.
class RecordingStorage implements Storage {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  get length(): number {
    return this.data.size;
  }
  clear(): void {
    this.data.clear();
  }
  getItem(key: string): string | null {
    this.calls.push(`get ${key}`);
    // Only a missing key becomes null; an empty string is returned as it is.
    return this.data.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.calls.push(`remove ${key}`);
    this.data.delete(key);
  }
  setItem(key: string, value: string): void {
    this.calls.push(`set ${key}=${value}`);
    this.data.set(key, value);
  }
}

function rig(initial: Record<string, string> = {}) {
  const storage = new RecordingStorage();
  // Seeded through the map rather than setItem, so the call log starts empty.
  for (const [k, v] of Object.entries(initial)) storage.data.set(k, v);
  const events = new EventTarget();
  const store = new LocalKeyValueStore(storage, events);
  /** What another tab's write looks like here. */
  const otherTab = (key: string | null, value?: string) => {
    if (key === null) storage.data.clear();
    else if (value === undefined) storage.data.delete(key);
    else storage.data.set(key, value);
    // A plain Event carries no key or storageArea, so both are attached by hand. The area must be
    // this same storage object, or the store ignores the event and keeps its old copy.
    events.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea: storage }));
  };
  return { storage, store, otherTab };
}

describe('LocalKeyValueStore', () => {
  // Each case on a fresh store over storage that holds MJOld = "x": the calls that reach storage.
  it.each([
    ['an unchanged value is written once', (s: LocalKeyValueStore) => ['1', '1', '1'].forEach((v) => s.set('MJState', v)), ['get MJState', 'set MJState=1']],
    ['each change is written', (s: LocalKeyValueStore) => ['1', '2', '2', '1'].forEach((v) => s.set('MJState', v)), ['get MJState', 'set MJState=1', 'set MJState=2', 'set MJState=1']],
    ['the value storage already holds is not written', (s: LocalKeyValueStore) => s.set('MJOld', 'x'), ['get MJOld']],
    ['an absent key is not removed', (s: LocalKeyValueStore) => s.remove('MJState'), ['get MJState']],
    ['a key is removed once', (s: LocalKeyValueStore) => [1, 2].forEach(() => s.remove('MJOld')), ['get MJOld', 'remove MJOld']],
    ['reads after the first come from memory', (s: LocalKeyValueStore) => [1, 2, 3].forEach(() => s.get('MJOld')), ['get MJOld']],
    ['a removed key is written again', (s: LocalKeyValueStore) => ['x', 'x'].forEach((v) => (s.remove('MJOld'), s.set('MJOld', v))), ['get MJOld', 'remove MJOld', 'set MJOld=x', 'remove MJOld', 'set MJOld=x']],
  ])('%s', (_case, act, calls) => {
    const { storage, store } = rig({ MJOld: 'x' });
    act(store);
    // Order and count both matter. Setting 1, 2, 2, 1 gives one get and three sets: the first set
    // reads storage to compare, the repeated 2 is skipped, and the last 1 differs from the
    // remembered 2.
    expect(storage.calls).toEqual(calls);
  });

  it('reads what it wrote, and what storage holds after a write elsewhere', () => {
    const { storage, store, otherTab } = rig({ MJName: 'a' });
    expect(store.get('MJName')).toBe('a');
    store.set('MJName', 'b');
    expect(store.get('MJName')).toBe('b');
    expect(storage.data.get('MJName')).toBe('b');
    otherTab('MJName', 'c');
    expect(store.get('MJName')).toBe('c');
    // Back to the value held before the other tab wrote: it is written, not skipped.
    store.set('MJName', 'b');
    expect(storage.data.get('MJName')).toBe('b');
    otherTab('MJName');
    expect(store.get('MJName')).toBeUndefined();
    store.set('MJName', 'd');
    // A null key stands for a cleared storage, so the store must forget all its copies, including
    // the d just written.
    otherTab(null);
    expect(store.get('MJName')).toBeUndefined();
  });

  it('keeps what it holds when storage refuses a write', () => {
    const { storage, store } = rig({ MJName: 'a' });
    store.get('MJName');
    // Replaces the method on this one instance, so the write throws before the map changes.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(() => store.set('MJName', 'b')).toThrow();
    // The store drops its copy before it writes, so after the throw this read goes back to storage
    // and finds the old a, not the refused b.
    expect(store.get('MJName')).toBe('a');
  });
});
