import { screen } from '../foundation/screen-definition.ts';

// The body report. One record per screen, exported under the screen's id: its title, the
// operation that opens it, the events it takes, its controller and its view. Only records are
// exported here.

export const wode_tzzc = screen({
  title: '健康报告',
  opener: 'ToMyReport',
  // `RefreshWeightRecord`: the weighings, or the unit they are shown in, changed on the history
  // screen; the report asks for its five again.
  events: ['SetWeightBleState', 'GetWeightBleData', 'SetBleWeight', 'SetWeightBleError', 'RefreshWeightRecord'],
  controller: () => import('./body-report.ts').then((m) => m.createBodyReport),
  view: () => import('./body-report.view.tsx').then((m) => m.BodyReportView),
});

/** Every weighing, the trend, the target, the unit, and weighings to and from files. */
export const wode_tzzc_lishi = screen({
  title: '测量记录',
  opener: 'ToMyReportHistory',
  events: [],
  controller: () => import('./weight-history.ts').then((m) => m.createWeightHistory),
  view: () => import('./weight-history.view.tsx').then((m) => m.WeightHistoryView),
});

declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    wode_tzzc: typeof wode_tzzc;
    wode_tzzc_lishi: typeof wode_tzzc_lishi;
  }
}
