// A simulated body-fat scale. It is never connected: it broadcasts its readings in the
// manufacturer data of its advertisements, 15 bytes:
//
//   [0-1]  company identifier            [2-3]  weight, big-endian, scaled by the decimals code
//   [4-5]  impedance, big-endian, ohms × 10, 0 while not measured (and always with shoes on)
//   [6-7]  a running counter             [8]    flags: bits 3-4 unit, bits 1-2 decimals, bit 0 locked
//   [9-14] its own BLE address, first octet first
//
// Decimals code: 0 one decimal (the field holds ten times the weight, the default), 1 none,
// 2 two decimals (a hundred times). Unit: 0 kg, 1 jin, 2 lb, 3 st:lb; the number is the same
// whatever the unit, as on the real scale's display.
//
// Asleep it does not advertise. Stepping on wakes it: a few measuring readings climb to the
// weight (locked 0), then the final reading is locked (locked 1) and broadcast until the user
// steps off, or until it falls asleep again.

import type { Clock } from '@wolan/common/ports';
import type { SimAdvertiser } from './radio.ts';

export interface ScaleOptions {
  id: string;
  /** Its BLE address, six octets; on Android-like systems `id` is the same address as text. */
  address: readonly number[];
  name?: string;
  /** 0 kg, 1 jin, 2 lb, 3 st:lb. */
  unit?: number;
  /** How the weight field is scaled: 0 one decimal, 1 none, 2 two decimals. */
  decimalsCode?: ScaleDecimalsCode;
}

export type ScaleDecimalsCode = 0 | 1 | 2;

/** Decimal places of the weight field for each decimals code. */
export const SCALE_DECIMAL_PLACES: Readonly<Record<ScaleDecimalsCode, number>> = { 0: 1, 1: 0, 2: 2 };

export const ScaleTiming = {
  /** Between two measuring readings. */
  stepMs: 400,
  measuringSteps: 4,
  /** It sleeps this long after locking if nobody steps off. */
  sleepAfterLockMs: 15000,
} as const;

export interface StepOnOptions {
  /** With shoes on the scale cannot measure the impedance: it reports 0. */
  shoes?: boolean;
  impedanceOhm?: number;
}

const COMPANY = [0xc0, 0x01];

export class SimScale implements SimAdvertiser {
  readonly id: string;
  readonly name: string | undefined;
  private readonly address: readonly number[];
  /** Unit code of the next weighing. */
  unit: number;
  /** Decimals code of the next weighing. */
  decimalsCode: ScaleDecimalsCode;
  private awake = false;
  private advertisedUnit = 0;
  private advertisedCode: ScaleDecimalsCode = 0;
  private weightRaw = 0;
  private impedanceRaw = 0;
  private locked = false;
  private counter = 0;
  private timers: number[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    options: ScaleOptions,
  ) {
    if (options.address.length !== 6) throw new RangeError('a BLE address has six octets');
    this.id = options.id;
    this.name = options.name;
    this.address = options.address;
    this.unit = options.unit ?? 0;
    this.decimalsCode = options.decimalsCode ?? 0;
    this.advertisedUnit = this.unit;
    this.advertisedCode = this.decimalsCode;
    this.places = SCALE_DECIMAL_PLACES[this.decimalsCode];
  }

  get isAwake(): boolean {
    return this.awake;
  }

  /** The reading it broadcasts: decimal places and unit code of the weighing under way. */
  get reading(): { weightRaw: number; impedanceRaw: number; locked: boolean; decimalPlaces: number; unit: number } {
    return { weightRaw: this.weightRaw, impedanceRaw: this.impedanceRaw, locked: this.locked, decimalPlaces: this.places, unit: this.advertisedUnit };
  }

  private places = SCALE_DECIMAL_PLACES[0];

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  inRange(): boolean {
    return this.awake;
  }

  advertisData(): Uint8Array {
    const flags = ((this.advertisedUnit & 3) << 3) | ((this.advertisedCode & 3) << 1) | (this.locked ? 1 : 0);
    return Uint8Array.from([
      ...COMPANY,
      (this.weightRaw >> 8) & 0xff,
      this.weightRaw & 0xff,
      (this.impedanceRaw >> 8) & 0xff,
      this.impedanceRaw & 0xff,
      (this.counter >> 8) & 0xff,
      this.counter & 0xff,
      flags,
      ...this.address,
    ]);
  }

  stepOn(weightKg: number, options: StepOnOptions = {}): void {
    this.cancel();
    this.awake = true;
    this.locked = false;
    this.impedanceRaw = 0;
    // A weighing keeps the unit and decimals it started with.
    this.advertisedUnit = this.unit;
    this.advertisedCode = this.decimalsCode;
    this.places = SCALE_DECIMAL_PLACES[this.decimalsCode];
    const scale = 10 ** this.places;
    const final = Math.min(0xffff, Math.round(weightKg * scale));
    const steps = ScaleTiming.measuringSteps;
    for (let i = 0; i < steps; i++) {
      // Measuring readings climb towards the weight, as the load settles.
      this.at(ScaleTiming.stepMs * i, () => this.set(Math.round((final * (i + 1)) / (steps + 1)), 0, false));
    }
    const impedance = options.shoes ? 0 : Math.min(0xffff, Math.round((options.impedanceOhm ?? 500) * 10));
    this.at(ScaleTiming.stepMs * steps, () => this.set(final, impedance, true));
    this.at(ScaleTiming.stepMs * steps + ScaleTiming.sleepAfterLockMs, () => this.stepOff());
  }

  stepOff(): void {
    this.cancel();
    this.awake = false;
    this.locked = false;
    this.weightRaw = 0;
    this.impedanceRaw = 0;
    this.changed();
  }

  private set(weightRaw: number, impedanceRaw: number, locked: boolean): void {
    this.weightRaw = weightRaw;
    this.impedanceRaw = impedanceRaw;
    this.locked = locked;
    this.counter = (this.counter + 1) & 0xffff;
    this.changed();
  }

  private at(delayMs: number, run: () => void): void {
    this.timers.push(this.clock.setTimeout(run, delayMs));
  }

  private cancel(): void {
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers = [];
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
