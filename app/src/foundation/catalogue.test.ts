/*
 * Pins down the tables and rules of the device and program catalogue: lookups of kinds and
 * programs, display titles, and the numeric parameters sent for a chosen item. Part of the checks
 * walk whole registries, so an added entry is covered without a new case; the rest compare chosen
 * inputs with literal results, including the inputs that must be refused. The functions are called
 * directly and no setup is shared between tests. Refusals come in two forms, undefined or a
 * RangeError, and the tests keep them apart.
 */
import { describe, expect, it } from 'vitest';
import * as catalogue from './catalogue.ts';
import {
  BIKE_COURSES,
  BikeClassTraining,
  BikeCSMY,
  BoatClass,
  BoatScene3,
  ChestDeveloperCourseVideo,
  DEVICE_KINDS,
  DeviceType,
  GRIP_GAME_PROGRAMS,
  HOME_TAB_KINDS,
  MINE_TAB_KINDS,
  MIRROR_ROOM_GAME_PROGRAMS,
  MIRROR_SINGLE_GAME_PROGRAMS,
  MJGameName,
  MJGameNameIds,
  MJVideo,
  MJVideoGame,
  MirrorGame6,
  MirrorMingXiang,
  MirrorVideo,
  MirrorVideoGame,
  PILATES_TILE_FLAGS,
  PROGRAMS_BY_KIND,
  PowerStationCourse,
  REPORTED_PROGRAM_IDS,
  RING_COURSE_MODES,
  RING_GAME_PROGRAMS,
  RING_GAMES,
  RingGame5,
  StepperCourseVideo,
  StepperScenery,
  TREADMILL_DISTANCE_TARGETS_M,
  TREADMILL_TIME_TARGETS_MIN,
  TreadmillScenery,
  WLQGameScene2,
  WLQTraining,
  choiceParameter,
  choiceTitle,
  controlScreenFor,
  deviceKindByAppName,
  deviceKindByCode,
  deviceKindByName,
  deviceKindBySBIndex,
  isChoiceProgram,
  listPositionParameter,
  pilatesParameter,
  programById,
  programTitle,
  reportedProgramName,
  ringCourseParameter,
  ringCourseTitle,
  stepGripTargetMinutes,
  treadmillFixedTarget,
  treadmillTypedTarget,
  type ChoiceRule,
  type Program,
} from './catalogue.ts';

/**
 * Flattens the registry across kinds, so ids may repeat in this list; they are unique only within
 * one kind.
 */
const allPrograms = Object.values(PROGRAMS_BY_KIND).flat();

