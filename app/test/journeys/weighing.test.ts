import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimulator } from '@wolan/sim';
import type { BodyReportScreen } from '../../src/body/body-report.ts';
import type { MyDevicesScreen } from '../../src/devices/my-devices.ts';
import { EventRecorder } from '../../src/testing/event-recorder.ts';
import { createTestApp } from '../../src/testing/test-app.ts';
import { VirtualClock } from '../../src/testing/virtual-clock.ts';
import { startInProcessServer, type InProcessServer } from '../in-process-server.ts';

// A user weighs on the simulated body-fat scale from the body report screen: the whole app
// headless, the real home screen reading the scale's advertisements, the real server storing
// each weighing. The user is 170 cm tall and born in 1996, so 30 on the clock's 2026: the
// report of 65.0 kg with a 500 Ω impedance is the worked example, tile by tile.

const clock = new VirtualClock(Date.UTC(2026, 0, 5, 2, 0, 0));
let server: InProcessServer;

beforeAll(async () => {
  server = await startInProcessServer(clock);
});
afterAll(async () => {
  await server.close();
});


/** A registered user's record, as the login screen leaves it under `MJUserInfo`. */
function registeredUser(phone: string): Promise<Record<string, unknown>> {
  return server.signUp(phone, { username: '小岚', headurl: '', gender: '1', birthday: '1996-08-20', height: '170', weight: '62.5', city: '无' });
}

async function settle(): Promise<void> {
  await clock.advanceAsync(0);
  await server.idle();
  await clock.advanceAsync(0);
}

/** Moves on `ms` in steps of 50 ms, letting the server answer on the way. */
async function run(ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 50) {
    await clock.advanceAsync(50);
    await settle();
  }
}

const WORKED_EXAMPLE_TILES = ['65.00kg', '63.0kg', '28', '22.5', '27.6%', '59.6%', '50.3%', '2.9kg', '1441kcal', '26.8%', '4', '47.1kg', '17.9kg', '38.8kg', '17.4kg'];

describe('weighing on the scale from the body report', () => {
  it('weighs, saves once per passage from measuring to locked, and charts what the server stored', async () => {
    const user = await registeredUser('13811112222');
    const sim = createSimulator({ clock });
    const app = createTestApp({
      clock,
      stored: { MJLoginState: '1', MJUserInfo: JSON.stringify(user), MJFirstConnect: '1' },
      platform: { ble: sim.radio, http: server.http },
    });
    const toReport = new EventRecorder().fired(app.nav, (id) => id === 'wode_tzzc');
    app.launch();
    await run(1500);

    app.controller<MyDevicesScreen>('wode').tapRow('ToMyReport');
    const report = app.controller<BodyReportScreen>('wode_tzzc');
    await run(200);
    const saves = () => server.requests.filter((r) => r.path.endsWith('/MECUserSaveWeight.php')).map((r) => r.fields);
    const lists = () => server.requests.filter((r) => r.path.endsWith('/MECUserGetWeightRecord.php')).length;
    expect(lists()).toBe(1);
    expect(report.tiles.value.map((t) => t.text)).toEqual(Array(15).fill('0'));

    // Start, then step on the scale: it wakes, is matched, measures for 1600 ms and locks.
    report.remeasure();
    report.startWeighing();
    await run(100);
    sim.scale.stepOn(65.0);
    await run(400);
    expect(report.scaleMatched.value).toBe(true);
    expect(report.weightDisplay.value).toEqual({ kind: 'measuring' });
    await run(1600);

    expect(saves()).toEqual([{ userid: String(user.userid), weight: '65.0', resistor: '500' }]);
    expect(report.weightDisplay.value).toEqual({ kind: 'weight', value: '65.0', unit: 'kg' });
    expect(report.tiles.value.map((t) => t.text)).toEqual(WORKED_EXAMPLE_TILES);
    expect([report.view.value, report.level.value, report.title.value]).toEqual(['report', 0, '健康报告']);
    expect(app.store.GetData('MJTZCWeight')).toBe('0');
    // The save was followed by the list, which rebuilt the same report from the stored record.
    expect(lists()).toBe(2);
    report.remeasure();
    expect(report.chart.value).toEqual({ dates: ['01-05'], weights: ['65.0'], bodyFat: [27.61] });

    // A new search while the scale still shows its locked result: the display follows, nothing is saved.
    report.stopWeighing();
    report.startWeighing();
    const before = toReport.length;
    await run(1000);
    const lockedReadings = toReport.slice(before).filter((e) => e === 'wode_tzzc:GetWeightBleData').length;
    expect(lockedReadings).toBeGreaterThanOrEqual(3);
    expect(saves()).toHaveLength(1);
    expect(report.level.value).toBe(1);

    // Stepping on again measures first: that re-arms the screen, and the lock saves and reports.
    sim.scale.stepOn(80.0);
    await run(2000);
    expect(saves().map((f) => [f.weight, f.resistor])).toEqual([
      ['65.0', '500'],
      ['80.0', '500'],
    ]);
    expect(report.tiles.value[0]?.text).toBe('80.00kg');
    report.remeasure();
    expect(report.chart.value.weights).toEqual(['65.0', '80.0']);

    // Closing the screen stops the scale search.
    report.back();
    report.back();
    await run(100);
    expect(app.nav.isOpen('wode_tzzc')).toBe(false);
    expect(app.store.GetData('MJTZCWeight')).toBe('0');
  });
});
