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
import { backClosesDialogsFirst } from './platform/web/back-key.ts';
import { webCamera } from './platform/web/camera.ts';
import { webGallery } from './platform/web/gallery.ts';
import { webImageTools } from './platform/web/image-tools.ts';
import { noCapture, noWeChat } from './platform/web/unavailable.ts';
import { SCREEN_VIEWS } from './views.tsx';
import { createDemoSimulator, DemoPanel } from '../../sim/src/panel/demo-panel.tsx';
import type { Simulator } from '../../sim/src/simulator.ts';
import { credentialFromStore, recordSessions } from './demo/session-recorder.ts';
import { SimWeChat } from '../../sim/src/wechat.ts';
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
  // The BLE adapter is a setting of the installation; the simulator is the default.
  const sim = config.bleAdapter === 'sim' ? createDemoSimulator(browserClock) : undefined;
  // No WeChat integration configured: the demo on the simulator signs in as its test WeChat user.
  const wechat = config.weChatAppId === '' && sim ? new SimWeChat() : noWeChat;
  const app = createApp({
    clock: browserClock,
    kv: new LocalKeyValueStore(),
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
      capture: noCapture,
      wechat,
      share: noWeChat,
      ble: sim?.radio,
    },
  });
  // The simulated mirror reports each finished session to the server for the signed-in user, as a real one does.
  if (sim) recordSessions(sim.mirror, { http: fetchHttp, serverBase: config.serverBase, credentialFor: credentialFromStore(app.store) });

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html lacks #app');
  render(<Shell host={host} ui={ui} sim={sim} />, root);
  app.launch();
}

function Shell({ host, ui, sim }: { host: WebScreenHost; ui: WebDialogs; sim: Simulator | undefined }) {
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
      {sim && <DemoPanel sim={sim} />}
    </main>
  );
}

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  navigator.serviceWorker.register('sw.js').catch(() => {
    // Without the offline shell the app still runs online.
  });
}

void boot();
