// The programs the host runs, per device kind. A program is started with two bytes, its id and
// its parameter; ids count per kind, so the same id is a different program on another kind (the
// host goes by the kind selected last). Where the parameter means nothing, 1 is sent.
// The title is what a launcher stores as `MJGameName`, the heading of the control screen.

import type { ScreenId } from '../registry.ts';
import { deviceKindByCode, type DeviceKindName } from '@wolan/common/device-kinds';
import { RING_COURSE_MODES } from './parameters.ts';

export type ParameterRule =
  /** Always this value. */
  | { readonly rule: 'fixed'; readonly value: number }
  /** One of the named entries: its position + 1. */
  | { readonly rule: 'choice'; readonly choices: readonly string[] }
  /** An entry of a list the server sends, or one of `count` tiles: its position + 1. */
  | { readonly rule: 'listPosition'; readonly source: 'server' | 'tiles'; readonly count?: number }
  /** Ring course: mode × 10 + minutes (`ringCourseParameter`). */
  | { readonly rule: 'ringCourse' }
  /** Ring Pilates: sum of the chosen tiles' flags (`pilatesParameter`). */
  | { readonly rule: 'pilates' }
  /** Grip target: minutes, 1 to 30 (`GRIP_TARGET_MINUTES`). */
  | { readonly rule: 'gripMinutes' }
  /** Treadmill target: typed 1 to 200 or fixed 201 + position (`treadmillTypedTarget`, `treadmillFixedTarget`). */
  | { readonly rule: 'treadmillTarget'; readonly target: 'distance' | 'time' }
  /** A room game: 1 for two players, 2 for playing alone. */
  | { readonly rule: 'players'; readonly together: 1; readonly alone: 2 }
  /** The course number; no screen starts it. */
  | { readonly rule: 'courseNumber' };

export type ChoiceRule = Extract<ParameterRule, { rule: 'choice' }>;

export type ProgramTitle =
  | { readonly form: 'fixed'; readonly text: string }
  /** The prefix followed by the chosen entry's name (an empty prefix: the name alone). */
  | { readonly form: 'prefixed'; readonly prefix: string }
  /** The program has no title: nothing starts it from the phone. */
  | { readonly form: 'none' };

export type ControlScreen = Extract<ScreenId, 'control' | 'control_dr'>;

export interface Program<R extends ParameterRule = ParameterRule> {
  /** The program's name in code, e.g. "BikeFreeTraining". */
  readonly name: string;
  readonly kind: DeviceKindName;
  readonly id: number;
  readonly parameter: R;
  readonly title: ProgramTitle;
  /** Where it is started from; empty when no screen starts it. */
  readonly launchedFrom: readonly ScreenId[];
  /** The screen that steers it while it runs. */
  readonly controlScreen: ControlScreen;
}

const ONE = { rule: 'fixed', value: 1 } as const;

function program<R extends ParameterRule>(
  name: string,
  kind: DeviceKindName,
  id: number,
  parameter: R,
  title: ProgramTitle,
  launchedFrom: readonly ScreenId[],
  controlScreen: ControlScreen = 'control',
): Program<R> {
  return { name, kind, id, parameter, title, launchedFrom, controlScreen };
}

const fixed = (text: string): ProgramTitle => ({ form: 'fixed', text });
const prefixed = (prefix: string): ProgramTitle => ({ form: 'prefixed', prefix });
const choice = (choices: readonly string[]): ChoiceRule => ({ rule: 'choice', choices });

/** The name at this position of a list written once above. */
function nameAt(list: readonly string[], index: number): string {
  const name = list[index];
  if (name === undefined) throw new RangeError(`no name at ${index}`);
  return name;
}

// Exercise bike

export const BIKE_COURSES: readonly string[] = ['初级训练', '基础燃脂', '暴汗训练', '达人训练', '挑战极限'];
export const BIKE_CITY_SCENES: readonly string[] = ['北京', '青岛', '四川'];

