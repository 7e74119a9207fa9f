import type { EventName } from '../foundation/events.ts';
import type { Navigator } from '../foundation/navigator.ts';
import type { ScreenId } from '../foundation/registry.ts';
import type { ScreenEnv, ScreenFactories, ScreenLife } from '../foundation/screen.ts';

/** A screen that records what happens to it; `env` lets a test fire events as that screen. */
export type RecordingScreen = ScreenLife & { env: ScreenEnv; onEvent: (event: EventName) => void };

/**
 * The screen events of a test, in order, as `screen:event`, with `@ms` after it when the recorder
 * is given a clock. It records either side of an event: as it is fired through the navigator (the
 * target need not be open, and the entry is made in the sender's step), or as stand-in screens
 * receive it (on arrival, only while they are open). A test may add its own markers to `log` to
 * place entries against its steps.
 */
export class EventRecorder {
  readonly log: string[] = [];

  constructor(private readonly clock?: { now(): number }) {}

  /** Records every event fired through `nav` whose target `to` accepts; returns the log. */
  fired(nav: Navigator, to: (id: ScreenId) => boolean = () => true): string[] {
    const fire = nav.IsFlushPages.bind(nav);
    nav.IsFlushPages = (id, event, data) => {
      if (to(id)) this.note(id, event);
      fire(id, event, data);
    };
    return this.log;
  }

  /**
   * Stand-in screens for `ids` that record each event they receive and, with `lifecycle`, their
   * start-up and close (`screen:start`, `screen:close`).
   */
  screens(ids: readonly ScreenId[], options: { lifecycle?: boolean } = {}): ScreenFactories {
    const factory = (env: ScreenEnv): RecordingScreen => ({
      env,
      onEvent: (event: EventName) => this.note(env.id, event),
      ...(options.lifecycle && {
        start: () => this.note(env.id, 'start'),
        onClose: () => this.note(env.id, 'close'),
      }),
    });
    return Object.fromEntries(ids.map((id) => [id, factory]));
  }

  private note(id: ScreenId, what: string): void {
    this.log.push(this.clock ? `${id}:${what}@${this.clock.now()}` : `${id}:${what}`);
  }
}
