// Named events fired at a screen id. They carry no data, except `isChangeHead`, which carries the
// address of the new avatar. Names are case-sensitive: `sendBluetoothScan` and `SendWifiScan`
// are different events. Which screen takes which events is said by each screen's record.

/** Events the home screen handles: the other screens' requests to the host link. */
export const HOME_EVENTS = [
  'searchDevice',
  'connectDevice',
  'disconnectDevice',
  'stopDevice',
  'searchWeightDevice',
  'SetMatchWeightBle',
  'StartGame',
  'GameOrder',
  'NetGameOrder',
  'SetProject',
  'InitDevice',
  'sendBluetoothScan',
  'sendOtherBluetoothScan',
  'stopBluetoothScan',
  'stopBleBluetoothConnect',
  'SendHostBluetoothName',
  'connectHostDeviceSuccess',
  'OtherHostBluetoothConnect',
  'SetOtherHostDeviceType',
  'SendWifiScan',
  'StopWifiScan',
  'ConnectWifi',
  'isLogin',
  'keepAwake',
] as const;

export type HomeEvent = (typeof HOME_EVENTS)[number];

/** Every event name of the app. */
export type EventName =
  | HomeEvent
  | 'toArticle'
  | 'MJConnectSuccess'
  | 'OtherHostBleConnectSuccess'
  | 'hostBleConnectResult'
  | 'isChangeHead'
  | 'RefreshUserInfo'
  | 'SetWeightBleState'
  | 'GetWeightBleData'
  | 'SetBleWeight'
  | 'SetWeightBleError'
  | 'success'
  | 'disconnected'
  | 'close'
  | 'closeWaitUI'
  | 'WifiConnectState'
  | 'Response';

/** Data carried by an event: only `isChangeHead` has any. */
export interface EventData {
  headUrl?: string;
}

/**
 * The end of an event switch: the switch's subject is `never` there only when every event has
 * its case, so a case left out does not compile. At run time an event without a case is ignored.
 */
export function unhandledEvent(event: never): void {
  void event;
}
