import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenEnv } from '../foundation/screen.ts';
import { GameOrders } from '../hostlink/frames.ts';
import type { InputLock } from './input-lock.ts';

/** The controls both control screens share: in-game orders, sound and volume, behind one input lock. */
export interface OrderPad {
  readonly soundOn: ReadonlySignal<boolean>;
  /** Stores the order and asks the home screen to send it. */
  sendOrder(code: number): void;
  tapSound(): void;
  tapVolumeUp(): void;
  tapVolumeDown(): void;
}

export function createOrderPad(env: Pick<ScreenEnv, 'store' | 'nav'>, lock: InputLock): OrderPad {
  const soundOn = signal(true);
  const sendOrder = (code: number) => {
    env.nav.send('shouye', 'GameOrder', { MJGameOrder: code });
  };
  return {
    soundOn,
    sendOrder,
    tapSound() {
      lock.tap(() => {
        sendOrder(soundOn.value ? GameOrders.GameAudioMute : GameOrders.GameAudioPlay);
        soundOn.value = !soundOn.value;
      });
    },
    tapVolumeUp() {
      lock.tap(() => sendOrder(GameOrders.GameAudioUp));
    },
    tapVolumeDown() {
      lock.tap(() => sendOrder(GameOrders.GameAudioDown));
    },
  };
}
