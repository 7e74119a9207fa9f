/*
 * Declares eight screen records, each tying a title and an opener name to a controller factory and
 * a view component. Controller and view are given as functions around a dynamic import, so their
 * modules load when such a function is called and not together with this catalogue. The module
 * augmentation at the end adds the records to ScreenCatalogue under their export names, which
 * keeps the ids known to the type checker equal to the exported ones.
 */
import { screen } from '../foundation/screen-definition.ts';

// The mirror content screens: games, courses, meditation and the other card lists. One record per
// screen, exported under the screen's id: its title, the operation that opens it, the events it
// takes, its controller and its view. Only records are exported here.

export const shouye_kcai_list = screen({
  title: 'AI精品课程',
  opener: 'ToAIClassList',
  controller: () => import('./courses.ts').then((m) => m.createAiCourseList),
  view: () => import('./courses.view.tsx').then((m) => m.AiCourseListView),
});

export const shouye_kc_xiangqing = screen({
  title: '课程详情',
  opener: 'ToClass',
  controller: () => import('./courses.ts').then((m) => m.createCourseDetail),
  view: () => import('./courses.view.tsx').then((m) => m.CourseDetailView),
});

export const shouye_mingxiang = screen({
  title: '冥想',
  opener: 'ToTypeClassMingXiang',
  controller: () => import('./content-lists.ts').then((m) => m.createMeditation),
  view: () => import('./content-lists.view.tsx').then((m) => m.MeditationView),
});

export const shouye_chkf = screen({
  title: '产后专属',
  opener: 'ToTypeClassChanHou',
  controller: () => import('./content-lists.ts').then((m) => m.createPostnatal),
  view: () => import('./content-lists.view.tsx').then((m) => m.PostnatalView),
});

export const shouye_kc8dj = screen({
  title: '八段锦',
  opener: 'ToClass8DJ',
  controller: () => import('./content-lists.ts').then((m) => m.createBaDuanJin),
  view: () => import('./content-lists.view.tsx').then((m) => m.BaDuanJinView),
});

export const shouye_game_list = screen({
  title: '体感游戏',
  opener: 'ToGameList',
  controller: () => import('./mirror-games.ts').then((m) => m.createGameList),
  view: () => import('./mirror-games.view.tsx').then((m) => m.GameListView),
});

export const shouye_mojing_game = screen({
  title: '魔镜游戏',
  opener: 'ToMJGame',
  controller: () => import('./mirror-games.ts').then((m) => m.createSingleGame),
  // The same GameView serves the room game below; what differs between the two records is the
  // controller factory handed to it, besides title and opener.
  view: () => import('./mirror-games.view.tsx').then((m) => m.GameView),
});

export const shouye_mojing_drgame = screen({
  title: '互动游戏',
  opener: 'ToMJDRGame',
  controller: () => import('./mirror-games.ts').then((m) => m.createRoomGame),
  view: () => import('./mirror-games.view.tsx').then((m) => m.GameView),
});

/**
 * Merged in at compile time only; no code comes of it. `typeof` takes over the inferred type of
 * each record, so a changed record needs no edit here, but a new screen needs its own line for its
 * id to become part of the type.
 */
declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    shouye_kcai_list: typeof shouye_kcai_list;
    shouye_kc_xiangqing: typeof shouye_kc_xiangqing;
    shouye_mingxiang: typeof shouye_mingxiang;
    shouye_chkf: typeof shouye_chkf;
    shouye_kc8dj: typeof shouye_kc8dj;
    shouye_game_list: typeof shouye_game_list;
    shouye_mojing_game: typeof shouye_mojing_game;
    shouye_mojing_drgame: typeof shouye_mojing_drgame;
  }
}
