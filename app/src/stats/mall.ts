import type { Screen, ScreenEnv } from '../foundation/screen.ts';

export interface MallScreen extends Screen {
  readonly poster: string;
  /** The footer: hands the shop address to the system, which opens it in the browser or the shop's app. */
  tapFooter(): void;
}

export const MALL_POSTER = 'images/mall/poster.svg';

/**
 * The mall tab: a promotional poster and a footer into the maker's shop. The app sells
 * nothing itself; the shop address is a setting of the installation.
 */
export function createMall(env: ScreenEnv): MallScreen {
  return {
    poster: MALL_POSTER,
    tapFooter: () => env.platform.opener.openUrl(env.config.shopUrl),
  };
}
