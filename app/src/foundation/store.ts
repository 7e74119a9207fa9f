import type { KeyValueStore } from '../platform/ports.ts';
import { isMemoryOnly, type StoreKey } from './keys.ts';

/**
 * The shared state store. Synchronous: a write is complete when it returns, so a screen that
 * writes a request and then fires an event guarantees the receiver reads the new value.
 * Memory-only keys (secrets passed between two screens) never reach the persistent store.
 */
export class StateStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly persistent: KeyValueStore) {}

  SetData(key: StoreKey, value: string | number): void {
    const text = String(value);
    if (isMemoryOnly(key)) this.memory.set(key, text);
    else this.persistent.set(key, text);
  }

  GetData(key: StoreKey): string | undefined {
    return isMemoryOnly(key) ? this.memory.get(key) : this.persistent.get(key);
  }

  RemoveData(key: StoreKey): void {
    if (isMemoryOnly(key)) this.memory.delete(key);
    else this.persistent.remove(key);
  }

  /** Absent gives 0; a text that is not a number gives NaN (which equals nothing). */
  readNumber(key: StoreKey): number {
    const text = this.GetData(key);
    if (text === undefined) return 0;
    if (text.trim() === '') return NaN;
    return Number(text);
  }

  /** Absent or unparsable text gives undefined; never throws, so a corrupted value cannot crash a screen. */
  readJson<T>(key: StoreKey): T | undefined {
    const text = this.GetData(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  /** A text comparison; an absent key never equals anything. */
  is(key: StoreKey, value: string): boolean {
    return this.GetData(key) === value;
  }

  setJson(key: StoreKey, value: unknown): void {
    this.SetData(key, JSON.stringify(value));
  }
}

export const DEFAULT_HEAD_IMG = 'images/default.jpg';

export function SetHeadImg(url: string | undefined | null): string {
  return url ? url : DEFAULT_HEAD_IMG;
}

export function SetGender(gender: string | number | undefined | null): '男' | '女' {
  return String(gender) === '1' ? '男' : '女';
}
