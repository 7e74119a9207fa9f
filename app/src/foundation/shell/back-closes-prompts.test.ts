/*
 * Tests how a back press is shared between the tab host and the connect prompts of the tab it
 * shows. The host offers the press to the active tab first and counts it towards quitting only
 * when the tab did not use it. The cases run the real home and mine screens, open prompts by
 * tapping, and move a fake clock through the one-second window. Prompt signals, exit toasts and
 * the device's quit count show where each press went.
 */
import { describe, expect, it } from 'vitest';
import type { MyDevicesScreen } from '../../devices/my-devices.ts';
import type { HomePage } from '../../home/home-page.ts';
import { createTestApp, SIGNED_IN } from '../../testing/test-app.ts';
import type { TabHost } from './tab-host.ts';

const EXIT_TOAST = '再按一次退出应用';

/** The signed-in app on its tab host with no mirror paired, settled. */
function signedIn() {
  // `MJFirstConnect` is stored on top of the signed-in user.
  const app = createTestApp({ stored: { ...SIGNED_IN, MJFirstConnect: '1' } });
  const main = app.open<TabHost>('main');
  app.clock.advance(2000);
  const home = app.controller<HomePage>('shouye');
  const mine = app.controller<MyDevicesScreen>('wode');
  const prompts = (screen: HomePage | MyDevicesScreen) => ({ mirror: screen.mirrorPromptShown.value, accessory: screen.accessoryPromptShown.value });
  // Counts only the exit toast, so other messages the screens show do not disturb the figures.
  const exitToasts = () => app.ui.toasts.filter((t) => t === EXIT_TOAST).length;
  return { app, main, home, mine, prompts, exitToasts };
}

describe('the back key on the tab host with a connect prompt open', () => {
  it('home tab: closes the mirror prompt, then the accessory prompt, before a press counts towards quitting', () => {
    const { app, home, prompts, exitToasts } = signedIn();
    home.tapTab(2);
    expect(prompts(home)).toEqual({ mirror: true, accessory: true });

    // Three presses well inside one second: the first two close the prompts, only the third counts.
    app.pressBack();
    expect(prompts(home)).toEqual({ mirror: false, accessory: true });
    app.clock.advance(100);
    app.pressBack();
    expect(prompts(home)).toEqual({ mirror: false, accessory: false });
    app.clock.advance(100);
    expect(exitToasts()).toBe(0);
    // With both prompts closed, this press at 200 ms is the first to count: it shows the toast and
    // starts the window.
    app.pressBack();
    expect(exitToasts()).toBe(1);
    expect(app.platform.device.quits).toBe(0);
    // The next press comes at 1100 ms, 900 ms after the counted one, so the count reaches 2 before
    // its reset and the app quits. Measured from the very first press it would be too late.
    app.clock.advance(900);
    app.pressBack();
    expect(app.platform.device.quits).toBe(1);
  });

  it('a press that closes a prompt neither counts nor resets the count of one before it', () => {
    const { app, home, prompts, exitToasts } = signedIn();
    app.pressBack(); // counts: 1
    expect(exitToasts()).toBe(1);
    home.tapTab(3); // both prompts come up within the window
    app.clock.advance(300);
    app.pressBack(); // closes the mirror prompt
    app.pressBack(); // closes the accessory prompt
    expect(prompts(home)).toEqual({ mirror: false, accessory: false });
    expect(app.platform.device.quits).toBe(0);
    app.clock.advance(300);
    app.pressBack(); // the second counted press, 600 ms after the first
    expect(app.platform.device.quits).toBe(1);
    // Still one toast, as the press that quits does not show another.
    expect(exitToasts()).toBe(1);
  });

  it('mine tab: its prompts close first too, and the hidden home tab keeps its own', () => {
    const { app, main, home, mine, prompts, exitToasts } = signedIn();
    home.tapTab(1);
    main.selectTab('wode');
    // Outlasts the 300 ms fade of the first showing of `wode`.
    app.clock.advance(400);
    mine.tapTab(0);
    expect(prompts(mine)).toEqual({ mirror: true, accessory: true });
    app.pressBack();
    app.pressBack();
    expect(prompts(mine)).toEqual({ mirror: false, accessory: false });
    // The home tab's prompts are not the ones on screen: the next press counts.
    app.pressBack();
    expect(exitToasts()).toBe(1);
    // The host offers a press to its active tab alone, so the prompts of the hidden home tab stay
    // open.
    expect(prompts(home)).toEqual({ mirror: true, accessory: true });
  });

  it('with a pairing screen over the prompt, the press closes that screen and the prompt stays', () => {
    const { app, home, prompts, exitToasts } = signedIn();
    home.tapTab(2);
    home.connectMirrorNow();
    // The pairing screen is now in front, so the press goes to it and the tab host neither offers
    // nor counts it.
    expect(app.nav.front()).toBe('shouye_ble');
    app.pressBack();
    app.clock.advance(400);
    expect(app.nav.front()).toBe('main');
    expect(prompts(home)).toEqual({ mirror: true, accessory: true });
    expect(exitToasts()).toBe(0);
  });

  it('a tab with no prompt open leaves the press to the count', () => {
    const { app, main, exitToasts } = signedIn();
    main.selectTab('zhoubao');
    app.pressBack();
    expect(exitToasts()).toBe(1);
  });
});
