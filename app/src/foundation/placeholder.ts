import { SCREEN_TITLES } from './registry.ts';
import type { Screen, ScreenEnv } from './screen.ts';

/** A registered screen whose content is not there yet: its header and back arrow only. */
export interface PlaceholderScreen extends Screen {
  readonly title: string;
  back(): void;
}

export function createPlaceholderScreen(env: ScreenEnv): PlaceholderScreen {
  return {
    title: SCREEN_TITLES[env.id],
    back: () => env.nav.close(),
  };
}
