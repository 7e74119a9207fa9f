/*
 * Drives each launcher through a list of steps and checks what a start leaves behind. A case opens
 * its screen over a recording home screen, run turns each step into a controller call, a clock
 * advance or the back key, and the store, toasts and open screens are then compared with the
 * expected result. A case expects either a start request or a toast, and a toast also means that
 * the store is untouched. The later tests cover what the table can't express: reopening, a store
 * write after opening, the exact page delay and the limits of the grip target.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenId } from '../foundation/registry.ts';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import type { GripTargetScreen } from './grip-target.ts';
import type { LauncherScreen } from './launcher.ts';
import type { PilatesScreen } from './pilates.ts';
import type { RingCourseScreen } from './ring-course.ts';

// Every launcher from its opening to its start request, under the virtual clock, over a stand-in
// home screen. Each case starts with an earlier request in the store, so a refused start shows
// that nothing was written.

type Step =
  | ['choose', number]
  | ['mode', number]
  | ['duration', number]
  | ['toggle', number]
  | ['more', number]
  | ['less', number]
  | ['wait', number]
  | ['back']
  | ['start'];

/**
 * Either the three stored values of a start or the text of a refusal. The two share no key, so the
 * test tells them apart by looking for toast.
 */
type Expected = { id: string; parameter: string; name: string } | { toast: string };

/**
 * One launcher session from opening to its result. The steps run in order on a single screen, so a
 * later step sees what the earlier ones chose.
 */
interface Case {
  screen: ScreenId;
  /**
   * Extra store values present before the screen opens. They must be there by then, because an
   * indexed launcher reads its index while it is being created.
   */
  stored?: Record<string, string>;
  steps: Step[];
  expected: Expected;
}

/**
 * These values must differ from what any case expects to start. If a case started program 7 with
 * parameter 77 and this name, a refused start and a successful one would leave the same store.
 */
const EARLIER = { MJGameId: '7', MJGameParameter: '77', MJGameName: '之前的训练' };

/**
 * The keys match those of the object the test reads back from the store, so both can be compared
 * whole. Identifiers and parameters are strings, as the store returns them.
 */
const start = (id: string, parameter: string, name: string): Expected => ({ id, parameter, name });
const toast = (text: string): Expected => ({ toast: text });
/**
 * The same step object is shared by all cases, so nothing may change a step in place.
 */
const S: Step = ['start'];

/**
 * The cases aim at edges as well as plain choices. Choosing an entry twice keeps it, while
 * toggling a Pilates picture twice clears it. Index 5 of a five-entry choice is ignored and the
 * start is refused. Pilates flags add up: picture 0 alone gives 64, and with picture 5 it gives
 * 65. The grip target is held to its limits at each tap: 40 taps up from 3 stop at 30, so one tap
 * down gives 29, not the 30 that limiting only the final sum of 42 would give.
 */
