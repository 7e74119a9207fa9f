import type { Clock, Dialogs, OpenAnimation, ScreenHost, TimerId } from '../platform/ports.ts';
import { ApiClient } from './api-client.ts';
import type { AppConfig } from './config.ts';
import { EVENT_KEYS, type EventData, type EventKeys, type EventValues } from './events.ts';
import { keyInfo, type KeyOfForm, type StoreKey } from './keys.ts';
import type { EventsOf, OpenerName, Openers, ScreenId, ScreenTable } from './registry.ts';
import type { AnyScreen, LoginListener, PlatformServices, ScreenEnv, ScreenNav, ScreenTimers } from './screen.ts';
import type { OpenedScreen, ScreenRecord } from './screen-definition.ts';
import type { StateStore } from './store.ts';

export interface NavigatorDeps {
  clock: Clock;
  host: ScreenHost;
  store: StateStore;
  ui: Dialogs;
  config: AppConfig;
  platform: PlatformServices;
  /** Every screen's record: its title and the operation that opens it. */
  records: ScreenTable;
  /** Whether the code of screen `id` is loaded, and how to load it. */
  screenCode(id: ScreenId): { readonly loaded: boolean; load(): Promise<unknown> };
  /** Makes the controller of screen `id`, with its view bound to it; only once its code is loaded. */
  openScreen(id: ScreenId, env: ScreenEnv): OpenedScreen;
}

/** Shown when a screen's code cannot be fetched (offline before it was cached). */
export const SCREEN_LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** A screen asked for while its code is still loading: it opens when the code arrives. */
interface LoadingScreen {
  parent: ScreenId | undefined;
  animation: OpenAnimation;
  hidden: boolean;
  /** Events that arrived for it meanwhile, delivered in order once it has started. */
  events: (() => void)[];
}

interface OpenScreen {
  id: ScreenId;
  controller: AnyScreen;
  env: ScreenEnv;
  timers: Set<TimerId>;
  /** Set once the screen has closed: from then on its timers are refused. */
  life: { closed: boolean };
  parent: ScreenId | undefined;
  children: ScreenId[];
}

/**
 * Opens and closes screens by id and carries events between them. At most one screen per id
 * is open. Events travel through the clock: the receiver gets them after the sender's current
 * step, in the order fired, and only if it is open when the event arrives.
 */
export class Navigator {
  private readonly open = new Map<ScreenId, OpenScreen>();
  private readonly loading = new Map<ScreenId, LoadingScreen>();
  /** Top-level screens, bottom first; the last one is in front and gets the back key. */
  private readonly stack: ScreenId[] = [];
  private quitted = false;

  /** Each opening operation and the screen it opens, as the records say. */
  private readonly openers: ReadonlyMap<OpenerName, ScreenId>;

  constructor(private readonly deps: NavigatorDeps) {
    deps.host.onBack(() => this.back());
    const openers = new Map<OpenerName, ScreenId>();
    for (const [id, record] of Object.entries<ScreenRecord>(deps.records)) {
      if (record.opener !== undefined) openers.set(record.opener as OpenerName, id as ScreenId);
    }
    this.openers = openers;
  }

  /** `JumpWeb`: opens the screen, or brings it to the front when it is open already. */
  JumpWeb(id: ScreenId, animation: OpenAnimation = 'pop-in'): void {
    if (this.quitted || this.loading.has(id)) return;
    const existing = this.open.get(id);
    if (existing) {
      if (existing.parent === undefined) {
        this.stack.splice(this.stack.indexOf(id), 1);
        this.stack.push(id);
      }
      this.deps.host.bringToFront(id);
      return;
    }
    this.create(id, undefined, animation, false);
  }

  /** `IsFlushPages`: fires the event at the open screen with that id; lost when none is open on arrival. */
  IsFlushPages<Id extends ScreenId>(id: Id, event: EventsOf<Id>, data?: EventData): void {
    this.deps.clock.setTimeout(() => {
      // `event` is one the screen `id` accepts (this method's type says so), and a record only
      // takes a controller whose `onEvent` handles every event its screen accepts.
      const deliver = () => {
        const controller = this.open.get(id)?.controller;
        const onEvent = controller?.onEvent as ((event: EventsOf<Id>, data: EventData | undefined) => void) | undefined;
        onEvent?.call(controller, event, data);
      };
      const loading = this.loading.get(id);
      if (loading) loading.events.push(deliver);
      else deliver();
    }, 0);
  }

