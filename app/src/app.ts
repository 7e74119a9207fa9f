import type { Clock, Dialogs, KeyValueStore, ScreenHost } from './platform/ports.ts';
import type { AppConfig } from './foundation/config.ts';
import { Navigator } from './foundation/navigator.ts';
import type { PlatformServices, ScreenEnv, ScreenFactories } from './foundation/screen.ts';
import { createPlaceholderScreen, PLACEHOLDER_VIEW } from './foundation/placeholder.ts';
import { bindView, type OpenedScreen } from './foundation/screen-definition.ts';
import type { ScreenId, ScreenTable } from './foundation/registry.ts';
import { StateStore } from './foundation/store.ts';
import { storedTheme } from './foundation/theme.ts';
import { SCREENS } from './screens.ts';

export interface AppDeps {
  clock: Clock;
  kv: KeyValueStore;
  host: ScreenHost;
  ui: Dialogs;
  config: AppConfig;
  platform: PlatformServices;
  /** The screens; the app's own table unless given. */
  screens?: ScreenTable;
  /** Replaces screen controllers (tests); such a screen shows the header view. */
  factories?: ScreenFactories;
}

export interface App {
  store: StateStore;
  nav: Navigator;
  /** Opens the launch screen. */
  launch(): void;
}

const LOADED = { loaded: true, load: () => Promise.resolve() };

/** Builds the app from its platform: the same code runs in the browser and headless in tests. */
export function createApp(deps: AppDeps): App {
  const store = new StateStore(deps.kv);
  // Before the first screen, so that it paints in the theme the user chose last time.
  deps.platform.appearance.apply(storedTheme(store));
  const screens = deps.screens ?? SCREENS;
  const factories: ScreenFactories = deps.factories ?? {};
  const openScreen = (id: ScreenId, env: ScreenEnv): OpenedScreen => {
    const factory = factories[id];
    if (!factory) return screens[id].open(env);
    const controller = factory(env);
    return { controller, view: bindView(PLACEHOLDER_VIEW, createPlaceholderScreen(env)) };
  };
  const screenCode = (id: ScreenId) => (factories[id] ? LOADED : screens[id]);
  const nav = new Navigator({
    clock: deps.clock,
    host: deps.host,
    store,
    ui: deps.ui,
    config: deps.config,
    platform: deps.platform,
    records: screens,
    screenCode,
    openScreen,
  });
  return { store, nav, launch: () => nav.JumpWeb('index', 'none') };
}
