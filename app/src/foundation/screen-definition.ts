import { h, type ComponentType } from 'preact';
import type { BoundView } from '../platform/ports.ts';
import type { EventName } from './events.ts';
import type { AnyScreen, Screen, ScreenEnv } from './screen.ts';

// A screen is declared once, in one record: its title, how it opens, the events it takes, its
// controller factory and its view, the view typed to receive exactly that controller and the
// controller to handle every event. Controllers and views load on first use (a chunk of their
// own), except the few controllers the first route runs at once.

export type ViewOf<C> = ComponentType<{ controller: C }>;

/** Where a screen's view comes from: in the first bundle, or a chunk loaded on first use. */
export interface ViewSource<C> {
  /** The view once it is loaded. */
  readonly ready: ViewOf<C> | undefined;
  load(): Promise<ViewOf<C>>;
}

/** A view that is part of the first bundle. */
export function eagerView<C>(View: ViewOf<C>): ViewSource<C> {
  return { ready: View, load: () => Promise.resolve(View) };
}

/** A view loaded on first use, once: `lazyView(() => import('./x.view.tsx').then((m) => m.XView))`. */
export function lazyView<C>(importView: () => Promise<ViewOf<C>>): ViewSource<C> {
  let ready: ViewOf<C> | undefined;
  let pending: Promise<ViewOf<C>> | undefined;
  return {
    get ready() {
      return ready;
    },
    load() {
      pending ??= importView().then(
        (View) => (ready = View),
        (error: unknown) => {
          // A chunk that failed to arrive (offline before it was cached) is fetched again next time.
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

/** A controller with its view bound to it, as the navigator hands it to the screen host. */
export interface OpenedScreen {
  controller: AnyScreen;
  view: BoundView;
}

/** A screen's code: whether it is loaded, loading it, and making its controller. */
export interface ScreenCode {
  /** Whether the controller's code is loaded, so that `open` may run. */
  readonly loaded: boolean;
  /** Loads the controller's code (and starts loading the view's). */
  load(): Promise<unknown>;
  /** Makes the controller, with its view bound to it; only once `loaded`. */
  open(env: ScreenEnv): OpenedScreen;
  /** Loads controller and view ahead of the first opening. */
  preload(): Promise<unknown>;
}

/** The name of an opening operation (`ToGameControl`), or undefined for a screen nothing opens by one. */
export type OpenerLike = `To${string}` | undefined;

/**
 * One screen, whole: its title, the operation that opens it, the events it takes, and its code.
 * `O` and `E` stay in the type, so the screen ids, the operations and the events each screen
 * accepts are all drawn from the records (see `ScreenCatalogue`).
 */
export interface ScreenRecord<O extends OpenerLike = OpenerLike, E extends EventName = EventName> extends ScreenCode {
  /** The header the screen shows (the heading of its header picture where it has one instead of a text). */
  readonly title: string;
  readonly opener: O;
  readonly events: readonly E[];
}

type Factory<C> = (env: ScreenEnv) => C;

/** Where a controller factory comes from: `() => import('./x.ts').then((m) => m.createX)`. */
export type ControllerSource<C> = () => Promise<Factory<C>>;

/** What a screen's record says, as its subsystem writes it. */
export type ScreenDeclaration<O extends OpenerLike, E extends EventName, C, V> = {
  title: string;
  /** The operation that opens the screen; left out where nothing opens it by one. */
  opener?: O;
  /** The events the screen takes; its controller must handle every one (left out: none). */
  events?: readonly E[];
  /** The view, loaded on the screen's first opening: `() => import('./x.view.tsx').then((m) => m.XView)`. */
  view: () => Promise<V>;
} & (
  | { controller: ControllerSource<C>; inFirstBundle?: never }
  /** A controller that is part of the first bundle (the launch screen, the tab host, login). */
  | { inFirstBundle: Factory<C>; controller?: never }
);

/**
 * Declares a screen. Its view must be written for its controller, and its controller must handle
 * every event it lists (`onEvent` is required then): either mismatch does not compile. Controller
 * and view each load on first use, in a chunk of their own, so the first download does not grow
 * with the screens; views always load apart from their controllers, so the app's behaviour runs
 * headless without them.
 */
export function screen<
  const O extends OpenerLike = undefined,
  const E extends EventName = never,
  C extends Screen<E> = Screen<E>,
  V extends ViewOf<C> = ViewOf<C>,
>(declaration: ScreenDeclaration<O, E, C, V>): ScreenRecord<O, E> {
  const view = lazyView<C>(declaration.view);
  const eager = declaration.inFirstBundle;
  const code = codeOf(eager, declaration.controller ?? (() => Promise.resolve(eager!)), view);
  return Object.assign(code, {
    title: declaration.title,
    opener: declaration.opener as O,
    events: declaration.events ?? [],
  });
}

function codeOf<C extends AnyScreen>(eager: Factory<C> | undefined, importCreate: ControllerSource<C>, view: ViewSource<C>): ScreenCode {
  let create = eager;
  let pending: Promise<unknown> | undefined;
  const load = () => {
    // The view is fetched beside the controller, so the screen can paint as soon as it opens.
    view.load().catch(() => {});
    pending ??= importCreate().then(
      (made) => (create = made),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  return {
    get loaded() {
      return create !== undefined;
    },
    load: () => (eager ? Promise.resolve() : load()),
    open(env) {
      if (!create) throw new Error(`screen ${env.id} opened before its code was loaded`);
      const controller = create(env);
      return { controller, view: bindView(view, controller) };
    },
    preload: () => (eager ? view.load() : Promise.all([load(), view.load()])),
  };
}

/** Binds a view to its controller, for the screen host. */
export function bindView<C>(source: ViewSource<C>, controller: C): BoundView {
  let bound: ComponentType | undefined;
  const bind = (View: ViewOf<C>): ComponentType => (bound ??= () => h(View, { controller }));
  return {
    get ready() {
      return bound ?? (source.ready ? bind(source.ready) : undefined);
    },
    load: () => source.load().then(bind),
  };
}
