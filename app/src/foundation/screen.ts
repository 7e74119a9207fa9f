import type {
  Appearance,
  BleCentral,
  Camera,
  Capture,
  DeviceInfo,
  Dialogs,
  FileSaver,
  TextFilePicker,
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
import type { EventData, EventKeys, EventName, EventValues } from './events.ts';
import type { EventsOf, Openers, ScreenId } from './registry.ts';
import type { StateStore } from './store.ts';

/**
 * What every controller may have: start-up, the back key, closing. Plain TypeScript, never
 * Preact's DOM, so a screen's whole behaviour runs headless.
 */
export interface ScreenLife {
  /** Start-up, run once when the screen is created. */
  start?(): void;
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

export interface EventHandler<E extends EventName> {
  /**
   * A named event fired at this screen, delivered after the sender's current step. A property,
   * not a method, so that its parameter is checked strictly against the events of the screen.
   */
  onEvent: (event: E, data: EventData | undefined) => void;
}

/**
 * A screen's controller: its state as signals and its behaviour as methods. `E` are the events it
 * handles: a controller that takes events has `onEvent`, and one that handles fewer than its
 * screen's record lists does not fit the record.
 */
export type Screen<E extends EventName = never> = [E] extends [never] ? ScreenLife : ScreenLife & EventHandler<E>;

/** Any screen's controller, as the navigator holds it. */
export type AnyScreen = ScreenLife & { onEvent?: (event: never, data: EventData | undefined) => void };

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
  /**
   * Writes the values `event` stands for (`EventKeys`, each in its key's form), then fires it at
   * the open screen `id`, so the receiver reads on arrival exactly what the sender gave.
   */
  send<Id extends ScreenId, E extends EventsOf<Id> & keyof EventKeys>(id: Id, event: E, values: EventValues<E>): void;
  /** Fires `isLogin` at `id`. */
  FlushPages(id: LoginListener): void;
  /** Closes this screen (and the screens it owns). */
  close(): void;
  /** Closes another open screen. */
  closeScreen(id: ScreenId): void;
  /** Closes every top-level screen but those named (sign-out keeps the settings screen). */
  closeAllBut(keep: readonly ScreenId[]): void;
  isOpen(id: ScreenId): boolean;
  /** Whether `name` is the id of a registered screen (a stored id may be stale or damaged). */
  isScreen(name: string): name is ScreenId;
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
  /** Files the user picks to import. */
  textFiles: TextFilePicker;
  ble?: BleCentral;
}

export interface ScreenEnv {
  id: ScreenId;
  /** The screen's title, as its record gives it (the header it shows). */
  title: string;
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

/**
 * Makes a stand-in controller for screen `Id`, in place of its record's (tests): it may handle
 * the events the screen accepts, and no others.
 */
export type ScreenFactory<Id extends ScreenId = ScreenId> = (env: ScreenEnv) => ScreenLife & Partial<EventHandler<EventsOf<Id>>>;

/** Stand-in controller factories by screen id, each checked against its own screen's events. */
export type ScreenFactories = { [Id in ScreenId]?: ScreenFactory<Id> };
