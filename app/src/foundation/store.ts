import type { KeyValueStore } from '../platform/ports.ts';
import { isMemoryOnly, keyInfo, type JsonValue, type KeyOfForm, type KeyValue, type StoreKey, type WriteValue } from './keys.ts';

/**
 * The shared state store. Synchronous: a write is complete when it returns, so a screen that
 * writes a request and then fires an event guarantees the receiver reads the new value.
 * Memory-only keys (secrets passed between two screens) never reach the persistent store.
 */
export class StateStore {
  private readonly memory = new Map<string, string>();

  constructor(private readonly persistent: KeyValueStore) {}

  /** Writes the key's value in its own form (`WriteValue`): a JSON key goes through `setJson`. */
  SetData<K extends Exclude<StoreKey, KeyOfForm<'json'>>>(key: K, value: WriteValue<K>): void {
    this.write(key, String(value));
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

  /** Writes a JSON key's value, of the form its reads give (`JsonValue`). */
  setJson<K extends KeyOfForm<'json'>>(key: K, value: JsonValue<K>): void {
    this.write(key, JSON.stringify(value));
  }

  private write(key: StoreKey, text: string): void {
    if (isMemoryOnly(key)) this.memory.set(key, text);
    else this.persistent.set(key, text);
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