const CASES: Case[] = [
  // Home screen launchers
  { screen: 'shouye_danche_base', steps: [S], expected: start('1', '1', '单车自由训练') },
  { screen: 'shouye_danche_class', steps: [S], expected: toast('请选择课程') },
  { screen: 'shouye_danche_class', steps: [['choose', 2], S], expected: start('2', '3', '单车课程—暴汗训练') },
  { screen: 'shouye_danche_class', steps: [['choose', 0], ['choose', 0], S], expected: start('2', '1', '单车课程—初级训练') },
  { screen: 'shouye_danche_class', steps: [['choose', 1], ['choose', 4], S], expected: start('2', '5', '单车课程—挑战极限') },
  { screen: 'shouye_danche_class', steps: [['choose', 5], S], expected: toast('请选择课程') },
  { screen: 'shouye_danche_gamescene', stored: { MJGameIndex: '0' }, steps: [S], expected: start('4', '1', '单车—不可能的挑战') },
  { screen: 'shouye_danche_gamescene', stored: { MJGameIndex: '3' }, steps: [S], expected: start('4', '1', '单车—不可能的挑战') },
  { screen: 'shouye_huachuanji_base', steps: [S], expected: start('1', '1', '划船自由训练') },
  { screen: 'shouye_huachuanji_class', steps: [S], expected: toast('请选择课程') },
  { screen: 'shouye_huachuanji_class', steps: [['choose', 1], S], expected: start('2', '2', '划船课程—增强塑形') },
  { screen: 'shouye_huachuanji_class', steps: [['choose', 4], S], expected: start('2', '5', '划船课程—高强训练') },
  { screen: 'shouye_liliangzhan_base', steps: [S], expected: start('1', '1', '力量站—自由训练') },
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '0' }, steps: [S], expected: start('2', '1', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '2' }, steps: [S], expected: start('2', '3', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '3' }, steps: [S], expected: start('2', '4', '力量站—课程训练') },
  // A stale or damaged index shows and starts the first course.
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '4' }, steps: [S], expected: start('2', '1', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '-1' }, steps: [S], expected: start('2', '1', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '1.5' }, steps: [S], expected: start('2', '1', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_class', stored: { MJLLZClassIndex: '第二' }, steps: [S], expected: start('2', '1', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_class', steps: [S], expected: start('2', '1', '力量站—课程训练') },
  { screen: 'shouye_liliangzhan_game', stored: { MJGameIndex: '0' }, steps: [S], expected: start('3', '1', '力量站—飞机游戏') },
  { screen: 'shouye_liliangzhan_game', stored: { MJGameIndex: '1' }, steps: [S], expected: start('4', '1', '力量站—末日逃避') },
  { screen: 'shouye_liliangzhan_game', stored: { MJGameIndex: '2' }, steps: [S], expected: start('3', '1', '力量站—飞机游戏') },
  { screen: 'shouye_liliangzhan_game', stored: { MJGameIndex: 'x' }, steps: [S], expected: start('3', '1', '力量站—飞机游戏') },
  { screen: 'shouye_paobuji_base', steps: [S], expected: start('1', '1', '跑步机—自由训练') },

  // Ring
  { screen: 'wode_jianshenhuan_game', steps: [S], expected: toast('请选择游戏') },
  { screen: 'wode_jianshenhuan_game', steps: [['choose', 0], S], expected: start('1', '1', '健身环游戏—砸陶罐') },
  { screen: 'wode_jianshenhuan_game', steps: [['choose', 5], S], expected: start('6', '1', '健身环游戏—胸大肌挑战') },
  { screen: 'wode_jianshenhuan_game', steps: [['choose', 8], S], expected: start('9', '1', '健身环游戏—天天酷跑') },
  { screen: 'wode_jianshenhuan_class', steps: [S], expected: toast('请选择模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 2], ['wait', 100], ['duration', 3], S], expected: start('10', '80', '健身环游戏—减肥模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 0], ['wait', 100], S], expected: start('10', '15', '健身环游戏—懒人模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 0], ['wait', 100], ['duration', 3], S], expected: start('10', '45', '健身环游戏—懒人模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 1], ['wait', 100], ['duration', 0], S], expected: start('10', '30', '健身环游戏—轻松模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 1], ['wait', 100], ['duration', 3], S], expected: start('10', '70', '健身环游戏—轻松模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 3], ['wait', 100], ['duration', 2], S], expected: start('10', '90', '健身环游戏—塑形模式') },
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 2], ['wait', 100], ['back'], S], expected: toast('请选择模式') },
  // Before the duration page shows, the first duration is already chosen.
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 3], ['wait', 50], S], expected: start('10', '60', '健身环游戏—塑形模式') },
  // Back on the modes and another mode: its first duration again.
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 1], ['wait', 100], ['duration', 3], ['back'], ['mode', 2], ['wait', 100], S], expected: start('10', '50', '健身环游戏—减肥模式') },
  // A duration tapped while the mode page still shows is not taken.
  { screen: 'wode_jianshenhuan_class', steps: [['mode', 2], ['duration', 3], ['wait', 100], S], expected: start('10', '50', '健身环游戏—减肥模式') },
  { screen: 'wode_jianshenhuan_plt', steps: [S], expected: toast('请选择课程') },
  { screen: 'wode_jianshenhuan_plt', steps: [['toggle', 0], ['toggle', 5], S], expected: start('11', '65', '健身环—普拉提') },
  { screen: 'wode_jianshenhuan_plt', steps: [['toggle', 2], ['toggle', 2], S], expected: toast('请选择课程') },
  { screen: 'wode_jianshenhuan_plt', steps: [['toggle', 1], ['toggle', 3], S], expected: start('11', '40', '健身环—普拉提') },
  { screen: 'wode_jianshenhuan_plt', steps: [0, 1, 2, 3, 4, 5].map((i): Step => ['toggle', i]).concat([S]), expected: start('11', '123', '健身环—普拉提') },
  { screen: 'wode_jianshenhuan_plt', steps: [['toggle', 4], ['toggle', 0], ['toggle', 4], S], expected: start('11', '64', '健身环—普拉提') },

  // Stepper
  { screen: 'wode_tabuji_base', steps: [S], expected: start('1', '1', '踏步机自由训练') },
  { screen: 'wode_tabuji_game', steps: [S], expected: toast('请选择游戏') },
  { screen: 'wode_tabuji_game', steps: [['choose', 0], S], expected: start('2', '1', '踏步机游戏—猴子摘桃') },
  { screen: 'wode_tabuji_game', steps: [['choose', 1], S], expected: start('3', '1', '踏步机游戏—多拉快跑') },
  { screen: 'wode_tabuji_live', steps: [S], expected: toast('请选择实训场景') },
  { screen: 'wode_tabuji_live', steps: [['choose', 0], S], expected: start('4', '1', '踏步机游戏—盘山公路') },
  { screen: 'wode_tabuji_live', steps: [['choose', 2], S], expected: start('4', '3', '踏步机游戏—沿海公路') },

  // Hand grip
  { screen: 'wode_woliqi_base', steps: [S], expected: start('1', '1', '握力器自由训练') },
  { screen: 'wode_woliqi_target', steps: [S], expected: start('2', '3', '握力器目标训练') },
  { screen: 'wode_woliqi_target', steps: [['more', 10], S], expected: start('2', '13', '握力器目标训练') },
  { screen: 'wode_woliqi_target', steps: [['more', 40], S], expected: start('2', '30', '握力器目标训练') },
  { screen: 'wode_woliqi_target', steps: [['less', 5], S], expected: start('2', '1', '握力器目标训练') },
  { screen: 'wode_woliqi_target', steps: [['less', 5], ['more', 1], S], expected: start('2', '2', '握力器目标训练') },
  { screen: 'wode_woliqi_target', steps: [['more', 40], ['less', 1], S], expected: start('2', '29', '握力器目标训练') },
  { screen: 'wode_woliqi_game', steps: [S], expected: toast('请选择游戏') },
  { screen: 'wode_woliqi_game', steps: [['choose', 0], S], expected: start('3', '1', '握力器游戏—暴走射击') },
  { screen: 'wode_woliqi_game', steps: [['choose', 5], S], expected: start('8', '1', '握力器游戏—拯救小鸭') },
  { screen: 'wode_woliqi_training', steps: [S], expected: toast('请选择模式') },
  { screen: 'wode_woliqi_training', steps: [['choose', 1], S], expected: start('9', '2', '握力器训练—1分钟120个') },
  { screen: 'wode_woliqi_training', steps: [['choose', 2], S], expected: start('9', '3', '握力器训练—1分钟150个') },

  // Chest expander
  { screen: 'wode_lalisheng_base', steps: [S], expected: start('1', '1', '拉力绳—自由训练') },
  { screen: 'wode_lalisheng_class', steps: [S], expected: toast('请选择课程') },
  { screen: 'wode_lalisheng_class', steps: [['choose', 3], S], expected: start('2', '4', '拉力绳课程—坐姿直推划船') },
  { screen: 'wode_lalisheng_game', steps: [S], expected: toast('请选择游戏') },
  { screen: 'wode_lalisheng_game', steps: [['choose', 0], S], expected: start('3', '1', '拉力绳游戏—进击的小鸟') },
  { screen: 'wode_lalisheng_game', steps: [['choose', 1], S], expected: start('4', '1', '拉力绳游戏—拯救小鸭') },
];

