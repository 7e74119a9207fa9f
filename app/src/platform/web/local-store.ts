import type { KeyValueStore } from '../ports.ts';

/**
 * The persistent store in the browser. Falls back to memory where storage is blocked.
 *
 * Values are also kept in memory, read through on first use: the host link writes its state keys
 * on every notification, mostly with the value they already hold, and each `setItem` is a trip
 * to the browser's storage. A write that changes nothing is not passed on. Another tab of the
 * app writing the same storage is heard through the `storage` event, which drops the copy.
 */
export class LocalKeyValueStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();
  /** What storage holds, as far as known: null for a key known to be absent. */
  private readonly known = new Map<string, string | null>();

  constructor(
    private readonly storage: Storage | undefined = safeLocalStorage(),
    events: Pick<EventTarget, 'addEventListener'> | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    events?.addEventListener('storage', (event) => {
      const { key, storageArea } = event as StorageEvent;
      if (storageArea !== null && storageArea !== this.storage) return;
      if (key === null) this.known.clear();
      else this.known.delete(key);
    });
  }

  get(key: string): string | undefined {
    if (!this.storage) return this.fallback.get(key);
    let value = this.known.get(key);
    if (value === undefined) {
      value = this.storage.getItem(key);
      this.known.set(key, value);
    }
    return value ?? undefined;
  }

  set(key: string, value: string): void {
    if (!this.storage) {
      this.fallback.set(key, value);
      return;
    }
    if (this.get(key) === value) return;
    this.known.delete(key);
    this.storage.setItem(key, value);
    this.known.set(key, value);
  }

  remove(key: string): void {
    if (!this.storage) {
      this.fallback.delete(key);
      return;
    }
    if (this.get(key) === undefined) return;
    this.known.delete(key);
    this.storage.removeItem(key);
    this.known.set(key, null);
  }

  keys(): string[] {
    if (!this.storage) return [...this.fallback.keys()];
    return Array.from({ length: this.storage.length }, (_, i) => this.storage?.key(i)).filter((k): k is string => !!k);
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}
