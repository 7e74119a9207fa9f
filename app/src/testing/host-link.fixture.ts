import { createSimulator, type Simulator } from '@wolan/sim';
import type { HomeEvent } from '../foundation/events.ts';
import { createPlaceholderScreen } from '../foundation/placeholder.ts';
import { createHomeScreen, type HomeScreen } from '../home/home-screen.ts';
import { toHex } from '../hostlink/frames.ts';
import { createTestApp, SIGNED_IN, type TestApp } from './test-app.ts';
import { VirtualClock } from './virtual-clock.ts';

export interface HostLinkFixture {
  app: TestApp;
  sim: Simulator;
  home: HomeScreen;
  clock: VirtualClock;
  /** Fires an event at the home screen, as another screen would, and lets it arrive. */
  fire(event: HomeEvent): void;
  /** Searches, picks the first host found and connects, as the pairing screen would. Returns the time the link came up. */
  connectMirror(): number;
  /** Times at which the phone heard the link come up or go down. */
  linkChanges: { timeMs: number; connected: boolean }[];
  /** Frames the mirror received since `sinceMs`, as [ms after sinceMs, hex]. */
  framesSince(sinceMs: number): [number, string][];
  /** Hex of the frames the mirror received since `sinceMs`. */
  hexSince(sinceMs: number): string[];
}

/** `stored` is laid over a signed-in user on a later start; undefined removes a key. */
export function hostLinkFixture(options: { ios?: boolean; stored?: Record<string, string | undefined>; neighbours?: boolean } = {}): HostLinkFixture {
  const clock = new VirtualClock();
  const sim = createSimulator({ clock, ios: options.ios, neighbours: options.neighbours });
  const app = createTestApp({
    clock,
    ios: options.ios,
    stored: Object.fromEntries(
      Object.entries({ ...SIGNED_IN, MJFirstConnect: '1', ...options.stored }).filter((e): e is [string, string] => e[1] !== undefined),
    ),
    platform: { ble: sim.radio },
    // The link part of the home screen alone, and the screens it opens as bare placeholders: the
    // test plays their part by writing the store and firing their events itself.
    factories: {
      shouye: (env) => createHomeScreen(env),
      shouye_ble: createPlaceholderScreen,
      shouye_ble_other: createPlaceholderScreen,
      wifi: createPlaceholderScreen,
      control: createPlaceholderScreen,
      control_dr: createPlaceholderScreen,
    },
  });
  const linkChanges: { timeMs: number; connected: boolean }[] = [];
  sim.radio.onConnectionStateChange((_id, connected) => linkChanges.push({ timeMs: clock.now(), connected }));
  const home = app.open<HomeScreen>('shouye');
  const fire = (event: HomeEvent) => {
    app.nav.IsFlushPages('shouye', event);
    clock.flush();
  };
  const framesSince = (sinceMs: number): [number, string][] =>
    sim.mirror.received.filter((f) => f.timeMs >= sinceMs).map((f) => [f.timeMs - sinceMs, toHex(f.bytes)]);
  return {
    app,
    sim,
    home,
    clock,
    fire,
    linkChanges,
    framesSince,
    hexSince: (sinceMs) => framesSince(sinceMs).map(([, hex]) => hex),
    connectMirror() {
      fire('searchDevice');
      clock.advance(1000);
      const found = app.store.read('MJBlelist');
      if (!found[0]) throw new Error('no host found');
      app.store.setJson('MJBlename', found[0]);
      const before = linkChanges.length;
      fire('connectDevice');
      for (let i = 0; i < 100 && linkChanges.length === before; i++) clock.advance(10);
      const up = linkChanges[before];
      if (!up?.connected) throw new Error('the link did not come up');
      return up.timeMs;
    },
  };
}
