import { describe, expect, it } from 'vitest';
import { createLoginScreen } from './account/login.ts';
import { LoginView } from './account/login.view.tsx';
import { RegisterView } from './account/register.view.tsx';
import { createRemoteControl } from './devices/remote-control.ts';
import { createWifiSetup } from './devices/wifi-setup.ts';
import type { PlaceholderScreen } from './foundation/placeholder.ts';
import { SCREEN_IDS } from './foundation/registry.ts';
import { defineScreen, eagerView } from './foundation/screen-definition.ts';
import { SCREENS, type ScreenTable } from './screens.ts';
import { createTestApp, SIGNED_IN } from './testing/test-app.ts';

describe('the screen table', () => {
  it('loads the code and the view of every screen it defines', async () => {
    const ids = Object.keys(SCREENS);
    expect(ids.length).toBeGreaterThanOrEqual(11);
    for (const id of ids) {
      const definition = SCREENS[id as keyof ScreenTable]!;
      await definition.preload();
      expect(definition.loaded, id).toBe(true);
    }
  });

  it('shows the header alone for a registered screen it does not define', () => {
    const undefinedIds = SCREEN_IDS.filter((id) => !(id in SCREENS) && id !== 'main');
    expect(undefinedIds).toContain('editorHeadImg');
    const app = createTestApp({ stored: SIGNED_IN });
    for (const id of undefinedIds) {
      const screen = app.open<PlaceholderScreen>(id);
      expect(screen.title, id).not.toBe('');
    }
    expect(app.open<PlaceholderScreen>('editorHeadImg').title).toBe('编辑头像');
  });

  it('refuses a view of another screen, and a controller that does not take its screen’s events', () => {
    // A view is typed to its own controller: pairing it with another does not compile.
    // @ts-expect-error the registration view with the login controller
    const crossed = defineScreen(createLoginScreen, eagerView(RegisterView));
    const paired = defineScreen(createLoginScreen, eagerView(LoginView));
    expect(crossed.loaded && paired.loaded).toBe(true);
    const table: ScreenTable = {
      control: defineScreen(createRemoteControl, eagerView(() => null)),
      // @ts-expect-error the WiFi screen's controller does not take the room replies of the room game
      control_dr: defineScreen(createWifiSetup, eagerView(() => null)),
    };
    expect(Object.keys(table)).toEqual(['control', 'control_dr']);
  });
});
