/*
 * Checks the start button of the screens that start a program on the mirror, from the tap to the
 * control screen. A table gives, for each screen and choice, the program id, parameter and name
 * that must be stored and the control screen that must open. The tests walk a fake clock around
 * the 100 and 200 ms steps and read the stored keys, the front screen and the events the home
 * screen received. Further groups cover a missing connection, a second tap while a start is
 * pending, and starting again afterwards.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp } from '../account/scripted-server.fixture.ts';
import type { RemoteControlScreen } from '../devices/remote-control.ts';
import type { ScreenId } from '../foundation/registry.ts';
import { openOverRecordingHome, type DeviceScreenRig } from '../testing/recording-home.fixture.ts';
import type { CardListScreen } from './content-lists.ts';
import type { CourseDetailScreen } from './courses.ts';
import type { GameScreen } from './mirror-games.ts';

// What each starting screen writes and opens when its start button is tapped with the mirror
// connected: the device-kind request to `shouye` 100 ms after the tap (not on the course detail
// screen), then 200 ms after the tap the start request and the control screen.

const MEDITATIONS = [{ name: '晨间唤醒' }, { name: '专注呼吸' }, { name: '睡前放松' }];
const POSTNATAL = [
  { title: '盆底肌修复', textureurl: '/img/a.png' },
  { title: '体态矫正', textureurl: '/img/b.png' },
];

/**
 * Both lists are scripted whichever screen is opened, so one server serves every row; screens
 * without a list leave the answers unused.
 */
function server(): ScriptedHttp {
  return new ScriptedHttp()
    .answer('MirrorGetAudios.php', { state: '1', msg: MEDITATIONS })
    .answer('GetMojingVideos.php', { state: '1', msg: POSTNATAL });
}

type Starter = GameScreen | CardListScreen | CourseDetailScreen;

/**
 * The connection state must be stored before the tap, since it decides between starting and
 * pairing. Advancing by 0 ms lets a server list arrive; without it tapCard would find no cards and
 * the tap would be ignored.
 */
async function openStarter(screen: ScreenId, stored: Record<string, string>, connected = '1') {
  const http = server();
  const rig = openOverRecordingHome<Starter>(screen, { MJBleConnectState: connected, ...stored }, { http });
  await rig.app.clock.advanceAsync(0);
  return { rig, http };
}

/**
 * The cast holds because the rows that name a card are those of card-list screens; the others
 * leave it out and nothing is tapped.
 */
function tapCard(rig: DeviceScreenRig<Starter>, card: number | undefined) {
  if (card !== undefined) (rig.screen as CardListScreen).tapCard(card);
}

/**
 * The id and the parameter are strings because the key-value store gives them back as text.
 */
interface StartCase {
  screen: ScreenId;
  what: string;
  stored?: Record<string, string>;
  card?: number;
  id: string;
  parameter: string;
  name: string;
  opens: 'control' | 'control_dr';
  kindRequest: boolean;
}

/**
 * Builds a row with the common defaults, a control screen and a kind request. The extra fields are
 * spread last, so they override those defaults.
 */
const c = (screen: ScreenId, what: string, id: number, parameter: number, name: string, more: Partial<StartCase> = {}): StartCase => ({
  screen,
  what,
  id: String(id),
  parameter: String(parameter),
  name,
  opens: 'control',
  kindRequest: true,
  ...more,
});

const single = (index: number) => ({ stored: { MJGameIndex: String(index) } });
/**
 * The const assertion keeps the literal type; as a plain string the value would not fit the opens
 * field.
 */
const room = (index: number) => ({ stored: { MJDRGameIndex: String(index) }, opens: 'control_dr' as const });
const card = (i: number) => ({ card: i });
const course = (index: number) => ({ stored: { MJClassIndex: String(index) }, kindRequest: false });

/**
 * The number after the description is the program id and the next one its parameter. For the eight
 * forms the parameter is the catalogue form + 1: card 0 is form 8 and gives 9, card 3 is form 2
 * and gives 3. The courses span two programs, and the parameter starts over at 1: courses 0 to 3
 * are 1 to 4 of 106, courses 4 to 9 are 1 to 6 of 105.
 */
