// The painted side of the frame benchmark: the app as main.tsx puts it on the page (its screen
// stage and dialog layer in the phone column, its style sheets, the browser's clock and
// localStorage), signed in and connected to the simulated mirror. The mirror then reports that
// the battle dance runs, and the home screen opens the interactive control screen over itself.
// From there the bench speaks for the mirror: the busy link's notifications are fed to the
// connection manager's value listener frame after frame; after each frame has painted, the page
// is read back, and it must show what the mirror reported last.

import { render } from 'preact';
import { createApp } from '../app/src/app.ts';
import { DEFAULT_CONFIG } from '../app/src/foundation/config.ts';
import type { HomeScreen } from '../app/src/home/home-screen.ts';
import { webAppearance } from '../app/src/platform/web/appearance.ts';
import { backClosesDialogsFirst } from '../app/src/platform/web/back-key.ts';
import { browserClock } from '../app/src/platform/web/clock.ts';
import { DialogLayer, WebDialogs } from '../app/src/platform/web/dialogs.tsx';
import { LocalKeyValueStore } from '../app/src/platform/web/local-store.ts';
import { ScreenStage, WebScreenHost } from '../app/src/platform/web/screen-host.tsx';
import { createFakePlatform } from '../app/src/testing/fake-platform.ts';
import '../app/src/styles.css';
import { DATA_NOTIFY } from '@wolan/common/gatt';
import { AccessoryState, ROOM_REPLY, RoomResult } from '@wolan/common/host-protocol';
import { createSimulator, frame } from '../sim/src/index.ts';
import { BUSY_LINK, STORED, tapValueListener } from './frames-workload.ts';

export interface PaintedFigures {
  notifications: number;
  frames: number;
  seconds: number;
}

/** The battle dance, as the mirror reports it: program 111. */
const BATTLE_DANCE = 111;
const SETUP_TIMEOUT_MS = 30_000;

/**
 * What ends each frame's notifications, in turn: the accessory's link state (up, then down), and
 * a room reply. After a reply that refuses the room the screen is back at the mode choice, and
 * a refusal with a reason also shows its toast; the next frame starts with a tap on quick join.
 */
const REPLIES = [RoomResult.Ok, RoomResult.Full, RoomResult.Failed, RoomResult.NoSuchRoom, RoomResult.Ok, RoomResult.Playing];
const ACCESSORY = [AccessoryState.Connected, AccessoryState.Down];

export type FrameEndings = 'rooms' | 'accessoryOnly';

/**
 * The ending of frame `index`. With 'accessoryOnly' every room reply accepts: the control screen
 * stays in the room and has nothing new to show; only the accessory icon changes.
 */
function ending(index: number, endings: FrameEndings) {
  const room = endings === 'rooms' ? REPLIES[index % REPLIES.length]! : RoomResult.Ok;
  const accessory = ACCESSORY[index % ACCESSORY.length]!;
  return { room, accessory, frames: [frame(0x07, [accessory, 0xd0]), frame(0x11, [ROOM_REPLY, room, 0x00])] };
}

/** The toast each refusal with a reason shows (the room screen's own texts). */
const TOASTS: Partial<Record<number, string>> = {
  [RoomResult.NoSuchRoom]: '房间不存在',
  [RoomResult.Full]: '房间人数已满',
  [RoomResult.Playing]: '房间已在游戏中',
};

function waitFor<T>(what: string, found: () => T | undefined | null | false): Promise<T> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      const value = found();
      if (value) resolve(value);
      else if (performance.now() - started > SETUP_TIMEOUT_MS) reject(new Error(`the bench page never got to ${what}`));
      else setTimeout(poll, 20);
    };
    poll();
  });
}

// A task queued from inside an animation frame callback runs once that frame's rendering (style,
// layout, paint) is done.
const channel = new MessageChannel();
let painted: (() => void) | undefined;
channel.port1.onmessage = () => painted?.();
const afterNextPaint = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      painted = resolve;
      channel.port2.postMessage(0);
    }),
  );
// The relay's events travel through the app's clock with no delay: they run, in order, before a
// timer set on that clock after them.
const afterZeroDelayTimers = () => new Promise<void>((resolve) => browserClock.setTimeout(resolve, 0));

