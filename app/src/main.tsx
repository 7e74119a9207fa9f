import { render } from 'preact';
import { createApp } from './app.ts';
import { mergeConfig, type AppConfig } from './foundation/config.ts';
import { browserClock } from './platform/web/clock.ts';
import { appQuit, webDevice, webOpener, WebWakeLock } from './platform/web/device.ts';
import { DialogLayer, WebDialogs } from './platform/web/dialogs.tsx';
import { fetchHttp } from './platform/web/http.ts';
import { LocalKeyValueStore } from './platform/web/local-store.ts';
import { ScreenStage, WebScreenHost } from './platform/web/screen-host.tsx';
import { backClosesDialogsFirst } from './platform/web/back-key.ts';
import { webCamera } from './platform/web/camera.ts';
import { webCapture, webShare } from './platform/web/capture.ts';
import { webFileSaver } from './platform/web/file-saver.ts';
import { webGallery } from './platform/web/gallery.ts';
import { webAppearance } from './platform/web/appearance.ts';
import { webTextFilePicker } from './platform/web/text-file-picker.ts';
import { webImageTools } from './platform/web/image-tools.ts';
import { noWeChat } from './platform/web/unavailable.ts';
import { deferredDemo, type DeferredDemo } from './demo/deferred-demo.ts';
import { DeferredRadio } from './platform/deferred-radio.ts';
import { preloadFirstViews, preloadScreens } from './screens.ts';
import './styles.css';

async function loadConfig(): Promise<AppConfig> {
  try {
    const response = await fetch('config.json', { cache: 'no-cache' });
    return mergeConfig(await response.json());
  } catch {
    // Offline start: the built-in settings; server requests then fail with the server toast.
    return mergeConfig({});
  }
}

async function boot(): Promise<void> {
  // Fetched beside the settings, so the first screens paint at once.
  const kv = new LocalKeyValueStore();
  const firstViews = preloadFirstViews(kv.get('MJLoginState') === '1');
  const config = await loadConfig();
  // The BLE adapter is a setting of the installation; the simulator is the default. Its code
  // loads once the first screen has painted, or sooner when the app reaches for the radio.
  const demo = config.bleAdapter === 'sim' ? deferredDemo(browserClock) : undefined;
  // The real adapter: its code too follows the first screen, so a search tapped at once waits for
  // it only briefly (the chooser must open within the tap's grace).
  const radio = config.bleAdapter === 'sim' ? demo?.radio : await realRadio(config.bleAdapter);
  const host = new WebScreenHost({
    firstScreenShown: () =>
      whenIdle(() => {
        void demo?.load();
        if (radio instanceof DeferredRadio) radio.preload();
        void preloadScreens();
      }),
  });
  const ui = new WebDialogs();
  // No WeChat integration configured: the demo on the simulator signs in as its test WeChat user.
  const wechat = config.weChatAppId === '' && demo ? demo.wechat : noWeChat;
  const app = createApp({
    clock: browserClock,
    kv,
    host: backClosesDialogsFirst(host, ui),
    ui,
    config,
    platform: {
      device: webDevice,
      opener: webOpener,
      wakeLock: new WebWakeLock(),
      http: fetchHttp,
      camera: webCamera,
      gallery: webGallery,
      imageTools: webImageTools,
      capture: webCapture,
      wechat,
      share: webShare,
      files: webFileSaver,
      appearance: webAppearance,
      textFiles: webTextFilePicker,
      ble: radio,
    },
  });
  demo?.whenLoaded((loaded) => loaded.recordSessionsFor(app.store, fetchHttp, config));

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html lacks #app');
  await firstViews.catch(() => {
    // Offline before it was cached: the splash shows its retry in place of its picture.
  });
  render(<Shell host={host} ui={ui} demo={demo} />, root);
  app.launch();
}

/**
 * The real radio, loaded lazily. A browser's ids are opaque; inside the wrapped app only Android's
 * are addresses, which the platform tells at once (its bridge is there before the page).
 */
async function realRadio(kind: 'web' | 'native'): Promise<DeferredRadio> {
  const load = () => import('./platform/ble/real-radio.ts').then((m) => m.createRealRadio());
  if (kind === 'web') return new DeferredRadio(load, false);
  const { Capacitor } = await import('@capacitor/core');
  return new DeferredRadio(load, Capacitor.getPlatform() === 'android');
}

/** Runs `work` once the browser is idle (soon after, where it cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

function Shell({ host, ui, demo }: { host: WebScreenHost; ui: WebDialogs; demo: DeferredDemo | undefined }) {
  if (appQuit.value) {
    return (
      <main class="desk">
        <div class="phone quit-page" role="status">
          <p class="quit-title">已退出</p>
          <p class="quit-hint">沃岚健身已退出，可以关闭此页面。</p>
          <button type="button" class="primary-button" onClick={() => location.reload()}>
            重新打开
          </button>
        </div>
      </main>
    );
  }
  return (
    <main class="desk">
      <div class="phone" id="phone">
        <ScreenStage host={host} />
        <DialogLayer dialogs={ui} />
      </div>
      {demo?.loaded.value ? (
        <demo.loaded.value.Panel sim={demo.loaded.value.sim} />
      ) : (
        // Until the demo's code is there, its bar's place above the phone is kept, so the phone
        // does not move down when the bar arrives.
        demo && <div class="demo-space" aria-hidden="true" />
      )}
    </main>
  );
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without the offline shell the app still runs online.
  });
}

void boot();
