/*
 * Drives the app from a device tab through a course launcher to the control screen, against a
 * simulated mirror, and compares the frames the mirror received with exact lists. App and
 * simulator run on one virtual clock, so nothing happens until a test advances it, and each
 * frame's time follows from the waits before it. Each test starts from a phone already linked to
 * the mirror, notes the time, taps its way to Start, waits 1500 ms and then reads both the
 * mirror's state and its frames.
 */
import { describe, expect, it } from 'vitest';
import { createSimulator, MIRROR_ADDRESS, MIRROR_NAME } from '@wolan/sim';
import type { MyDevicesScreen } from '../../src/devices/my-devices.ts';
import type { RemoteControlScreen } from '../../src/devices/remote-control.ts';
import type { TabHost } from '../../src/foundation/shell/tab-host.ts';
import { toHex } from '../../src/hostlink/frames.ts';
import type { HomePage } from '../../src/home/home-page.ts';
import { createTestApp, SIGNED_IN } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';
import type { LauncherScreen } from '../../src/training/launcher.ts';
import type { RingCourseScreen } from '../../src/training/ring-course.ts';

// From a device tab to a launcher to the mirror: the whole app on the simulated mirror, every
// frame the mirror received byte for byte (checksum: low byte of command + N + payload).

function launchPaired() {
  const clock = new VirtualClock();
  const sim = createSimulator({ clock });
  const app = createTestApp({
    clock,
    stored: { ...SIGNED_IN, MJFirstConnect: '1', MJBleSaveName: JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME }) },
    platform: { ble: sim.radio },
  });
  let up: number | undefined;
  // Registered before the launch so that the first connection can't be missed; `??=` keeps that
  // first time if the link comes up again.
  sim.radio.onConnectionStateChange((_id, connected) => {
    if (connected) up ??= clock.now();
  });
  app.launch();
  clock.advance(1200);
  // Waits at most 10 s of virtual time, in steps of 100 ms, so the clock may already be a little
  // past `up` when the loop ends.
  for (let i = 0; i < 100 && up === undefined; i++) clock.advance(100);
  if (up === undefined) throw new Error('the saved mirror was not reconnected');
  // Stops exactly 3000 ms after the link came up: with `up` at 1450 and the clock at 1500 it
  // advances 2950. Frames that follow the connection are then out before a test takes its `t0`.
  clock.advance(up + 3000 - clock.now());
  app.ui.log.length = 0;
  // The bound is inclusive: a frame sent in the same millisecond as `sinceMs` counts, at offset 0,
  // as the kind frame of a tab tap does.
  const framesSince = (sinceMs: number) => sim.mirror.received.filter((f) => f.timeMs >= sinceMs).map((f) => [f.timeMs - sinceMs, toHex(f.bytes)]);
  return { app, sim, clock, home: app.controller<HomePage>('shouye'), framesSince };
}

describe('starting a program from its launcher', () => {
  it('the bike course "暴汗训练": the bike tab, the course launcher, Start; the mirror runs course 3', () => {
    const { app, sim, clock, home, framesSince } = launchPaired();
    const t0 = clock.now();
    home.tapTab(4);
    home.closeAccessoryPrompt();
    clock.advance(500);
    home.content.tapEntry({ panel: 'bike', entry: 'courses' });
    const launcher = app.controller<LauncherScreen>('shouye_danche_class');
    expect(launcher.entries.map((e) => e.name)).toEqual(['初级训练', '基础燃脂', '暴汗训练', '达人训练', '挑战极限']);
    clock.advance(500);
    // Start with nothing chosen only shows the toast. The exact frame list below also proves that
    // this tap sent nothing.
    launcher.tapStart();
    expect(app.ui.toasts).toEqual(['请选择课程']);
    // The index counts from 0 and the course parameter from 1, so index 2 is sent as parameter 3.
    launcher.choose(2);
    launcher.tapStart();
    const control = app.controller<RemoteControlScreen>('control');
    expect(control.title.value).toBe('单车课程—暴汗训练');
    clock.advance(1500);
    expect(sim.mirror.state.program).toMatchObject({ id: 2, parameter: 3, paused: false });
    // The start frame leaves 1000 ms after the control screen opens: 500 + 500 + 1000 = 2000.
    expect(framesSince(t0)).toEqual([
      [0, '33 04 02 02 D0 D8 34'], // kind: Bicycle, 04+02+02+D0
      [2000, '33 03 02 02 03 0A 34'], // start program 2 (bike course), parameter 3: 03+02+02+03
    ]);
    // Back from the control screen: the launcher with its course still chosen.
    control.tapExit();
    app.ui.open('confirm')?.answer(0);
    clock.advance(100);
    expect(app.nav.front()).toBe('shouye_danche_class');
    expect(launcher.chosen.value).toBe(2);
  });

  it('the power station course from the third course picture: parameter 3, one title for all courses', () => {
    const { app, sim, clock, home, framesSince } = launchPaired();
    const t0 = clock.now();
    home.tapTab(1);
    home.closeAccessoryPrompt();
    clock.advance(500);
    home.content.tapEntry({ panel: 'powerStation', entry: 'course', course: 2 });
    const launcher = app.controller<LauncherScreen>('shouye_liliangzhan_class');
    expect(launcher.entries.map((e) => e.name)).toEqual(['手臂训练']);
    launcher.tapStart();
    expect(app.controller<RemoteControlScreen>('control').title.value).toBe('力量站—课程训练');
    clock.advance(1500);
    expect(sim.mirror.state.program).toMatchObject({ id: 2, parameter: 3 });
    expect(framesSince(t0)).toEqual([
      [0, '33 04 02 02 DB E3 34'], // kind: PowerStation, 04+02+02+DB
      [1500, '33 03 02 02 03 0A 34'], // start program 2 (course), parameter 3: 03+02+02+03
    ]);
  });

  it('the ring course from the my-devices ring menu: "减肥模式" for its fourth duration sends 80', () => {
    const { app, sim, clock, framesSince } = launchPaired();
    app.controller<TabHost>('main').selectTab('wode');
    clock.advance(100);
    const mine = app.controller<MyDevicesScreen>('wode');
    // Taken after the switch to this screen, so only what the ring tab and the course send is
    // compared.
    const t0 = clock.now();
    mine.tapTab(0);
    mine.closeAccessoryPrompt();
    clock.advance(500);
    const course = mine.menu.value.find((e) => e.label === '健身环课程');
    expect(course).toBeDefined();
    mine.tapMenu(course!);
    const launcher = app.controller<RingCourseScreen>('wode_jianshenhuan_class');
    launcher.chooseMode(2);
    clock.advance(100);
    launcher.chooseDuration(3);
    launcher.tapStart();
    expect(app.controller<RemoteControlScreen>('control').title.value).toBe('健身环游戏—减肥模式');
    clock.advance(1500);
    expect(sim.mirror.state.program).toMatchObject({ id: 10, parameter: 80 });
    expect(framesSince(t0)).toEqual([
      [0, '33 04 02 02 D5 DD 34'], // kind: Ring, 04+02+02+D5
      [1600, '33 03 02 0A 50 5F 34'], // start program 10 (ring course), parameter 80 = 0x50: 03+02+0A+50
    ]);
  });
});
