import type { KeyValueStore } from '../ports.ts';

/** The persistent store in the browser. Falls back to memory where storage is blocked. */
export class LocalKeyValueStore implements KeyValueStore {
  private readonly fallback = new Map<string, string>();

  constructor(private readonly storage: Storage | undefined = safeLocalStorage()) {}

  get(key: string): string | undefined {
    if (!this.storage) return this.fallback.get(key);
    return this.storage.getItem(key) ?? undefined;
  }

  set(key: string, value: string): void {
    if (!this.storage) this.fallback.set(key, value);
    else this.storage.setItem(key, value);
  }

  remove(key: string): void {
    if (!this.storage) this.fallback.delete(key);
    else this.storage.removeItem(key);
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
