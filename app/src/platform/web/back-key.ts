import type { ScreenHost } from '../ports.ts';

/** Dialogs that a back press can close: the topmost question or picker, answered as cancelled. */
export interface DismissableDialogs {
  /** Closes the topmost open question or picker as dismissed; false when none is open. */
  dismissTop(): boolean;
}

/**
 * The back key as a phone applies it: while a question or picker is open the press closes it,
 * as dismissed, and goes no further. Without this the screen beneath would close and leave the
 * question standing, and its answer would then act for a screen that is gone (a mirror search
 * started after the pairing screen had already stopped it).
 */
export function backClosesDialogsFirst(host: ScreenHost, dialogs: DismissableDialogs): ScreenHost {
  return {
    mount: (screen, options) => host.mount(screen, options),
    show: (id, fadeMs) => host.show(id, fadeMs),
    hide: (id) => host.hide(id),
    bringToFront: (id) => host.bringToFront(id),
    unmount: (id) => host.unmount(id),
    onBack: (handler) =>
      host.onBack(() => {
        if (!dialogs.dismissTop()) handler();
      }),
  };
}