const START_TABLE: StartCase[] = [
  c('shouye_mojing_game', 'index 0', 102, 1, '翼装遨游', single(0)),
  c('shouye_mojing_game', 'index 1', 101, 1, '墙来了', single(1)),
  c('shouye_mojing_game', 'index 2', 103, 1, '跳一跳', single(2)),
  c('shouye_mojing_game', 'index 3', 108, 1, '躲方块', single(3)),
  c('shouye_mojing_drgame', 'index 0', 109, 1, '体感光剑', room(0)),
  c('shouye_mojing_drgame', 'index 1', 111, 1, '节奏战舞', room(1)),
  c('shouye_mingxiang', 'the first card', 104, 1, '冥想—晨间唤醒', card(0)),
  c('shouye_mingxiang', 'the third card', 104, 3, '冥想—睡前放松', card(2)),
  c('shouye_chkf', 'the first card', 107, 1, '产后专属—盆底肌修复', card(0)),
  c('shouye_chkf', 'the second card', 107, 2, '产后专属—体态矫正', card(1)),
  c('shouye_kc8dj', 'the complete version', 110, 9, '八段锦-完整版', card(0)),
  c('shouye_kc8dj', 'form 1', 110, 1, '八段锦-第一式', card(1)),
  c('shouye_kc8dj', 'form 2', 110, 2, '八段锦-第二式', card(2)),
  c('shouye_kc8dj', 'form 3', 110, 3, '八段锦-第三式', card(3)),
  c('shouye_kc8dj', 'form 4', 110, 4, '八段锦-第四式', card(4)),
  c('shouye_kc8dj', 'form 5', 110, 5, '八段锦-第五式', card(5)),
  c('shouye_kc8dj', 'form 6', 110, 6, '八段锦-第六式', card(6)),
  c('shouye_kc8dj', 'form 7', 110, 7, '八段锦-第七式', card(7)),
  c('shouye_kc8dj', 'form 8', 110, 8, '八段锦-第八式', card(8)),
  c('shouye_kc_xiangqing', 'course 0', 106, 1, '燃脂健身操', course(0)),
  c('shouye_kc_xiangqing', 'course 1', 106, 2, '有氧舞', course(1)),
  c('shouye_kc_xiangqing', 'course 2', 106, 3, '广场舞', course(2)),
  c('shouye_kc_xiangqing', 'course 3', 106, 4, '街舞', course(3)),
  c('shouye_kc_xiangqing', 'course 4', 105, 1, '练马甲线', course(4)),
  c('shouye_kc_xiangqing', 'course 5', 105, 2, '瘦肚子', course(5)),
  c('shouye_kc_xiangqing', 'course 6', 105, 3, '全身燃脂', course(6)),
  c('shouye_kc_xiangqing', 'course 7', 105, 4, '瘦腿', course(7)),
  c('shouye_kc_xiangqing', 'course 8', 105, 5, '臀腿塑型', course(8)),
  c('shouye_kc_xiangqing', 'course 9', 105, 6, '肩颈放松', course(9)),
];

/**
 * Reads the three keys of a start request in one go; each is undefined until it has been written.
 */
const startRequest = (rig: DeviceScreenRig<Starter>) => ['MJGameId', 'MJGameParameter', 'MJGameName'].map((k) => rig.app.kv.get(k));

describe('the start button with the mirror connected', () => {
  // The clock stops 1 ms before each step and then on it, at 99, 100, 199 and 200 ms, so a step
  // that comes early fails as surely as one that comes late.
  it.each(START_TABLE)('$screen, $what: starts $id with $parameter, "$name", in $opens', async (row) => {
    const { rig } = await openStarter(row.screen, row.stored ?? {});
    tapCard(rig, row.card);
    const tappedAt = rig.elapsed();
    rig.screen.tapStart();

    await rig.app.clock.advanceAsync(99);
    expect(rig.names()).toEqual([]);
    await rig.app.clock.advanceAsync(1);
    // Times are measured from the tap, not from opening the screen. The course detail screen must
    // still have sent nothing here.
    expect(rig.received.map((r) => [r.event, r.atMs - tappedAt])).toEqual(row.kindRequest ? [['sendBluetoothScan', 100]] : []);
    await rig.app.clock.advanceAsync(99);
    // At 199 ms no part of the request is stored and the starting screen is still in front.
    expect(startRequest(rig)).toEqual([undefined, undefined, undefined]);
    expect(rig.app.nav.front()).toBe(row.screen);

    await rig.app.clock.advanceAsync(1);
    expect(startRequest(rig)).toEqual([row.id, row.parameter, row.name]);
    expect(rig.app.nav.front()).toBe(row.opens);
    // The starting screen stays open beneath the control screen.
    expect(rig.isOpen()).toBe(true);
  });

  // Each received event carries the stored values as they were when it arrived. The kind request
  // sees no program id yet, and StartGame already sees 103, which proves the order of the writes
  // as well as that of the events.
  it('the kind request reaches shouye before the control screen asks it to start the program', async () => {
    const { rig } = await openStarter('shouye_mojing_game', { MJGameIndex: '2' });
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(2000);
    expect(rig.received.map((r) => [r.event, r.read.MJGameId])).toEqual([
      ['sendBluetoothScan', undefined],
      ['StartGame', '103'],
    ]);
  });
});

