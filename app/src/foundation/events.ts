import type { ScreenId } from './registry.ts';

// Named events fired at a screen id. They carry no data, except `isChangeHead`, which carries the
// address of the new avatar. Names are case-sensitive: `sendBluetoothScan` and `SendWifiScan`
// are different events.

/** Events the home screen handles. */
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

/** Events other screens handle. */
export const SCREEN_EVENTS = [
  'success',
  'disconnected',
  'close',
  'hostBleConnectResult',
  'closeWaitUI',
  'InitDevice',
  'MJConnectSuccess',
  'OtherHostBleConnectSuccess',
  'isLogin',
  'WifiConnectState',
  'Response',
  'SetWeightBleState',
  'GetWeightBleData',
  'SetBleWeight',
  'RefreshUserInfo',
  'isChangeHead',
  'toArticle',
] as const;

export type EventName = (typeof HOME_EVENTS)[number] | (typeof SCREEN_EVENTS)[number];

/** Data carried by an event: only `isChangeHead` has any. */
export interface EventData {
  headUrl?: string;
}

/** Which screens handle which events (beyond the home screen's own list). */
export const EVENT_TARGETS: Readonly<Partial<Record<EventName, readonly ScreenId[]>>> = {
  success: ['shouye_ble'],
  disconnected: ['shouye_ble'],
  close: ['shouye_ble', 'shouye_ble_other'],
  hostBleConnectResult: ['shouye_ble_other', 'wode'],
  closeWaitUI: ['shouye_ble_other'],
  InitDevice: ['shouye', 'wode'],
  MJConnectSuccess: ['wode'],
  OtherHostBleConnectSuccess: ['wode'],
  isLogin: ['shouye', 'wode', 'zhoubao'],
  WifiConnectState: ['wifi'],
  Response: ['control_dr'],
  SetWeightBleState: ['wode_tzzc'],
  GetWeightBleData: ['wode_tzzc'],
  SetBleWeight: ['wode_tzzc'],
  RefreshUserInfo: ['editPersonInfo'],
  isChangeHead: ['editPersonInfo', 'register'],
  toArticle: ['main'],
};
