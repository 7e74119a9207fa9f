import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenEnv } from '../foundation/screen.ts';
import { requestSmsCode } from './sign-in-api.ts';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_TICK_MS = 1000;
/** Ticks after a tap before another code may be asked for. */
export const COUNTDOWN_TICKS = 60;

export interface CodeButton {
  readonly label: ReadonlySignal<string>;
  /** The get-code button: asks for a code for the trimmed `phone`, once per countdown. */
  tap(phone: string): void;
}

/**
 * The get-code button of the login and the bind-phone page. A timer runs for the screen's whole
 * life; it does not restart on a tap, so the first "等待60s" comes up to a second after the tap.
 * A refused or failed request allows a new one at once, and the label comes back at the next tick.
 * Each request sent counts its own 60 ticks, even when it was tapped before that tick came.
 */
export function createCodeButton(env: ScreenEnv): CodeButton {
  const label = signal(CODE_BUTTON_TEXT);
  let allowed = true;
  let ticks = 0;

  env.timers.setInterval(() => {
    if (allowed) {
      ticks = 0;
      label.value = CODE_BUTTON_TEXT;
      return;
    }
    ticks += 1;
    if (ticks >= COUNTDOWN_TICKS) allowed = true;
    label.value = `等待${COUNTDOWN_TICKS + 1 - ticks}s`;
  }, COUNTDOWN_TICK_MS);

  return {
    label,
    tap(phone) {
      const trimmed = phone.trim();
      if (trimmed === '') {
        env.ui.toast('请输入手机号');
        return;
      }
      if (!allowed) return;
      allowed = false;
      // Counted from this tap: the count may still stand where an earlier countdown or a late
      // refusal left it, since only a tick while requests are allowed clears it.
      ticks = 0;
      requestSmsCode(env, trimmed, {
        sent: () => env.ui.toast('发送成功'),
        refused: (msg) => {
          allowed = true;
          env.ui.toast(msg);
        },
        // The reply never came: no message, but the button may be used again.
        failed: () => {
          allowed = true;
        },
      });
    },
  };
}
