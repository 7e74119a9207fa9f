/*
 * Declares the app's training screens as data: each exported record pairs a title and the name of
 * the operation that opens it with functions that load its controller and its view. Screens that
 * behave alike spread one of two shared loader pairs, a few name a pair of their own, and two are
 * built from the header alone. The loaders are dynamic imports wrapped in functions, so evaluating
 * the records here does not itself pull in the screens' code. The module declaration at the end
 * gives the registry's catalogue interface the type of each record, which keeps ids and records in
 * step at compile time.
 */
import { headerOnly } from '../foundation/placeholder.ts';
import { screen } from '../foundation/screen-definition.ts';

// The training launchers and their guide pages. One record per screen, exported under the
// screen's id: its title, the operation that opens it, the events it takes, its controller and
// its view. Only records are exported here.

/** The launchers drawn from their table row: one controller and one view for all. */
const TABLE_LAUNCHER = {
  // The import stays inside an arrow function: written as a bare import() it would start loading
  // as soon as this module is evaluated. The then step picks the factory out of the module, so the
  // promise resolves to createLauncher itself and not to the module object.
  controller: () => import('./launcher.ts').then((m) => m.createLauncher),
  view: () => import('./launcher.view.tsx').then((m) => m.LauncherView),
};

/** The power station guide, the treadmill guide and the risk notice: one page of fixed content. */
const GUIDE_PAGE = {
  // These two loaders belong together, since the view draws what this controller returns; swap one
  // and the other has to fit it.
  controller: () => import('./guide-page.ts').then((m) => m.createGuidePage),
  view: () => import('./guide-page.view.tsx').then((m) => m.GuidePageView),
};

/**
 * The shared record is spread last, so a title or opener added to it would override the ones
 * written here. It holds only controller and view, which is why each screen keeps its own two
 * strings.
 */
export const wode_ydfxxz = screen({ title: '运动风险须知', opener: 'ToYDFXXZ', ...GUIDE_PAGE });
export const shouye_liliangzhan_xinshou = screen({ title: '用户须知', opener: 'ToLiLiangZhanXinShou', ...GUIDE_PAGE });
export const shouye_liliangzhan_base = screen({ title: '力量站—自由训练', opener: 'ToLiLiangZhanFree', ...TABLE_LAUNCHER });
export const shouye_liliangzhan_class = screen({ title: '力量站—课程训练', opener: 'ToLiLiangZhanClass', ...TABLE_LAUNCHER });
export const shouye_liliangzhan_game = screen({ title: '力量站游戏', opener: 'ToLiLiangZhanGame', ...TABLE_LAUNCHER });
/**
 * Carries the same title as shouye_liliangzhan_xinshou, so a title does not identify a screen; the
 * id and the opener do.
 */
export const shouye_paobuji_xinshou = screen({ title: '用户须知', opener: 'ToPaoBuJiXinShou', ...GUIDE_PAGE });
export const shouye_paobuji_base = screen({ title: '跑步机—自由训练', opener: 'ToPaoBuJiFree', ...TABLE_LAUNCHER });

/**
 * This title feeds the header through env.title. The name stored when a training starts comes from
 * programTitle in the controller instead, so changing the text here alone would leave the two
 * different.
 */
export const shouye_paobuji_mubiao = screen({
  title: '跑步机—目标训练',
  opener: 'ToPaoBuJiMuBiao',
  controller: () => import('./treadmill-target.ts').then((m) => m.createTreadmillTarget),
  view: () => import('./treadmill-target.view.tsx').then((m) => m.TreadmillTargetView),
});
export const shouye_danche_base = screen({ title: '单车自由训练', opener: 'ToDanCheFree', ...TABLE_LAUNCHER });
export const shouye_danche_class = screen({ title: '单车课程', opener: 'ToDanCheClass', ...TABLE_LAUNCHER });

// Its content is not built: the header alone.
export const shouye_danche_game = headerOnly({ title: '单车城市漫游', opener: 'ToDanCheGame' });
/**
 * A separate screen from shouye_danche_game above: that one is a header alone, while this one has
 * the launcher's controller and view.
 */
export const shouye_danche_gamescene = screen({ title: '单车游戏', opener: 'ToDanCheGameScene', ...TABLE_LAUNCHER });
export const shouye_huachuanji_base = screen({ title: '划船自由训练', opener: 'ToHuaChuanJiFree', ...TABLE_LAUNCHER });
export const shouye_huachuanji_class = screen({ title: '划船课程', opener: 'ToHuaChuanJiClass', ...TABLE_LAUNCHER });

// Its content is not built: the header alone.
export const shouye_huachuanji_game = headerOnly({ title: '场景划船', opener: 'ToHuaChuanJiGame' });
export const wode_jianshenhuan_game = screen({ title: '健身环游戏', opener: 'ToJianShenHuanGame', ...TABLE_LAUNCHER });

