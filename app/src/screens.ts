import type { ScreenId } from './foundation/registry.ts';
import type { ScreenFactory } from './foundation/screen.ts';
import { createLaunchScreen } from './foundation/shell/launch.ts';
import { createTabHost } from './foundation/shell/tab-host.ts';
import { createLoginScreen } from './account/login.ts';
import { createRegisterScreen } from './account/register.ts';
import { createHomePage } from './home/home-page.ts';
import { createMirrorPairing } from './devices/mirror-pairing.ts';
import { createAccessoryPairing } from './devices/accessory-pairing.ts';
import { createWifiSetup } from './devices/wifi-setup.ts';
import { createMyDevices } from './devices/my-devices.ts';
import { createRemoteControl } from './devices/remote-control.ts';
import { createRoomGameControl } from './devices/room-game-control.ts';

/**
 * The controller of every screen that has one, by id. A registered screen missing here shows
 * its header only.
 */
export const SCREEN_FACTORIES: Partial<Record<ScreenId, ScreenFactory>> = {
  index: createLaunchScreen,
  main: createTabHost,
  login: createLoginScreen,
  register: createRegisterScreen,
  shouye: createHomePage,
  shouye_ble: createMirrorPairing,
  shouye_ble_other: createAccessoryPairing,
  wifi: createWifiSetup,
  wode: (env) => createMyDevices(env),
  control: createRemoteControl,
  control_dr: createRoomGameControl,
};
