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
  editPersonInfo: lazyScreen(
    () => import('./account/profile.ts').then((m) => m.createProfileScreen),
    lazyView(() => import('./account/profile.view.tsx').then((m) => m.ProfileView)),
  ),
  editInfoDetail: lazyScreen(
    () => import('./account/profile-field.ts').then((m) => m.createProfileFieldScreen),
    lazyView(() => import('./account/profile-field.view.tsx').then((m) => m.ProfileFieldView)),
  ),
  wode_shezhi: lazyScreen(
    () => import('./account/settings.ts').then((m) => m.createSettingsScreen),
    lazyView(() => import('./account/settings.view.tsx').then((m) => m.SettingsView)),
  ),
  wode_guanyu: lazyScreen(
    () => import('./account/about.ts').then((m) => m.createAboutScreen),
    lazyView(() => import('./account/about.view.tsx').then((m) => m.AboutView)),
  ),
  wode_jianyi: lazyScreen(
    () => import('./account/feedback.ts').then((m) => m.createFeedbackScreen),
    lazyView(() => import('./account/feedback.view.tsx').then((m) => m.FeedbackView)),
  ),
  ...agreementScreens(),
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
};

/** The four agreement screens: one controller and one view, each id choosing its text and header. */
function agreementScreens() {
  const agreement = () =>
    lazyScreen(
      () => import('./account/agreement.ts').then((m) => m.createAgreementScreen),
      lazyView(() => import('./account/agreement.view.tsx').then((m) => m.AgreementView)),
    );
  return { wode_yhxy: agreement(), wode_ysxy: agreement(), index_yhxy: agreement(), index_ysxy: agreement() };
}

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
