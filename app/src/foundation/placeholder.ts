import { TAB_SCREENS } from './registry.ts';
import { lazyView, screen, type OpenerLike, type ScreenRecord } from './screen-definition.ts';
import type { Screen, ScreenEnv } from './screen.ts';

/** A registered screen whose content is not there yet: its header and back arrow only; it takes no events. */
export interface PlaceholderScreen extends Screen {
  readonly title: string;
  /** Tab screens have no back arrow: the tab host owns the back key. */
  back: (() => void) | undefined;
}

export function createPlaceholderScreen(env: ScreenEnv): PlaceholderScreen {
  return {
    title: env.title,
    back: (TAB_SCREENS as readonly string[]).includes(env.id) ? undefined : () => env.nav.close(),
  };
}

/** The header view, for header-only screens and for the stand-in controllers of tests. */
export const PLACEHOLDER_VIEW = lazyView<PlaceholderScreen>(() => import('./placeholder.view.tsx').then((m) => m.PlaceholderView));

/** The record of a screen that shows its header alone: it takes no events. */
export function headerOnly<const O extends OpenerLike = undefined>(declaration: { title: string; opener?: O }): ScreenRecord<O, never> {
  return screen({
    ...declaration,
    inFirstBundle: createPlaceholderScreen,
    view: () => PLACEHOLDER_VIEW.load(),
  });
}
