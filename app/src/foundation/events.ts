// Named events fired at a screen id. They carry no data, except `isChangeHead`, which carries the
// address of the new avatar. Names are case-sensitive: `sendBluetoothScan` and `SendWifiScan`
// are different events.

/** Events the home screen handles: the other screens' requests to the host link. */
export type HomeEvent =
  | 'searchDevice'
  | 'connectDevice'
  | 'disconnectDevice'
  | 'stopDevice'
  | 'searchWeightDevice'
  | 'SetMatchWeightBle'
  | 'StartGame'
  | 'GameOrder'
  | 'NetGameOrder'
  | 'SetProject'
  | 'InitDevice'
  | 'sendBluetoothScan'
  | 'sendOtherBluetoothScan'
  | 'stopBluetoothScan'
  | 'stopBleBluetoothConnect'
  | 'SendHostBluetoothName'
  | 'connectHostDeviceSuccess'
  | 'OtherHostBluetoothConnect'
  | 'SetOtherHostDeviceType'
  | 'SendWifiScan'
  | 'StopWifiScan'
  | 'ConnectWifi'
  | 'isLogin'
  | 'keepAwake';

/**
 * The events each screen accepts. Firing an event at a screen that is not listed for it does not
 * compile, and a screen's controller must handle every event listed for it.
 */
export interface ScreenEvents {
  shouye: HomeEvent;
  main: 'toArticle';
  zhoubao: 'isLogin';
  wode: 'InitDevice' | 'isLogin' | 'MJConnectSuccess' | 'OtherHostBleConnectSuccess' | 'hostBleConnectResult';
  register: 'isChangeHead';
  editPersonInfo: 'RefreshUserInfo' | 'isChangeHead';
  wode_tzzc: 'SetWeightBleState' | 'GetWeightBleData' | 'SetBleWeight' | 'SetWeightBleError';
  shouye_ble: 'success' | 'disconnected' | 'close';
  shouye_ble_other: 'close' | 'hostBleConnectResult' | 'closeWaitUI';
  wifi: 'WifiConnectState';
  control_dr: 'Response';
}

/** The events screen `Id` accepts (none for a screen not listed). */
export type EventsOf<Id extends string> = Id extends keyof ScreenEvents ? ScreenEvents[Id] : never;

export type EventName = ScreenEvents[keyof ScreenEvents];

/** Data carried by an event: only `isChangeHead` has any. */
export interface EventData {
  headUrl?: string;
}