describe('device kinds', () => {
  // name, code, app name, screen, tab, MJSBIndex, advertised name
  const table = [
    ['Mirror', 0xc0, 'zu', 'home', 0, 0, 'ZAVIVEV'],
    ['PowerStation', 0xdb, '力量站', 'home', 1, 1, 'HOME POWER'],
    ['Treadmill', 0xdc, '跑步机', 'home', 2, 2, 'BLEPBJ_'],
    ['Rowing', 0xd1, '划船机', 'home', 3, 3, 'TF'],
    ['Bicycle', 0xd0, '动感单车', 'home', 4, 4, '6009P'],
    ['Ring', 0xd5, '健身环', 'mine', 0, 5, 'RokaVon_JSH'],
    ['Stepper', 0xd9, '踏步机', 'mine', 1, 6, 'KXTBJ_'],
    ['Handgrip', 0xd8, '握力器', 'mine', 2, 7, 'ZIDA'],
    ['ChestD1', 0xda, '拉力绳', 'mine', 3, 8, 'RKVOLLQ_'],
  ] as const;

  it.each(table)('%s: code %i, "%s", %s tab %i, MJSBIndex %i, advertises "%s"', (name, code, appName, screen, tab, sbIndex, baseName) => {
    const byCode = deviceKindByCode(code);
    expect(byCode).toMatchObject({ name, code, appName, screen, tab, sbIndex, baseName });
    // toBe compares identity: each lookup must return the very same object as the lookup by code,
    // not an equal copy.
    expect(deviceKindByName(name)).toBe(byCode);
    expect(deviceKindBySBIndex(sbIndex)).toBe(byCode);
    expect(deviceKindByAppName(appName)).toBe(byCode);
    expect((screen === 'home' ? HOME_TAB_KINDS : MINE_TAB_KINDS)[tab]).toBe(byCode);
  });

  it('no two kinds share a code, a name or an MJSBIndex, and the indexes run 0 to 8', () => {
    expect(new Set(DEVICE_KINDS.map((k) => k.code)).size).toBe(DEVICE_KINDS.length);
    expect(new Set(DEVICE_KINDS.map((k) => k.name)).size).toBe(DEVICE_KINDS.length);
    // Compares the indexes in registry order, so besides ruling out duplicates and gaps it fixes
    // the order and the number of kinds.
    expect(DEVICE_KINDS.map((k) => k.sbIndex)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('the mirror is stored as "192" and shown as 魔镜; accessories show their own name', () => {
    expect(String(DeviceType.Mirror)).toBe('192');
    expect(deviceKindByCode(192)?.label).toBe('魔镜');
    expect(deviceKindByCode(0xd8)?.label).toBe('握力器');
  });

  // 0xd2 lies between codes that are in use, so the lookup has to match exact codes and not a
  // range.
  it.each([[DeviceType.None], [0xd2], [-1]])('code %i is no device kind', (code) => {
    expect(deviceKindByCode(code)).toBeUndefined();
  });

  it('unknown names and indexes find nothing', () => {
    // Names are matched with their exact case, so "mirror" does not find "Mirror". Likewise 魔镜 is
    // the label of the mirror but not its app name, so that lookup finds nothing.
    expect(deviceKindByName('mirror')).toBeUndefined();
    expect(deviceKindBySBIndex(9)).toBeUndefined();
    expect(deviceKindByAppName('魔镜')).toBeUndefined();
  });
});

describe('program registry', () => {
  // Recognises programs by shape, as exported objects having both an id and a parameter. Another
  // kind of export with these two fields would be counted as a program too.
  const exportedPrograms = Object.entries(catalogue as Record<string, unknown>).filter(
    (entry): entry is [string, Program] => typeof entry[1] === 'object' && entry[1] !== null && 'id' in entry[1] && 'parameter' in entry[1],
  );

  it('every program constant is registered under its kind, with its own name', () => {
    // The equal counts catch a program that is registered but not exported, which the loop below
    // would miss because it starts from the exports.
    expect(exportedPrograms.length).toBe(allPrograms.length);
    for (const [exportName, p] of exportedPrograms) {
      expect(p.name, exportName).toBe(exportName);
      expect(PROGRAMS_BY_KIND[p.kind], exportName).toContain(p);
    }
  });

  it.each(Object.entries(PROGRAMS_BY_KIND))('%s: ids are unique, in order, and one byte', (kind, programs) => {
    const ids = programs.map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The list is copied before sorting because sort works in place; otherwise the array would be
    // compared with itself and pass in any order.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    for (const p of programs) {
      expect(p.kind).toBe(kind);
      expect(p.id).toBeGreaterThanOrEqual(1);
      expect(p.id).toBeLessThanOrEqual(255);
    }
  });

  it('every choice list is non-empty and fits a parameter byte', () => {
    const choices = allPrograms.filter(isChoiceProgram);
    // Guards against an empty filter result, with which the loop would check nothing and still
    // pass.
    expect(choices.length).toBeGreaterThan(0);
    for (const p of choices) {
      expect(p.parameter.choices.length, p.name).toBeGreaterThan(0);
      // A choice is sent as its position plus one, so 255 choices are the most whose last
      // parameter still fits a byte.
      expect(p.parameter.choices.length, p.name).toBeLessThanOrEqual(255);
    }
    expect(RING_COURSE_MODES.every((m) => m.minutes.length > 0)).toBe(true);
  });

  it('titles use the Chinese dash, except the 八段锦 forms which use "-"', () => {
    for (const p of allPrograms) {
      // Titles that are neither fixed nor prefixed have no text of their own here. They become an
      // empty string, which meets the checks below trivially.
      const text = p.title.form === 'fixed' ? p.title.text : p.title.form === 'prefixed' ? p.title.prefix : '';
      expect(text, p.name).not.toMatch(/[–－]/);
      if (p === MirrorGame6) expect(text).toBe('八段锦-');
      else expect(text, p.name).not.toContain('-');
    }
  });

  it('the same id names different programs on different kinds', () => {
    expect(programById('Bicycle', 2)?.name).toBe('BikeClassTraining');
    expect(programById(DeviceType.Rowing, 2)?.name).toBe('BoatClass');
    expect(programById('Handgrip', 9)?.name).toBe('WLQTraining');
    // An id outside a kind's own list gives undefined instead of falling back to another kind.
    expect(programById('Ring', 12)).toBeUndefined();
    expect(programById(DeviceType.None, 1)).toBeUndefined();
  });

  it('launcher entry lists give the ids by position', () => {
    expect(RING_GAME_PROGRAMS.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Ties two lists together by position: reordering the game names without the programs, or the
    // reverse, would show the wrong title for a launcher entry.
    RING_GAME_PROGRAMS.forEach((p, i) => expect(programTitle(p)).toBe(`健身环游戏—${RING_GAMES[i]}`));
    expect(GRIP_GAME_PROGRAMS.map((p) => p.id)).toEqual([3, 4, 5, 6, 7, 8]);
    // MJGameIndex 0 翼装遨游, 1 墙来了, 2 跳一跳, 3 躲方块; MJDRGameIndex 0 体感光剑, 1 节奏战舞
    expect(MIRROR_SINGLE_GAME_PROGRAMS.map((p) => p.id)).toEqual([102, 101, 103, 108]);
    expect(MIRROR_ROOM_GAME_PROGRAMS.map((p) => p.id)).toEqual([109, 111]);
  });
});

describe('titles and parameters of choices', () => {
  // Each case holds the program, the zero-based choice, its title and the parameter. The parameter
  // is the choice plus one, so choice 0 of BikeClassTraining sends 1 and choice 8 of MirrorGame6
  // sends 9.
  const cases: [Program<ChoiceRule>, number, string, number][] = [
    [BikeClassTraining, 0, '单车课程—初级训练', 1],
    [BikeClassTraining, 4, '单车课程—挑战极限', 5],
    [BikeCSMY, 2, '单车城市漫游—四川', 3],
    [BoatClass, 1, '划船课程—增强塑形', 2],
    [WLQTraining, 2, '握力器训练—1分钟150个', 3],
    [StepperScenery, 2, '踏步机游戏—沿海公路', 3],
    [ChestDeveloperCourseVideo, 3, '拉力绳课程—坐姿直推划船', 4],
    [TreadmillScenery, 0, '跑步机实景—盘山公路', 1],
    [MirrorVideo, 1, '瘦肚子', 2],
    [MirrorVideo, 4, '臀腿塑型', 5],
    [MirrorVideoGame, 3, '街舞', 4],
    [MirrorGame6, 2, '八段锦-第三式', 3],
    [MirrorGame6, 7, '八段锦-第八式', 8],
    [MirrorGame6, 8, '八段锦-完整版', 9],
  ];

  const rows = cases.map(([p, index, title, parameter]) => ({ name: p.name, p, index, title, parameter }));

  it.each(rows)('$name choice $index: $title, parameter $parameter', ({ p, index, title, parameter }) => {
    expect(choiceTitle(p, index)).toBe(title);
    expect(choiceParameter(p, index)).toBe(parameter);
  });

  // Covers the first position past the end, a negative one and a fraction. Title and parameter
  // refuse the same inputs, so a screen cannot show a title for a choice that has no parameter.
  it.each([
    ['BikeClassTraining', BikeClassTraining, BIKE_COURSES.length],
    ['MirrorGame6', MirrorGame6, 9],
    ['BikeCSMY', BikeCSMY, -1],
    ['BikeCSMY', BikeCSMY, 0.5],
  ] as const)('%s has no choice %d', (_name, p, index) => {
    expect(() => choiceParameter(p, index)).toThrow(RangeError);
    expect(() => choiceTitle(p, index)).toThrow(RangeError);
  });

  it('fixed and entry-named titles', () => {
    expect(programTitle(RingGame5)).toBe('健身环游戏—天际漫游');
    expect(WLQGameScene2.id).toBe(4);
    expect(programTitle(WLQGameScene2)).toBe('握力器游戏—进击的小鸟');
    // The program id and its parameter are separate numbers: this scene has id 5 but sends the
    // fixed value 3.
    expect(BoatScene3).toMatchObject({ id: 5, parameter: { rule: 'fixed', value: 3 } });
    expect(programTitle(BoatScene3)).toBe('场景划船—城市风光');
    expect(ringCourseTitle(2)).toBe('健身环游戏—减肥模式');
    expect(programTitle(MirrorMingXiang, '晨间冥想')).toBe('冥想—晨间冥想');
    expect(programTitle(PowerStationCourse, 'ignored')).toBe('力量站—课程训练');
    // A title built from an entry's name cannot be formed without that name, so the call throws
    // instead of giving half a title. A fixed title, as in the line above, ignores a name passed
    // to it.
    expect(() => programTitle(MirrorMingXiang)).toThrow(RangeError);
    expect(() => programTitle(StepperCourseVideo)).toThrow(RangeError);
    expect(() => ringCourseTitle(4)).toThrow(RangeError);
  });

  it.each([
    [0, 1],
    [2, 3],
    [254, 255],
  ])('list position %i sends %i', (position, parameter) => {
    expect(listPositionParameter(position)).toBe(parameter);
  });

  // Position 255 would send 256, one more than a byte holds, while 254 is the last that fits.
  it.each([[-1], [255], [1.5]])('list position %d does not fit a byte', (position) => {
    expect(() => listPositionParameter(position)).toThrow(RangeError);
  });
});

describe('ring course parameter', () => {
  // The value is ten times the mode plus the minutes: mode 2 with 60 gives 20 + 60 = 80. Different
  // choices can share a value, as mode 1 with 20 minutes and mode 0 with 30 both send 30.
  it.each([
    [2, 60, 80],
    [3, 60, 90],
    [1, 20, 30],
    [0, 30, 30],
    [0, 15, 15],
    [1, 60, 70],
    [3, 30, 60],
  ])('mode %i with %i minutes sends %i', (mode, minutes, parameter) => {
    expect(ringCourseParameter(mode, minutes)).toBe(parameter);
  });

  it('the largest value over every offered duration is 90; the first offered is preselected', () => {
    // Goes through each mode with the durations it offers, so a longer duration added later would
    // change the maximum and be noticed here.
    const all = RING_COURSE_MODES.flatMap((m, mode) => m.minutes.map((min) => ringCourseParameter(mode, min)));
    expect(Math.max(...all)).toBe(90);
    expect(RING_COURSE_MODES.map((m) => m.minutes[0])).toEqual([15, 20, 30, 30]);
  });

  // A duration must be offered by that very mode: 60 minutes exists for mode 2 but not for mode 0,
  // and 15 for mode 0 but not for mode 2.
  it.each([
    [0, 60],
    [4, 30],
    [-1, 30],
    [2, 15],
  ])('mode %i with %i minutes is not offered', (mode, minutes) => {
    expect(() => ringCourseParameter(mode, minutes)).toThrow(RangeError);
  });
});

describe('Pilates parameter', () => {
  // Each tile contributes one bit and the bits are combined, so order does not matter and a
  // repeated tile counts once: [3, 3] gives 8, not 16. All six tiles give 1 + 2 + 8 + 16 + 32 + 64
  // = 123.
  it.each([
    [[0, 5], 65],
    [[5, 0], 65],
    [[2], 2],
    [[0, 1, 2, 3, 4, 5], 123],
    [[3, 3], 8],
  ])('tiles %j send %i', (tiles, parameter) => {
    expect(pilatesParameter(tiles)).toBe(parameter);
  });

  it('no tile chosen refuses to give a parameter', () => {
    // An empty selection gives undefined rather than 0, so a caller can tell that there is nothing
    // to send.
    expect(pilatesParameter([])).toBeUndefined();
  });

  it('never uses the flags 4 and 128', () => {
    expect(PILATES_TILE_FLAGS).not.toContain(4);
    expect(PILATES_TILE_FLAGS).not.toContain(128);
    expect(() => pilatesParameter([6])).toThrow(RangeError);
  });
});

describe('treadmill targets', () => {
  // Typed values are rounded and held within 1 to 200. Halves go up, so 2.5 becomes 3, while 0.4
  // would round to 0 and is raised to 1.
  it.each([
    [250, 200],
    [350, 200],
    [0.4, 1],
    [0, 1],
    [-3, 1],
    [2.5, 3],
    [7.5, 8],
    [1.49, 1],
    [199.5, 200],
    [200.4, 200],
    [42, 42],
  ])('typed %d sends %i', (typed, parameter) => {
    expect(treadmillTypedTarget(typed)).toBe(parameter);
  });

  // Infinity is refused, not cut down to 200 as a large finite number is.
  it.each([[NaN], [Infinity]])('typed %d is refused', (typed) => {
    expect(treadmillTypedTarget(typed)).toBeUndefined();
  });

  // Fixed targets send 201 plus their position, just above the typed range: 1000 m is at position
  // 3 and sends 204. Distance and time reuse the same numbers, so the value alone does not tell
  // which was meant.
  it.each([
    ['distance', 100, 201],
    ['distance', 1000, 204],
    ['distance', 10000, 207],
    ['time', 5, 201],
    ['time', 60, 205],
  ] as const)('fixed %s %i sends %i', (target, amount, parameter) => {
    const list = target === 'distance' ? TREADMILL_DISTANCE_TARGETS_M : TREADMILL_TIME_TARGETS_MIN;
    // An amount missing from the list makes indexOf return -1, which the function refuses, so a
    // mistyped amount fails instead of testing another entry.
    expect(treadmillFixedTarget(target, list.indexOf(amount))).toBe(parameter);
  });

  it.each([
    ['distance', 7],
    ['time', 5],
    ['time', -1],
  ] as const)('fixed %s position %i does not exist', (target, position) => {
    expect(() => treadmillFixedTarget(target, position)).toThrow(RangeError);
  });
});

describe('grip target minutes', () => {
  it('ten taps up from the preset give 13; the counter stays within 1 to 30', () => {
    let minutes: number = catalogue.GRIP_TARGET_MINUTES.preset;
    // Ten single steps ending at 13 mean that the preset is 3. The limits are checked separately,
    // since this path does not reach them.
    for (let i = 0; i < 10; i++) minutes = stepGripTargetMinutes(minutes, 1);
    expect(minutes).toBe(13);
    expect(stepGripTargetMinutes(30, 1)).toBe(30);
    expect(stepGripTargetMinutes(1, -1)).toBe(1);
    expect(stepGripTargetMinutes(2, -1)).toBe(1);
  });
});

describe('control screens', () => {
  // Program 110 runs under "control" although 109 and 111 on either side use "control_dr", so the
  // choice cannot be made by an id range. An id not registered for the given kind has no screen.
  it.each([
    ['Mirror', 109, 'control_dr'],
    [DeviceType.Mirror, 111, 'control_dr'],
    ['Mirror', 101, 'control'],
    ['Mirror', 110, 'control'],
    ['Ring', 9, 'control'],
    ['Bicycle', 109, undefined],
    ['Mirror', 112, undefined],
    [DeviceType.None, 1, undefined],
  ] as const)('%s program %i runs under %s', (kind, id, screen) => {
    expect(controlScreenFor(kind, id)).toBe(screen);
  });
});

describe('names of programs the host reports', () => {
  // Joins two parallel lists by position. For an unlisted id indexOf gives -1, and reading that
  // index yields undefined, so the comparison fails clearly.
  const reported = (id: number) => MJGameName[MJGameNameIds.indexOf(id)];

  it.each([
    [102, '天际遨游'],
    [101, '墙来了'],
    [103, '跳一跳'],
    [108, '躲方块'],
    [109, '节奏光剑'],
    [110, '八段锦'],
    [111, '节奏战舞'],
  ])('%i is named "%s"', (id, name) => {
    expect(reported(id)).toBe(name);
  });

  it('every named id is a mirror program, and the list and ids pair up', () => {
    expect(MJGameNameIds.length).toBe(MJGameName.length);
    for (const id of MJGameNameIds) expect(programById('Mirror', id), String(id)).toBeDefined();
  });

  it('the host names exactly the mirror programs, and nothing else', () => {
    // The comparison includes the order, so the reported ids must follow the mirror's registry
    // exactly.
    expect(REPORTED_PROGRAM_IDS).toEqual(PROGRAMS_BY_KIND.Mirror.map((p) => p.id));
    for (const id of REPORTED_PROGRAM_IDS) expect(reportedProgramName(id, 1), String(id)).toMatch(/\S/);
    expect(reportedProgramName(100, 1)).toBeUndefined();
    expect(reportedProgramName(112, 1)).toBeUndefined();
    // Id 1 belongs to programs of other kinds, but the reported names cover the mirror's programs
    // alone.
    expect(reportedProgramName(1, 1)).toBeUndefined();
  });

  it('the video lists follow the launchers but for the fifth course', () => {
    expect(MJVideoGame).toEqual(MirrorVideoGame.parameter.choices);
    expect(MJVideo.length).toBe(MirrorVideo.parameter.choices.length);
    // Collects the positions where the two lists differ instead of comparing them outright. The
    // one expected is 4, where the last character is 形 here and 型 in the launcher list, so making
    // the spellings equal would fail this test.
    const differ = MJVideo.flatMap((name, i) => (name === MirrorVideo.parameter.choices[i] ? [] : [i]));
    expect(differ).toEqual([4]);
    expect(MJVideo[4]).toBe('臀腿塑形');
  });
});
