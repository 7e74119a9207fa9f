import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { NEWEST_VERSION } from './settings.ts';

// The about screen: the product's logo and version, where to find us, the two agreements and
// the filing number of the installation.

export const APP_VERSION = '1.00';

/** The rows that answer a tap; the filing number below them is shown only. */
export type AboutRow = 'website' | 'officialAccount' | 'version' | 'privacy' | 'user';

export interface AboutScreen extends Screen {
  readonly version: string;
  readonly filingNumber: string;
  tapRow(row: AboutRow): void;
  back(): void;
}

export function createAboutScreen(env: ScreenEnv): AboutScreen {
  const { nav, ui, config } = env;
  return {
    version: APP_VERSION,
    filingNumber: config.filingNumber,
    tapRow(row) {
      switch (row) {
        case 'website':
          if (config.websiteUrl === '') return ui.toast('暂无官方网址');
          return env.platform.opener.openUrl(config.websiteUrl);
        case 'officialAccount':
          return ui.alert(`请在微信中搜索公众号“${config.officialAccount}”并关注`, '公众号');
        case 'version':
          return ui.alert(NEWEST_VERSION, undefined);
        case 'privacy':
          return nav.ToYSXY();
        case 'user':
          return nav.ToYHXY();
      }
    },
    back: () => nav.close(),
  };
}