/**
 * One entry for each starting screen, with a card where one must be chosen before the button does
 * anything.
 */
const EVERY_STARTER: { screen: ScreenId; card?: number }[] = [
  { screen: 'shouye_mojing_game' },
  { screen: 'shouye_mojing_drgame' },
  { screen: 'shouye_mingxiang', card: 0 },
  { screen: 'shouye_chkf', card: 1 },
  { screen: 'shouye_kc8dj', card: 3 },
  { screen: 'shouye_kc_xiangqing' },
];

describe('the start button without the mirror', () => {
  // Each screen runs twice, with the state "0" and with no state stored at all; both must count as
  // not connected.
  it.each(EVERY_STARTER.flatMap((s) => [{ ...s, state: '0' }, { ...s, state: undefined }]))(
    '$screen with MJBleConnectState $state opens the pairing screen and writes nothing',
    async ({ screen, card, state }) => {
      const http = server();
      const rig = openOverRecordingHome<Starter>(screen, state === undefined ? {} : { MJBleConnectState: state }, { http });
      await rig.app.clock.advanceAsync(0);
      tapCard(rig, card);
      // The entries are copied into a new map after the card is chosen, so the comparison below
      // covers what the start tap itself writes.
      const before = new Map(rig.app.kv.entries);
      rig.screen.tapStart();
      // Pairing opens at the tap, before the clock moves. The second that follows is there to
      // catch a delayed start that was scheduled all the same.
      expect(rig.app.nav.front()).toBe('shouye_ble');
      await rig.app.clock.advanceAsync(1000);
      expect(rig.names()).toEqual([]);
      expect(new Map(rig.app.kv.entries)).toEqual(before);
      expect(rig.app.nav.isOpen('control')).toBe(false);
      expect(rig.app.nav.isOpen('control_dr')).toBe(false);
    },
  );
});

describe('taps while a start is pending', () => {
  // The second tap falls at 150 ms, after the kind request has gone out and before the program is
  // started. Had it begun a start of its own, the 2000 ms that follow would show a second event of
  // either kind.
  it.each(EVERY_STARTER)('$screen: a second tap inside the 200 ms starts nothing more', async ({ screen, card }) => {
    const { rig } = await openStarter(screen, {});
    tapCard(rig, card);
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(150);
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(2000);
    expect(rig.count('sendBluetoothScan')).toBe(screen === 'shouye_kc_xiangqing' ? 0 : 1);
    expect(rig.count('StartGame')).toBe(1);
  });

  // The block on further taps must end with the start it belongs to, or the screen left open
  // beneath the control screen would have a dead button.
  it('after the control screen closes, the start button starts again', async () => {
    const { rig } = await openStarter('shouye_mojing_game', { MJGameIndex: '1' });
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(200);
    rig.app.controller<RemoteControlScreen>('control').tapExit();
    rig.app.ui.open('confirm')?.answer(0);
    await rig.app.clock.advanceAsync(1000);
    expect(rig.app.nav.front()).toBe('shouye_mojing_game');
    // The first start left 101 in this key, so it is removed; finding 101 again then proves that
    // the second start wrote it.
    rig.app.kv.remove('MJGameId');
    rig.screen.tapStart();
    await rig.app.clock.advanceAsync(200);
    expect(rig.count('sendBluetoothScan')).toBe(2);
    expect(rig.app.kv.get('MJGameId')).toBe('101');
    expect(rig.app.nav.front()).toBe('control');
  });

  // The request is put together at the tap and carried through the delay. The second tap on card 3
  // clears the choice, yet its form, number 2 in the catalogue, is still started with parameter 2
  // + 1 = 3.
  it('the card chosen at the tap is started, even when it is un-chosen before the 200 ms are up', async () => {
    const { rig } = await openStarter('shouye_kc8dj', {});
    const screen = rig.screen as CardListScreen;
    screen.tapCard(3);
    screen.tapStart();
    screen.tapCard(3);
    await rig.app.clock.advanceAsync(200);
    expect(startRequest(rig)).toEqual(['110', '3', '八段锦-第三式']);
  });
});
