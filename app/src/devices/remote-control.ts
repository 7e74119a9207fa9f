import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { DeviceType } from '../foundation/catalogue.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { GameOrders } from '../hostlink/frames.ts';
import { createInputLock } from './input-lock.ts';
import { createOrderPad } from './order-pad.ts';

/** The play/pause button shows the play picture this long after opening, then the pause picture. */
export const PAUSE_PICTURE_AFTER_MS = 1000;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = 32;

export const CONFIRM_TITLE = '温馨提示';
export const EXIT_QUESTION = '是否退出运动？';
export const RESTART_QUESTION = '是否重新开始，再来一次？';
export const YES_NO = ['是', '否'] as const;

/** Which controls beyond the common ones the selected device kind and program get. */
export interface ExtraControls {
  resistance: boolean;
  /** The bike's power and heart-rate toggle (free training and courses only). */
  displayToggle: boolean;
  /** Play/pause replaced by a greyed play picture without action. */
  greyedPlay: boolean;
  /** The treadmill's safety notice, shown at open. */
  notice: boolean;
}

export function extraControls(deviceType: number, gameId: number): ExtraControls {
  const bike = deviceType === DeviceType.Bicycle;
  return {
    resistance: bike || deviceType === DeviceType.Rowing || deviceType === DeviceType.PowerStation,
    displayToggle: bike && (gameId === 1 || gameId === 2),
    greyedPlay: deviceType === DeviceType.Treadmill || deviceType === DeviceType.Ring,
    notice: deviceType === DeviceType.Treadmill,
  };
}

export interface RemoteControlScreen extends Screen {
  readonly title: ReadonlySignal<string>;
  readonly extras: ExtraControls;
  /** The screen's own belief: it is never read back from the host. */
  readonly running: ReadonlySignal<boolean>;
  /** Which picture the play/pause button shows. */
  readonly playPicture: ReadonlySignal<'play' | 'pause'>;
  readonly soundOn: ReadonlySignal<boolean>;
  readonly level: ReadonlySignal<number>;
  readonly display: ReadonlySignal<'power' | 'heartRate'>;
  readonly noticeShown: ReadonlySignal<boolean>;

  tapPlayPause(): void;
  tapSound(): void;
  tapVolumeUp(): void;
  tapVolumeDown(): void;
  tapPlus(): void;
  tapMinus(): void;
  tapDisplayToggle(): void;
  tapRestart(): void;
  /** Exit button and header back arrow: both ask first. */
  tapExit(): void;
  agreeNotice(): void;
}

/**
 * The remote for a program running on the mirror. Each order is written to the store and
 * announced to the home screen, which writes it to the host.
 */
export function createRemoteControl(env: ScreenEnv): RemoteControlScreen {
  const { store, nav, ui, timers } = env;
  const extras = extraControls(store.read('MJOtherDeviceType'), store.read('MJGameId'));
  const title = signal(store.read('MJGameName') ?? '');
  const running = signal(true);
  const pictureSwitched = signal(false);
  const level = signal(MIN_LEVEL);
  const display = signal<'power' | 'heartRate'>('power');
  const noticeShown = signal(extras.notice);
  const lock = createInputLock(timers);
  const pad = createOrderPad(env, lock);
  const { soundOn, sendOrder } = pad;
  let asking = false;

  const ask = (message: string, onYes: () => void) => {
    if (asking) return;
    asking = true;
    ui.confirm({ title: CONFIRM_TITLE, message, buttons: YES_NO }, (button) => {
      asking = false;
      if (button === 0) onYes();
    });
  };

  const exit = () =>
    ask(EXIT_QUESTION, () => {
      store.SetData('MJNoStart', '0');
      sendOrder(GameOrders.GameBack);
      nav.close();
    });

  return {
    title,
    extras,
    running,
    playPicture: computed(() => (pictureSwitched.value && running.value ? 'pause' : 'play')),
    soundOn,
    level,
    display,
    noticeShown,

    start() {
      if (!store.read('MJNoStart')) nav.IsFlushPages('shouye', 'StartGame');
      timers.setTimeout(() => {
        pictureSwitched.value = true;
      }, PAUSE_PICTURE_AFTER_MS);
    },

    tapPlayPause() {
      if (extras.greyedPlay) return;
      lock.tap(() => {
        sendOrder(running.value ? GameOrders.GamePause : GameOrders.GameStart);
        running.value = !running.value;
        // From the first tap on, the picture tells what the user chose, even within the first second.
        pictureSwitched.value = true;
      });
    },
    tapSound: pad.tapSound,
    tapVolumeUp: pad.tapVolumeUp,
    tapVolumeDown: pad.tapVolumeDown,
    tapPlus() {
      if (!extras.resistance) return;
      lock.tap(() => {
        if (level.value >= MAX_LEVEL) return;
        level.value += 1;
        sendOrder(level.value);
      });
    },
    tapMinus() {
      if (!extras.resistance) return;
      lock.tap(() => {
        if (level.value <= MIN_LEVEL) return;
        level.value -= 1;
        sendOrder(level.value);
      });
    },
    tapDisplayToggle() {
      if (!extras.displayToggle) return;
      lock.tap(() => {
        sendOrder(GameOrders.GameCustom);
        display.value = display.value === 'power' ? 'heartRate' : 'power';
      });
    },
    tapRestart() {
      ask(RESTART_QUESTION, () => sendOrder(GameOrders.GameRestart));
    },
    tapExit: exit,
    onBack: exit,
    agreeNotice() {
      noticeShown.value = false;
    },
  };
}
