import type {
  Appearance,
  BleCentral,
  Camera,
  Capture,
  DeviceInfo,
  Dialogs,
  FileSaver,
  Gallery,
  Http,
  ImageTools,
  Opener,
  ShareService,
  TimerId,
  WakeLock,
  WeChatLogin,
} from '../platform/ports.ts';
import type { ApiClient } from './api-client.ts';
import type { AppConfig } from './config.ts';
import type { EventData, EventName, EventsOf } from './events.ts';
import type { Openers, ScreenId } from './registry.ts';
import type { StateStore } from './store.ts';

/**
 * A screen's controller: its state as signals and its behaviour as methods. Plain TypeScript,
 * never Preact's DOM, so a screen's whole behaviour runs headless. `E` are the events it
 * handles; a controller that handles fewer than its screen accepts does not fit its entry.
 */
export interface Screen<E extends EventName = never> {
  /** Start-up, run once when the screen is created. */
  start?(): void;
  /**
   * A named event fired at this screen, delivered after the sender's current step. A property,
   * not a method, so that its parameter is checked strictly against the events of the screen.
   */
  onEvent?: (event: E, data: EventData | undefined) => void;
  /** The back key while this screen is in front. Without it, the screen closes itself. */
  onBack?(): void;
  /**
   * The back key while this screen is shown inside the screen in front (a tab in the tab host):
   * true when the screen used the press itself, closing a prompt of its own, so that its owner
   * leaves the press at that.
   */
  onBackInside?(): boolean;
  /** Last call before the screen goes; its timers are cancelled right after. */
  onClose?(): void;
}

/** Timers owned by one screen: all cancelled when it closes. */
export interface ScreenTimers {
  setTimeout(run: () => void, delayMs: number): TimerId;
  setInterval(run: () => void, periodMs: number): TimerId;
  clear(id: TimerId): void;
  now(): number;
}

export interface ScreenNav extends Openers {
  /** Opens `id`, or brings it to the front when it is open (its start-up does not run again). */
  JumpWeb(id: ScreenId, animation?: 'pop-in' | 'fade-in' | 'none'): void;
  /** Fires an event at the open screen `id`; lost when no such screen is open on arrival. */
  IsFlushPages<Id extends ScreenId>(id: Id, event: EventsOf<Id>, data?: EventData): void;
  /** Fires `isLogin` at `id`. */
  FlushPages(id: LoginListener): void;
  /** Closes this screen (and the screens it owns). */
  close(): void;
  /** Closes another open screen. */
  closeScreen(id: ScreenId): void;
  /** Closes every top-level screen but those named (sign-out keeps the settings screen). */
  closeAllBut(keep: readonly ScreenId[]): void;
  isOpen(id: ScreenId): boolean;
  /** Creates a screen owned by this one (the tab host's tabs), hidden unless `visible`. */
  createChild(id: ScreenId, visible: boolean): void;
  showChild(id: ScreenId, fadeMs: number): void;
  hideChild(id: ScreenId): void;
  /** Offers the back key to this screen's child `id` first; true when the child used it. */
  offerBackToChild(id: ScreenId): boolean;
  /** Leaves the app. */
  quit(): void;
}

/** The platform services a screen may use. Only the home screen is given the BLE port. */
export interface PlatformServices {
  device: DeviceInfo;
  opener: Opener;
  wakeLock: WakeLock;
  http: Http;
  camera: Camera;
  gallery: Gallery;
  imageTools: ImageTools;
  capture: Capture;
  wechat: WeChatLogin;
  share: ShareService;
  /** Exported files: to the share sheet or a download. */
  files: FileSaver;
  /** Paints the app light or dark. */
  appearance: Appearance;
  ble?: BleCentral;
}

export interface ScreenEnv {
  id: ScreenId;
  store: StateStore;
  nav: ScreenNav;
  timers: ScreenTimers;
  ui: Dialogs;
  /** This screen's own server client, with its own failure counter. */
  api: ApiClient;
  config: AppConfig;
  platform: PlatformServices;
}

/** The screens that run their start-up again on `isLogin`. */
export type LoginListener = { [Id in ScreenId]: 'isLogin' extends EventsOf<Id> ? Id : never }[ScreenId];

/** Makes the controller of screen `Id`: it handles every event the screen accepts. */
export type ScreenFactory<Id extends ScreenId = ScreenId> = (env: ScreenEnv) => Screen<EventsOf<Id>>;

/** A controller factory per screen id, each checked against its own screen's events. */
export type ScreenFactories = { [Id in ScreenId]?: ScreenFactory<Id> };
