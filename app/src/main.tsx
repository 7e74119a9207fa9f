import { render } from 'preact';
import { createApp } from './app.ts';
import { mergeConfig, type AppConfig } from './foundation/config.ts';
import { PlaceholderView } from './foundation/placeholder.view.tsx';
import { browserClock } from './platform/web/clock.ts';
import { appQuit, webDevice, webOpener, WebWakeLock } from './platform/web/device.ts';
import { DialogLayer, WebDialogs } from './platform/web/dialogs.tsx';
import { fetchHttp } from './platform/web/http.ts';
import { LocalKeyValueStore } from './platform/web/local-store.ts';
import { ScreenStage, WebScreenHost } from './platform/web/screen-host.tsx';
import { noCamera, noCapture, noGallery, noImageTools, noWeChat } from './platform/web/unavailable.ts';
import { SCREEN_VIEWS } from './views.tsx';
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
  const config = await loadConfig();
  const host = new WebScreenHost();
  const ui = new WebDialogs();
  const app = createApp({
    clock: browserClock,
    kv: new LocalKeyValueStore(),
    host,
    ui,
    config,
    platform: {
      device: webDevice,
      opener: webOpener,
      wakeLock: new WebWakeLock(),
      http: fetchHttp,
      camera: noCamera,
      gallery: noGallery,
      imageTools: noImageTools,
      capture: noCapture,
      wechat: noWeChat,
      share: noWeChat,
    },
  });

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html lacks #app');
  render(<Shell host={host} ui={ui} />, root);
  app.launch();
}

function Shell({ host, ui }: { host: WebScreenHost; ui: WebDialogs }) {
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
        <ScreenStage host={host} views={SCREEN_VIEWS} fallback={PlaceholderView} />
        <DialogLayer dialogs={ui} />
      </div>
    </main>
  );
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without the offline shell the app still runs online.
  });
}

void boot();
