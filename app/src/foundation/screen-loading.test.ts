/*
 * Tests how the navigator treats a screen between the request to open it and the arrival of its
 * controller code. A fake record hands out a promise that the test settles by hand, so each case
 * can act during the gap and then let the code arrive or fail. Results are read from the
 * navigator, the host and a log of start-up and events. The tab cases run under a bare host whose
 * own navigation object the test drives.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/test-app.ts';
import { SCREENS } from '../screens.ts';
import type { EventName } from './events.ts';
import type { ScreenEnv, ScreenLife } from './screen.ts';
import { screen, type OpenerLike, type ScreenRecord, type ViewOf } from './screen-definition.ts';
import { NO_VIEW } from '../testing/headless-host.ts';

// Screens whose code arrives later than they are asked for, as in the browser on a first tap.

type Probe = ScreenLife & { env: ScreenEnv; onEvent: (event: EventName) => void };

/** A screen whose controller code arrives when the test says so (or fails to). */
function slowScreen(log: string[]) {
  // Both are assigned only when `controller` is called, so a test must ask for the screen before
  // it calls `arrive` or `fail`.
  let arrive!: () => void;
  let fail!: () => void;
  let imports = 0;
  const create = (env: ScreenEnv): Probe => ({
    env,
    start: () => log.push(`${env.id}:start`),
    onEvent: (event) => log.push(`${env.id}:${event}`),
  });
  const code = {
    controller: () => {
      imports += 1;
      return new Promise<typeof create>((resolve, reject) => {
        // A second import replaces both functions, so after a failed load `arrive` settles the
        // retry, not the rejected promise.
        arrive = () => resolve(create);
        fail = () => reject(new Error('offline'));
      });
    },
    // Never settles: start-up and event delivery are thereby shown not to wait for the view.
    view: () => new Promise<ViewOf<Probe>>(() => {}),
  };
  // Wrapped in arrows so that each call reads the current `arrive`, `fail` and count, not their
  // values at the time of return.
  return { code, arrive: () => arrive(), fail: () => fail(), imports: () => imports };
}

/** What a screen's record says of it, without its code. */
function headerOf<O extends OpenerLike, E extends EventName>(record: ScreenRecord<O, E>) {
  return { title: record.title, opener: record.opener, events: record.events };
}

/** Lets the promise reactions of an arriving chunk run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('a screen whose code is still loading', () => {
  it('opens when its code arrives, then gets the events fired at it meanwhile, in order', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const app = createTestApp({ screens: { control_dr: screen({ ...headerOf(SCREENS.control_dr), ...slow.code }) } });
    app.nav.JumpWeb('control_dr');
    // The second request comes while the first import is pending and must share it, hence the
    // single import expected at the end.
    app.nav.JumpWeb('control_dr');
    app.nav.IsFlushPages('control_dr', 'Response');
    // Runs the delivery of the event while there is still no controller, so the event has to be
    // held.
    app.clock.flush();
    expect(app.nav.isOpen('control_dr')).toBe(true);
    // Open and loaded are separate states: `isOpen` is already true while `controller` has nothing
    // to give.
    expect(app.nav.controller('control_dr')).toBeUndefined();
    expect(log).toEqual([]);

    slow.arrive();
    await settle();
    app.nav.IsFlushPages('control_dr', 'Response');
    app.clock.flush();
    // Start-up comes first, then the held event, then the one fired after arrival.
    expect(log).toEqual(['control_dr:start', 'control_dr:Response', 'control_dr:Response']);
    expect(slow.imports()).toBe(1);
    expect(app.nav.front()).toBe('control_dr');
  });

  it('is not opened after all when it was closed before the code arrived', async () => {
    const log: string[] = [];
    const alone = slowScreen(log);
    const app = createTestApp({ screens: { control_dr: screen({ ...headerOf(SCREENS.control_dr), ...alone.code }) } });
    app.nav.JumpWeb('control_dr');
    app.nav.close('control_dr');
    alone.arrive();
    await settle();
    expect(app.nav.isOpen('control_dr')).toBe(false);

  });

  it('tells the user when its code cannot be fetched, and tries again on the next tap', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const app = createTestApp({ screens: { control_dr: screen({ ...headerOf(SCREENS.control_dr), ...slow.code }) } });
    app.nav.JumpWeb('control_dr');
    slow.fail();
    await settle();
    expect(app.ui.toasts).toEqual(['页面加载失败，请检查网络后重试']);
    expect(app.nav.isOpen('control_dr')).toBe(false);

    // The failed load left the screen closed, so this tap asks for the code again, which makes two
    // imports.
    app.nav.JumpWeb('control_dr');
    slow.arrive();
    await settle();
    expect(slow.imports()).toBe(2);
    expect(log).toEqual(['control_dr:start']);
  });

  it('opens as a tab shown or hidden the way it was last asked for while loading', async () => {
    const log: string[] = [];
    const slow = slowScreen(log);
    const { app, hostNav } = underTabHost(slow.code);
    hostNav.createChild('wode', false);
    // Reverses the hidden state given at creation while no code is there yet; the later wish must
    // win.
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
    const { app, hostNav } = underTabHost(slow.code);
    hostNav.createChild('wode', true);
    app.nav.close('main');
    slow.arrive();
    await settle();
    expect(app.nav.isOpen('wode')).toBe(false);
    // An empty log shows that the late controller was not even started.
    expect(log).toEqual([]);
  });
});

/** The mine tab `wode` with `code`, under a bare tab host that the test drives. */
function underTabHost(code: ReturnType<typeof slowScreen>['code']) {
  let hostEnv: ScreenEnv | undefined;
  const host = {
    ...headerOf(SCREENS.main),
    loaded: true,
    load: () => Promise.resolve(),
    preload: () => Promise.resolve(),
    // Keeps the env the navigator made for `main`, so that children created through its `nav` are
    // owned by `main`. The controller is empty, so no tabs are created besides those the test asks
    // for.
    open: (env: ScreenEnv) => ((hostEnv = env), { controller: {}, view: NO_VIEW }),
  };
  const app = createTestApp({ screens: { wode: screen({ ...headerOf(SCREENS.wode), ...code }), main: host } });
  app.nav.JumpWeb('main');
  // The `!` relies on `JumpWeb` having called `open` by now, which works because this record
  // counts as loaded.
  return { app, hostNav: hostEnv!.nav };
}
