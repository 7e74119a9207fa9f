import { screen } from '../foundation/screen-definition.ts';

// The mall and the statistics screens. One record per screen, exported under the screen's id: its
// title, the operation that opens it, the events it takes, its controller and its view. Only
// records are exported here.

export const shangcheng = screen({
  title: '商城',
  controller: () => import('./mall.ts').then((m) => m.createMall),
  view: () => import('./mall.view.tsx').then((m) => m.MallView),
});

export const zhoubao = screen({
  title: '周报',
  events: ['isLogin'],
  controller: () => import('./weekly-report.ts').then((m) => m.createWeeklyReport),
  view: () => import('./weekly-report.view.tsx').then((m) => m.WeeklyReportView),
});

export const wode_sportdata = screen({
  title: '运动数据',
  opener: 'ToMySportdata',
  controller: () => import('./sport-data.ts').then((m) => m.createSportData),
  view: () => import('./sport-data.view.tsx').then((m) => m.SportDataView),
});

export const wode_ydjl = screen({
  title: '运动记录',
  opener: 'ToYDJL',
  controller: () => import('./session-history.ts').then((m) => m.createSessionHistory),
  view: () => import('./session-history.view.tsx').then((m) => m.SessionHistoryView),
});

declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    shangcheng: typeof shangcheng;
    zhoubao: typeof zhoubao;
    wode_sportdata: typeof wode_sportdata;
    wode_ydjl: typeof wode_ydjl;
  }
}
