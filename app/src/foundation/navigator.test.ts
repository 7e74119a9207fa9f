import { describe, expect, it } from 'vitest';
import { EventRecorder, type RecordingScreen } from '../testing/event-recorder.ts';
import { recordingHome } from '../testing/recording-home.fixture.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { SCREENS } from '../screens.ts';
import type { OpenerName, ScreenId } from './registry.ts';
import type { ScreenRecord } from './screen-definition.ts';
import type { ScreenEnv, ScreenFactory, ScreenLife } from './screen.ts';

/** An app whose screens `ids` record their start-ups, closes and the events they receive. */
function appWith(ids: ScreenId[]) {
  const events = new EventRecorder();
  return { app: createTestApp({ factories: events.screens(ids, { lifecycle: true }) }), log: events.log };
}

describe('navigator', () => {
  it('delivers events after the sender’s current step, in firing order', () => {
    const { app, log } = appWith(['shouye', 'control']);
    app.open('shouye');
    const control = app.open<RecordingScreen>('control');
    control.env.nav.IsFlushPages('shouye', 'StartGame');
    control.env.nav.IsFlushPages('shouye', 'GameOrder');
    log.push('sender step done');
    app.clock.flush();
    expect(log).toEqual(['shouye:start', 'control:start', 'sender step done', 'shouye:StartGame', 'shouye:GameOrder']);
  });

  it('loses an event fired at a screen that is not open, or that closes before it arrives', () => {
    const { app, log } = appWith(['shouye', 'shouye_ble']);
    const home = app.open<RecordingScreen>('shouye');
    home.env.nav.IsFlushPages('shouye_ble', 'success');
    app.clock.flush();
    app.open('shouye_ble');
    home.env.nav.IsFlushPages('shouye_ble', 'success');
    app.nav.close('shouye_ble');
    app.clock.flush();
    expect(log.filter((l) => l.endsWith(':success'))).toEqual([]);
  });

  it('brings an open screen to the front without running its start-up again', () => {
    const { app, log } = appWith(['control', 'wifi']);
    app.open('control');
    app.open('wifi');
    expect(app.nav.front()).toBe('wifi');
    app.nav.JumpWeb('control');
    expect(log.filter((l) => l === 'control:start')).toHaveLength(1);
    expect(app.nav.front()).toBe('control');
    expect(app.nav.openScreens()).toEqual(['wifi', 'control']);
  });

  it('cancels a closing screen’s timers', () => {
    const { app, log } = appWith(['control']);
    const control = app.open<RecordingScreen>('control');
    control.env.timers.setTimeout(() => log.push('late timer'), 500);
    control.env.timers.setInterval(() => log.push('poll'), 100);
    app.clock.advance(250);
    app.nav.close('control');
    app.clock.advance(2000);
    expect(log.filter((l) => l === 'poll')).toHaveLength(2);
    expect(log).not.toContain('late timer');
  });

  it('never runs a timer that a closed screen sets from a late callback', () => {
    // A dialog answered, or a server reply arriving, after the screen has gone still reaches
    // its controller; what it starts then must not live on without the screen.
    const { app, log } = appWith(['shouye_ble']);
    const pairing = app.open<RecordingScreen>('shouye_ble');
    app.nav.close('shouye_ble');
    pairing.env.timers.setTimeout(() => log.push('late timeout'), 500);
    pairing.env.timers.setInterval(() => log.push('late poll'), 100);
    app.clock.advance(2000);
    expect(log).toEqual(['shouye_ble:start', 'shouye_ble:close']);
    expect(app.clock.pending()).toBe(0);
  });

  it('FlushPages fires isLogin', () => {
    const { app, log } = appWith(['wode', 'login']);
    app.open('wode');
    app.open<RecordingScreen>('login').env.nav.FlushPages('wode');
    app.clock.flush();
    expect(log).toContain('wode:isLogin');
  });

  it('writes the values an event stands for before it fires, so the receiver reads what was sent', () => {
    const home = recordingHome();
    const app = createTestApp({ stored: SIGNED_IN, factories: { shouye: home.factory, control_dr: (env): ScreenLife & { env: ScreenEnv } => ({ env }) } });
    app.open('shouye');
    const room = app.open<ScreenLife & { env: ScreenEnv }>('control_dr');
    room.env.nav.send('shouye', 'NetGameOrder', { MJNetGameOrder: 3, MJNetGamePara1: 1, MJNetGamePara2: 255 });
    room.env.nav.send('shouye', 'GameOrder', { MJGameOrder: 12 });
    // The second write lands before the first event arrives; each event's own keys are what it carries.
    expect(app.store.GetData('MJGameOrder')).toBe('12');
    app.clock.flush();
    expect(home.received.map(({ event, read }) => [event, read])).toEqual([
      ['NetGameOrder', { MJNetGameOrder: '3', MJNetGamePara1: '1', MJNetGamePara2: '255' }],
      ['GameOrder', { MJGameOrder: '12' }],
    ]);
    // Values of another form, or too few, do not compile (never run: they would write).
    const refused = () => {
      // @ts-expect-error an order is a number
      room.env.nav.send('shouye', 'GameOrder', { MJGameOrder: 'up' });
      // @ts-expect-error every value the event stands for is given
      room.env.nav.send('shouye', 'NetGameOrder', { MJNetGameOrder: 3 });
      // @ts-expect-error the home screen does not take the room replies
      room.env.nav.send('shouye', 'Response', { MJNetResponse: 1, MJNetResponsePara1: 0, MJNetResponsePara2: 0 });
    };
    void refused;
  });

  it('gives the BLE port to the home screen only', () => {
    const ble = {} as NonNullable<ScreenEnv['platform']['ble']>;
    const envs: Partial<Record<ScreenId, ScreenEnv>> = {};
    const keep: ScreenFactory = (env) => {
      envs[env.id] = env;
      return {};
    };
    const app = createTestApp({ platform: { ble }, factories: { shouye: keep, control: keep } });
    app.open('shouye');
    app.open('control');
    expect(envs.shouye?.platform.ble).toBe(ble);
    expect(envs.control?.platform.ble).toBeUndefined();
  });

  it('closes the back key’s front screen unless it handles the key itself', () => {
    const app = createTestApp();
    app.open('wode_guanyu');
    app.open('wode_ydfxxz');
    app.pressBack();
    expect(app.nav.openScreens()).toEqual(['wode_guanyu']);
  });

  it('offers the back key to a screen’s own child only, which says whether it used it', () => {
    const offered: string[] = [];
    const child = (uses: boolean): ScreenFactory => (env) => ({
      onBackInside: () => {
        offered.push(env.id);
        return uses;
      },
    });
    const plain: ScreenFactory = (env): ScreenLife & { env: ScreenEnv } => ({ env });
    const app = createTestApp({ factories: { main: plain, control: plain, shouye: child(true), wode: child(false), shangcheng: plain } });
    const main = app.open<ScreenLife & { env: ScreenEnv }>('main');
    const control = app.open<ScreenLife & { env: ScreenEnv }>('control');
    main.env.nav.createChild('shouye', true);
    main.env.nav.createChild('wode', false);
    main.env.nav.createChild('shangcheng', false);
    expect(
      [
        main.env.nav.offerBackToChild('shouye'),
        main.env.nav.offerBackToChild('wode'),
        // A child without the hook never uses the press, nor does a screen not open.
        main.env.nav.offerBackToChild('shangcheng'),
        main.env.nav.offerBackToChild('zhoubao'),
        // Another screen's child is not this screen's to offer.
        control.env.nav.offerBackToChild('shouye'),
      ],
    ).toEqual([true, false, false, false, false]);
    expect(offered).toEqual(['shouye', 'wode']);
  });

  it('every opening operation opens its own registered screen', () => {
    const opened = Object.entries<ScreenRecord>(SCREENS).flatMap(([id, record]) =>
      record.opener === undefined ? [] : [[record.opener as OpenerName, id as ScreenId] as const],
    );
    // No two screens claim one operation.
    expect(new Set(opened.map(([name]) => name)).size).toBe(opened.length);
    expect(opened).toHaveLength(55);
    for (const [name, id] of opened) {
      const probe: ScreenEnv[] = [];
      // The tab host would create its tabs; a bare one keeps this about the opener alone. The
      // field editor closes itself at once unless it has a user and a field to edit.
      const app = createTestApp({
        stored: { ...SIGNED_IN, MJUpdateType: 'username' },
        factories: { wode_guanyu: (e) => (probe.push(e), {}), main: () => ({}) },
      });
      app.open('wode_guanyu');
      probe[0]?.nav[name]();
      expect(app.nav.isOpen(id), name).toBe(true);
    }
  });
});