export const BikeFreeTraining = program('BikeFreeTraining', 'Bicycle', 1, ONE, fixed('单车自由训练'), ['shouye_danche_base']);
export const BikeClassTraining = program('BikeClassTraining', 'Bicycle', 2, choice(BIKE_COURSES), prefixed('单车课程—'), ['shouye_danche_class']);
export const BikeCSMY = program('BikeCSMY', 'Bicycle', 3, choice(BIKE_CITY_SCENES), prefixed('单车城市漫游—'), ['shouye', 'shouye_danche_game']);
/** The bike's one game, by `MJGameIndex`. */
export const BIKE_GAMES: readonly string[] = ['不可能的挑战'];
export const BikeTZ = program('BikeTZ', 'Bicycle', 4, ONE, fixed(`单车—${nameAt(BIKE_GAMES, 0)}`), ['shouye_danche_gamescene']);

// Rowing machine

/** The names written for the control screen; the course screen's own row reads "增强塑性". */
export const BOAT_COURSES: readonly string[] = ['基础入门', '增强塑形', '耐力燃脂', '耐力进阶', '高强训练'];
export const BOAT_SCENES: readonly string[] = ['鲨口脱险', '龙舟竞技', '城市风光', '激流勇进'];

const boatScene = (n: 1 | 2 | 3 | 4) =>
  program(`BoatScene${n}`, 'Rowing', n + 2, { rule: 'fixed', value: n }, fixed(`场景划船—${nameAt(BOAT_SCENES, n - 1)}`), ['shouye', 'shouye_huachuanji_game']);

export const BoatFreeTraining = program('BoatFreeTraining', 'Rowing', 1, ONE, fixed('划船自由训练'), ['shouye_huachuanji_base']);
export const BoatClass = program('BoatClass', 'Rowing', 2, choice(BOAT_COURSES), prefixed('划船课程—'), ['shouye_huachuanji_class']);
export const BoatScene1 = boatScene(1);
export const BoatScene2 = boatScene(2);
export const BoatScene3 = boatScene(3);
export const BoatScene4 = boatScene(4);
/** The rower's scenes by scene index. */
export const BOAT_SCENE_PROGRAMS: readonly Program[] = [BoatScene1, BoatScene2, BoatScene3, BoatScene4];

// Fitness ring

export const RING_GAMES: readonly string[] = ['砸陶罐', '赛车运动', '跳一跳', '学海泛舟', '天际漫游', '胸大肌挑战', '飞车骑行', '打棒球', '天天酷跑'];

const ringGame = (id: number) =>
  program(`RingGame${id}`, 'Ring', id, ONE, fixed(`健身环游戏—${nameAt(RING_GAMES, id - 1)}`), ['wode_jianshenhuan_game']);

export const RingGame1 = ringGame(1);
export const RingGame2 = ringGame(2);
export const RingGame3 = ringGame(3);
export const RingGame4 = ringGame(4);
export const RingGame5 = ringGame(5);
export const RingGame6 = ringGame(6);
export const RingGame7 = ringGame(7);
export const RingGame8 = ringGame(8);
export const RingGame9 = ringGame(9);
/** The ring game launcher's entries, in picture order. */
export const RING_GAME_PROGRAMS: readonly Program[] = [RingGame1, RingGame2, RingGame3, RingGame4, RingGame5, RingGame6, RingGame7, RingGame8, RingGame9];
/** Ring course: titled "健身环游戏—" and the mode's name. */
export const RingGame10 = program('RingGame10', 'Ring', 10, { rule: 'ringCourse' }, prefixed('健身环游戏—'), ['wode_jianshenhuan_class']);
export const RingGame11 = program('RingGame11', 'Ring', 11, { rule: 'pilates' }, fixed('健身环—普拉提'), ['wode_jianshenhuan_plt']);

export function ringCourseTitle(mode: number): string {
  const entry = RING_COURSE_MODES[mode];
  if (entry === undefined) throw new RangeError(`ring course mode ${mode} does not exist`);
  return `健身环游戏—${entry.name}`;
}

// Hand grip

export const GRIP_GAMES: readonly string[] = ['暴走射击', '进击的小鸟', '吹气球', '跳一跳', '射箭高手', '拯救小鸭'];
/** Grips per minute. */
export const GRIP_TRAINING_LEVELS: readonly string[] = ['1分钟100个', '1分钟120个', '1分钟150个'];

const gripGame = (n: number) =>
  program(`WLQGameScene${n}`, 'Handgrip', n + 2, ONE, fixed(`握力器游戏—${nameAt(GRIP_GAMES, n - 1)}`), ['wode_woliqi_game']);