/** One launcher controller of any form, driven by the steps of a case. */
type AnyLauncher = Partial<LauncherScreen & RingCourseScreen & PilatesScreen & GripTargetScreen>;

/**
 * Performs one step on a launcher of any form. The screen type is partial because each form has
 * only some of the methods, so each method goes through call, which checks that it exists. Waiting
 * and the back key belong to the app rather than the screen and come in as functions.
 */
function run(screen: AnyLauncher, step: Step, wait: (ms: number) => void, back: () => void): void {
  // The method arrives detached from its screen, so controller methods must not depend on this.
  // The number is passed along in all cases; for methods that take no argument, such as tapStart,
  // the 0 is only a filler.
  const call = (f: ((n: number) => void) | undefined, n: number) => {
    // A step that doesn't fit the screen must fail loudly. Skipped silently, a case with a wrong
    // step could still see the toast it expects and pass.
    if (!f) throw new Error(`this launcher has no step ${step[0]}`);
    f(n);
  };
  switch (step[0]) {
    case 'choose':
      return call(screen.choose, step[1]);
    case 'mode':
      return call(screen.chooseMode, step[1]);
    case 'duration':
      return call(screen.chooseDuration, step[1]);
    case 'toggle':
      return call(screen.toggle, step[1]);
    case 'more':
      // The number is a count of taps, not a size: each tap is a separate call, so the limit
      // applies between taps as it does for a user.
      for (let i = 0; i < step[1]; i++) call(screen.more, 0);
      return;
    case 'less':
      for (let i = 0; i < step[1]; i++) call(screen.less, 0);
      return;
    case 'wait':
      return wait(step[1]);
    // This is the back key, not the screen's own back method. On the ring course's duration page
    // it returns to the modes, which the case with a refused start after back relies on.
    case 'back':
      return back();
    case 'start':
      return call(screen.tapStart, 0);
  }
}

