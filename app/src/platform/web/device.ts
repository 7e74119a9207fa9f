import { signal } from '@preact/signals';
import type { DeviceInfo, Opener, WakeLock } from '../ports.ts';

/** Set once the user has left the app; the page then shows "已退出". */
export const appQuit = signal(false);

export const webDevice: DeviceInfo = {
  isIOS() {
    const ua = navigator.userAgent;
    // iPadOS reports itself as a Mac with touch.
    return /iPhone|iPad|iPod/.test(ua) || (ua.includes('Macintosh') && navigator.maxTouchPoints > 1);
  },
  quit() {
    appQuit.value = true;
    // Browsers close only windows that a script opened; elsewhere the "已退出" page stays.
    window.close();
  },
};

export const webOpener: Opener = {
  openUrl(url) {
    if (!/^https?:\/\//i.test(url)) return;
    window.open(url, '_blank', 'noopener');
  },
};

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** The Screen Wake Lock, taken again whenever the page becomes visible (browsers drop it when hidden). */
export class WebWakeLock implements WakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinelLike | undefined;

  constructor() {
    document.addEventListener('visibilitychange', () => {
      if (this.wanted && document.visibilityState === 'visible') void this.take();
    });
  }

  keepAwake(): void {
    this.wanted = true;
    void this.take();
  }

  release(): void {
    this.wanted = false;
    void this.sentinel?.release();
    this.sentinel = undefined;
  }

  private async take(): Promise<void> {
    const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }).wakeLock;
    if (!api) return;
    try {
      this.sentinel = await api.request('screen');
    } catch {
      // Refused (battery saver, page not visible): the next visibility change tries again.
    }
  }
}
