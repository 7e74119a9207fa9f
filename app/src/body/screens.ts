import { screen } from '../foundation/screen-definition.ts';

// The body report. One record per screen, exported under the screen's id: its title, the
// operation that opens it, the events it takes, its controller and its view. Only records are
// exported here.

export const wode_tzzc = screen({
  title: '健康报告',
  opener: 'ToMyReport',
  events: ['SetWeightBleState', 'GetWeightBleData', 'SetBleWeight', 'SetWeightBleError'],
  controller: () => import('./body-report.ts').then((m) => m.createBodyReport),
  view: () => import('./body-report.view.tsx').then((m) => m.BodyReportView),
});

declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    wode_tzzc: typeof wode_tzzc;
  }
}