/**
 * Makes the steps readable in the test name: choosing entry 1, then 4, then starting becomes
 * "choose 1, choose 4, start". It keeps cases on the same screen distinguishable in a report.
 */
const describeSteps = (steps: Step[]) => steps.map((s) => s.join(' ')).join(', ');

describe('the training launchers', () => {
  // The added taps text exists only for the title, where the names after the dollar signs are
  // filled in from the case object.
  it.each(CASES.map((c) => ({ ...c, taps: describeSteps(c.steps) })))('$screen: $taps', ({ screen, stored, steps, expected }) => {
    // The case's own values are spread last, so they win over the earlier request if both hold the
    // same key.
    const rig = openOverRecordingHome<AnyLauncher>(screen, { ...EARLIER, ...stored });
    const { app } = rig;
    for (const step of steps) run(rig.screen, step, (ms) => app.clock.advance(ms), () => app.pressBack());
    // A case can end with a page change still pending: the one that starts 50 ms after choosing
    // mode 3 leaves half of the 100 ms delay open. The checks below therefore come after the
    // flush.
    app.clock.flush();

    const request = { id: app.store.GetData('MJGameId'), parameter: app.store.GetData('MJGameParameter'), name: app.store.GetData('MJGameName') };
    // The check for the key also narrows the type, so each branch sees only its own fields.
    if ('toast' in expected) {
      // Comparing the whole list proves that the refusal was shown once and that no other toast
      // came with it.
      expect(app.ui.toasts).toEqual([expected.toast]);
      // All three values must still be the earlier ones, since a start that wrote only some of
      // them would leave a mixed request.
      expect(request).toEqual({ id: EARLIER.MJGameId, parameter: EARLIER.MJGameParameter, name: EARLIER.MJGameName });
      expect(app.nav.isOpen('control')).toBe(false);
    } else {
      expect(request).toEqual(expected);
      // A successful start is silent. Without this check a launcher that both complained and
      // started would pass.
      expect(app.ui.toasts).toEqual([]);
      expect(app.nav.front()).toBe('control');
      // The control screen asks the home screen to start what the store now holds.
      expect(rig.received.filter((r) => r.event === 'StartGame').map((r) => r.read)).toEqual([{ MJGameId: expected.id, MJGameParameter: expected.parameter }]);
    }
    // Starting never closes the launcher.
    expect(rig.isOpen()).toBe(true);
  });

  // Covers the way back from the control screen: the launcher beneath is the same instance, so its
  // chosen signal still holds the index.
  it('stays open beneath the control screen with its choice still shown', () => {
    const rig = openOverRecordingHome<LauncherScreen>('shouye_danche_class');
    rig.screen.choose(3);
    rig.screen.tapStart();
    expect(rig.app.nav.front()).toBe('control');
    // Closes the control screen by name, leaving the launcher in front for the second start.
    rig.app.nav.close('control');
    rig.app.clock.flush();
    expect(rig.app.nav.front()).toBe('shouye_danche_class');
    expect(rig.screen.chosen.value).toBe(3);
    // Starts again without choosing first, which works only because index 3 survived. A cleared
    // choice would give a toast here.
    rig.screen.tapStart();
    expect(rig.app.store.GetData('MJGameName')).toBe('单车课程—达人训练');
  });

  // The choice lives in a signal made when the launcher is created, so it ends with that launcher.
  // Closing and reopening must give undefined again, not the 2 chosen before.
  it('starts with nothing chosen at each opening', () => {
    const first = openOverRecordingHome<LauncherScreen>('wode_woliqi_game');
    first.screen.choose(2);
    first.app.pressBack();
    expect(first.isOpen()).toBe(false);
    // Opens within the same app, so the store and the toast list carry over and only the
    // controller is new.
    const again = first.app.open<LauncherScreen>('wode_woliqi_game');
    expect(again.chosen.value).toBeUndefined();
    again.tapStart();
    // The first launcher was closed without a start, so the single toast can only come from the
    // reopened one.
    expect(first.app.ui.toasts).toEqual(['请选择游戏']);
  });

  // Guards the agreement between picture and start. With index 2 stored at opening, the class
  // launcher shows 手臂训练 and sends parameter 3; reading the store again at the start would find 0
  // and send 1 under the same picture.
  it.each([
    { screen: 'shouye_liliangzhan_class', stored: '2', later: '0', shown: '手臂训练', parameter: '3' },
    { screen: 'shouye_liliangzhan_game', stored: '1', later: '0', shown: '末日逃避', parameter: '1' },
  ] as const)('$screen reads its index once at opening: a later write changes neither picture nor start', ({ screen, stored, later, shown, parameter }) => {
    // The two launchers keep their index under different keys, and writing the wrong one would
    // leave the later write without any meaning for the screen.
    const key = screen === 'shouye_liliangzhan_class' ? 'MJLLZClassIndex' : 'MJGameIndex';
    const rig = openOverRecordingHome<LauncherScreen>(screen, { [key]: stored });
    expect(rig.screen.entries.map((e) => e.name)).toEqual([shown]);
    // The write comes after opening and before the start, the only moment at which a second read
    // would show.
    rig.app.store.SetData(key, later);
    rig.screen.tapStart();
    expect(rig.app.store.GetData('MJGameParameter')).toBe(parameter);
    expect(rig.screen.entries.map((e) => e.name)).toEqual([shown]);
  });

  // The name on a row and the title sent with a start are separate texts. The second row reads
  // 增强塑性, while the start case above expects 增强塑形, so neither may be derived from the other or
  // corrected to match it.
  it('shows the rower course rows with the screen’s own spelling', () => {
    const rig = openOverRecordingHome<LauncherScreen>('shouye_huachuanji_class');
    expect(rig.screen.entries.map((e) => e.name)).toEqual(['基础入门', '增强塑性', '耐力燃脂', '耐力进阶', '高强训练']);
  });
});

