// Notifications from the host parsed and dispatched per second, through the whole inbound path
// of the home screen: the connection manager's value listener, ReadDeviceData and the relay's
// dispatch with its store writes and events. Printed as a ratio to 1,000 notifications per
// second, more than a BLE link delivers; the goal is at least 100.
//
//   npx tsx bench/frames.bench.ts

import { createSimulator, encodeName, frame } from '../sim/src/index.ts';
import { DATA_NOTIFY } from '../app/src/hostlink/connection.ts';
import { createHomeScreen, type HomeScreen } from '../app/src/home/home-screen.ts';
import { createTestApp, SIGNED_IN } from '../app/src/testing/test-app.ts';
import { VirtualClock } from '../app/src/testing/virtual-clock.ts';

const clock = new VirtualClock();
const sim = createSimulator({ clock });
let deliver: ((deviceId: string, characteristicId: string, value: Uint8Array) => void) | undefined;
const onValueChange = sim.radio.onValueChange.bind(sim.radio);
sim.radio.onValueChange = (listener) => {
  deliver = listener;
  onValueChange(listener);
};
const app = createTestApp({
  clock,
  stored: { ...SIGNED_IN, MJFirstConnect: '1' },
  platform: { ble: sim.radio },
  factories: { shouye: (env) => createHomeScreen(env) },
});
const home = app.open<HomeScreen>('shouye');
app.nav.IsFlushPages('shouye', 'searchDevice');
clock.advance(1000);
app.store.setJson('MJBlename', { deviceId: sim.mirror.id, name: sim.mirror.name });
app.nav.IsFlushPages('shouye', 'connectDevice');
clock.advance(4000);
if (!home.connection.linkUp || !deliver) throw new Error('the bench could not connect the simulated mirror');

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
const mix = [...valid, ...valid, ...broken];

function run(count: number): number {
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    deliver!(sim.mirror.id, DATA_NOTIFY, mix[i % mix.length]!);
    // Events fired at other screens travel through the clock: deliver them as the app would.
    if (i % 500 === 499) clock.flush();
  }
  clock.flush();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

run(20_000); // warm-up
const count = 200_000;
const seconds = run(count);
const perSecond = count / seconds;
console.log(`frames ${(perSecond / 1000).toFixed(1)}  (${Math.round(perSecond).toLocaleString('en')} notifications parsed and dispatched per second, as a ratio to 1,000/s; goal ≥ 100)`);
