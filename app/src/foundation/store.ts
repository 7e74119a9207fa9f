import type { KeyValueStore } from '../platform/ports.ts';
import { isMemoryOnly, keyInfo, type KeyValue, type StoreKey } from './keys.ts';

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

  /**
   * The key's value in its own form (`KeyValue`): a flag as true or false, a number (absent 0,
   * a text that is not a number NaN, which equals nothing), a text, or a JSON key through its
   * decoder. Never throws: a stored value of the wrong form reads as absent, so a corrupted value
   * cannot crash a screen.
   */
  read<K extends StoreKey>(key: K): KeyValue<K> {
    const text = this.GetData(key);
    const info = keyInfo(key);
    switch (info.form) {
      case 'flag':
        return (numberOf(text) === 1) as KeyValue<K>;
      case 'number':
        return numberOf(text) as KeyValue<K>;
      case 'text':
        return text as KeyValue<K>;
      case 'json':
        return info.decode(parsed(text)) as KeyValue<K>;
    }
  }

  setJson(key: StoreKey, value: unknown): void {
    this.SetData(key, JSON.stringify(value));
  }
}

function numberOf(text: string | undefined): number {
  if (text === undefined) return 0;
  if (text.trim() === '') return NaN;
  return Number(text);
}

function parsed(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export const DEFAULT_HEAD_IMG = 'images/default.jpg';

export function SetHeadImg(url: string | undefined | null): string {
  return url ? url : DEFAULT_HEAD_IMG;
}

export function SetGender(gender: string | number | undefined | null): '男' | '女' {
  return String(gender) === '1' ? '男' : '女';
}