describe('the ring course launcher', () => {
  // The tapped mode is recorded at once, so it can be highlighted, but the page waits for the
  // timer. Stopping at 99 ms and then adding 1 pins the delay to exactly 100 ms: a shorter one
  // fails the first check, a longer one the second.
  it('changes to the duration page 100 ms after a mode is tapped, with the first duration chosen', () => {
    const rig = openOverRecordingHome<RingCourseScreen>('wode_jianshenhuan_class');
    const { screen, app } = rig;
    expect(screen.state.value).toEqual({ page: 'mode', mode: undefined });
    screen.chooseMode(2);
    expect(screen.state.value).toEqual({ page: 'mode', mode: 2 });
    app.clock.advance(99);
    expect(screen.state.value.page).toBe('mode');
    app.clock.advance(1);
    expect(screen.state.value).toEqual({ page: 'duration', mode: 2 });
    expect(screen.duration.value).toBe(0);
  });

  // Mode 0 is tapped at 0 ms and mode 3 at 60 ms. At 120 ms the first timer would already have
  // fired, yet the mode page still shows, which proves that it was cancelled. The second timer
  // fires at 160 ms, 100 ms after its own tap.
  it('changes the page once, for the last of two modes tapped within 100 ms', () => {
    const rig = openOverRecordingHome<RingCourseScreen>('wode_jianshenhuan_class');
    rig.screen.chooseMode(0);
    rig.app.clock.advance(60);
    rig.screen.chooseMode(3);
    rig.app.clock.advance(60);
    expect(rig.screen.state.value).toEqual({ page: 'mode', mode: 3 });
    rig.app.clock.advance(40);
    expect(rig.screen.state.value).toEqual({ page: 'duration', mode: 3 });
  });

  // The back key and the arrow on screen take different routes to the same handler, so both run
  // through the same two steps. Clearing the mode on the first one matters: otherwise a start from
  // the mode page would still send the abandoned mode.
  it.each([
    { how: 'back key', back: (rig: ReturnType<typeof open>) => rig.app.pressBack() },
    { how: 'back arrow', back: (rig: ReturnType<typeof open>) => rig.screen.back() },
  ])('$how: from the durations back to the modes, clearing the mode; on the modes it closes the screen', ({ back }) => {
    const rig = open();
    rig.screen.chooseMode(1);
    // The full delay must pass first. Before that the mode page still shows, and going back would
    // close the screen at once.
    rig.app.clock.advance(100);
    back(rig);
    expect(rig.screen.state.value).toEqual({ page: 'mode', mode: undefined });
    expect(rig.isOpen()).toBe(true);
    back(rig);
    expect(rig.isOpen()).toBe(false);
  });

  // A function declaration is hoisted, so the table above can name its type although it stands
  // below.
  function open() {
    return openOverRecordingHome<RingCourseScreen>('wode_jianshenhuan_class');
  }
});

