/*
 * Checks what the mirror's list, game and course screens show and store, up to the point where a
 * start takes over. Each test opens a real screen controller over a recording home screen, with
 * scripted server answers where a list is loaded, and moves a fake clock by hand. The results are
 * read from the controller's signals, the key-value store, the toasts, the front screen and the
 * events the home screen received. The groups go from loading a list to choosing a card, then to
 * the stored indexes and the menus that write them.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp, type Answer } from '../account/scripted-server.fixture.ts';
import type { ScreenId } from '../foundation/registry.ts';
import { openOverRecordingHome } from '../testing/recording-home.fixture.ts';
import type { CardListScreen } from './content-lists.ts';
import type { AiCourseListScreen, CourseDetailScreen } from './courses.ts';
import type { GameListScreen, GameScreen } from './mirror-games.ts';

/**
 * Expected both when no answer comes and when the answer is not JSON.
 */
const SERVER_TOAST = '错误信息：无法连接到PHP服务器';

/**
 * The answer is scripted before the screen opens because the list is requested at open. Advancing
 * by 0 ms lets the pending reply arrive without moving time on, so the cards are in place when
 * this returns.
 */
async function openList(screen: 'shouye_mingxiang' | 'shouye_chkf', answer: Answer) {
  const http = new ScriptedHttp().answer(screen === 'shouye_mingxiang' ? 'MirrorGetAudios.php' : 'GetMojingVideos.php', answer);
  const rig = openOverRecordingHome<CardListScreen>(screen, { MJBleConnectState: '1' }, { http });
  await rig.app.clock.advanceAsync(0);
  return { rig, http, screen: rig.screen };
}

/**
 * Names count from 1, so a card's number in its name equals its parameter: position 0 is 冥想1 and
 * is started with parameter 1.
 */
const audios = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `冥想${i + 1}` }));