/**
 * Has its own controller and view, so changes to the shared launcher pair do not reach this
 * record.
 */
export const wode_jianshenhuan_class = screen({
  title: '健身环课程',
  opener: 'ToJianShenHuanClass',
  controller: () => import('./ring-course.ts').then((m) => m.createRingCourse),
  view: () => import('./ring-course.view.tsx').then((m) => m.RingCourseView),
});

export const wode_jianshenhuan_plt = screen({
  title: '健身环—普拉提',
  opener: 'ToJianShenHuanPLT',
  controller: () => import('./pilates.ts').then((m) => m.createPilates),
  view: () => import('./pilates.view.tsx').then((m) => m.PilatesView),
});
export const wode_tabuji_base = screen({ title: '踏步机自由训练', opener: 'ToTaBuJiFree', ...TABLE_LAUNCHER });
export const wode_tabuji_game = screen({ title: '踏步机游戏', opener: 'ToTaBuJiGame', ...TABLE_LAUNCHER });
export const wode_tabuji_live = screen({ title: '踏步机实景', opener: 'ToTaBuJiLive', ...TABLE_LAUNCHER });
export const wode_woliqi_base = screen({ title: '握力器自由训练', opener: 'ToWoLiQiFree', ...TABLE_LAUNCHER });

/**
 * The only one of the hand grip records here that does not use the launcher pair.
 */
export const wode_woliqi_target = screen({
  title: '握力器目标训练',
  opener: 'ToWoLiQiTarget',
  controller: () => import('./grip-target.ts').then((m) => m.createGripTarget),
  view: () => import('./grip-target.view.tsx').then((m) => m.GripTargetView),
});
export const wode_woliqi_game = screen({ title: '握力器游戏', opener: 'ToWoLiQiGame', ...TABLE_LAUNCHER });
export const wode_woliqi_training = screen({ title: '握力器训练', opener: 'ToWoLiQiTraining', ...TABLE_LAUNCHER });
export const wode_lalisheng_base = screen({ title: '拉力绳—自由训练', opener: 'ToLaLiShengFree', ...TABLE_LAUNCHER });
export const wode_lalisheng_class = screen({ title: '拉力绳课程', opener: 'ToLaLiShengClass', ...TABLE_LAUNCHER });
export const wode_lalisheng_game = screen({ title: '拉力绳游戏', opener: 'ToLaLiShengGame', ...TABLE_LAUNCHER });

/**
 * Merges into the registry's interface through TypeScript's module augmentation. It is erased when
 * compiled, so it adds types and registers nothing at run time. A screen exported above but left
 * out here would be absent from the catalogue's type.
 */
declare module '../foundation/registry.ts' {
  interface ScreenCatalogue {
    /**
     * Using typeof takes the type from the record itself, so an edit to a record above reaches the
     * catalogue without a second change here. Each key repeats the export's name, and a renamed
     * export has to be renamed on both sides of its line.
     */
    wode_ydfxxz: typeof wode_ydfxxz;
    shouye_liliangzhan_xinshou: typeof shouye_liliangzhan_xinshou;
    shouye_liliangzhan_base: typeof shouye_liliangzhan_base;
    shouye_liliangzhan_class: typeof shouye_liliangzhan_class;
    shouye_liliangzhan_game: typeof shouye_liliangzhan_game;
    shouye_paobuji_xinshou: typeof shouye_paobuji_xinshou;
    shouye_paobuji_base: typeof shouye_paobuji_base;
    shouye_paobuji_mubiao: typeof shouye_paobuji_mubiao;
    shouye_danche_base: typeof shouye_danche_base;
    shouye_danche_class: typeof shouye_danche_class;
    shouye_danche_game: typeof shouye_danche_game;
    shouye_danche_gamescene: typeof shouye_danche_gamescene;
    shouye_huachuanji_base: typeof shouye_huachuanji_base;
    shouye_huachuanji_class: typeof shouye_huachuanji_class;
    shouye_huachuanji_game: typeof shouye_huachuanji_game;
    wode_jianshenhuan_game: typeof wode_jianshenhuan_game;
    wode_jianshenhuan_class: typeof wode_jianshenhuan_class;
    wode_jianshenhuan_plt: typeof wode_jianshenhuan_plt;
    wode_tabuji_base: typeof wode_tabuji_base;
    wode_tabuji_game: typeof wode_tabuji_game;
    wode_tabuji_live: typeof wode_tabuji_live;
    wode_woliqi_base: typeof wode_woliqi_base;
    wode_woliqi_target: typeof wode_woliqi_target;
    wode_woliqi_game: typeof wode_woliqi_game;
    wode_woliqi_training: typeof wode_woliqi_training;
    wode_lalisheng_base: typeof wode_lalisheng_base;
    wode_lalisheng_class: typeof wode_lalisheng_class;
    wode_lalisheng_game: typeof wode_lalisheng_game;
  }
}
