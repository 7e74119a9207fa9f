// Settings of the installation as the app uses them: /config.json read over the defaults, and
// the address prefixes made from them. Their shape and defaults are shared with the server.

import { IMG_PREFIX, PHP_PREFIX } from '@wolan/common/http-contract';
import { bleAdapterKind, DEFAULT_CONFIG, type AppConfig } from '@wolan/common/installation-config';

export { DEFAULT_CONFIG, type AppConfig };

/** `PHP_SERVERIP`: the prefix of every endpoint address. */
export function phpServerIp(config: AppConfig): string {
  return config.serverBase + PHP_PREFIX;
}

/** `PHP_SERVERIP_IMG`: the prefix of every stored picture's address. */
export function phpServerIpImg(config: AppConfig): string {
  return config.serverBase + IMG_PREFIX.slice(0, -'img/'.length);
}

/** Reads /config.json over the defaults, keeping only known fields of the right type. */
export function mergeConfig(raw: unknown): AppConfig {
  const merged: AppConfig = { ...DEFAULT_CONFIG };
  if (raw && typeof raw === 'object') {
    for (const [key, fallback] of Object.entries(DEFAULT_CONFIG) as [keyof AppConfig, string][]) {
      const value = (raw as Record<string, unknown>)[key];
      if (typeof value === 'string' && typeof fallback === 'string') (merged as unknown as Record<string, string>)[key] = value;
    }
  }
  merged.bleAdapter = bleAdapterKind(merged.bleAdapter);
  if (!knownTimeZone(merged.timeZone)) merged.timeZone = DEFAULT_CONFIG.timeZone;
  return merged;
}

/** Whether this runtime knows `zone` (an unknown zone would make every date helper throw). */
function knownTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}