  /** Writes the values the event stands for, in the order of its keys, then fires it. */
  send<Id extends ScreenId, E extends EventsOf<Id> & keyof EventKeys>(id: Id, event: E, values: EventValues<E>): void {
    const { store } = this.deps;
    for (const key of EVENT_KEYS[event] as readonly StoreKey[]) {
      const value = (values as Partial<Record<StoreKey, unknown>>)[key];
      // Each value has its key's form (the parameter's type says so).
      if (keyInfo(key).form === 'json') store.setJson(key as KeyOfForm<'json'>, value as never);
      else store.SetData(key as Exclude<StoreKey, KeyOfForm<'json'>>, value as never);
    }
    this.IsFlushPages(id, event);
  }

  FlushPages(id: LoginListener): void {
    this.IsFlushPages(id, 'isLogin');
  }

  close(id: ScreenId): void {
    this.loading.delete(id);
    for (const [child, loading] of [...this.loading]) if (loading.parent === id) this.loading.delete(child);
    const screen = this.open.get(id);
    if (!screen) return;
    for (const child of [...screen.children]) this.close(child);
    this.open.delete(id);
    const at = this.stack.indexOf(id);
    if (at >= 0) this.stack.splice(at, 1);
    if (screen.parent) {
      const parent = this.open.get(screen.parent);
      if (parent) parent.children = parent.children.filter((c) => c !== id);
    }
    try {
      screen.controller.onClose?.();
    } finally {
      screen.life.closed = true;
      for (const timer of screen.timers) this.deps.clock.clearTimeout(timer);
      screen.timers.clear();
      this.deps.host.unmount(id);
    }
  }

  /** Closes every top-level screen except those named (sign-out keeps the settings screen). */
  closeAllBut(keep: readonly ScreenId[]): void {
    for (const [id, loading] of [...this.loading]) if (!loading.parent && !keep.includes(id)) this.loading.delete(id);
    for (const id of [...this.stack].reverse()) if (!keep.includes(id)) this.close(id);
  }

  /** The back key: the front screen handles it, or closes. */
  back(): void {
    const front = this.front();
    if (!front) return;
    const screen = this.open.get(front);
    if (!screen) return;
    if (screen.controller.onBack) screen.controller.onBack();
    else this.close(front);
  }

  quit(): void {
    this.quitted = true;
    this.deps.platform.device.quit();
  }

  get hasQuit(): boolean {
    return this.quitted;
  }

  /** Open, or being opened while its code loads. */
  isOpen(id: ScreenId): boolean {
    return this.open.has(id) || this.loading.has(id);
  }

  front(): ScreenId | undefined {
    return this.stack.at(-1);
  }

  /** Top-level screens, bottom first. */
  openScreens(): ScreenId[] {
    return [...this.stack];
  }

  childrenOf(id: ScreenId): ScreenId[] {
    return [...(this.open.get(id)?.children ?? [])];
  }

  /** Whether `name` is the id of a registered screen. */
  isScreen(name: string): name is ScreenId {
    return Object.hasOwn(this.deps.records, name);
  }

  controller<T extends AnyScreen = AnyScreen>(id: ScreenId): T | undefined {
    return this.open.get(id)?.controller as T | undefined;
  }

  // A tab shown or hidden while its code loads is mounted the way it was last asked for.
  private showChild(id: ScreenId, fadeMs: number): void {
    const loading = this.loading.get(id);
    if (loading) loading.hidden = false;
    else this.deps.host.show(id, fadeMs);
  }

  private hideChild(id: ScreenId): void {
    const loading = this.loading.get(id);
    if (loading) loading.hidden = true;
    else this.deps.host.hide(id);
  }

