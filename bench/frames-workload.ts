// The inbound path of the home screen under a busy link, shared by the Node and the browser
// frame benchmarks: a home screen connected to the simulated mirror, and notifications handed
// to the connection manager's value listener as the BLE stack would, each parsed, read by
// ReadDeviceData and dispatched by the relay with its store writes and events.

import { createSimulator, encodeName, frame, type Simulator } from '../sim/src/index.ts';
import { createApp } from '../app/src/app.ts';
import { DEFAULT_CONFIG } from '../app/src/foundation/config.ts';
import { DATA_NOTIFY } from '@wolan/common/gatt';
import { createHomeScreen, type HomeScreen } from '../app/src/home/home-screen.ts';
import type { KeyValueStore } from '../app/src/platform/ports.ts';
import { createFakePlatform } from '../app/src/testing/fake-platform.ts';
import { HeadlessScreenHost } from '../app/src/testing/headless-host.ts';
import { RecordingDialogs } from '../app/src/testing/recording-dialogs.ts';
import { SIGNED_IN } from '../app/src/testing/test-app.ts';
import { VirtualClock } from '../app/src/testing/virtual-clock.ts';

/** The store contents the workload starts from: a signed-in user who has connected before. */
export const STORED: Record<string, string> = { ...SIGNED_IN, MJFirstConnect: '1' };

/** Connects the home screen over `kv` (filled with STORED) and returns the run: `count` notifications, their seconds. */
export function setUpLink(kv: KeyValueStore): (count: number) => number {
  const clock = new VirtualClock();
  const sim = createSimulator({ clock });
  const deliver = tapValueListener(sim);
  const app = createApp({
    clock,
    kv,
    host: new HeadlessScreenHost(),
    ui: new RecordingDialogs(),
    config: { ...DEFAULT_CONFIG, serverBase: 'http://server.test' },
    platform: createFakePlatform({ ble: sim.radio }),
    factories: { shouye: (env) => createHomeScreen(env) },
  });
  app.nav.JumpWeb('shouye');
  const home = app.nav.controller<HomeScreen>('shouye')!;
  app.nav.IsFlushPages('shouye', 'searchDevice');
  clock.advance(1000);
  app.store.setJson('MJBlename', { deviceId: sim.mirror.id, name: sim.mirror.name });
  app.nav.IsFlushPages('shouye', 'connectDevice');
  clock.advance(4000);
  const send = deliver();
  if (!home.connection.linkUp || !send) throw new Error('the bench could not connect the simulated mirror');
  const mix = BUSY_LINK;

  return (count) => {
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      send(sim.mirror.id, DATA_NOTIFY, mix[i % mix.length]!);
      // Events fired at other screens travel through the clock: deliver them as the app would.
      if (i % 500 === 499) clock.flush();
    }
    clock.flush();
    return (performance.now() - started) / 1000;
  };
}

/** The value listener the app registers on the radio, as the BLE stack holds it. */
export type ValueListener = (deviceId: string, characteristicId: string, value: Uint8Array) => void;

/**
 * Keeps the value listener the app registers on the simulator's radio; the getter returns it once
 * registered. The simulator's own notifications reach the app while `heard()` says so.
 */
export function tapValueListener(sim: Simulator, heard: () => boolean = () => true): () => ValueListener | undefined {
  let listener: ValueListener | undefined;
  const onValueChange = sim.radio.onValueChange.bind(sim.radio);
  sim.radio.onValueChange = (registered) => {
    listener = registered;
    return onValueChange((deviceId, characteristicId, value) => {
      if (heard()) registered(deviceId, characteristicId, value);
    });
  };
  return () => listener;
}

// What a busy link carries: state reports, names (mostly repeats), room replies, and damage.
const valid = [
  frame(0x07, [0x02, 0xd0]),
  frame(0x0d, [0x01]),
  frame(0x11, [0x07, 0x01, 0x00]),
  frame(0x05, encodeName('6009P-A1', 'FEFF')),
  frame(0x05, encodeName('6009P-B7', 'FFFE')),
  frame(0x0a, [0x02]),
  frame(0x08, encodeName('C8:47:8C:10:22:55', 'FEFF')),
  frame(0x12, [0x01, 0x02]),
];
const broken = [valid[0]!.slice(0, 4), Uint8Array.from([0x33, 0x07, 0x02, 0x02, 0xd0, 0x00, 0x34]), Uint8Array.from([0x01, 0x02, 0x03])];
/** The notifications of a busy link, in the order they are sent round and round. */
export const BUSY_LINK: readonly Uint8Array[] = [...valid, ...valid, ...broken];