export const WLQFreeTraining = program('WLQFreeTraining', 'Handgrip', 1, ONE, fixed('握力器自由训练'), ['wode_woliqi_base']);
export const WLQTargetTraining = program('WLQTargetTraining', 'Handgrip', 2, { rule: 'gripMinutes' }, fixed('握力器目标训练'), ['wode_woliqi_target']);
export const WLQGameScene1 = gripGame(1);
export const WLQGameScene2 = gripGame(2);
export const WLQGameScene3 = gripGame(3);
export const WLQGameScene4 = gripGame(4);
export const WLQGameScene5 = gripGame(5);
export const WLQGameScene6 = gripGame(6);
/** The grip game launcher's entries, in picture order. */
export const GRIP_GAME_PROGRAMS: readonly Program[] = [WLQGameScene1, WLQGameScene2, WLQGameScene3, WLQGameScene4, WLQGameScene5, WLQGameScene6];
export const WLQTraining = program('WLQTraining', 'Handgrip', 9, choice(GRIP_TRAINING_LEVELS), prefixed('握力器训练—'), ['wode_woliqi_training']);

// Stepper

export const STEPPER_GAMES: readonly string[] = ['猴子摘桃', '多拉快跑'];
/** The scenery roads of the stepper and of the treadmill. */
export const SCENERY_ROADS: readonly string[] = ['盘山公路', '乡间小道', '沿海公路'];

export const StepperBasicTraining = program('StepperBasicTraining', 'Stepper', 1, ONE, fixed('踏步机自由训练'), ['wode_tabuji_base']);
export const StepperGame1 = program('StepperGame1', 'Stepper', 2, ONE, fixed(`踏步机游戏—${nameAt(STEPPER_GAMES, 0)}`), ['wode_tabuji_game']);
export const StepperGame2 = program('StepperGame2', 'Stepper', 3, ONE, fixed(`踏步机游戏—${nameAt(STEPPER_GAMES, 1)}`), ['wode_tabuji_game']);
export const STEPPER_GAME_PROGRAMS: readonly Program[] = [StepperGame1, StepperGame2];
/** The scenery launcher shares the game launcher's prefix. */
export const StepperScenery = program('StepperScenery', 'Stepper', 4, choice(SCENERY_ROADS), prefixed('踏步机游戏—'), ['wode_tabuji_live']);
export const StepperCourseVideo = program('StepperCourseVideo', 'Stepper', 5, { rule: 'courseNumber' }, { form: 'none' }, []);

// Chest expander

export const CHEST_COURSES: readonly string[] = ['仰卧伸腿', '坐姿收腹', '仰卧弯举', '坐姿直推划船'];
export const CHEST_GAMES: readonly string[] = ['进击的小鸟', '拯救小鸭'];

export const ChestDeveloperBasicTraining = program('ChestDeveloperBasicTraining', 'ChestD1', 1, ONE, fixed('拉力绳—自由训练'), ['wode_lalisheng_base']);
export const ChestDeveloperCourseVideo = program('ChestDeveloperCourseVideo', 'ChestD1', 2, choice(CHEST_COURSES), prefixed('拉力绳课程—'), ['wode_lalisheng_class']);
export const ChestDeveloperGame1 = program('ChestDeveloperGame1', 'ChestD1', 3, ONE, fixed(`拉力绳游戏—${nameAt(CHEST_GAMES, 0)}`), ['wode_lalisheng_game']);
export const ChestDeveloperGame2 = program('ChestDeveloperGame2', 'ChestD1', 4, ONE, fixed(`拉力绳游戏—${nameAt(CHEST_GAMES, 1)}`), ['wode_lalisheng_game']);
export const CHEST_GAME_PROGRAMS: readonly Program[] = [ChestDeveloperGame1, ChestDeveloperGame2];

// Power station

export const POWER_STATION_GAMES: readonly string[] = ['飞机游戏', '末日逃避'];
/** The home screen's four course tiles, by `MJLLZClassIndex`. */
export const POWER_STATION_COURSES: readonly string[] = ['胸部训练', '背部训练', '手臂训练', '腿部训练'];

