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
import { TABLE_LAUNCHER_IDS, type TableLauncherId } from './training/launcher-ids.ts';

export type ScreenTable = { readonly [Id in ScreenId]?: ScreenDefinition<EventsOf<Id>> };

/** The training launchers drawn from their table row: one controller and one view for all. */
const TABLE_LAUNCHER = lazyScreen(
  () => import('./training/launcher.ts').then((m) => m.createLauncher),
  lazyView(() => import('./training/launcher.view.tsx').then((m) => m.LauncherView)),
);
const TABLE_LAUNCHERS = Object.fromEntries(TABLE_LAUNCHER_IDS.map((id) => [id, TABLE_LAUNCHER])) as Record<TableLauncherId, typeof TABLE_LAUNCHER>;

/** The power station guide, the treadmill guide and the risk notice: one page of fixed content. */
const GUIDE_PAGE = lazyScreen(
  () => import('./training/guide-page.ts').then((m) => m.createGuidePage),
  lazyView(() => import('./training/guide-page.view.tsx').then((m) => m.GuidePageView)),
);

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
  ...TABLE_LAUNCHERS,
  wode_jianshenhuan_class: lazyScreen(
    () => import('./training/ring-course.ts').then((m) => m.createRingCourse),
    lazyView(() => import('./training/ring-course.view.tsx').then((m) => m.RingCourseView)),
  ),
  wode_jianshenhuan_plt: lazyScreen(
    () => import('./training/pilates.ts').then((m) => m.createPilates),
    lazyView(() => import('./training/pilates.view.tsx').then((m) => m.PilatesView)),
  ),
  wode_woliqi_target: lazyScreen(
    () => import('./training/grip-target.ts').then((m) => m.createGripTarget),
    lazyView(() => import('./training/grip-target.view.tsx').then((m) => m.GripTargetView)),
  ),
  shouye_paobuji_mubiao: lazyScreen(
    () => import('./training/treadmill-target.ts').then((m) => m.createTreadmillTarget),
    lazyView(() => import('./training/treadmill-target.view.tsx').then((m) => m.TreadmillTargetView)),
  ),
  shouye_liliangzhan_xinshou: GUIDE_PAGE,
  shouye_paobuji_xinshou: GUIDE_PAGE,
  wode_ydfxxz: GUIDE_PAGE,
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
