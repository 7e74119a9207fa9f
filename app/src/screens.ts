import type { EventsOf } from './foundation/events.ts';
import { createPlaceholderScreen } from './foundation/placeholder.ts';
import { PlaceholderView } from './foundation/placeholder.view.tsx';
import type { ScreenId } from './foundation/registry.ts';
import { defineScreen, eagerView, lazyScreen, lazyView, type ScreenDefinition } from './foundation/screen-definition.ts';
import { createLaunchScreen } from './foundation/shell/launch.ts';
import { LaunchView } from './foundation/shell/launch.view.tsx';
import { createTabHost } from './foundation/shell/tab-host.ts';
import { TabHostView } from './foundation/shell/tab-host.view.tsx';
import { createLoginScreen } from './account/login.ts';
import { LoginView } from './account/login.view.tsx';
import { createHomePage } from './home/home-page.ts';

export type ScreenTable = { readonly [Id in ScreenId]?: ScreenDefinition<EventsOf<Id>> };

/**
 * Every screen that has content: its controller and its view, once. The launch screen, the tab
 * host, login and the home tab's controller are in the first bundle; every other screen's code
 * loads on first use (or when the app is idle), so adding screens does not grow the first
 * download. A registered id missing here shows its header only.
 */
export const SCREENS: ScreenTable = {
  index: defineScreen(createLaunchScreen, eagerView(LaunchView)),
  main: defineScreen(createTabHost, eagerView(TabHostView)),
  login: defineScreen(createLoginScreen, eagerView(LoginView)),
  // The home tab's view loads during the splash for a signed-in user, and after login otherwise.
  shouye: defineScreen(
    createHomePage,
    lazyView(() => import('./home/home-page.view.tsx').then((m) => m.HomePageView)),
  ),
  register: lazyScreen(
    () => import('./account/register.ts').then((m) => m.createRegisterScreen),
    lazyView(() => import('./account/register.view.tsx').then((m) => m.RegisterView)),
  ),
  shouye_ble: lazyScreen(
    () => import('./devices/mirror-pairing.ts').then((m) => m.createMirrorPairing),
    lazyView(() => import('./devices/mirror-pairing.view.tsx').then((m) => m.MirrorPairingView)),
  ),
  shouye_ble_other: lazyScreen(
    () => import('./devices/accessory-pairing.ts').then((m) => m.createAccessoryPairing),
    lazyView(() => import('./devices/accessory-pairing.view.tsx').then((m) => m.AccessoryPairingView)),
  ),
  wifi: lazyScreen(
    () => import('./devices/wifi-setup.ts').then((m) => m.createWifiSetup),
    lazyView(() => import('./devices/wifi-setup.view.tsx').then((m) => m.WifiSetupView)),
  ),
  wode: lazyScreen(
    () => import('./devices/my-devices.ts').then((m) => m.createMyDevices),
    lazyView(() => import('./devices/my-devices.view.tsx').then((m) => m.MyDevicesView)),
  ),
  control: lazyScreen(
    () => import('./devices/remote-control.ts').then((m) => m.createRemoteControl),
    lazyView(() => import('./devices/remote-control.view.tsx').then((m) => m.RemoteControlView)),
  ),
  control_dr: lazyScreen(
    () => import('./devices/room-game-control.ts').then((m) => m.createRoomGameControl),
    lazyView(() => import('./devices/room-game-control.view.tsx').then((m) => m.RoomGameControlView)),
  ),
  wode_tzzc: lazyScreen(
    () => import('./body/body-report.ts').then((m) => m.createBodyReport),
    lazyView(() => import('./body/body-report.view.tsx').then((m) => m.BodyReportView)),
  ),
};

/** A registered screen whose content is not built: its header and back arrow. */
export const PLACEHOLDER = defineScreen(createPlaceholderScreen, eagerView(PlaceholderView));

/** Loads every screen's code not loaded yet, one after another (for when the app is idle). */
export async function preloadScreens(table: ScreenTable = SCREENS): Promise<void> {
  for (const definition of Object.values(table)) {
    try {
      await definition.preload();
    } catch {
      // Offline and not cached: that view loads when its screen opens.
    }
  }
}
