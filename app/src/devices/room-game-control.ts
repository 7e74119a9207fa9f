import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import type { WaitingHandle } from '../platform/ports.ts';
import { GameOrders, NetOrder, ROOM_REPLY, RoomResult } from '../hostlink/frames.ts';
import { CONFIRM_TITLE, EXIT_QUESTION, YES_NO } from './remote-control.ts';
import { createInputLock } from './input-lock.ts';
import { createOrderPad } from './order-pad.ts';

/** The mode choice shows this long after opening, once the start command has left. */
export const MODE_CHOICE_AFTER_MS = 2000;
export const LOADING_TEXT = '加载中...';
export const ROOM_COUNT = 10;
/** `MJGameParameter` for the battle dance played alone. */
export const PLAY_ALONE_PARAMETER = 2;


export const ROOM_TOASTS: Readonly<Record<number, string>> = {
  [RoomResult.NoSuchRoom]: '房间不存在',
  [RoomResult.Full]: '房间人数已满',
  [RoomResult.Playing]: '房间已在游戏中',
};

/** `MJDRGameIndex`: 0 the light-saber game, 1 the battle dance. */
export type RoomGame = 'lightSaber' | 'battleDance';

export type RoomPhase =
  | 'loading'
  | 'modeChoice'
  | 'roomChoice'
  /** A room order went out; the screen counts itself in the room before any reply. */
  | 'inRoom'
  | 'playingAlone';

export interface RoomGameControlScreen extends Screen<'Response'> {
  readonly game: RoomGame;
  readonly title: ReadonlySignal<string>;
  readonly phase: ReadonlySignal<RoomPhase>;
  readonly inRoom: ReadonlySignal<boolean>;
  /** The greyed play picture shows while a game is played. */
  readonly playing: ReadonlySignal<boolean>;
  /** 1 to 10. */
  readonly chosenRoom: ReadonlySignal<number>;
  readonly soundOn: ReadonlySignal<boolean>;
  /** Only the battle dance can be played alone. */
  readonly canPlayAlone: boolean;

  chooseRoom(): void;
  pickRoom(room: number): void;
  /** The room choice's own back arrow. */
  backToModeChoice(): void;
  enterRoom(): void;
  quickJoin(): void;
  playAlone(): void;
  tapSound(): void;
  tapVolumeUp(): void;
  tapVolumeDown(): void;
  /** Exit button, header back arrow and the mode choice's back arrow. */
  tapExit(): void;
}

/**
 * The remote for the mirror's two room games: sound and volume as on the remote control, plus
 * joining a numbered or any free room, or playing the battle dance alone. Room orders go out
 * through the home screen; the host's replies come back as `Response`.
 */
export function createRoomGameControl(env: ScreenEnv): RoomGameControlScreen {
  const { store, nav, ui, timers } = env;
  const game: RoomGame = store.read('MJDRGameIndex') === 1 ? 'battleDance' : 'lightSaber';
  const title = signal(store.read('MJGameName') ?? '');
  const phase = signal<RoomPhase>('loading');
  const chosenRoom = signal(1);
  const lock = createInputLock(timers);
  const pad = createOrderPad(env, lock);
  const { soundOn, sendOrder } = pad;
  let waiting: WaitingHandle | undefined;
  let asking = false;

  const sendRoomOrder = (order: number, para1: number, para2: number) => {
    nav.send('shouye', 'NetGameOrder', { MJNetGameOrder: order, MJNetGamePara1: para1, MJNetGamePara2: para2 });
  };

  const returnToModeChoice = () => {
    title.value = store.read('MJGameName') ?? '';
    chosenRoom.value = 1;
    phase.value = 'modeChoice';
  };

  const askExit = () => {
    if (asking) return;
    asking = true;
    ui.confirm({ title: CONFIRM_TITLE, message: EXIT_QUESTION, buttons: YES_NO }, (button) => {
      asking = false;
      if (button !== 0) return;
      // The program this flag speaks of has ended: a program started next from a launcher
      // must send its start again, as after the remote control's exit.
      store.SetData('MJNoStart', '0');
      sendOrder(GameOrders.GameBack);
      nav.close();
    });
  };

  const exit = () => {
    if (phase.value === 'inRoom') {
      sendRoomOrder(NetOrder.LeaveRoom, 0, 0);
      returnToModeChoice();
    } else {
      askExit();
    }
  };

  const onResponse = () => {
    if (store.read('MJNetResponse') !== ROOM_REPLY) return;
    const result = store.read('MJNetResponsePara1');
    const leaving = store.read('MJNetGameOrder') === NetOrder.LeaveRoom;
    if (result === RoomResult.Ok) {
      if (leaving) returnToModeChoice();
    } else if (result === RoomResult.Failed) {
      if (!leaving) returnToModeChoice();
    } else {
      const toast = ROOM_TOASTS[result];
      if (toast === undefined) return;
      ui.toast(toast);
      returnToModeChoice();
    }
  };

  return {
    game,
    title,
    phase,
    inRoom: computed(() => phase.value === 'inRoom'),
    playing: computed(() => phase.value === 'inRoom' || phase.value === 'playingAlone'),
    chosenRoom,
    soundOn,
    canPlayAlone: game === 'battleDance',

    start() {
      waiting = ui.showWaiting(LOADING_TEXT);
      nav.IsFlushPages('shouye', 'StartGame');
      timers.setTimeout(() => {
        waiting?.close();
        waiting = undefined;
        returnToModeChoice();
      }, MODE_CHOICE_AFTER_MS);
    },

    onEvent(event) {
      switch (event) {
        case 'Response':
          return onResponse();
        default:
          unhandledEvent(event);
      }
    },

    chooseRoom() {
      if (phase.value === 'modeChoice') phase.value = 'roomChoice';
    },
    pickRoom(room) {
      if (phase.value !== 'roomChoice' || !Number.isInteger(room) || room < 1 || room > ROOM_COUNT) return;
      chosenRoom.value = room;
    },
    backToModeChoice() {
      if (phase.value === 'roomChoice') phase.value = 'modeChoice';
    },
    enterRoom() {
      if (phase.value !== 'roomChoice') return;
      const room = chosenRoom.value;
      sendRoomOrder(NetOrder.EnterRoom, (room >> 8) & 0xff, room & 0xff);
      phase.value = 'inRoom';
    },
    quickJoin() {
      if (phase.value !== 'modeChoice') return;
      sendRoomOrder(NetOrder.QuickJoin, 0, 0);
      phase.value = 'inRoom';
    },
    playAlone() {
      if (game !== 'battleDance' || phase.value !== 'modeChoice') return;
      store.SetData('MJGameParameter', PLAY_ALONE_PARAMETER);
      nav.IsFlushPages('shouye', 'StartGame');
      phase.value = 'playingAlone';
    },
    tapSound: pad.tapSound,
    tapVolumeUp: pad.tapVolumeUp,
    tapVolumeDown: pad.tapVolumeDown,
    tapExit: exit,
    onBack: exit,
    onClose() {
      waiting?.close();
    },
  };
}
