// How long a program has run on the simulated mirror, pauses left out, so that the mirror can
// report each finished session to the server as a real host does.

import { DeviceType } from '@wolan/common/device-kinds';

export interface FinishedSession {
  userId: number | undefined;
  /** Device type code of the kind the program ran for. */
  deviceKind: number;
  sportstimeSec: number;
  calorie: number;
  endedAtMs: number;
}

/** Kilocalories per active minute, by device type code; the mirror's own programs otherwise. */
const KCAL_PER_MINUTE: Record<number, number> = {
  [DeviceType.Bicycle]: 8,
  [DeviceType.Rowing]: 9,
  [DeviceType.Treadmill]: 10,
  [DeviceType.PowerStation]: 7,
  [DeviceType.Ring]: 6,
  [DeviceType.Stepper]: 7,
  [DeviceType.Handgrip]: 3,
  [DeviceType.ChestD1]: 5,
};
const MIRROR_KCAL_PER_MINUTE = 6;

export class SessionMeter {
  private running: { deviceKind: number; userId: number | undefined; activeMs: number; resumedAtMs: number | undefined } | undefined;

  begin(nowMs: number, deviceKind: number, userId: number | undefined): void {
    this.running = { deviceKind, userId, activeMs: 0, resumedAtMs: nowMs };
  }

  pause(nowMs: number): void {
    const r = this.running;
    if (!r || r.resumedAtMs === undefined) return;
    r.activeMs += nowMs - r.resumedAtMs;
    r.resumedAtMs = undefined;
  }

  resume(nowMs: number): void {
    const r = this.running;
    if (r && r.resumedAtMs === undefined) r.resumedAtMs = nowMs;
  }

  /** Ends the program; a session shorter than one second is not worth recording. */
  end(nowMs: number): FinishedSession | undefined {
    const r = this.running;
    this.running = undefined;
    if (!r) return undefined;
    const activeMs = r.activeMs + (r.resumedAtMs === undefined ? 0 : nowMs - r.resumedAtMs);
    const sportstimeSec = Math.round(activeMs / 1000);
    if (sportstimeSec < 1) return undefined;
    const perMinute = KCAL_PER_MINUTE[r.deviceKind] ?? MIRROR_KCAL_PER_MINUTE;
    const calorie = Math.round((sportstimeSec / 60) * perMinute * 10) / 10;
    return { userId: r.userId, deviceKind: r.deviceKind, sportstimeSec, calorie, endedAtMs: nowMs };
  }
}
