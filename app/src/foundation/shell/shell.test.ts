import { describe, expect, it } from 'vitest';
import { EventRecorder } from '../../testing/event-recorder.ts';
import { createTestApp, SIGNED_IN } from '../../testing/test-app.ts';
import type { ScreenId } from '../registry.ts';
import type { TabHost } from './tab-host.ts';

const TABS = ['shouye', 'shangcheng', 'zhoubao', 'wode'] as const;

function tabHost(options: { ios?: boolean } = {}) {
  // Tab screens that only record the events they get.
  const events = new EventRecorder();
  const app = createTestApp({ stored: SIGNED_IN, ios: options.ios, factories: events.screens(TABS) });
  const main = app.open<TabHost>('main');
  app.clock.flush();
  return { app, main, events: events.log };
}

describe('launch screen', () => {
  // A tab host needs both the login state and a readable user record; if either is missing, the
  // login screen opens.
  it.each([
    ['nothing stored', 'login', {}],
    ['signed in with a user record', 'main', SIGNED_IN],
    ['signed out', 'login', { ...SIGNED_IN, MJLoginState: '0' }],
    ['signed in but the record is unreadable', 'login', { MJLoginState: '1', MJUserInfo: '{broken' }],
  ] as const)('with %s opens %s after the splash', (_what, expected, stored) => {
    const app = createTestApp({ stored: { ...stored }, factories: new EventRecorder().screens(TABS) });
    app.launch();
    // One millisecond short of the 1200 ms splash: nothing may have moved yet.
    app.clock.advance(1199);
    expect(app.nav.openScreens()).toEqual(['index']);
    app.clock.advance(1);
    // The launch screen closes itself after opening the next one, so it is gone from the list.
    expect(app.nav.openScreens()).toEqual([expected]);
  });
});

describe('tab host', () => {
  it('creates the four tab screens at once and shows only the home tab', () => {
    const { app, main } = tabHost();
    expect(app.nav.childrenOf('main')).toEqual(['shouye', 'shangcheng', 'zhoubao', 'wode']);
    expect(['shouye', 'shangcheng', 'zhoubao', 'wode'].map((id) => app.host.isVisible(id))).toEqual([true, false, false, false]);
    expect(main.active.value).toBe('shouye');
    expect(app.ui.last('waiting')).toMatchObject({ text: '加载中...', closed: true });
  });

  it('fades a tab in the first time only, and never on iOS', () => {
    const { app, main } = tabHost();
    main.selectTab('zhoubao');
    // Lets the 300 ms timer mark `zhoubao` as shown. Without this wait the second showing would
    // fade again and record 300 twice.
    app.clock.advance(300);
    main.selectTab('shouye');
    main.selectTab('zhoubao');
    expect(app.host.entries.get('zhoubao')?.shows).toEqual([300, 0]);
    expect(app.host.isVisible('shouye')).toBe(false);

    const ios = tabHost({ ios: true });
    ios.main.selectTab('zhoubao');
    ios.main.selectTab('wode');
    // On iOS even the first showing takes 0 ms.
    expect(ios.app.host.entries.get('zhoubao')?.shows).toEqual([0]);
    expect(ios.app.host.entries.get('wode')?.shows).toEqual([0]);
  });

  it('fires InitDevice at the home and mine tabs only, and not for the active tab', () => {
    const { app, main, events } = tabHost();
    main.selectTab('shouye');
    main.selectTab('shangcheng');
    main.selectTab('zhoubao');
    main.selectTab('wode');
    main.selectTab('wode');
    main.selectTab('shouye');
    // Events are delivered after the sender's step, so the log is complete only after a flush.
    app.clock.flush();
    expect(events).toEqual(['wode:InitDevice', 'shouye:InitDevice']);
  });

  // The reset falls 1000 ms after a press. At 999 ms the count still reaches 2 and quits; at 1100
  // ms it has gone back to 0, so the second press only shows another toast.
  it.each([
    [900, true, 1],
    [1100, false, 2],
    [999, true, 1],
  ])('two back presses %i ms apart: quit %s, toasts %i', (gapMs, quits, toasts) => {
    const { app } = tabHost();
    app.pressBack();
    app.clock.advance(gapMs);
    app.pressBack();
    expect(app.platform.device.quits).toBe(quits ? 1 : 0);
    expect(app.ui.toasts.filter((t) => t === '再按一次退出应用')).toHaveLength(toasts);
  });

  it('only presses inside one window add up: an earlier press’s reset still clears the count', () => {
    const { app } = tabHost();
    app.pressBack(); // t=0, resets at 1000
    app.clock.advance(1100);
    app.pressBack(); // t=1100, count 1, resets at 2100
    app.clock.advance(950);
    // 950 ms after the previous press and 50 ms before its reset at 2100. The reset of the first
    // press ran at 1000, before this pair began.
    app.pressBack(); // t=2050, count 2: quit
    expect(app.platform.device.quits).toBe(1);
  });

  it('closes its tab screens when it closes', () => {
    const { app } = tabHost();
    app.nav.close('main');
    // The host has no `onClose` of its own; the tabs go because it owns them as children.
    expect(['shouye', 'shangcheng', 'zhoubao', 'wode'].some((id) => app.nav.isOpen(id as ScreenId))).toBe(false);
  });
});
