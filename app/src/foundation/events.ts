import type { JsonValue, KeyOfForm, WriteValue } from './keys.ts';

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
  | 'RefreshWeightRecord'
  | 'success'
  | 'disconnected'
  | 'close'
  | 'closeWaitUI'
  | 'WifiConnectState'
  | 'Response';

/**
 * The keys an event stands for: the sender writes them just before it fires the event (the
 * store is synchronous, so they are there when it arrives), and the receiver reads them then.
 * `nav.send` writes exactly these, typed by their keys' forms, and fires.
 */
export interface EventKeys {
  connectDevice: 'MJBlename';
  SendHostBluetoothName: 'MJOtherBlename';
  SendWifiScan: 'MJWifiConnect';
  ConnectWifi: 'MJWifiName' | 'MJWifiPassword';
  StartGame: 'MJGameId' | 'MJGameParameter';
  GameOrder: 'MJGameOrder';
  NetGameOrder: 'MJNetGameOrder' | 'MJNetGamePara1' | 'MJNetGamePara2';
  SetProject: 'MJSetProjectOrder' | 'MJSetProjectPara1';
  SetOtherHostDeviceType: 'MJOtherDeviceType' | 'MJSBIndex';
  OtherHostBluetoothConnect: 'MJOtherDeviceType' | 'MJOtherBlelist';
  Response: 'MJNetResponse' | 'MJNetResponsePara1' | 'MJNetResponsePara2';
  WifiConnectState: 'MJWifiConnectState';
  hostBleConnectResult: 'MJOtherBleConnectState';
  SetWeightBleState: 'MJWeightBleState';
  GetWeightBleData: 'MJReadWeight';
  SetWeightBleError: 'MJWeightBleError';
}

/** The keys each event stands for, as `EventKeys` says: what a receiver reads on its arrival. */
export const EVENT_KEYS: { readonly [E in keyof EventKeys]: readonly EventKeys[E][] } = {
  connectDevice: ['MJBlename'],
  SendHostBluetoothName: ['MJOtherBlename'],
  SendWifiScan: ['MJWifiConnect'],
  ConnectWifi: ['MJWifiName', 'MJWifiPassword'],
  StartGame: ['MJGameId', 'MJGameParameter'],
  GameOrder: ['MJGameOrder'],
  NetGameOrder: ['MJNetGameOrder', 'MJNetGamePara1', 'MJNetGamePara2'],
  SetProject: ['MJSetProjectOrder', 'MJSetProjectPara1'],
  SetOtherHostDeviceType: ['MJOtherDeviceType', 'MJSBIndex'],
  OtherHostBluetoothConnect: ['MJOtherDeviceType', 'MJOtherBlelist'],
  Response: ['MJNetResponse', 'MJNetResponsePara1', 'MJNetResponsePara2'],
  WifiConnectState: ['MJWifiConnectState'],
  hostBleConnectResult: ['MJOtherBleConnectState'],
  SetWeightBleState: ['MJWeightBleState'],
  GetWeightBleData: ['MJReadWeight'],
  SetWeightBleError: ['MJWeightBleError'],
};

/** The values an event stands for, each in its key's own form: `{ MJGameOrder: 3 }` for `GameOrder`. */
export type EventValues<E extends keyof EventKeys> = { readonly [K in EventKeys[E]]: K extends KeyOfForm<'json'> ? JsonValue<K> : WriteValue<K> };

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
