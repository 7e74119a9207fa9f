import { createApp, type App } from '../app.ts';
import { preloadScreens, SCREENS } from '../screens.ts';
import type { ScreenTable } from '../foundation/registry.ts';
import { DEFAULT_CONFIG, type AppConfig } from '../foundation/config.ts';
import type { ScreenId } from '../foundation/registry.ts';
import type { AnyScreen, PlatformServices, ScreenFactories } from '../foundation/screen.ts';
import { createFakePlatform, type FakePlatform } from './fake-platform.ts';
import { HeadlessScreenHost } from './headless-host.ts';
import { MemoryKeyValueStore } from './memory-store.ts';
import { RecordingDialogs } from './recording-dialogs.ts';
import { VirtualClock } from './virtual-clock.ts';

export interface TestAppOptions {
  /** Store contents at start. */
  stored?: Record<string, string>;
  ios?: boolean;
  config?: Partial<AppConfig>;
  platform?: Partial<PlatformServices>;
  factories?: ScreenFactories;
  /** Screen records in place of the app's own. */
  screens?: Partial<ScreenTable>;
  clock?: VirtualClock;
}

export interface TestApp extends App {
  clock: VirtualClock;
  kv: MemoryKeyValueStore;
  ui: RecordingDialogs;
  host: HeadlessScreenHost;
  platform: FakePlatform;
  config: AppConfig;
  /** Opens a screen as a user's tap would and returns its controller. */
  open<T extends AnyScreen = AnyScreen>(id: ScreenId): T;
  controller<T extends AnyScreen = AnyScreen>(id: ScreenId): T;
  pressBack(): void;
}

// Headless, every screen's code is loaded before the tests run, so screens open at once as in
// an installed app that has loaded them all.
await preloadScreens();

/** The whole app headless: virtual clock, memory store, recording dialogs, no DOM. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const clock = options.clock ?? new VirtualClock();
  const kv = new MemoryKeyValueStore(options.stored);
  const ui = new RecordingDialogs();
  const host = new HeadlessScreenHost();
  const config: AppConfig = { ...DEFAULT_CONFIG, serverBase: 'http://server.test', ...options.config };
  const platform = createFakePlatform({ ios: options.ios, ...options.platform });
  const app = createApp({ clock, kv, host, ui, config, platform, factories: options.factories, screens: { ...SCREENS, ...options.screens } });
  const controller = <T extends AnyScreen>(id: ScreenId): T => {
    const found = app.nav.controller<T>(id);
    if (!found) throw new Error(`screen ${id} is not open`);
    return found;
  };
  return {
    ...app,
    clock,
    kv,
    ui,
    host,
    platform,
    config,
    open: <T extends AnyScreen>(id: ScreenId) => {
      app.nav.JumpWeb(id);
      return controller<T>(id);
    },
    controller,
    pressBack: () => host.pressBack(),
  };
}

/** A signed-in user, as the login screen leaves the store. */
export const SIGNED_IN: Record<string, string> = {
  MJLoginState: '1',
  MJUserInfo: JSON.stringify({
    state: '1',
    msg: '登录成功',
    userid: '1001',
    username: '小岚',
    headurl: '',
    gender: '1',
    birthday: '1990-05-01',
    height: '172',
    weight: '65',
    phone: '13800138000',
    token: 'test-token',
  }),
};