export const PowerStationFreeTraining = program('PowerStationFreeTraining', 'PowerStation', 1, ONE, fixed('力量站—自由训练'), ['shouye_liliangzhan_base']);
/** The home screen's four course tiles; every course has the same title. */
export const PowerStationCourse = program('PowerStationCourse', 'PowerStation', 2, { rule: 'listPosition', source: 'tiles', count: 4 }, fixed('力量站—课程训练'), ['shouye_liliangzhan_class']);
export const PowerStationPlaneGame = program('PowerStationPlaneGame', 'PowerStation', 3, ONE, fixed(`力量站—${nameAt(POWER_STATION_GAMES, 0)}`), ['shouye_liliangzhan_game']);
export const PowerStationGame2 = program('PowerStationGame2', 'PowerStation', 4, ONE, fixed(`力量站—${nameAt(POWER_STATION_GAMES, 1)}`), ['shouye_liliangzhan_game']);
/** The power station games by `MJGameIndex`. */
export const POWER_STATION_GAME_PROGRAMS: readonly Program[] = [PowerStationPlaneGame, PowerStationGame2];

// Treadmill

export const TreadmillFreeTraining = program('TreadmillFreeTraining', 'Treadmill', 1, ONE, fixed('跑步机—自由训练'), ['shouye_paobuji_base']);
export const TreadmillTargetTrainingD = program('TreadmillTargetTrainingD', 'Treadmill', 2, { rule: 'treadmillTarget', target: 'distance' }, fixed('跑步机—目标训练'), ['shouye_paobuji_mubiao']);
export const TreadmillTargetTrainingT = program('TreadmillTargetTrainingT', 'Treadmill', 3, { rule: 'treadmillTarget', target: 'time' }, fixed('跑步机—目标训练'), ['shouye_paobuji_mubiao']);
export const TreadmillScenery = program('TreadmillScenery', 'Treadmill', 4, choice(SCENERY_ROADS), prefixed('跑步机实景—'), ['shouye']);

// Mirror: programs that run on the host itself

/** Video courses as the course detail screen names them. */
export const MIRROR_VIDEO_COURSES: readonly string[] = ['练马甲线', '瘦肚子', '全身燃脂', '瘦腿', '臀腿塑型', '肩颈放松'];
export const MIRROR_VIDEO_DANCES: readonly string[] = ['燃脂健身操', '有氧舞', '广场舞', '街舞'];
/** 八段锦: forms 1 to 8, then 9 for the complete sequence. */
export const BADUANJIN_FORMS: readonly string[] = ['第一式', '第二式', '第三式', '第四式', '第五式', '第六式', '第七式', '第八式', '完整版'];
export const BaDuanJinComplete = 9;

export const MirrorGame1 = program('MirrorGame1', 'Mirror', 101, ONE, fixed('墙来了'), ['shouye_mojing_game']);
export const MirrorGame2 = program('MirrorGame2', 'Mirror', 102, ONE, fixed('翼装遨游'), ['shouye_mojing_game']);
export const MirrorGame3 = program('MirrorGame3', 'Mirror', 103, ONE, fixed('跳一跳'), ['shouye_mojing_game']);
/** Meditation: titled "冥想—" and the item's name from the server's list. */
export const MirrorMingXiang = program('MirrorMingXiang', 'Mirror', 104, { rule: 'listPosition', source: 'server' }, prefixed('冥想—'), ['shouye_mingxiang']);
export const MirrorVideo = program('MirrorVideo', 'Mirror', 105, choice(MIRROR_VIDEO_COURSES), prefixed(''), ['shouye_kc_xiangqing']);
export const MirrorVideoGame = program('MirrorVideoGame', 'Mirror', 106, choice(MIRROR_VIDEO_DANCES), prefixed(''), ['shouye_kc_xiangqing']);
/** Postnatal course: titled "产后专属—" and the course title from the server's list. */
export const MirrorVideoClass = program('MirrorVideoClass', 'Mirror', 107, { rule: 'listPosition', source: 'server' }, prefixed('产后专属—'), ['shouye_chkf']);
export const MirrorGame4 = program('MirrorGame4', 'Mirror', 108, ONE, fixed('躲方块'), ['shouye_mojing_game']);
export const MirrorGame5 = program('MirrorGame5', 'Mirror', 109, ONE, fixed('体感光剑'), ['shouye_mojing_drgame'], 'control_dr');
export const MirrorGame6 = program('MirrorGame6', 'Mirror', 110, choice(BADUANJIN_FORMS), prefixed('八段锦-'), ['shouye_kc8dj']);
export const MirrorGame7 = program('MirrorGame7', 'Mirror', 111, { rule: 'players', together: 1, alone: 2 }, fixed('节奏战舞'), ['shouye_mojing_drgame', 'control_dr'], 'control_dr');

