import type { EventsOf } from './foundation/events.ts';
import { createPlaceholderScreen } from './foundation/placeholder.ts';
import type { ScreenId } from './foundation/registry.ts';
import { defineScreen, lazyScreen, lazyView, type ScreenDefinition } from './foundation/screen-definition.ts';
import { createLaunchScreen } from './foundation/shell/launch.ts';
import { createTabHost } from './foundation/shell/tab-host.ts';
import { createLoginScreen } from './account/login.ts';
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
 * Every screen that has content: its controller and its view, once. The controllers of the
 * launch screen, the tab host and login are in the first bundle; every other screen's code
 * loads when the app starts on a route that needs it (the home tab behind the splash of a
 * signed-in user), on first use, or when the app is idle, so adding screens does not grow the
 * first download. Views always load apart from their controllers, so the app's behaviour runs
 * headless without them. A registered id missing here shows its header only.
 */
export const SCREENS: ScreenTable = {
  index: defineScreen(
    createLaunchScreen,
    lazyView(() => import('./foundation/shell/launch.view.tsx').then((m) => m.LaunchView)),
  ),
  main: defineScreen(
    createTabHost,
    lazyView(() => import('./foundation/shell/tab-host.view.tsx').then((m) => m.TabHostView)),
  ),
  login: defineScreen(
    createLoginScreen,
    lazyView(() => import('./account/login.view.tsx').then((m) => m.LoginView)),
  ),
  // The home tab loads during the splash for a signed-in user, and once login has painted otherwise.
  shouye: lazyScreen(
    () => import('./home/home-page.ts').then((m) => m.createHomePage),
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
  shouye_game_list: lazyScreen(
    () => import('./mirror/mirror-games.ts').then((m) => m.createGameList),
    lazyView(() => import('./mirror/mirror-games.view.tsx').then((m) => m.GameListView)),
  ),
  shouye_mojing_game: lazyScreen(
    () => import('./mirror/mirror-games.ts').then((m) => m.createSingleGame),
    lazyView(() => import('./mirror/mirror-games.view.tsx').then((m) => m.GameView)),
  ),
  shouye_mojing_drgame: lazyScreen(
    () => import('./mirror/mirror-games.ts').then((m) => m.createRoomGame),
    lazyView(() => import('./mirror/mirror-games.view.tsx').then((m) => m.GameView)),
  ),
  shouye_mingxiang: lazyScreen(
    () => import('./mirror/content-lists.ts').then((m) => m.createMeditation),
    lazyView(() => import('./mirror/content-lists.view.tsx').then((m) => m.MeditationView)),
  ),
  shouye_chkf: lazyScreen(
    () => import('./mirror/content-lists.ts').then((m) => m.createPostnatal),
    lazyView(() => import('./mirror/content-lists.view.tsx').then((m) => m.PostnatalView)),
  ),
  shouye_kc8dj: lazyScreen(
    () => import('./mirror/content-lists.ts').then((m) => m.createBaDuanJin),
    lazyView(() => import('./mirror/content-lists.view.tsx').then((m) => m.BaDuanJinView)),
  ),
  shouye_kcai_list: lazyScreen(
    () => import('./mirror/courses.ts').then((m) => m.createAiCourseList),
    lazyView(() => import('./mirror/courses.view.tsx').then((m) => m.AiCourseListView)),
  ),
  shouye_kc_xiangqing: lazyScreen(
    () => import('./mirror/courses.ts').then((m) => m.createCourseDetail),
    lazyView(() => import('./mirror/courses.view.tsx').then((m) => m.CourseDetailView)),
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
  shangcheng: lazyScreen(
    () => import('./stats/mall.ts').then((m) => m.createMall),
    lazyView(() => import('./stats/mall.view.tsx').then((m) => m.MallView)),
  ),
  zhoubao: lazyScreen(
    () => import('./stats/weekly-report.ts').then((m) => m.createWeeklyReport),
    lazyView(() => import('./stats/weekly-report.view.tsx').then((m) => m.WeeklyReportView)),
  ),
  wode_sportdata: lazyScreen(
    () => import('./stats/sport-data.ts').then((m) => m.createSportData),
    lazyView(() => import('./stats/sport-data.view.tsx').then((m) => m.SportDataView)),
  ),
  wode_tzzc: lazyScreen(
    () => import('./body/body-report.ts').then((m) => m.createBodyReport),
    lazyView(() => import('./body/body-report.view.tsx').then((m) => m.BodyReportView)),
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
export const PLACEHOLDER = defineScreen(
  createPlaceholderScreen,
  lazyView(() => import('./foundation/placeholder.view.tsx').then((m) => m.PlaceholderView)),
);

/**
 * Fetches the views the app paints first, while it starts: the splash, then login, or for a
 * signed-in user the tab host with the home tab and the tabs whose content is still to come.
 * Resolves once the splash can paint; the others arrive while it shows.
 */
export function preloadFirstViews(signedIn: boolean): Promise<unknown> {
  const next = signedIn ? [SCREENS.main, SCREENS.shouye, PLACEHOLDER] : [SCREENS.login];
  for (const definition of next) definition?.preload().catch(() => {});
  return SCREENS.index?.preload() ?? Promise.resolve();
}/** Loads every screen's code not loaded yet, one after another (for when the app is idle). */
export async function preloadScreens(table: ScreenTable = SCREENS): Promise<void> {
  for (const definition of [...Object.values(table), PLACEHOLDER]) {
    try {
      await definition.preload();
    } catch {
      // Offline and not cached: that view loads when its screen opens.
    }
  }
}
