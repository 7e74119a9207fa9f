// Settings of the installation: what the server serves as /config.json and the app reads over
// these development defaults, used until (or unless) the server answers.

export const BLE_ADAPTERS = ['sim', 'web', 'native'] as const;
export type BleAdapterKind = (typeof BLE_ADAPTERS)[number];

/** A setting's value as a BLE adapter; anything unknown is the simulator, the default. */
export function bleAdapterKind(value: unknown): BleAdapterKind {
  return BLE_ADAPTERS.find((kind) => kind === value) ?? 'sim';
}

export interface AppConfig {
  /** Base address of the server, scheme, host and port, without a trailing slash. */
  serverBase: string;
  /** Sent as `appkey` with every SMS-code request. */
  appKey: string;
  weChatAppId: string;
  shopUrl: string;
  serviceTel: string;
  /** When customer service answers that number, as the privacy policy states it. */
  serviceHours: string;
  /** The app's registration filing number, shown on the about screen. */
  filingNumber: string;
  /** The official website, opened from the about screen. */
  websiteUrl: string;
  /** Name of the WeChat official account, shown from the about screen. */
  officialAccount: string;
  /** Which BLE adapter the app uses: the simulator, Web Bluetooth, or the wrapped app's own stack. */
  bleAdapter: BleAdapterKind;
  /** The installation's time zone (an IANA name): the app's dates, as the server's statistics count them. */
  timeZone: string;
}

export const DEFAULT_CONFIG: AppConfig = {
  serverBase: '',
  appKey: 'WOLANGYMCLUBS8+',
  weChatAppId: '',
  shopUrl: 'https://shop.example.com/wolan',
  serviceTel: '400-000-0000',
  serviceHours: '工作日 9:00-18:00',
  filingNumber: '',
  websiteUrl: 'https://www.example.com/wolan',
  officialAccount: '沃岚健身',
  bleAdapter: 'sim',
  timeZone: 'Asia/Shanghai',
};