// Checks the displayed time and the two limit flags, starting from 3 minutes. Six taps up and one
// down give 3 + 6 - 1 = 8, shown as 08:00. Two taps down already reach 01:00, and nine give the
// same because the value stops there.
describe('the grip target launcher', () => {
  it.each([
    { taps: [], shown: '03:00' },
    { taps: Array<1>(10).fill(1), shown: '13:00' },
    { taps: Array<1>(40).fill(1), shown: '30:00' },
    { taps: Array<-1>(2).fill(-1), shown: '01:00' },
    { taps: Array<-1>(9).fill(-1), shown: '01:00' },
    { taps: [...Array<1>(6).fill(1), -1] as (1 | -1)[], shown: '08:00' },
  ])('shows $shown after $taps.length taps', ({ taps, shown }) => {
    const rig = openOverRecordingHome<GripTargetScreen>('wode_woliqi_target');
    // Each 1 or -1 is one tap in that direction. The method is picked first and then called on its
    // own, without its screen.
    for (const step of taps) (step === 1 ? rig.screen.more : rig.screen.less)();
    expect(rig.screen.shown.value).toBe(shown);
    // Both flags are compared in each case, so one that is set too early, for example at 13:00,
    // fails just like one that is missing at the limit.
    expect([rig.screen.atMin.value, rig.screen.atMax.value]).toEqual([shown === '01:00', shown === '30:00']);
  });
});
