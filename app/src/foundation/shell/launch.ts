import type { Screen, ScreenEnv } from '../screen.ts';

/** How long the splash picture stays before the app moves on. */
export const SPLASH_MS = 1200;

/**
 * The launch screen: the splash picture, then the tab host for a signed-in user or the login
 * screen. The tab host is never opened without a stored user record, since every tab screen
 * reads it at creation.
 */
export function createLaunchScreen(env: ScreenEnv): Screen {
  return {
    start() {
      env.timers.setTimeout(() => {
        const signedIn = env.store.read('MJLoginState') && env.store.read('MJUserInfo') !== undefined;
        if (signedIn) env.nav.ToMain();
        else env.nav.ToLogin();
        env.nav.close();
      }, SPLASH_MS);
    },
    // The splash cannot be backed out of into an empty app.
    onBack() {},
  };
}
