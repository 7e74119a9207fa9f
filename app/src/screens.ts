import type { ScreenId } from './foundation/registry.ts';
import type { ScreenFactory } from './foundation/screen.ts';
import { createLaunchScreen } from './foundation/shell/launch.ts';
import { createTabHost } from './foundation/shell/tab-host.ts';
import { createHomeScreen } from './hostlink/home.ts';

/**
 * The controller of every screen that has one, by id. A registered screen missing here shows
 * its header only.
 */
export const SCREEN_FACTORIES: Partial<Record<ScreenId, ScreenFactory>> = {
  index: createLaunchScreen,
  main: createTabHost,
  shouye: (env) => createHomeScreen(env),
};
