import { HOME_EVENTS } from '../foundation/events.ts';
import { screen } from '../foundation/screen-definition.ts';

// The home tab, which also owns the host link. One record per screen, exported under the screen's
// id: its title, the operation that opens it, the events it takes, its controller and its view.
// Only records are exported here.

export const shouye = screen({
  title: '首页',
  events: HOME_EVENTS,
  controller: () => import('./home-page.ts').then((m) => m.createHomePage),
  view: () => import('./home-page.view.tsx').then((m) => m.HomePageView),
});

declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    shouye: typeof shouye;
  }
}
