// A simulated body-fat scale. It is never connected: it broadcasts its readings in the
// manufacturer data of its advertisements, 15 bytes:
//
//   [0-1]  company identifier            [2-3]  weight, big-endian, weight × 10^decimals
//   [4-5]  impedance, big-endian, ohms × 10, 0 while not measured (and always with shoes on)
//   [6-7]  a running counter             [8]    flags: bits 3-4 unit, bits 1-2 decimals, bit 0 locked
//   [9-14] its own BLE address, first octet first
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
  /** Decimal places of the weight field. */
  decimals?: number;
}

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
  private readonly unit: number;
  private readonly decimals: number;
  private awake = false;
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
    this.decimals = options.decimals ?? 2;
  }

  get isAwake(): boolean {
    return this.awake;
  }

  get reading(): { weightRaw: number; impedanceRaw: number; locked: boolean } {
    return { weightRaw: this.weightRaw, impedanceRaw: this.impedanceRaw, locked: this.locked };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  inRange(): boolean {
    return this.awake;
  }

  advertisData(): Uint8Array {
    const flags = ((this.unit & 3) << 3) | ((this.decimals & 3) << 1) | (this.locked ? 1 : 0);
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
    const scale = 10 ** this.decimals;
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