describe('the lists loaded at open', () => {
  // The screens pass no type themselves, so these expectations also pin what the endpoint
  // functions add to the request.
  it('meditation asks for the signed-in user’s MINGXIANG audios, postnatal for the CHANHOU videos', async () => {
    const meditation = await openList('shouye_mingxiang', { state: '1', msg: [] });
    expect(meditation.http.sent('MirrorGetAudios.php')).toEqual([{ userid: '1001', type: 'MINGXIANG' }]);
    const postnatal = await openList('shouye_chkf', { state: '1', msg: [] });
    expect(postnatal.http.sent('GetMojingVideos.php')).toEqual([{ type: 'CHANHOU' }]);
  });

  // Besides the cards, the rows pin which failures speak: state "0" shows the server's own msg, a
  // failed request shows the fixed connection text, and any other state or a msg of the wrong
  // shape leaves an empty list in silence. The first row's extra url is dropped, since a card
  // takes over just the fields its screen maps.
  it.each<{ what: string; screen: 'shouye_mingxiang' | 'shouye_chkf'; answer: Answer; cards: unknown[]; toasts: string[] }>([
    {
      what: 'a list, in the order received',
      screen: 'shouye_mingxiang',
      answer: { state: '1', msg: [{ name: '晚安' }, { name: '早安', url: '/a.mp3' }] },
      cards: [{ text: '晚安' }, { text: '早安' }],
      toasts: [],
    },
    {
      what: 'videos with their pictures',
      screen: 'shouye_chkf',
      answer: { state: '1', msg: [{ title: '修复', textureurl: 'http://cdn.test/a.png' }] },
      cards: [{ text: '修复', picture: 'http://cdn.test/a.png' }],
      toasts: [],
    },
    { what: 'a refusal with state "0"', screen: 'shouye_mingxiang', answer: { state: '0', msg: '暂无冥想课程' }, cards: [], toasts: ['暂无冥想课程'] },
    { what: 'a refusal with state "0"', screen: 'shouye_chkf', answer: { state: '0', msg: '暂无课程' }, cards: [], toasts: ['暂无课程'] },
    { what: 'another state', screen: 'shouye_mingxiang', answer: { state: '3', msg: '维护中' }, cards: [], toasts: [] },
    { what: 'a msg that is not a list', screen: 'shouye_mingxiang', answer: { state: '1', msg: '成功' }, cards: [], toasts: [] },
    { what: 'a msg that is not a list', screen: 'shouye_chkf', answer: { state: '1', msg: { title: '修复' } }, cards: [], toasts: [] },
    { what: 'no answer', screen: 'shouye_mingxiang', answer: 'network', cards: [], toasts: [SERVER_TOAST] },
    { what: 'no answer', screen: 'shouye_chkf', answer: 'network', cards: [], toasts: [SERVER_TOAST] },
    { what: 'a page that is not JSON', screen: 'shouye_chkf', answer: 'html', cards: [], toasts: [SERVER_TOAST] },
  ])('$screen, $what: cards $cards', async ({ screen: id, answer, cards, toasts }) => {
    const { rig, screen } = await openList(id, answer);
    expect(screen.cards.value).toEqual(cards);
    expect(rig.app.ui.toasts).toEqual(toasts);
    // Loading chooses nothing, so even a filled list opens without its start button.
    expect(screen.choice.startShown.value).toBe(false);
  });

  // The parameter is the position + 1 and one byte holds at most 255, so position 254 is the last
  // that can be offered. Of 400 items 255 stay, and the last card still starts with 255 instead of
  // overflowing. The rows sit on both sides of that limit.
  it.each([
    [254, 254],
    [255, 255],
    [256, 255],
    [400, 255],
  ])('a list of %i items offers %i: the parameter is one byte', async (length, offered) => {
    const { rig, screen } = await openList('shouye_mingxiang', { state: '1', msg: audios(length) });
    expect(screen.cards.value).toHaveLength(offered);
    screen.tapCard(offered - 1);
    screen.tapStart();
    // The start request is written 200 ms after the tap, so the keys cannot be read sooner.
    await rig.app.clock.advanceAsync(200);
    expect(rig.app.kv.get('MJGameParameter')).toBe(String(offered));
    expect(rig.app.kv.get('MJGameName')).toBe(`冥想—冥想${offered}`);
  });

  // A minute on the fake clock gives any timed retry the chance to show itself as a second
  // request.
  it('the list is asked for once, at open, with no retry', async () => {
    const { rig, http } = await openList('shouye_chkf', 'network');
    await rig.app.clock.advanceAsync(60_000);
    expect(http.sent('GetMojingVideos.php')).toHaveLength(1);
  });
});

describe('choosing a card', () => {
  // The list has three cards, so position 3 is the first one beyond it. That tap is ignored and
  // does not clear the choice: after 1 and then 3, card 1 is still chosen.
  it.each<{ what: string; taps: number[]; chosen: number | undefined }>([
    { what: 'nothing tapped', taps: [], chosen: undefined },
    { what: 'one card', taps: [1], chosen: 1 },
    { what: 'the same card again', taps: [1, 1], chosen: undefined },
    { what: 'another card', taps: [1, 2], chosen: 2 },
    { what: 'a card, another, the first again', taps: [0, 2, 0], chosen: 0 },
    { what: 'chosen, un-chosen, chosen again', taps: [2, 2, 2], chosen: 2 },
    { what: 'a card beyond the list', taps: [1, 3], chosen: 1 },
    { what: 'a negative position', taps: [-1], chosen: undefined },
  ])('meditation, $what: chosen $chosen, start shown exactly then', async ({ taps, chosen }) => {
    const { screen } = await openList('shouye_mingxiang', { state: '1', msg: audios(3) });
    for (const tap of taps) screen.tapCard(tap);
    expect(screen.choice.chosen.value).toBe(chosen);
    // The button is checked against the choice in each row, because it is derived from it and has
    // no state of its own.
    expect(screen.choice.startShown.value).toBe(chosen !== undefined);
  });

  // The card is tapped twice, so the list is loaded and the choice was made and taken back; this
  // differs from a list that has not arrived. The connection state is "1", so the missing choice
  // is what stops the start and not a missing mirror.
  it.each(['shouye_mingxiang', 'shouye_chkf', 'shouye_kc8dj'] as const)('%s: start with no card chosen does nothing', async (id) => {
    const http = new ScriptedHttp().answer('MirrorGetAudios.php', { state: '1', msg: audios(2) }).answer('GetMojingVideos.php', { state: '1', msg: [{ title: 'a', textureurl: '' }] });
    const rig = openOverRecordingHome<CardListScreen>(id, { MJBleConnectState: '1' }, { http });
    await rig.app.clock.advanceAsync(0);
    rig.screen.tapCard(0);
    rig.screen.tapCard(0);
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(1000);
    // No event reached the home screen and no other screen came to the front, even long after the
    // 200 ms a start takes.
    expect(rig.names()).toEqual([]);
    expect(rig.app.nav.front()).toBe(id);
  });

  // No server answers are scripted and the clock is not moved: these cards are fixed and present
  // as soon as the screen opens.
  it('the eight-form exercise offers nine cards, the complete version first', () => {
    const rig = openOverRecordingHome<CardListScreen>('shouye_kc8dj');
    expect(rig.screen.cards.value.map((c) => c.text)).toEqual(['完整版', '第一式', '第二式', '第三式', '第四式', '第五式', '第六式', '第七式', '第八式']);
  });
});

