import { h, type ComponentType } from 'preact';
import type { BoundView } from '../platform/ports.ts';
import type { EventName } from './events.ts';
import type { Screen, ScreenEnv } from './screen.ts';

// A screen is defined once: its controller factory and its view, the view typed to receive
// exactly that controller. Views load on first use (a chunk of their own), except the few the
// first route must paint at once.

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
export interface OpenedScreen<E extends EventName> {
  controller: Screen<E>;
  view: BoundView;
}

export interface ScreenDefinition<E extends EventName> {
  /** Whether the controller's code is loaded, so that `open` may run. */
  readonly loaded: boolean;
  /** Loads the controller's code (and starts loading the view's). */
  load(): Promise<unknown>;
  /** Makes the controller; only once `loaded`. */
  open(env: ScreenEnv): OpenedScreen<E>;
  /** Loads controller and view ahead of the first opening. */
  preload(): Promise<unknown>;
}

type Defined<C> = Omit<ScreenDefinition<never>, 'open'> & { open(env: ScreenEnv): { controller: C; view: BoundView } };

/**
 * Pairs a controller factory with its view. The view's controller type must be the factory's:
 * a view written for another screen's controller does not compile.
 */
export function defineScreen<C extends Screen>(create: (env: ScreenEnv) => C, view: ViewSource<NoInfer<C>>): Defined<C> {
  return {
    loaded: true,
    load: () => Promise.resolve(),
    open(env) {
      const controller = create(env);
      return { controller, view: bindView(view, controller) };
    },
    preload: () => view.load(),
  };
}

/**
 * A screen whose controller and view both load on first use, each a chunk of its own, so the
 * first download does not grow with the screens:
 * `lazyScreen(() => import('./x.ts').then((m) => m.createX), lazyView(() => import('./x.view.tsx').then((m) => m.XView)))`.
 */
export function lazyScreen<C extends Screen>(importCreate: () => Promise<(env: ScreenEnv) => C>, view: ViewSource<NoInfer<C>>): Defined<NoInfer<C>> {
  let create: ((env: ScreenEnv) => C) | undefined;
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
    load,
    open(env) {
      if (!create) throw new Error(`screen ${env.id} opened before its code was loaded`);
      const controller = create(env);
      return { controller, view: bindView(view, controller) };
    },
    preload: () => Promise.all([load(), view.load()]),
  };
}

function bindView<C>(source: ViewSource<C>, controller: C): BoundView {
  let bound: ComponentType | undefined;
  const bind = (View: ViewOf<C>): ComponentType => (bound ??= () => h(View, { controller }));
  return {
    get ready() {
      return bound ?? (source.ready ? bind(source.ready) : undefined);
    },
    load: () => source.load().then(bind),
  };
}
