// The training launchers: one row per launcher screen, saying what it offers and what its start
// request is. The generic launcher screen reads its row; the ring course, Pilates and grip target
// launchers have screens of their own but take their names, toasts and programs from here too.
// The home screen's panels and the my-devices menus take their entry names from this table.

import {
  BIKE_GAMES,
  BikeClassTraining,
  BikeFreeTraining,
  BikeTZ,
  BoatClass,
  BoatFreeTraining,
  CHEST_GAME_PROGRAMS,
  CHEST_GAMES,
  ChestDeveloperBasicTraining,
  ChestDeveloperCourseVideo,
  choiceParameter,
  choiceTitle,
  GRIP_GAME_PROGRAMS,
  GRIP_GAMES,
  listPositionParameter,
  POWER_STATION_COURSES,
  POWER_STATION_GAME_PROGRAMS,
  POWER_STATION_GAMES,
  PowerStationCourse,
  PowerStationFreeTraining,
  programTitle,
  RING_GAME_PROGRAMS,
  RING_GAMES,
  RingGame10,
  RingGame11,
  STEPPER_GAME_PROGRAMS,
  STEPPER_GAMES,
  StepperBasicTraining,
  StepperScenery,
  TreadmillFreeTraining,
  WLQFreeTraining,
  WLQTargetTraining,
  WLQTraining,
  type ChoiceRule,
  type DeviceKindName,
  type Program,
} from '../foundation/catalogue.ts';
import type { StoreKey } from '../foundation/keys.ts';
import type { LauncherId } from './launcher-ids.ts';

/** What a start writes: the program, its parameter byte and the control screen's title. */
export interface StartRequest {
  readonly program: Program;
  readonly parameter: number;
  readonly title: string;
}

/** One entry a launcher shows: its name on the screen and what starting it sends. */
export interface LauncherEntry {
  readonly name: string;
  readonly request: StartRequest;
}

export type LauncherForm =
  /** Nothing to choose: Start sends the one program. */
  | { readonly form: 'single'; readonly request: StartRequest }
  /** Entries to choose from; Start without a choice shows the toast. */
  | { readonly form: 'choice'; readonly entries: readonly LauncherEntry[]; readonly toast: string; readonly rows?: 'text' }
  /**
   * The home screen stored which entry it opened the launcher for under `key`; the launcher shows
   * that entry's pictures and Start sends it, no choice needed.
   */
  | { readonly form: 'indexed'; readonly key: Extract<StoreKey, 'MJGameIndex' | 'MJLLZClassIndex'>; readonly entries: readonly LauncherEntry[]; readonly pictures: 1 | 2 }
  /** Four modes, then four durations; its own screen. */
  | { readonly form: 'ringCourse'; readonly program: Program; readonly toast: string }
  /** Six course pictures that toggle; its own screen. */
  | { readonly form: 'pilates'; readonly program: Program; readonly toast: string }
  /** A minutes counter; its own screen. */
  | { readonly form: 'gripTarget'; readonly program: Program };

export type LauncherRow = LauncherForm & {
  readonly kind: DeviceKindName;
  /** The launcher's name on the entry that opens it (home panel or my-devices menu): its title where the entry is named so. */
  readonly label: string;
  /** Where it is opened from: the home screen's device tabs or the my-devices menus. */
  readonly from: 'home' | 'mine';
};

/** The start button of the my-devices launchers; the home launchers show a start picture. */
export const MINE_START_TEXT = '使用魔镜开始训练';
/** What the start picture of the home launchers says. */
export const HOME_START_TEXT = '开始训练';

const single = (program: Program): Extract<LauncherForm, { form: 'single' }> => ({
  form: 'single',
  request: { program, parameter: fixedParameter(program), title: programTitle(program) },
});

function fixedParameter(program: Program): number {
  if (program.parameter.rule !== 'fixed') throw new RangeError(`${program.name} has no fixed parameter`);
  return program.parameter.value;
}

/** Entries that are programs of their own, each with its fixed parameter. */
function programEntries(programs: readonly Program[], names: readonly string[]): LauncherEntry[] {
  return programs.map((program, i) => ({
    name: names[i] ?? program.name,
    request: { program, parameter: fixedParameter(program), title: programTitle(program) },
  }));
}

/** Entries that are the choices of one program: parameter position + 1. `shown` are the screen's own names where they differ. */
function choiceEntries(program: Program, shown?: readonly string[]): LauncherEntry[] {
  const p = program as Program<ChoiceRule>;
  return p.parameter.choices.map((name, i) => ({
    name: shown?.[i] ?? name,
    request: { program, parameter: choiceParameter(p, i), title: choiceTitle(p, i) },
  }));
}

const CHOOSE_COURSE = '请选择课程';
const CHOOSE_GAME = '请选择游戏';
const CHOOSE_MODE = '请选择模式';
const FREE = '自由训练';
/** The entry name of the target trainings (the grip's launcher, the treadmill's own screen). */
export const TARGET_TRAINING = '目标训练';
const COURSES = '课程训练';

/** The rower course screen's rows; the second reads "增强塑性" there, while the title it sends reads "增强塑形". */
const BOAT_COURSE_ROWS = ['基础入门', '增强塑性', '耐力燃脂', '耐力进阶', '高强训练'];

