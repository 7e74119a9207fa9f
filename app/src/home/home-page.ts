import { GetBanner2Info } from '../foundation/endpoints.ts';
import type { ScreenEnv } from '../foundation/screen.ts';
import { createHomeContent, type Banner, type HomeContent } from './home-content.ts';
import { createHomeScreen, type HomeScreen } from './home-screen.ts';

/** The whole home screen: the host link part, and what the page shows around it as `content`. */
export interface HomePage extends HomeScreen {
  readonly link: HomeScreen;
  readonly content: HomeContent;
}

export function createHomePage(env: ScreenEnv): HomePage {
  // The hooks run only after start-up begins, by which time `content` exists.
  const link = createHomeScreen(env, {
    init: () => content.init(),
    tabChanged: () => content.resetChoices(),
  });
  const content: HomeContent = createHomeContent(env, {
    write: (frame) => link.connection.writeValue(frame),
    loadBanners: (onBanners) => loadBanners(env, onBanners),
  });
  // One object: whoever holds the home screen reaches the link part directly, as before.
  return Object.assign(link, { link, content });
}

/**
 * The banner list: one page per banner of the reply, in its order, a banner without a picture
 * included (its page still opens its address). A refusal shows its message, a failure or a reply
 * of another shape the server toast, and the built-in picture stays.
 */
function loadBanners(env: ScreenEnv, onBanners: (banners: Banner[]) => void): void {
  void GetBanner2Info(env.api, {
    success: (reply) => onBanners(reply.msg.map((b) => ({ textureurl: b.textureurl, openurl: b.openurl }))),
  });
}
