/*
 * Works the screens' controllers the way a user taps them and compares what the simulated mirror
 * logged with frames worked out by hand. One virtual clock drives server, app and simulator, so
 * time moves only when a test advances it and offsets can be compared exactly. The server and its
 * signed-up user are shared by the tests, while launchPaired gives each test a fresh app and
 * mirror. A test notes the clock before the taps it measures, advances, and reads the frames since
 * that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator, MIRROR_ADDRESS, MIRROR_NAME } from '@wolan/sim';
import type { RemoteControlScreen } from '../../src/devices/remote-control.ts';
import { toHex } from '../../src/hostlink/frames.ts';
import type { HomePage } from '../../src/home/home-page.ts';
import type { CardListScreen } from '../../src/mirror/content-lists.ts';
import type { CourseDetailScreen } from '../../src/mirror/courses.ts';
import type { GameListScreen, GameScreen } from '../../src/mirror/mirror-games.ts';
import { createTestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';
import { startInProcessServer, type InProcessServer } from '../in-process-server.ts';

// Choosing and starting the mirror's own programs from the home screen's mirror tab, the whole
// app against the simulated mirror and the real server: the frames the mirror received, byte for
// byte, at their time after the tap. Checksums are the low byte of command + N + payload.

const clock = new VirtualClock(Date.UTC(2026, 0, 7, 4, 0, 0));
let server: InProcessServer;
let user: Record<string, unknown>;

beforeAll(async () => {
  server = await startInProcessServer(clock);
  user = await server.signUp('13612345678');
});
afterAll(async () => {
  await server.close();
});

const settle = () => server.settle();

/** A signed-in user who paired before: the app starts, reconnects the saved mirror and settles. */
async function launchPaired() {
  const sim = createSimulator({ clock });
  const app = createTestApp({
    clock,
    stored: { MJLoginState: '1', MJUserInfo: JSON.stringify(user), MJFirstConnect: '1', MJBleSaveName: JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME }) },
    platform: { ble: sim.radio, http: server.http },
  });
  app.launch();
  await clock.advanceAsync(1200);
  // Polls in 100 ms steps for at most 100 rounds, 10 s of virtual time, so the exact moment of the
  // reconnect does not matter. The loop ends quietly at its limit; the expect after it is what
  // fails if the link stayed down.
  for (let i = 0; i < 100 && app.store.GetData('MJBleConnectState') !== '1'; i++) await clock.advanceAsync(100);
  expect(app.store.GetData('MJBleConnectState')).toBe('1');
  // The frames that follow the link coming up go out within 2000 ms.
  await clock.advanceAsync(3000);
  await settle();
  app.ui.log.length = 0;
  // The log reaches back to the launch, so t0 is what keeps the connection frames out. A frame
  // logged exactly at t0 counts, with offset 0.
  const since = (t0: number) => sim.mirror.received.filter((f) => f.timeMs >= t0).map((f) => [f.timeMs - t0, toHex(f.bytes)]);
  return { app, sim, home: app.controller<HomePage>('shouye'), since };
}

/** Leaves the control screen with its exit button, as a user does when the program is over. */
async function exitControl(app: ReturnType<typeof createTestApp>) {
  // The exit button asks for confirmation and answer 0 accepts it. With no dialog open the
  // optional call does nothing, so callers check the front screen afterwards.
  app.controller<RemoteControlScreen>('control').tapExit();
  app.ui.open('confirm')?.answer(0);
  await clock.advanceAsync(500);
}

