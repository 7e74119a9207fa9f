import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/test-app.ts';
import type { EventName } from './events.ts';
import { SCREEN_LOAD_FAILED } from './navigator.ts';
import type { Screen, ScreenEnv } from './screen.ts';
import { lazyScreen, lazyView, type ViewOf } from './screen-definition.ts';
import { NO_VIEW } from '../testing/headless-host.ts';

// Screens whose code arrives later than they are asked for, as in the browser on a first tap.

type Probe = Screen<EventName> & { env: ScreenEnv };

/** A screen whose controller code arrives when the test says so (or fails to). */
function slowScreen(log: string[]) {
  let arrive!: () => void;
  let fail!: () => void;
  let imports = 0;
  const create = (env: ScreenEnv): Probe => ({
    env,
    start: () => log.push(`${env.id}:start`),
    onEvent: (event) => log.push(`${env.id}:${event}`),
  });
  const definition = lazyScreen(
    () => {
      imports += 1;
      return new Promise<typeof create>((resolve, reject) => {
        arrive = () => resolve(create);
        fail = () => reject(new Error('offline'));
      });
    },
    lazyView(() => new Promise<ViewOf<Probe>>(() => {})),
  );
  return { definition, arrive: () => arrive(), fail: () => fail(), imports: () => imports };
}

/** Lets the promise reactions of an arriving chunk run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a screen whose code is still loading', () => {
  it('opens when its code arrives, then gets the events fired at it meanwhile, in order', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const app = createTestApp({ screens: { control_dr: slow.definition } });
    app.nav.JumpWeb('control_dr');
    app.nav.JumpWeb('control_dr');
    app.nav.IsFlushPages('control_dr', 'Response');
    app.clock.flush();
    expect(app.nav.isOpen('control_dr')).toBe(true);
    expect(app.nav.controller('control_dr')).toBeUndefined();
    expect(log).toEqual([]);

    slow.arrive();
    await settle();
    app.nav.IsFlushPages('control_dr', 'Response');
    app.clock.flush();
    expect(log).toEqual(['control_dr:start', 'control_dr:Response', 'control_dr:Response']);
    expect(slow.imports()).toBe(1);
    expect(app.nav.front()).toBe('control_dr');
  });

  it('is not opened after all when it was closed before the code arrived', async () => {
    const log: string[] = [];
    const alone = slowScreen(log);
    const app = createTestApp({ screens: { control_dr: alone.definition } });
    app.nav.JumpWeb('control_dr');
    app.nav.close('control_dr');
    alone.arrive();
    await settle();
    expect(app.nav.isOpen('control_dr')).toBe(false);

  });

  it('tells the user when its code cannot be fetched, and tries again on the next tap', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const app = createTestApp({ screens: { control_dr: slow.definition } });
    app.nav.JumpWeb('control_dr');
    slow.fail();
    await settle();
    expect(app.ui.toasts).toEqual([SCREEN_LOAD_FAILED]);
    expect(app.nav.isOpen('control_dr')).toBe(false);

    app.nav.JumpWeb('control_dr');
    slow.arrive();
    await settle();
    expect(slow.imports()).toBe(2);
    expect(log).toEqual(['control_dr:start']);
  });

  it('opens as a tab shown or hidden the way it was last asked for while loading', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const { app, hostNav } = underTabHost(slow.definition);
    hostNav.createChild('wode', false);
    hostNav.showChild('wode', 300);
    slow.arrive();
    await settle();
    expect(app.nav.childrenOf('main')).toEqual(['wode']);
    expect(app.host.isVisible('wode')).toBe(true);

    hostNav.close();
    expect(app.nav.isOpen('wode')).toBe(false);
  });

  it('is dropped with its owner when the owner closes first', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const { app, hostNav } = underTabHost(slow.definition);
    hostNav.createChild('wode', true);
    app.nav.close('main');
    slow.arrive();
    await settle();
    expect(app.nav.isOpen('wode')).toBe(false);
    expect(log).toEqual([]);
  });
});

/** The mine tab `wode` as `definition`, under a bare tab host that the test drives. */
function underTabHost(definition: ReturnType<typeof slowScreen>['definition']) {
  let hostEnv: ScreenEnv | undefined;
  const host = {
    loaded: true,
    load: () => Promise.resolve(),
    preload: () => Promise.resolve(),
    open: (env: ScreenEnv) => ((hostEnv = env), { controller: {} as Screen<'toArticle'>, view: NO_VIEW }),
  };
  const app = createTestApp({ screens: { wode: definition, main: host } });
  app.nav.JumpWeb('main');
  return { app, hostNav: hostEnv!.nav };
}
