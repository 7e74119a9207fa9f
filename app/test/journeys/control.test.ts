import { describe, expect, it } from 'vitest';
import { createSimulator, MIRROR_ADDRESS, MIRROR_NAME, type Simulator } from '@wolan/sim';
import type { RemoteControlScreen } from '../../src/devices/remote-control.ts';
import type { RoomGameControlScreen } from '../../src/devices/room-game-control.ts';
import { toHex } from '../../src/hostlink/frames.ts';
import type { HomePage } from '../../src/home/home-page.ts';
import { createTestApp, SIGNED_IN, type TestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';

// Steering programs on the simulated mirror from the remote control and the interactive control
// screens, through the real home screen and its host link: what the screens show and every frame
// the mirror received, byte for byte, at its time. Checksums are worked out beside each frame
// (low byte of command + N + payload).

interface Journey {
  app: TestApp;
  sim: Simulator;
  clock: VirtualClock;
  home: HomePage;
  /** When the link to the mirror came up. */
  linkUp: number;
  framesSince(sinceMs: number): [number, string][];
}

/** A user who paired before: the app starts, reconnects the saved mirror and settles. */
function launchPaired(): Journey {
  const clock = new VirtualClock();
  // Rooms 3 is free and 7 is full on this mirror; the others do not exist.
  const sim = createSimulator({ clock, mirror: { rooms: { 3: 'open', 7: 'full' } } });
  const app = createTestApp({
    clock,
    stored: { ...SIGNED_IN, MJFirstConnect: '1', MJBleSaveName: JSON.stringify({ deviceId: MIRROR_ADDRESS, name: MIRROR_NAME }) },
    platform: { ble: sim.radio },
  });
  const ups: number[] = [];
  sim.radio.onConnectionStateChange((_id, connected) => {
    if (connected) ups.push(clock.now());
  });
  app.launch();
  // The splash picture stays 1200 ms.
  clock.advance(1200);
  for (let i = 0; i < 100 && ups.length === 0; i++) clock.advance(100);
  const linkUp = ups[0];
  if (linkUp === undefined) throw new Error('the saved mirror was not reconnected');
  // The frames that follow the link coming up go out within 2000 ms.
  clock.advance(linkUp + 3000 - clock.now());
  // What start-up showed ("连接成功!") is not part of these journeys.
  app.ui.log.length = 0;
  return {
    app,
    sim,
    clock,
    home: app.controller<HomePage>('shouye'),
    linkUp,
    framesSince: (sinceMs) => sim.mirror.received.filter((f) => f.timeMs >= sinceMs).map((f) => [f.timeMs - sinceMs, toHex(f.bytes)]),
  };
}

describe('steering a program on the mirror', () => {
  it('the bike city tour in Beijing: started by two taps, paused, resistance up twice, exited', () => {
    const j = launchPaired();
    const { app, clock, home } = j;
    expect(app.store.GetData('MJBleConnectState')).toBe('1');

    const t0 = clock.now();
    home.tapTab(4);
    home.closeAccessoryPrompt();
    clock.advance(500);
    home.content.tapCity(0);
    expect(app.nav.isOpen('control')).toBe(false);
    clock.advance(500);
    home.content.tapCity(0);
    const control = app.controller<RemoteControlScreen>('control');
    expect(control.title.value).toBe('单车城市漫游—北京');
    // The city tour is program 3: resistance, but no power and heart-rate toggle.
    expect(control.extras).toEqual({ resistance: true, displayToggle: false, greyedPlay: false, notice: false });
    clock.advance(1500);
    expect(j.sim.mirror.state.program).toEqual({ id: 3, parameter: 1, paused: false, restarts: 0 });

    control.tapPlayPause();
    clock.advance(500);
    control.tapPlus();
    clock.advance(500);
    control.tapPlus();
    clock.advance(500);
    expect(control.level.value).toBe(3);
    expect(control.playPicture.value).toBe('play');
    expect(j.sim.mirror.state).toMatchObject({ program: { id: 3, paused: true }, resistance: 3 });

    control.tapExit();
    expect(app.ui.open('confirm')?.options.message).toBe('是否退出运动？');
    app.ui.open('confirm')?.answer(0);
    clock.advance(100);
    expect(app.nav.isOpen('control')).toBe(false);
    expect(app.store.GetData('MJNoStart')).toBe('0');
    expect(j.sim.mirror.state.program).toBeUndefined();

    expect(j.framesSince(t0)).toEqual([
      [0, '33 04 02 02 D0 D8 34'], // kind: Bicycle, 04+02+02+D0
      [2000, '33 03 02 03 01 09 34'], // start program 3 (city tour), parameter 1 (Beijing): 03+02+03+01
      [2500, '33 0F 01 2B 3B 34'], // GamePause: 0F+01+2B
      [3000, '33 0F 01 02 12 34'], // resistance 2: 0F+01+02
      [3500, '33 0F 01 03 13 34'], // resistance 3: 0F+01+03
      [4000, '33 0F 01 29 39 34'], // GameBack: 0F+01+29
    ]);
  });

  it('the mirror starts the battle dance by itself: the interactive control opens, joins room 3, leaves, and finds room 7 full', () => {
    const j = launchPaired();
    const { app, clock } = j;

    const t0 = clock.now();
    j.sim.mirror.startProgram(111, 1);
    clock.advance(10);
    expect(app.nav.front()).toBe('control_dr');
    expect(app.store.GetData('MJNoStart')).toBe('1');
    const control = app.controller<RoomGameControlScreen>('control_dr');
    expect(control.game).toBe('battleDance');
    expect(app.ui.openWaiting().map((w) => w.text)).toEqual(['加载中...']);

    clock.advance(2000);
    expect(app.ui.openWaiting()).toEqual([]);
    expect([control.phase.value, control.title.value, control.chosenRoom.value]).toEqual(['modeChoice', '节奏战舞', 1]);

    // Room 3 is free: the reply keeps the screen in the room.
    const tRoom = clock.now();
    control.chooseRoom();
    control.pickRoom(3);
    control.enterRoom();
    clock.advance(1000);
    expect([control.phase.value, control.playing.value]).toEqual(['inRoom', true]);
    expect(j.sim.mirror.state.room).toBe(3);

    // Leaving needs no question; the second exit would ask.
    const tLeave = clock.now();
    control.tapExit();
    expect(app.ui.all('confirm')).toEqual([]);
    expect(control.phase.value).toBe('modeChoice');
    clock.advance(1000);
    expect(j.sim.mirror.state.room).toBeUndefined();

    // Room 7 is full: "房间人数已满" and back to the mode choice with room 1 chosen.
    const tFull = clock.now();
    control.chooseRoom();
    control.pickRoom(7);
    control.enterRoom();
    expect(control.inRoom.value).toBe(true);
    clock.advance(1000);
    expect(app.ui.toasts).toEqual(['房间人数已满']);
    expect([control.phase.value, control.chosenRoom.value, control.inRoom.value]).toEqual(['modeChoice', 1, false]);

    const tExit = clock.now();
    control.tapExit();
    app.ui.open('confirm')?.answer(0);
    clock.advance(100);
    expect(app.nav.isOpen('control_dr')).toBe(false);
    expect(app.store.GetData('MJNoStart')).toBe('0');

    const rel = (ms: number) => ms - t0;
    expect(j.framesSince(t0)).toEqual([
      [0, '33 04 02 02 C0 C8 34'], // the host's report selects the mirror tab: kind Mirror, 04+02+02+C0
      [1000, '33 03 02 6F 01 75 34'], // the screen's start at open, program 111 parameter 1: 03+02+6F+01
      [rel(tRoom), '33 11 03 01 00 03 18 34'], // enter room 3: 11+03+01+00+03
      [rel(tLeave), '33 11 03 03 00 00 17 34'], // leave the room: 11+03+03
      [rel(tFull), '33 11 03 01 00 07 1C 34'], // enter room 7: 11+03+01+00+07
      [rel(tExit), '33 0F 01 29 39 34'], // GameBack: 0F+01+29
    ]);
  });

  it('after a program the host started, the next start from the phone goes out again', () => {
    const j = launchPaired();
    const { app, clock, home } = j;
    j.sim.mirror.startProgram(101, 1);
    clock.advance(10);
    const control = app.controller<RemoteControlScreen>('control');
    expect(control.title.value).toBe('墙来了');
    clock.advance(1500);
    control.tapExit();
    app.ui.open('confirm')?.answer(0);
    clock.advance(100);

    const t0 = clock.now();
    home.tapTab(4);
    home.closeAccessoryPrompt();
    home.content.tapCity(1);
    home.content.tapCity(1);
    clock.advance(1500);
    expect(app.controller<RemoteControlScreen>('control').title.value).toBe('单车城市漫游—青岛');
    expect(j.framesSince(t0)).toEqual([
      [0, '33 04 02 02 D0 D8 34'], // kind: Bicycle
      [1000, '33 03 02 03 02 0A 34'], // program 3, parameter 2 (Qingdao): 03+02+03+02
    ]);
  });
});
