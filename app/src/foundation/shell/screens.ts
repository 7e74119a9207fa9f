import { screen } from '../screen-definition.ts';
import { createLaunchScreen } from './launch.ts';
import { createTabHost } from './tab-host.ts';

// The shell: the launch screen and the tab host. One record per screen, exported under the
// screen's id: its title, the operation that opens it, the events it takes, its controller and
// its view. Only records are exported here.

export const index = screen({
  title: '沃岚健身',
  inFirstBundle: createLaunchScreen,
  view: () => import('./launch.view.tsx').then((m) => m.LaunchView),
});

export const main = screen({
  title: '沃岚健身',
  opener: 'ToMain',
  events: ['toArticle'],
  inFirstBundle: createTabHost,
  view: () => import('./tab-host.view.tsx').then((m) => m.TabHostView),
});

declare module '../registry.ts' {
  interface ScreenCatalogue {
    index: typeof index;
    main: typeof main;
  }
}