describe('the index keys', () => {
  // Each table is tried at its last index and just past it, such as course 9 and then 10, and with
  // text that gives no usable index. A negative, fractional, unreadable or missing value ends at
  // the first entry, so the screen has something to show and start.
  it.each<{ screen: ScreenId; key: string; value: string | undefined; shown: string }>([
    { screen: 'shouye_mojing_game', key: 'MJGameIndex', value: '3', shown: '躲方块' },
    { screen: 'shouye_mojing_game', key: 'MJGameIndex', value: '4', shown: '翼装遨游' },
    { screen: 'shouye_mojing_game', key: 'MJGameIndex', value: '-1', shown: '翼装遨游' },
    { screen: 'shouye_mojing_game', key: 'MJGameIndex', value: '1.5', shown: '翼装遨游' },
    { screen: 'shouye_mojing_game', key: 'MJGameIndex', value: 'abc', shown: '翼装遨游' },
    { screen: 'shouye_mojing_game', key: 'MJGameIndex', value: undefined, shown: '翼装遨游' },
    { screen: 'shouye_mojing_drgame', key: 'MJDRGameIndex', value: '1', shown: '节奏战舞' },
    { screen: 'shouye_mojing_drgame', key: 'MJDRGameIndex', value: '2', shown: '体感光剑' },
    { screen: 'shouye_mojing_drgame', key: 'MJDRGameIndex', value: 'NaN', shown: '体感光剑' },
    { screen: 'shouye_kc_xiangqing', key: 'MJClassIndex', value: '9', shown: '肩颈放松' },
    { screen: 'shouye_kc_xiangqing', key: 'MJClassIndex', value: '10', shown: '燃脂健身操' },
    { screen: 'shouye_kc_xiangqing', key: 'MJClassIndex', value: '1e9', shown: '燃脂健身操' },
    { screen: 'shouye_kc_xiangqing', key: 'MJClassIndex', value: '', shown: '燃脂健身操' },
  ])('$screen with $key $value shows $shown', ({ screen, key, value, shown }) => {
    // An undefined value leaves the key out of the store altogether, which is a different case
    // from an empty string.
    const rig = openOverRecordingHome<GameScreen | CourseDetailScreen>(screen, value === undefined ? {} : { [key]: value });
    const s = rig.screen;
    // Game screens have a game and the detail screen has a course, so the presence of that
    // property tells the two controllers apart.
    expect('game' in s ? s.game.name : s.course.name).toBe(shown);
  });

  // Index 2 is 跳一跳 with program 103. The store is changed to index 0 before the tap, so a start
  // that read the key again would write another program's id.
  it('is read once at open: a later change does not change the screen or its start', async () => {
    const rig = openOverRecordingHome<GameScreen>('shouye_mojing_game', { MJGameIndex: '2', MJBleConnectState: '1' });
    rig.app.store.SetData('MJGameIndex', 0);
    expect(rig.screen.game.name).toBe('跳一跳');
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(200);
    expect(rig.app.kv.get('MJGameId')).toBe('103');
  });
});

