/*
 * Declares the six device screens and enters them in the type catalogue of the registry. Each
 * controller and view is a function around a dynamic import, so evaluating these records loads
 * none of the screen modules; that happens when the function is called. `wode` has no opener,
 * unlike the other five, and `control` lists no events.
 */
import { screen } from '../foundation/screen-definition.ts';

// The device screens: pairing, WiFi, my devices, the remote controls. One record per screen,
// exported under the screen's id: its title, the operation that opens it, the events it takes,
// its controller and its view. Only records are exported here.

export const wode = screen({
  title: '我的',
  events: ['InitDevice', 'isLogin', 'MJConnectSuccess', 'OtherHostBleConnectSuccess', 'hostBleConnectResult'],
  // The promise gives the factory itself, not yet called; it needs the screen's environment, which
  // is not known here.
  controller: () => import('./my-devices.ts').then((m) => m.createMyDevices),
  view: () => import('./my-devices.view.tsx').then((m) => m.MyDevicesView),
});

export const shouye_ble = screen({
  title: '连接魔镜',
  opener: 'ToConnectBle',
  events: ['success', 'disconnected', 'close'],
  controller: () => import('./mirror-pairing.ts').then((m) => m.createMirrorPairing),
  view: () => import('./mirror-pairing.view.tsx').then((m) => m.MirrorPairingView),
});

export const shouye_ble_other = screen({
  title: '连接设备',
  opener: 'ToConnectOtherBle',
  events: ['close', 'hostBleConnectResult', 'closeWaitUI'],
  controller: () => import('./accessory-pairing.ts').then((m) => m.createAccessoryPairing),
  view: () => import('./accessory-pairing.view.tsx').then((m) => m.AccessoryPairingView),
});

/**
 * The one event is the one `WifiSetupScreen` is typed for. A name added here needs its own case in
 * that screen's `onEvent`, or it falls through to `unhandledEvent`.
 */
export const wifi = screen({
  title: '连接Wi-Fi',
  opener: 'ToWifiConnect',
  events: ['WifiConnectState'],
  controller: () => import('./wifi-setup.ts').then((m) => m.createWifiSetup),
  view: () => import('./wifi-setup.view.tsx').then((m) => m.WifiSetupView),
});

export const control = screen({
  title: '遥控',
  opener: 'ToGameControl',
  controller: () => import('./remote-control.ts').then((m) => m.createRemoteControl),
  view: () => import('./remote-control.view.tsx').then((m) => m.RemoteControlView),
});

export const control_dr = screen({
  title: '互动游戏',
  opener: 'ToDRGameControl',
  events: ['Response'],
  controller: () => import('./room-game-control.ts').then((m) => m.createRoomGameControl),
  view: () => import('./room-game-control.view.tsx').then((m) => m.RoomGameControlView),
});

/**
 * Types only, with no effect at run time. A new screen needs its line here besides its export
 * above.
 */
declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    wode: typeof wode;
    shouye_ble: typeof shouye_ble;
    shouye_ble_other: typeof shouye_ble_other;
    wifi: typeof wifi;
    control: typeof control;
    control_dr: typeof control_dr;
  }
}
