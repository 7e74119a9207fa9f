import type { ScreenId } from '../foundation/registry.ts';

// The training launchers' screen ids. Kept apart from their table so that the screen table can
// list them without loading the launchers' code in the first bundle.

/** The launchers drawn by the one launcher screen from their table row. */
export const TABLE_LAUNCHER_IDS = [
  'shouye_danche_base',
  'shouye_danche_class',
  'shouye_danche_gamescene',
  'shouye_huachuanji_base',
  'shouye_huachuanji_class',
  'shouye_liliangzhan_base',
  'shouye_liliangzhan_class',
  'shouye_liliangzhan_game',
  'shouye_paobuji_base',
  'wode_jianshenhuan_game',
  'wode_tabuji_base',
  'wode_tabuji_game',
  'wode_tabuji_live',
  'wode_woliqi_base',
  'wode_woliqi_game',
  'wode_woliqi_training',
  'wode_lalisheng_base',
  'wode_lalisheng_class',
  'wode_lalisheng_game',
] as const satisfies readonly ScreenId[];

/** The three launchers with screens of their own. */
export const SPECIAL_LAUNCHER_IDS = ['wode_jianshenhuan_class', 'wode_jianshenhuan_plt', 'wode_woliqi_target'] as const satisfies readonly ScreenId[];

export type TableLauncherId = (typeof TABLE_LAUNCHER_IDS)[number];
export type LauncherId = TableLauncherId | (typeof SPECIAL_LAUNCHER_IDS)[number];

export function isTableLauncher(id: ScreenId): id is TableLauncherId {
  return (TABLE_LAUNCHER_IDS as readonly string[]).includes(id);
}
