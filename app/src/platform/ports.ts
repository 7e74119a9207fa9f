// The interfaces of everything outside the app. Screens and subsystems reach the phone, the
// browser, the radio and the network only through these, so the whole app runs headless in Node
// under a virtual clock, against the simulator and an in-process server. The ports the simulator
// implements as well are defined in the shared package and re-exported here.

export type {
  BleCentral,
  BleCharacteristic,
  BleDeviceRecord,
  BleFailure,
  BleResult,
  Clock,
  DiscoveryPurpose,
  Outcome,
  TimerId,
  Unsubscribe,
  WeChatError,
  WeChatLogin,
  WeChatLoginFailure,
  WeChatUserInfo,
} from '@wolan/common/ports';
import type { Outcome } from '@wolan/common/ports';

import type { ComponentType } from 'preact';

// ---------------------------------------------------------------------------------------------
// Key/value store of texts (persistent).

export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
}

// ---------------------------------------------------------------------------------------------
// Screen host: shows screens, keeps them in z-order, hands the back key to the navigator.

export type OpenAnimation = 'pop-in' | 'fade-in' | 'none';

export interface MountOptions {
  animation: OpenAnimation;
  /** Screen that owns this one (the tab host for its tabs): placed inside it, closed with it. */
  parent?: string;
  hidden?: boolean;
}

/** A screen's view bound to its controller; its code may arrive only on first use. */
export interface BoundView {
  /** The view, once its code is loaded. */
  readonly ready: ComponentType | undefined;
  load(): Promise<ComponentType>;
}

/** What a host needs to draw one screen: its id, its controller and the view bound to it. */
export interface MountedScreen {
  id: string;
  controller: unknown;
  view: BoundView;
}

export interface ScreenHost {
  mount(screen: MountedScreen, options: MountOptions): void;
  /** Shows a hidden screen; `fadeMs` > 0 fades it in over that time. */
  show(id: string, fadeMs: number): void;
  hide(id: string): void;
  bringToFront(id: string): void;
  unmount(id: string): void;
  /** The back key (hardware key, browser history, Escape) reports here. */
  onBack(handler: () => void): void;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and controls. Answers come back through callbacks on the screen's own thread.

export interface ConfirmOptions {
  title: string;
  message: string;
  /** Two button labels; the callback gets 0 or 1, or -1 when the dialog was closed otherwise. */
  buttons: readonly [string, string];
}

export interface ActionSheetOptions {
  title: string;
  cancel: string;
  buttons: readonly string[];
}

export interface WaitingHandle {
  close(): void;
}

export interface ListPickerOptions {
  items: readonly string[];
  selectedIndex?: number;
}

export interface DatePickerOptions {
  /** YYYY-MM-DD the picker opens at. */
  value: string;
  startYear: number;
  endYear: number;
}

export interface Dialogs {
  toast(text: string): void;
  alert(message: string, title: string | undefined, onClose?: () => void): void;
  confirm(options: ConfirmOptions, onAnswer: (buttonIndex: number) => void): void;
  /** Callback gets the index of the chosen button, or -1 for cancel. */
  actionSheet(options: ActionSheetOptions, onChoose: (buttonIndex: number) => void): void;
  showWaiting(text: string): WaitingHandle;
  /** Callback gets the chosen index, or undefined when the picker was dismissed. */
  pickList(options: ListPickerOptions, onPick: (index: number | undefined) => void): void;
  /** Callback gets YYYY-MM-DD, or undefined when the picker was dismissed. */
  pickDate(options: DatePickerOptions, onPick: (date: string | undefined) => void): void;
}

// ---------------------------------------------------------------------------------------------
// Device facts and app life.

export interface DeviceInfo {
  isIOS(): boolean;
  /** Leaves the app. On the web: closes the window where allowed, else shows "已退出". */
  quit(): void;
}

export interface Opener {
  /** Hands an address to the system (browser or the app that handles it). */
  openUrl(url: string): void;
}

export interface WakeLock {
  /** Keeps the display on while the app runs; taken again when the page becomes visible. */
  keepAwake(): void;
  release(): void;
}

// ---------------------------------------------------------------------------------------------
// HTTP.

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields; POST sends them form-encoded in the body, GET in the query string. */
  fields: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export type HttpResponse = { ok: true; status: number; body: string } | { ok: false; error: 'timeout' | 'network' };

export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Pictures: camera, gallery, image tools, capture of part of a screen.

/** A picture the platform handed over, addressed by a platform path or object address. */
export interface PictureFile {
  path: string;
}

export interface Camera {
  /** `cameraIndex` "2" is the front camera. Callback gets undefined when the user cancels. */
  takePhoto(cameraIndex: string, done: (picture: PictureFile | undefined) => void): void;
}

export interface Gallery {
  /** Limited to images. Callback gets undefined when the user cancels. */
  pickImage(done: (picture: PictureFile | undefined) => void): void;
  /** Saves a picture into the gallery, as `options.fileName` where the platform names files. */
  savePicture(picture: PictureFile, done: (result: Outcome) => void, options?: { fileName?: string }): void;
}

export interface ImageTools {
  /** Compresses to width × height JPEG at `quality` (1..100); fails with an error text. */
  compress(
    picture: PictureFile,
    options: { width: number; height: number; quality: number; target: string },
    done: (result: { ok: true; picture: PictureFile } | { ok: false; error: string }) => void,
  ): void;
  readAsDataUrl(picture: PictureFile, done: (result: { ok: true; dataUrl: string } | { ok: false; error: string }) => void): void;
}

export interface Capture {
  /**
   * Renders the element or region named by `target` of the screen into a JPEG picture file,
   * on `options.background` where the element leaves it transparent.
   */
  capture(
    screenId: string,
    target: string,
    done: (result: { ok: true; picture: PictureFile } | { ok: false; error: string }) => void,
    options?: { background?: string },
  ): void;
}

// ---------------------------------------------------------------------------------------------
// Appearance.

/** The user's choice of theme: the system's, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export interface Appearance {
  /** Paints the app in `theme` from now on ("system" follows the phone's setting as it changes). */
  apply(theme: ThemeChoice): void;
}

// ---------------------------------------------------------------------------------------------
// WeChat share (the login is a shared port).

export interface ShareService {
  services(done: (ids: string[]) => void): void;
  sharePicture(
    options: { serviceId: string; scene: 'WXSceneSession' | 'WXSceneTimeline'; picture: PictureFile },
    done: (result: ShareOutcome) => void,
  ): void;
}

/** A share's result; `cancelled` when the user closed the share sheet without sharing. */
export type ShareOutcome = { ok: true } | { ok: false; error: string; cancelled?: boolean };

// ---------------------------------------------------------------------------------------------
// Files the user takes away (exports).

export interface SavedFile {
  /** The name the file carries, with its extension. */
  name: string;
  /** Media type without parameters ("text/csv"); the text is always written as UTF-8. */
  mimeType: string;
  text: string;
}

/**
 * `shared`: handed to the share sheet; `downloaded`: saved as a download; `cancelled`: the user
 * closed the share sheet; `failed`: neither was possible.
 */
export type FileSaveResult = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface FileSaver {
  save(file: SavedFile): Promise<FileSaveResult>;
}

/** A text file the user picked; its text is read only when asked for (after a size check). */
export interface PickedTextFile {
  name: string;
  /** Bytes. */
  size: number;
  read(): Promise<string>;
}

export interface TextFilePicker {
  /** `accept` as a file input takes it (".csv,text/csv"); undefined when the user cancels. */
  pickText(accept: string): Promise<PickedTextFile | undefined>;
}