describe('the menus', () => {
  // Screen order is not index order, and the two kinds of game count separately: position 0 stores
  // 1 under MJDRGameIndex, while position 2 stores 1 under MJGameIndex. Each row follows the tap
  // through to the opened screen, so a key written after opening, or under the wrong name, would
  // show the wrong game.
  it.each<{ position: number; name: string; key: string; value: string; opens: ScreenId }>([
    { position: 0, name: '节奏战舞', key: 'MJDRGameIndex', value: '1', opens: 'shouye_mojing_drgame' },
    { position: 1, name: '体感光剑', key: 'MJDRGameIndex', value: '0', opens: 'shouye_mojing_drgame' },
    { position: 2, name: '墙来了', key: 'MJGameIndex', value: '1', opens: 'shouye_mojing_game' },
    { position: 3, name: '躲方块', key: 'MJGameIndex', value: '3', opens: 'shouye_mojing_game' },
    { position: 4, name: '跳一跳', key: 'MJGameIndex', value: '2', opens: 'shouye_mojing_game' },
    { position: 5, name: '翼装遨游', key: 'MJGameIndex', value: '0', opens: 'shouye_mojing_game' },
  ])('game list picture $position ($name) stores $key $value and opens $opens showing it', ({ position, name, key, value, opens }) => {
    const rig = openOverRecordingHome<GameListScreen>('shouye_game_list');
    expect(rig.screen.entries[position]?.game.name).toBe(name);
    rig.screen.tapGame(position);
    expect(rig.app.kv.get(key)).toBe(value);
    expect(rig.app.nav.front()).toBe(opens);
    expect(rig.app.controller<GameScreen>(opens).game.name).toBe(name);
    // The list only leads on: nothing is asked of the host.
    expect(rig.names()).toEqual([]);
  });

  // For these four cards the position and the stored course index are the same number.
  it.each([
    [0, '燃脂健身操', '3分钟', '39千卡'],
    [1, '有氧舞', '3分钟', '53千卡'],
    [2, '广场舞', '3分钟', '40千卡'],
    [3, '街舞', '1分钟', '25千卡'],
  ])('AI course card %i (%s, %s, %s) stores MJClassIndex and opens its details', (position, name, duration, calories) => {
    const rig = openOverRecordingHome<AiCourseListScreen>('shouye_kcai_list');
    expect(rig.screen.courses[position]).toMatchObject({ name, duration, calories, mode: '跟练' });
    rig.screen.tapCourse(position);
    expect(rig.app.kv.get('MJClassIndex')).toBe(String(position));
    expect(rig.app.controller<CourseDetailScreen>('shouye_kc_xiangqing').course.name).toBe(name);
  });

  // These courses are reached by a stored index instead of a tap in the list, so the detail
  // screen's lookup is tested on its own.
  it.each([
    [4, '练马甲线', '4分钟', '121千卡'],
    [5, '瘦肚子', '4分钟', '125千卡'],
    [6, '全身燃脂', '4分钟', '156千卡'],
    [7, '瘦腿', '3分钟', '52千卡'],
    [8, '臀腿塑型', '3分钟', '56千卡'],
    [9, '肩颈放松', '4分钟', '125千卡'],
  ])('course detail %i shows %s, %s, %s', (index, name, duration, calories) => {
    const rig = openOverRecordingHome<CourseDetailScreen>('shouye_kc_xiangqing', { MJClassIndex: String(index) });
    expect(rig.screen.course).toMatchObject({ name, duration, calories, mode: '跟练' });
  });

  // The clock is flushed before looking, so a close that finishes on a timer is counted as well.
  it.each(['shouye_game_list', 'shouye_kcai_list', 'shouye_mojing_game', 'shouye_kc8dj', 'shouye_kc_xiangqing'] as const)('%s: the back arrow closes it', (id) => {
    const rig = openOverRecordingHome<GameListScreen | AiCourseListScreen | GameScreen | CardListScreen | CourseDetailScreen>(id);
    rig.screen.tapBack();
    rig.app.clock.flush();
    expect(rig.isOpen()).toBe(false);
  });
});