describe('starting the mirror’s programs from the mirror tab', () => {
  it('the game list’s "翼装遨游" and "墙来了" start programs 102 and 101', async () => {
    const { app, sim, home, since } = await launchPaired();
    home.content.tapEntry({ panel: 'mirror', entry: 'gameList' });
    await clock.advanceAsync(0);
    const list = app.controller<GameListScreen>('shouye_game_list');

    // Positions are indexes in the list, not program ids: 5 gives 102 (0x66) and 2 gives 101
    // (0x65). Both rounds share one app, so t0 is taken anew to leave the first program's frame
    // out of the second count.
    for (const [position, id, frame] of [
      [5, 102, '33 03 02 66 01 6C 34'], // 03+02+66+01
      [2, 101, '33 03 02 65 01 6B 34'], // 03+02+65+01
    ] as const) {
      list.tapGame(position);
      await clock.advanceAsync(0);
      const game = app.controller<GameScreen>('shouye_mojing_game');
      const t0 = clock.now();
      game.tapStart();
      await clock.advanceAsync(2000);
      expect(app.nav.front()).toBe('control');
      expect(sim.mirror.state.program).toMatchObject({ id, parameter: 1 });
      // On the mirror tab the device-kind request writes nothing; the control screen's start
      // leaves 1000 ms after it opened at 200 ms.
      expect(since(t0)).toEqual([[1200, frame]]);
      // The control screen lies over the game screen, so it has to go first; tapBack then uncovers
      // the list that the next round taps.
      await exitControl(app);
      game.tapBack();
      await clock.advanceAsync(500);
      expect(app.nav.front()).toBe('shouye_game_list');
    }
  });

  it('the light saber from the home screen’s strip: the kind frame, then program 109 in the interactive control', async () => {
    const { app, sim, home, since } = await launchPaired();
    const t0 = clock.now();
    home.content.tapEntry({ panel: 'mirror', entry: 'game', game: 'lightSaber' });
    await clock.advanceAsync(500);
    const t1 = clock.now();
    app.controller<GameScreen>('shouye_mojing_drgame').tapStart();
    await clock.advanceAsync(2000);
    expect(app.nav.front()).toBe('control_dr');
    expect(sim.mirror.state.program).toMatchObject({ id: 109, parameter: 1 });
    // t0 lies before the entry tap, so both frames show. The clock moved 500 ms between t0 and t1,
    // which puts the start at 500 + 1200 = 1700 ms.
    expect(since(t0)).toEqual([
      [200, '33 04 02 02 C0 C8 34'], // kind: Mirror, 04+02+02+C0
      [t1 - t0 + 1200, '33 03 02 6D 01 73 34'], // start 109 (0x6D), parameter 1: 03+02+6D+01
    ]);
  });

  it('a meditation from the server’s list: its position + 1 and its name', async () => {
    const { app, sim, home, since } = await launchPaired();
    home.content.tapEntry({ panel: 'mirror', entry: 'category', picture: 7 });
    await settle();
    // The home screen's kind frame follows 200 ms after the meditation screen opened.
    await clock.advanceAsync(500);
    const meditation = app.controller<CardListScreen>('shouye_mingxiang');
    const names = meditation.cards.value.map((c) => c.text);
    expect(names.length).toBeGreaterThanOrEqual(8);
    // The request log belongs to the shared server and may hold earlier tests' requests, so the
    // last match is the one to look at.
    expect(server.requests.filter((r) => r.path.endsWith('MirrorGetAudios.php')).at(-1)?.fields).toEqual({ userid: String(user.userid), type: 'MINGXIANG' });

    meditation.tapCard(1);
    // The kind frame went out before this point, which leaves the start as the one frame to count.
    const t0 = clock.now();
    meditation.tapStart();
    await clock.advanceAsync(2000);
    expect(app.controller<RemoteControlScreen>('control').title.value).toBe(`冥想—${names[1]}`);
    expect(sim.mirror.state.program).toMatchObject({ id: 104, parameter: 2 });
    expect(since(t0)).toEqual([[1200, '33 03 02 68 02 6F 34']]); // 03+02+68+02
  });

  it('course 5 from the categories: program 105 with parameter 2, titled "瘦肚子"', async () => {
    const { app, sim, home, since } = await launchPaired();
    home.content.tapEntry({ panel: 'mirror', entry: 'category', picture: 2 });
    await clock.advanceAsync(500);
    const detail = app.controller<CourseDetailScreen>('shouye_kc_xiangqing');
    expect(detail.course.name).toBe('瘦肚子');
    const t0 = clock.now();
    detail.tapStart();
    await clock.advanceAsync(2000);
    expect(app.controller<RemoteControlScreen>('control').title.value).toBe('瘦肚子');
    expect(sim.mirror.state.program).toMatchObject({ id: 105, parameter: 2 });
    expect(since(t0)).toEqual([[1200, '33 03 02 69 02 70 34']]); // 03+02+69+02
  });

  it('with the link gone, the start opens the pairing screen and the mirror receives nothing', async () => {
    const { app, sim, home, since } = await launchPaired();
    home.content.tapEntry({ panel: 'mirror', entry: 'baDuanJin' });
    await clock.advanceAsync(500);
    // The link drops after the screen was opened with it up, so the start tap itself has to meet
    // the loss. The 100 ms let the app store '0' first.
    sim.radio.dropLink(MIRROR_ADDRESS);
    await clock.advanceAsync(100);
    expect(app.store.GetData('MJBleConnectState')).toBe('0');
    const screen = app.controller<CardListScreen>('shouye_kc8dj');
    screen.tapCard(0);
    const t0 = clock.now();
    screen.tapStart();
    await clock.advanceAsync(2000);
    expect(app.nav.front()).toBe('shouye_ble');
    // The window is 2000 ms, longer than the 1200 ms a start frame takes in the tests above, so a
    // late frame would show here too.
    expect(since(t0)).toEqual([]);
    expect(app.store.GetData('MJGameId')).toBeUndefined();
  });
});
