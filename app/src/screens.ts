import { nextTask } from '@wolan/common/next-task';
import * as accountScreens from './account/screens.ts';
import * as bodyScreens from './body/screens.ts';
import * as deviceScreens from './devices/screens.ts';
import { PLACEHOLDER_VIEW } from './foundation/placeholder.ts';
import type { ScreenTable } from './foundation/registry.ts';
import type { ScreenRecord } from './foundation/screen-definition.ts';
import * as shellScreens from './foundation/shell/screens.ts';
import * as homeScreens from './home/screens.ts';
import * as mirrorScreens from './mirror/screens.ts';
import * as statsScreens from './stats/screens.ts';
import * as trainingScreens from './training/screens.ts';

/**
 * Every screen of the app. The records are written by their subsystems (`…/screens.ts`); each id
 * they register must be here, or this does not compile. The controllers of the launch screen,
 * the tab host and login are in the first bundle; every other screen's code loads when the app
 * starts on a route that needs it (the home tab behind the splash of a signed-in user), on
 * first use, or when the app is idle, so adding screens does not grow the first download.
 */
export const SCREENS: ScreenTable = {
  ...shellScreens,
  ...homeScreens,
  ...accountScreens,
  ...deviceScreens,
  ...mirrorScreens,
  ...trainingScreens,
  ...statsScreens,
  ...bodyScreens,
};

/**
 * Fetches the views the app paints first, while it starts: the splash, then login, or for a
 * signed-in user the tab host with the home tab and the tabs whose content is still to come.
 * Resolves once the splash can paint; the others arrive while it shows.
 */
export function preloadFirstViews(signedIn: boolean): Promise<unknown> {
  const next = signedIn ? [SCREENS.main.preload(), SCREENS.shouye.preload(), PLACEHOLDER_VIEW.load()] : [SCREENS.login.preload()];
  for (const pending of next) pending.catch(() => {});
  return SCREENS.index.preload();
}

/** How many screens' code `preloadScreens` fetches at a time. */
const PRELOADS_IN_FLIGHT = 2;

/**
 * Loads every screen's code not loaded yet (for when the app is idle), a few screens at a time,
 * each screen's started in a task of its own: what loads behind the first screen never holds up
 * a tap on it, nor crowds the link the first screen's own requests share.
 */
export async function preloadScreens(table: ScreenTable = SCREENS): Promise<void> {
  const records = [...Object.values<ScreenRecord>(table), { preload: () => PLACEHOLDER_VIEW.load() }];
  let next = 0;
  const loadInTurn = async () => {
    while (next < records.length) {
      const record = records[next++]!;
      await nextTask();
      try {
        await record.preload();
      } catch {
        // Offline and not cached: that view loads when its screen opens.
      }
    }
  };
  await Promise.all(Array.from({ length: PRELOADS_IN_FLIGHT }, loadInTurn));
}
