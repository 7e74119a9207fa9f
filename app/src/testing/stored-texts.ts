import { isMemoryOnly, type KeyOfForm, type StoreKey } from '../foundation/keys.ts';
import type { StateStore } from '../foundation/store.ts';
import type { KeyValueStore } from '../platform/ports.ts';

/**
 * Puts texts in the store as another screen, an older version or damage would have left them,
 * unchecked by the keys' forms: persistent keys straight into storage, memory-only keys (texts
 * all) into the store's memory.
 */
export function putStoredTexts(app: { store: StateStore; kv: KeyValueStore }, texts: Partial<Record<StoreKey, string>>): void {
  for (const [key, text] of Object.entries(texts) as [StoreKey, string][]) {
    if (isMemoryOnly(key)) app.store.SetData(key as KeyOfForm<'text'>, text);
    else app.kv.set(key, text);
  }
}
