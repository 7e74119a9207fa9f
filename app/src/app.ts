import type { Clock, Dialogs, KeyValueStore, ScreenHost } from './platform/ports.ts';
import type { AppConfig } from './foundation/config.ts';
import { Navigator } from './foundation/navigator.ts';
import type { PlatformServices, ScreenFactory } from './foundation/screen.ts';
import type { ScreenId } from './foundation/registry.ts';
import { StateStore } from './foundation/store.ts';
import { SCREEN_FACTORIES } from './screens.ts';
import { createPlaceholderScreen } from './foundation/placeholder.ts';

export interface AppDeps {
  clock: Clock;
  kv: KeyValueStore;
  host: ScreenHost;
  ui: Dialogs;
  config: AppConfig;
  platform: PlatformServices;
  /** Replaces or adds screen controllers (tests). */
  factories?: Partial<Record<ScreenId, ScreenFactory>>;
}

export interface App {
  store: StateStore;
  nav: Navigator;
  /** Opens the launch screen. */
  launch(): void;
}

/** Builds the app from its platform: the same code runs in the browser and headless in tests. */
export function createApp(deps: AppDeps): App {
  const store = new StateStore(deps.kv);
  const nav = new Navigator({
    clock: deps.clock,
    host: deps.host,
    store,
    ui: deps.ui,
    config: deps.config,
    platform: deps.platform,
    factories: { ...SCREEN_FACTORIES, ...deps.factories },
    fallback: createPlaceholderScreen,
  });
  return { store, nav, launch: () => nav.JumpWeb('index', 'none') };
}