export const LAUNCHERS: Readonly<Record<LauncherId, LauncherRow>> = {
  // Home screen: exercise bike
  shouye_danche_base: { kind: 'Bicycle', from: 'home', label: FREE, ...single(BikeFreeTraining) },
  shouye_danche_class: { kind: 'Bicycle', from: 'home', label: COURSES, form: 'choice', entries: choiceEntries(BikeClassTraining), toast: CHOOSE_COURSE },
  shouye_danche_gamescene: { kind: 'Bicycle', from: 'home', label: '趣味游戏', form: 'indexed', key: 'MJGameIndex', entries: programEntries([BikeTZ], BIKE_GAMES), pictures: 1 },
  // Home screen: rowing machine
  shouye_huachuanji_base: { kind: 'Rowing', from: 'home', label: FREE, ...single(BoatFreeTraining) },
  shouye_huachuanji_class: { kind: 'Rowing', from: 'home', label: COURSES, form: 'choice', entries: choiceEntries(BoatClass, BOAT_COURSE_ROWS), toast: CHOOSE_COURSE, rows: 'text' },
  // Home screen: power station
  shouye_liliangzhan_base: { kind: 'PowerStation', from: 'home', label: FREE, ...single(PowerStationFreeTraining) },
  shouye_liliangzhan_class: {
    kind: 'PowerStation',
    from: 'home',
    label: '专项训练',
    form: 'indexed',
    key: 'MJLLZClassIndex',
    entries: POWER_STATION_COURSES.map((name, i) => ({ name, request: { program: PowerStationCourse, parameter: listPositionParameter(i), title: programTitle(PowerStationCourse) } })),
    pictures: 2,
  },
  shouye_liliangzhan_game: { kind: 'PowerStation', from: 'home', label: '趣味游戏', form: 'indexed', key: 'MJGameIndex', entries: programEntries(POWER_STATION_GAME_PROGRAMS, POWER_STATION_GAMES), pictures: 1 },
  // Home screen: treadmill (its target training has a screen of its own)
  shouye_paobuji_base: { kind: 'Treadmill', from: 'home', label: FREE, ...single(TreadmillFreeTraining) },
  // My devices: ring
  wode_jianshenhuan_game: { kind: 'Ring', from: 'mine', label: '健身环游戏', form: 'choice', entries: programEntries(RING_GAME_PROGRAMS, RING_GAMES), toast: CHOOSE_GAME },
  wode_jianshenhuan_class: { kind: 'Ring', from: 'mine', label: '健身环课程', form: 'ringCourse', program: RingGame10, toast: CHOOSE_MODE },
  wode_jianshenhuan_plt: { kind: 'Ring', from: 'mine', label: '普拉提', form: 'pilates', program: RingGame11, toast: CHOOSE_COURSE },
  // My devices: stepper
  wode_tabuji_base: { kind: 'Stepper', from: 'mine', label: FREE, ...single(StepperBasicTraining) },
  wode_tabuji_game: { kind: 'Stepper', from: 'mine', label: '踏步机游戏', form: 'choice', entries: programEntries(STEPPER_GAME_PROGRAMS, STEPPER_GAMES), toast: CHOOSE_GAME },
  wode_tabuji_live: { kind: 'Stepper', from: 'mine', label: '实景训练', form: 'choice', entries: choiceEntries(StepperScenery), toast: '请选择实训场景' },
  // My devices: hand grip
  wode_woliqi_base: { kind: 'Handgrip', from: 'mine', label: FREE, ...single(WLQFreeTraining) },
  wode_woliqi_target: { kind: 'Handgrip', from: 'mine', label: TARGET_TRAINING, form: 'gripTarget', program: WLQTargetTraining },
  wode_woliqi_game: { kind: 'Handgrip', from: 'mine', label: '握力器游戏', form: 'choice', entries: programEntries(GRIP_GAME_PROGRAMS, GRIP_GAMES), toast: CHOOSE_GAME },
  wode_woliqi_training: { kind: 'Handgrip', from: 'mine', label: '握力训练', form: 'choice', entries: choiceEntries(WLQTraining), toast: CHOOSE_MODE },
  // My devices: chest expander
  wode_lalisheng_base: { kind: 'ChestD1', from: 'mine', label: FREE, ...single(ChestDeveloperBasicTraining) },
  wode_lalisheng_class: { kind: 'ChestD1', from: 'mine', label: '拉力绳课程', form: 'choice', entries: choiceEntries(ChestDeveloperCourseVideo), toast: CHOOSE_COURSE },
  wode_lalisheng_game: { kind: 'ChestD1', from: 'mine', label: '拉力绳游戏', form: 'choice', entries: programEntries(CHEST_GAME_PROGRAMS, CHEST_GAMES), toast: CHOOSE_GAME },
};

export function launcherRow(id: LauncherId): LauncherRow {
  return LAUNCHERS[id];
}

/** The launchers a kind's my-devices menu opens, in menu order. */
export function mineMenu(kind: DeviceKindName): LauncherId[] {
  return (Object.keys(LAUNCHERS) as LauncherId[]).filter((id) => LAUNCHERS[id].from === 'mine' && LAUNCHERS[id].kind === kind);
}

/**
 * The entry an indexed launcher shows for the index the home screen stored. A value outside the
 * table (a stale or damaged store, NaN for text that is not a number) gives the first entry.
 */
export function indexedEntry(entries: readonly LauncherEntry[], stored: number): LauncherEntry {
  const first = entries[0];
  if (first === undefined) throw new RangeError('an indexed launcher needs entries');
  return (Number.isInteger(stored) ? entries[stored] : undefined) ?? first;
}
