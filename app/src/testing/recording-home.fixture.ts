import { EVENT_KEYS, type EventName, type HomeEvent } from '../foundation/events.ts';
import type { StoreKey } from '../foundation/keys.ts';
import type { ScreenId } from '../foundation/registry.ts';
import type { PlatformServices, Screen, ScreenFactory } from '../foundation/screen.ts';
import { createTestApp, SIGNED_IN, type TestApp } from './test-app.ts';
import { putStoredTexts } from './stored-texts.ts';

// A stand-in home screen that only records what the other screens ask of it, with the store as
// the real home screen would read it when the request arrives.

/** One request the stand-in home screen received. */
export interface ReceivedEvent {
  event: HomeEvent;
  /** When it arrived: milliseconds since `origin` (the clock's zero unless given). */
  atMs: number;
  /** Values of the keys the real home screen reads for this request. */
  read: Partial<Record<StoreKey, string | undefined>>;
}


/** The keys the home screen reads when `event` arrives. */
function keysOf(event: HomeEvent): readonly StoreKey[] {
  return event in EVENT_KEYS ? EVENT_KEYS[event as keyof typeof EVENT_KEYS] : [];
}

export function recordingHome(origin: () => number = () => 0): {
  factory: ScreenFactory<'shouye'>;
  received: ReceivedEvent[];
  names(): HomeEvent[];
} {
  const received: ReceivedEvent[] = [];
  const factory: ScreenFactory<'shouye'> = (env) => ({
    onEvent(event) {
      const read: ReceivedEvent['read'] = {};
      for (const key of keysOf(event)) read[key] = env.store.GetData(key);
      received.push({ event, atMs: env.timers.now() - origin(), read });
    },
  });
  return { factory, received, names: () => received.map((r) => r.event) };
}

export interface DeviceScreenRig<T extends Screen> {
  app: TestApp;
  screen: T;
  /** What `shouye` received, timed from the opening of the screen under test. */
  received: ReceivedEvent[];
  /** The names of the events `shouye` received, in order. */
  names(): HomeEvent[];
  count(event: HomeEvent): number;
  /** Milliseconds since the screen was opened. */
  elapsed(): number;
  /** Fires an event at the screen under test as `shouye` does, and delivers it. */
  fromHome(event: EventName, store?: Partial<Record<StoreKey, string>>): void;
  isOpen(): boolean;
}

/** Opens `id` over the recording home screen, signed in, under the virtual clock. */
export function openOverRecordingHome<T extends Screen>(
  id: ScreenId,
  stored: Record<string, string> = {},
  platform: Partial<PlatformServices> = {},
): DeviceScreenRig<T> {
  let openedAt = 0;
  const home = recordingHome(() => openedAt);
  const app = createTestApp({ stored: { ...SIGNED_IN, ...stored }, factories: { shouye: home.factory }, platform });
  app.nav.JumpWeb('shouye');
  openedAt = app.clock.now();
  const screen = app.open<T>(id);
  return {
    app,
    screen,
    received: home.received,
    names: home.names,
    count: (event) => home.received.filter((r) => r.event === event).length,
    elapsed: () => app.clock.now() - openedAt,
    fromHome(event, store = {}) {
      putStoredTexts(app, store);
      app.nav.IsFlushPages(id, event);
      app.clock.flush();
    },
    isOpen: () => app.nav.isOpen(id),
  };
}
