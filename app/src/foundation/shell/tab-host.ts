import { signal, type ReadonlySignal } from '@preact/signals';
import { TAB_SCREENS, type TabScreenId } from '../registry.ts';
import { unhandledEvent } from '../events.ts';
import type { Screen, ScreenEnv } from '../screen.ts';

export const TAB_FADE_MS = 300;
export const BACK_WINDOW_MS = 1000;
export const EXIT_TOAST = '再按一次退出应用';

export interface TabHost extends Screen<'toArticle'> {
  readonly tabs: readonly TabScreenId[];
  readonly active: ReadonlySignal<TabScreenId>;
  selectTab(tab: TabScreenId): void;
}

/**
 * The tab host: creates the four tab screens at once and keeps them for its whole life. The
 * first time a tab is shown it fades in (never on iOS); returning to the home or mine tab tells
 * that screen to send the selected device kind to the host again.
 */
export function createTabHost(env: ScreenEnv): TabHost {
  const active = signal<TabScreenId>(TAB_SCREENS[0]);
  const shownOnce = new Set<TabScreenId>([TAB_SCREENS[0]]);
  let backPresses = 0;

  return {
    tabs: TAB_SCREENS,
    active,
    start() {
      const waiting = env.ui.showWaiting('加载中...');
      TAB_SCREENS.forEach((tab, index) => env.nav.createChild(tab, index === 0));
      waiting.close();
    },
    selectTab(tab) {
      const previous = active.value;
      if (tab === previous) return;
      if (env.platform.device.isIOS() || shownOnce.has(tab)) {
        env.nav.showChild(tab, 0);
      } else {
        env.nav.showChild(tab, TAB_FADE_MS);
        env.timers.setTimeout(() => shownOnce.add(tab), TAB_FADE_MS);
      }
      env.nav.hideChild(previous);
      active.value = tab;
      if (tab === 'shouye') env.nav.IsFlushPages('shouye', 'InitDevice');
      if (tab === 'wode') env.nav.IsFlushPages('wode', 'InitDevice');
    },
    onBack() {
      // A prompt open on the tab shown takes the press: it closes, and the press does not count
      // towards leaving the app.
      if (env.nav.offerBackToChild(active.value)) return;
      backPresses += 1;
      // Each press starts its own reset, so only presses inside one window add up.
      env.timers.setTimeout(() => {
        backPresses = 0;
      }, BACK_WINDOW_MS);
      if (backPresses > 1) env.nav.quit();
      else env.ui.toast(EXIT_TOAST);
    },
    onEvent(event) {
      switch (event) {
        case 'toArticle':
          // No screen sends it, and the tab host has nothing to show for it.
          return;
        default:
          unhandledEvent(event);
      }
    },
  };
}