/** The single-player mirror games by `MJGameIndex`. */
export const MIRROR_SINGLE_GAME_PROGRAMS: readonly Program[] = [MirrorGame2, MirrorGame1, MirrorGame3, MirrorGame4];
/** The room games by `MJDRGameIndex`. */
export const MIRROR_ROOM_GAME_PROGRAMS: readonly Program[] = [MirrorGame5, MirrorGame7];

/** Every program, by device kind, in id order. */
export const PROGRAMS_BY_KIND: Readonly<Record<DeviceKindName, readonly Program[]>> = {
  Mirror: [MirrorGame1, MirrorGame2, MirrorGame3, MirrorMingXiang, MirrorVideo, MirrorVideoGame, MirrorVideoClass, MirrorGame4, MirrorGame5, MirrorGame6, MirrorGame7],
  Bicycle: [BikeFreeTraining, BikeClassTraining, BikeCSMY, BikeTZ],
  Rowing: [BoatFreeTraining, BoatClass, ...BOAT_SCENE_PROGRAMS],
  Ring: [...RING_GAME_PROGRAMS, RingGame10, RingGame11],
  Handgrip: [WLQFreeTraining, WLQTargetTraining, ...GRIP_GAME_PROGRAMS, WLQTraining],
  Stepper: [StepperBasicTraining, StepperGame1, StepperGame2, StepperScenery, StepperCourseVideo],
  ChestD1: [ChestDeveloperBasicTraining, ChestDeveloperCourseVideo, ChestDeveloperGame1, ChestDeveloperGame2],
  PowerStation: [PowerStationFreeTraining, PowerStationCourse, PowerStationPlaneGame, PowerStationGame2],
  Treadmill: [TreadmillFreeTraining, TreadmillTargetTrainingD, TreadmillTargetTrainingT, TreadmillScenery],
};

function kindName(kind: DeviceKindName | number): DeviceKindName | undefined {
  return typeof kind === 'number' ? deviceKindByCode(kind)?.name : kind;
}

/** The program with this id on this kind (name or type code). */
export function programById(kind: DeviceKindName | number, id: number): Program | undefined {
  const name = kindName(kind);
  return name === undefined ? undefined : PROGRAMS_BY_KIND[name].find((p) => p.id === id);
}

/**
 * The screen that steers a running program: `control_dr` for the mirror's room games (109 and
 * 111), `control` for every other program. Undefined for an id the kind does not have.
 */
export function controlScreenFor(kind: DeviceKindName | number, programId: number): ControlScreen | undefined {
  return programById(kind, programId)?.controlScreen;
}

export function isChoiceProgram(p: Program): p is Program<ChoiceRule> {
  return p.parameter.rule === 'choice';
}

/** The parameter for the choice at this position: position + 1. */
export function choiceParameter(p: Program<ChoiceRule>, index: number): number {
  choiceAt(p, index);
  return index + 1;
}

/** The title for the choice at this position, e.g. "单车课程—" and the course. */
export function choiceTitle(p: Program<ChoiceRule>, index: number): string {
  return programTitle(p, choiceAt(p, index));
}

function choiceAt(p: Program<ChoiceRule>, index: number): string {
  const entry = Number.isInteger(index) ? p.parameter.choices[index] : undefined;
  if (entry === undefined) throw new RangeError(`${p.name} has no choice ${index}`);
  return entry;
}

/**
 * The title a launcher stores for a program. `entryName` is the chosen entry's name (a choice,
 * a ring mode, a server item) where the title is made of a prefix and that name.
 */
export function programTitle(p: Program, entryName?: string): string {
  switch (p.title.form) {
    case 'fixed':
      return p.title.text;
    case 'prefixed':
      if (entryName === undefined) throw new RangeError(`${p.name} is titled by its chosen entry`);
      return p.title.prefix + entryName;
    case 'none':
      throw new RangeError(`${p.name} is not started from the phone and has no title`);
  }
}
