// Settings of the installation: what the server serves as /config.json and the app reads over
// these development defaults, used until (or unless) the server answers.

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
