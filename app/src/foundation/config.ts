// Settings of the installation. The server serves them as /config.json; these are the
// development defaults used until (or unless) it answers.

export interface AppConfig {
  /** Base address of the server, scheme, host and port, without a trailing slash. */
  serverBase: string;
  /** Sent as `appkey` with every SMS-code request. */
  appKey: string;
  weChatAppId: string;
  shopUrl: string;
  serviceTel: string;
  filingNumber: string;
  /** Which BLE adapter the app uses: the simulator, or Web Bluetooth. */
  bleAdapter: 'sim' | 'web';
}

export const DEFAULT_CONFIG: AppConfig = {
  serverBase: '',
  appKey: 'WOLANGYMCLUBS8+',
  weChatAppId: '',
  shopUrl: 'https://shop.example.com/wolan',
  serviceTel: '400-000-0000',
  filingNumber: '',
  bleAdapter: 'sim',
};

/** `PHP_SERVERIP`: the prefix of every endpoint address. */
export function phpServerIp(config: AppConfig): string {
  return `${config.serverBase}/WoLanSports/php/`;
}

/** `PHP_SERVERIP_IMG`: the prefix of every stored picture's address. */
export function phpServerIpImg(config: AppConfig): string {
  return `${config.serverBase}/WoLanSports/`;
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
  if (merged.bleAdapter !== 'web') merged.bleAdapter = 'sim';
  return merged;
}
