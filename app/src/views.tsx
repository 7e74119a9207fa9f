import type { ScreenId } from './foundation/registry.ts';
import type { ScreenView } from './platform/web/screen-host.tsx';
import { LaunchView } from './foundation/shell/launch.view.tsx';
import { TabHostView } from './foundation/shell/tab-host.view.tsx';
import { LoginView } from './account/login.view.tsx';
import { RegisterView } from './account/register.view.tsx';
import { HomePageView } from './home/home-page.view.tsx';
import { MirrorPairingView } from './devices/mirror-pairing.view.tsx';
import { AccessoryPairingView } from './devices/accessory-pairing.view.tsx';
import { WifiSetupView } from './devices/wifi-setup.view.tsx';
import { MyDevicesView } from './devices/my-devices.view.tsx';
import { RemoteControlView } from './devices/remote-control.view.tsx';
import { RoomGameControlView } from './devices/room-game-control.view.tsx';

/** The view of every screen that has one, by id. Screens missing here show their header only. */
export const SCREEN_VIEWS: Partial<Record<ScreenId, ScreenView>> = {
  index: LaunchView,
  main: TabHostView,
  login: LoginView,
  register: RegisterView,
  shouye: HomePageView,
  shouye_ble: MirrorPairingView,
  shouye_ble_other: AccessoryPairingView,
  wifi: WifiSetupView,
  wode: MyDevicesView,
  control: RemoteControlView,
  control_dr: RoomGameControlView,
};