  private create(id: ScreenId, parent: ScreenId | undefined, animation: OpenAnimation, hidden: boolean): void {
    const code = this.deps.screenCode(id);
    if (code.loaded) {
      this.createNow(id, parent, animation, hidden);
      return;
    }
    const entry: LoadingScreen = { parent, animation, hidden, events: [] };
    this.loading.set(id, entry);
    code.load().then(
      () => {
        // Closed (or its owner closed) while loading: it is not opened after all.
        if (this.loading.get(id) !== entry) return;
        this.loading.delete(id);
        if (this.quitted || (parent && !this.open.has(parent))) return;
        this.createNow(id, parent, entry.animation, entry.hidden);
        for (const deliver of entry.events) deliver();
      },
      () => {
        if (this.loading.get(id) !== entry) return;
        this.loading.delete(id);
        this.deps.ui.toast(SCREEN_LOAD_FAILED);
      },
    );
  }

  private createNow(id: ScreenId, parent: ScreenId | undefined, animation: OpenAnimation, hidden: boolean): void {
    const timers = new Set<TimerId>();
    const life = { closed: false };
    const env = this.makeEnv(id, timers, life);
    const { controller, view } = this.deps.openScreen(id, env);
    const screen: OpenScreen = { id, controller, env, timers, life, parent, children: [] };
    this.open.set(id, screen);
    if (parent) this.open.get(parent)?.children.push(id);
    // On the stack before its start-up runs: a screen that start-up opens (the home screen opens
    // the pairing screen on the first start) then lies above it and gets the back key.
    if (!parent) this.stack.push(id);
    this.deps.host.mount({ id, controller, view }, { animation, parent, hidden });
    controller.start?.();
  }

  private makeEnv(id: ScreenId, timers: Set<TimerId>, life: { closed: boolean }): ScreenEnv {
    const { clock, store, ui, config, platform } = this.deps;
    // A dialog answered or a reply arriving after the screen closed still reaches its
    // controller; a timer it sets then would outlive the screen, so it is never scheduled.
    const REFUSED: TimerId = -1;
    const screenTimers: ScreenTimers = {
      setTimeout: (run, delayMs) => {
        if (life.closed) return REFUSED;
        const timer = clock.setTimeout(() => {
          timers.delete(timer);
          run();
        }, delayMs);
        timers.add(timer);
        return timer;
      },
      setInterval: (run, periodMs) => {
        if (life.closed) return REFUSED;
        const timer = clock.setInterval(run, periodMs);
        timers.add(timer);
        return timer;
      },
      clear: (timer) => {
        timers.delete(timer);
        clock.clearTimeout(timer);
        clock.clearInterval(timer);
      },
      now: () => clock.now(),
    };
    const openers = Object.fromEntries(
      [...this.openers].map(([name, target]) => [name, () => this.JumpWeb(target)]),
    ) as unknown as Openers;
    const nav: ScreenNav = {
      ...openers,
      JumpWeb: (target, animation) => this.JumpWeb(target, animation),
      IsFlushPages: (target, event, data) => this.IsFlushPages(target, event, data),
      send: (target, event, values) => this.send(target, event, values),
      FlushPages: (target) => this.FlushPages(target),
      close: () => this.close(id),
      closeScreen: (target) => this.close(target),
      closeAllBut: (keep) => this.closeAllBut(keep),
      isOpen: (target) => this.isOpen(target),
      isScreen: (name) => this.isScreen(name),
      createChild: (child, visible) => {
        if (!this.isOpen(child)) this.create(child, id, 'none', !visible);
      },
      showChild: (child, fadeMs) => this.showChild(child, fadeMs),
      hideChild: (child) => this.hideChild(child),
      offerBackToChild: (child) => {
        const screen = this.open.get(child);
        return screen?.parent === id && (screen.controller.onBackInside?.() ?? false);
      },
      quit: () => this.quit(),
    };
    const ownPlatform: PlatformServices = id === 'shouye' ? platform : { ...platform, ble: undefined };
    const env: ScreenEnv = {
      id,
      title: this.deps.records[id].title,
      store,
      nav,
      timers: screenTimers,
      ui,
      config,
      platform: ownPlatform,
      api: new ApiClient({ http: platform.http, ui, config, store }),
    };
    return env;
  }
}
