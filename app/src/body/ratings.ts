import { fixed, INDICATOR_KEYS, toNumber, type IndicatorKey, type IndicatorSet } from './composition.ts';

// Ratings of the body report. A scale is an ascending list of k + 1 points that divides a panel
// into k segments of 96 / k percent each (the marker dot takes the last 4 percent); its interior
// points are the band edges and the labelled values. Weight and BMI count the points a value is
// above, the others the points it is at or above: BMI 24 exactly is band 1, body fat 28 exactly
// (up to 39 years) is band 2. Thresholds depend on the age group for body fat, muscle and bone,
// and on the weighing itself for weight (the standard weight) and basal metabolism.

export const COLOR_SETS = {
  SetColor4: ['#2C97FF', '#28BF5D', '#FF6A2C', '#FF1919'],
  SetColor3: ['#2C97FF', '#00D5B6', '#00CA0B'],
  SetColor3_1: ['#2C97FF', '#FF6A2C', '#FF1919'],
  SetColor2: ['#2C97FF', '#00CA0B'],
} as const;

export type ColorSet = keyof typeof COLOR_SETS;

/** 0: up to 39 years (and every weighing without impedance, whose age is 0), 1: 40 to 59, 2: 60 and over. */
export function ageGroup(age: number): 0 | 1 | 2 {
  if (age >= 60) return 2;
  return age >= 40 ? 1 : 0;
}

const BODY_FAT_POINTS = [
  [5, 21, 28, 40, 50],
  [5, 22, 29, 41, 51],
  [5, 23, 30, 42, 52],
] as const;
const MUSCLE_POINTS = [
  [23.3, 33.3, 39.4, 44.1],
  [23.1, 33.1, 39.2, 43.9],
  [23.9, 32.9, 39.0, 43.7],
] as const;
const BONE_POINTS = [
  [1.19, 1.7, 2.21, 5],
  [1.47, 2.1, 2.73, 5],
  [1.68, 2.4, 3.12, 5],
] as const;

export type BandTest = 'above' | 'atOrAbove';

/** The band of `x`: how many interior points it is above (or at or above). */
export function band(x: number, points: readonly number[], test: BandTest): number {
  return points.slice(1, -1).filter((p) => (test === 'above' ? x > p : x >= p)).length;
}

/** Where the marker of `x` sits, in percent of the panel width: 0 to 96; 0 for a value that is not a number. */
export function marker(x: number, points: readonly number[]): number {
  const k = points.length - 1;
  const w = 96 / k;
  if (!(x > points[0]!)) return 0;
  for (let i = 0; i < k; i++) {
    const low = points[i]!;
    const high = points[i + 1]!;
    if (x < high) return Math.min(96, w * i + (w * (x - low)) / (high - low));
  }
  return 96;
}

export interface PanelLabel {
  text: string;
  /** Left edge, percent of the panel width. */
  leftPct: number;
}

export interface Rating {
  band: number;
  colour: string;
  /** Left edge of the marker dot, percent of the panel width. */
  markerPct: number;
  labels: PanelLabel[];
}

/** A tile's rating; unrated indicators (standard weight, body age, fat-free mass) have none. */
export type Ratings = Record<IndicatorKey, Rating | undefined>;

interface Scale {
  points: readonly number[];
  test: BandTest;
  colours: ColorSet;
  /** The labels' texts, one per interior point. */
  labels: (interior: readonly number[]) => string[];
  /** The value placed on the scale, when it is that of another indicator (the mass panels take the rate's). */
  ratedBy?: IndicatorKey;
}

const withUnit = (decimals: number, unit: string) => (interior: readonly number[]) => interior.map((p) => fixed(p, decimals) + unit);
const massOf = (W: number) => (interior: readonly number[]) => interior.map((p) => fixed((W * p) / 100, 1) + 'kg');

function scales(values: IndicatorSet, age: number, height: number): Partial<Record<IndicatorKey, Scale>> {
  const W = values.weight;
  const S = values.standardWeight;
  const group = ageGroup(age);
  const B = 9.6 * W + 1.8 * height - 4.7 * age + 655;
  const bodyFat: Scale = { points: BODY_FAT_POINTS[group], test: 'atOrAbove', colours: 'SetColor4', labels: withUnit(1, '%') };
  const muscle: Scale = { points: MUSCLE_POINTS[group], test: 'atOrAbove', colours: 'SetColor3', labels: withUnit(1, '%') };
  const protein: Scale = { points: [0, 16, 20, 35], test: 'atOrAbove', colours: 'SetColor3', labels: withUnit(1, '%') };
  return {
    weight: { points: [0.7 * S, 0.9 * S, 1.1 * S, 1.3 * S, 1.5 * S], test: 'above', colours: 'SetColor4', labels: withUnit(1, 'kg') },
    bmi: { points: [14, 18.5, 24, 28, 40], test: 'above', colours: 'SetColor4', labels: (interior) => interior.map(String) },
    bodyFat,
    fatMass: { ...bodyFat, labels: massOf(W), ratedBy: 'bodyFat' },
    muscleRate: muscle,
    muscleMass: { ...muscle, labels: massOf(W), ratedBy: 'muscleRate' },
    water: { points: [0, 50, 65, 100], test: 'atOrAbove', colours: 'SetColor3', labels: withUnit(1, '%') },
    bone: { points: BONE_POINTS[group], test: 'atOrAbove', colours: 'SetColor3', labels: withUnit(1, 'kg') },
    metabolism: { points: [0.5 * B, B, 1.5 * B], test: 'atOrAbove', colours: 'SetColor2', labels: withUnit(1, 'kcal') },
    proteinRate: protein,
    proteinMass: { ...protein, labels: massOf(W), ratedBy: 'proteinRate' },
    visceralFat: { points: [1, 9, 14, 30], test: 'atOrAbove', colours: 'SetColor3_1', labels: withUnit(0, '') },
  };
}

/**
 * The ratings of one computation, on the values before display rounding, with the age it used
 * and the user's height (for the reference metabolism; a height that is not a number counts 0).
 */
export function rate(values: IndicatorSet, age: number, height: unknown): Ratings {
  const H = toNumber(height);
  const table = scales(values, age, Number.isFinite(H) ? H : 0);
  const ratings = {} as Ratings;
  for (const key of INDICATOR_KEYS) {
    const scale = table[key];
    if (!scale) {
      ratings[key] = undefined;
      continue;
    }
    const x = values[scale.ratedBy ?? key];
    const k = scale.points.length - 1;
    const interior = scale.points.slice(1, -1);
    const b = band(x, scale.points, scale.test);
    ratings[key] = {
      band: b,
      colour: COLOR_SETS[scale.colours][b]!,
      markerPct: marker(x, scale.points),
      labels: scale.labels(interior).map((text, i) => ({ text, leftPct: (96 / k) * (i + 1) })),
    };
  }
  return ratings;
}
