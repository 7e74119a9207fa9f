import type { EventName } from '../foundation/events.ts';
import type { StoreKey } from '../foundation/keys.ts';
import type { ScreenId } from '../foundation/registry.ts';
import type { Screen } from '../foundation/screen.ts';
import { createTestApp, SIGNED_IN, type TestApp } from '../testing/test-app.ts';

/** One event the stand-in home screen received: when, and the keys it would read on arrival. */
export interface HomeEvent {
  event: EventName;
  /** Milliseconds since the screen under test was opened. */
  atMs: number;
  read: Partial<Record<StoreKey, string | undefined>>;
}

const KEYS_READ: Partial<Record<EventName, readonly StoreKey[]>> = {
  connectDevice: ['MJBlename'],
  SendHostBluetoothName: ['MJOtherBlename'],
  ConnectWifi: ['MJWifiName', 'MJWifiPassword'],
  SendWifiScan: ['MJWifiConnect'],
};

export interface DeviceScreenRig<T extends Screen> {
  app: TestApp;
  screen: T;
  received: HomeEvent[];
  /** The names of the events `shouye` received, in order. */
  names(): EventName[];
  count(event: EventName): number;
  /** Milliseconds since the screen was opened. */
  elapsed(): number;
  /** Fires an event at the screen under test as `shouye` does, and delivers it. */
  fromHome(event: EventName, store?: Partial<Record<StoreKey, string>>): void;
  isOpen(): boolean;
}

/** Opens `id` over a home screen that only records what it is asked, under the virtual clock. */
export function openOverRecordingHome<T extends Screen>(id: ScreenId, stored: Record<string, string> = {}): DeviceScreenRig<T> {
  const received: HomeEvent[] = [];
  let openedAt = 0;
  const app = createTestApp({
    stored: { ...SIGNED_IN, ...stored },
    factories: {
      shouye: (env) => ({
        onEvent(event) {
          const read: HomeEvent['read'] = {};
          for (const key of KEYS_READ[event] ?? []) read[key] = env.store.GetData(key);
          received.push({ event, atMs: env.timers.now() - openedAt, read });
        },
      }),
    },
  });
  app.nav.JumpWeb('shouye');
  openedAt = app.clock.now();
  const screen = app.open<T>(id);
  return {
    app,
    screen,
    received,
    names: () => received.map((r) => r.event),
    count: (event) => received.filter((r) => r.event === event).length,
    elapsed: () => app.clock.now() - openedAt,
    fromHome(event, store = {}) {
      for (const [key, value] of Object.entries(store)) app.store.SetData(key as StoreKey, value);
      app.nav.IsFlushPages(id, event);
      app.clock.flush();
    },
    isOpen: () => app.nav.isOpen(id),
  };
}
