import { SCREEN_TITLES, TAB_SCREENS } from './registry.ts';
import type { EventName } from './events.ts';
import type { Screen, ScreenEnv } from './screen.ts';

/** A registered screen whose content is not there yet: its header and back arrow only; it ignores every event. */
export interface PlaceholderScreen extends Screen<EventName> {
  readonly title: string;
  /** Tab screens have no back arrow: the tab host owns the back key. */
  back: (() => void) | undefined;
}

export function createPlaceholderScreen(env: ScreenEnv): PlaceholderScreen {
  return {
    title: SCREEN_TITLES[env.id],
    back: (TAB_SCREENS as readonly string[]).includes(env.id) ? undefined : () => env.nav.close(),
  };
}