async function setUp() {
  localStorage.clear();
  const sim = createSimulator({ clock: browserClock });
  // Once the control screen is open the bench is the mirror: the simulator's own answers (to the
  // room orders of the taps on quick join) would be notifications beside those counted.
  let simulatorHeard = true;
  const listener = tapValueListener(sim, () => simulatorHeard);
  const stored = { ...STORED, MJBleSaveName: JSON.stringify({ deviceId: sim.mirror.id, name: sim.mirror.name }) };
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);

  const host = new WebScreenHost();
  const ui = new WebDialogs();
  const app = createApp({
    clock: browserClock,
    kv: new LocalKeyValueStore(),
    host: backClosesDialogsFirst(host, ui),
    ui,
    config: { ...DEFAULT_CONFIG, serverBase: 'http://frames.bench/api' },
    platform: createFakePlatform({ ble: sim.radio, appearance: webAppearance }),
  });
  render(
    <main class="desk">
      <div class="phone" id="phone">
        <ScreenStage host={host} />
        <DialogLayer dialogs={ui} />
      </div>
    </main>,
    document.getElementById('app')!,
  );
  app.launch();

  // The saved mirror is reconnected a few seconds after the home screen starts.
  await waitFor('the connected mirror', () => app.nav.controller<HomeScreen>('shouye')?.connection.linkUp && listener());
  const send = listener()!;
  send(sim.mirror.id, DATA_NOTIFY, frame(0x03, [BATTLE_DANCE, 1]));
  const control = await waitFor('the interactive control screen', () => document.querySelector<HTMLElement>('[data-screen="control_dr"] .room-game'));
  await waitFor('the mode choice', () => control.dataset.phase === 'modeChoice' && control.querySelector('.rg-quick'));
  simulatorHeard = false;
  const homeScreen = document.querySelector<HTMLElement>('[data-screen="shouye"]')!;
  return { send, mirrorId: sim.mirror.id, control, homeScreen };
}

let shown: ReturnType<typeof setUp> | undefined;
let index = 0;
let sent = 0;

/**
 * Runs `warmUp` frames, then `frames` measured ones, each of `perFrame` notifications: the busy
 * link's, then the frame's ending. Throws when a painted frame does not show its ending. The
 * app is set up on the first call; later calls go on with it.
 */
async function framesPaintedBench(warmUp: number, frames: number, perFrame: number, endings: FrameEndings): Promise<PaintedFigures> {
  shown ??= setUp();
  const { send, mirrorId, control, homeScreen } = await shown;
  const phone = document.getElementById('phone')!;

  const runFrame = async () => {
    const end = ending(index, endings);
    // Back at the mode choice after a refusal: the user joins again.
    if (control.dataset.phase === 'modeChoice') control.querySelector<HTMLElement>('.rg-quick')!.click();
    for (let i = 0; i < perFrame - end.frames.length; i++) send(mirrorId, DATA_NOTIFY, BUSY_LINK[sent++ % BUSY_LINK.length]!);
    for (const value of end.frames) send(mirrorId, DATA_NOTIFY, value);
    await afterZeroDelayTimers();
    await afterNextPaint();

    // What the frame painted: the control screen in the room or back at the mode choice, the
    // newest toast, and (under it) the home screen's accessory icon.
    const inRoom = end.room === RoomResult.Ok;
    const phase = control.dataset.phase;
    if (phase !== (inRoom ? 'inRoom' : 'modeChoice')) throw new Error(`frame ${index}: the control screen shows ${phase} after room reply ${end.room}`);
    if (inRoom !== (control.querySelector('.rg-status')?.textContent === '已进入房间，请在魔镜上开始游戏')) throw new Error(`frame ${index}: the room status is not painted as reported`);
    const toast = TOASTS[end.room];
    const newest = phone.querySelector('.toast-stack .toast:last-child')?.textContent;
    if (toast !== undefined && newest !== toast) throw new Error(`frame ${index}: the newest toast is ${newest}, not ${toast}`);
    const iconShown = homeScreen.querySelector('[aria-label="训练设备已连接"]') !== null;
    if (iconShown !== (end.accessory === AccessoryState.Connected)) throw new Error(`frame ${index}: the accessory icon is not painted as reported`);
    index += 1;
  };

  for (let i = 0; i < warmUp; i++) await runFrame();
  const started = performance.now();
  for (let i = 0; i < frames; i++) await runFrame();
  return { notifications: frames * perFrame, frames, seconds: (performance.now() - started) / 1000 };
}

(window as unknown as { framesPaintedBench: typeof framesPaintedBench }).framesPaintedBench = framesPaintedBench;
