// The body composition of one weighing: fifteen indicators from the weight W, the impedance
// value r (a tenth of the scale's raw impedance), the height H in centimetres and the age A.
// Every indicator is a linear or ratio formula; nothing is clamped, so a body-fat rate below
// zero comes out, and is shown, as it is. There is no gender input and no unit conversion: a
// reading in 斤 or LB enters with its number unchanged.

export const INDICATOR_KEYS = [
  'weight',
  'standardWeight',
  'bodyAge',
  'bmi',
  'bodyFat',
  'muscleRate',
  'water',
  'bone',
  'metabolism',
  'proteinRate',
  'visceralFat',
  'fatFreeMass',
  'fatMass',
  'muscleMass',
  'proteinMass',
] as const;

export type IndicatorKey = (typeof INDICATOR_KEYS)[number];
export type IndicatorSet = Record<IndicatorKey, number>;

/** Tile label, decimals and unit of each indicator, in the order of the report's tiles. */
export const INDICATORS: Record<IndicatorKey, { label: string; decimals: number; unit: string }> = {
  weight: { label: '体重', decimals: 2, unit: 'kg' },
  standardWeight: { label: '标准体重', decimals: 1, unit: 'kg' },
  bodyAge: { label: '身体年龄', decimals: 0, unit: '' },
  bmi: { label: 'BMI', decimals: 1, unit: '' },
  bodyFat: { label: '体脂率', decimals: 1, unit: '%' },
  muscleRate: { label: '肌肉率', decimals: 1, unit: '%' },
  water: { label: '水分', decimals: 1, unit: '%' },
  bone: { label: '骨量', decimals: 1, unit: 'kg' },
  metabolism: { label: '基础代谢率', decimals: 0, unit: 'kcal' },
  proteinRate: { label: '蛋白率', decimals: 1, unit: '%' },
  visceralFat: { label: '内脏脂肪指数', decimals: 0, unit: '' },
  fatFreeMass: { label: '去脂体重', decimals: 1, unit: 'kg' },
  fatMass: { label: '脂肪量', decimals: 1, unit: 'kg' },
  muscleMass: { label: '肌肉量', decimals: 1, unit: 'kg' },
  proteinMass: { label: '蛋白量', decimals: 1, unit: 'kg' },
};

/**
 * `x` with `decimals` places, rounded on its exact binary value with halves away from zero
 * (1.005 is stored just below 1.005 and gives "1.00"; 0.125 is exact and gives "0.13"). A
 * negative value keeps its minus sign; a value that is not a number shows as 0.
 */
export function fixed(x: number, decimals: number): string {
  // toFixed works on the exact value and, of two equally near results, takes the larger
  // magnitude: it handles the sign apart.
  return (Number.isFinite(x) ? x : 0).toFixed(decimals);
}

/** An indicator's value as its tile shows it: number, then the unit without a space. */
export function displayValue(key: IndicatorKey, value: number): string {
  const { decimals, unit } = INDICATORS[key];
  return fixed(value, decimals) + unit;
}

/** A number from a record field that may hold it as text; NaN when it holds none. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * `SetAge`: the calendar year `year` minus the year of `birthday` (its first four characters,
 * "2000-01-01" gives 2000): month and day play no part. Undefined when the birthday does not
 * start with a four-digit year.
 */
export function SetAge(birthday: unknown, year: number): number | undefined {
  if (typeof birthday !== 'string' || !/^\d{4}/.test(birthday)) return undefined;
  return year - Number(birthday.slice(0, 4));
}

export interface Weighing {
  /** W, kilograms or whatever the scale reported. */
  weight: number;
  /** r, a tenth of the raw impedance; 0 when the scale measured none. */
  impedance: number;
  /** H, centimetres, from the user record (text or number). */
  height: unknown;
  birthday: unknown;
  /** The phone's current calendar year, local time. */
  year: number;
}

export interface Composition {
  values: IndicatorSet;
  /** The age the formulas used: 0 when only the weight was computed. */
  age: number;
  /** Whether only the weight is known: no impedance, or no usable height or birth year. */
  weightOnly: boolean;
}

function weightAlone(weight: number): Composition {
  const values = Object.fromEntries(INDICATOR_KEYS.map((key) => [key, 0])) as IndicatorSet;
  values.weight = Number.isFinite(weight) ? weight : 0;
  return { values, age: 0, weightOnly: true };
}

/** Body-fat rate F, %: the formula shared by the report and the history chart. */
function bodyFatRate(W: number, r: number, H: number, A: number): number {
  return 43.1912 + 0.0443 * A - 0.5008 * H + 0.7042 * W + 0.0449 * r;
}

/**
 * The fifteen indicators of one weighing. Without impedance every indicator but the weight is
 * 0 and the age is 0. A height that is not a positive number, or a birthday without a year,
 * is handled the same way: the formulas would give nothing a person could read.
 */
export function computeComposition({ weight: W, impedance: r, height, birthday, year }: Weighing): Composition {
  const H = toNumber(height);
  const A = SetAge(birthday, year);
  if (!Number.isFinite(W) || !Number.isFinite(r) || r === 0 || !(H > 0) || !Number.isFinite(H) || A === undefined) return weightAlone(W);
  const h = H / 100;
  const bmi = W / (h * h);
  const F = bodyFatRate(W, r, H, A);
  const M = 58.4907 - 0.1919 * A + 0.2778 * H - 0.302 * W - 0.0414 * r;
  const P = M / 2 - 3;
  const values: IndicatorSet = {
    weight: W,
    standardWeight: 21.8 * h * h,
    bodyAge: (bmi * 10 * A) / 240,
    bmi,
    bodyFat: F,
    muscleRate: M,
    water: (80 - F) * 0.96,
    bone: 2.1191 - 0.00213 * A + 0.0059 * H + 0.010501 * W - 0.001599 * r,
    metabolism: 382.3347 - 2.441487 * A + 4.5998 * H + 14.5974 * W - 1.197371 * r,
    proteinRate: P,
    visceralFat: (578.09 * bmi * 10 + 16.9 * A + 934.18 * 2 - 328.7) / 10000 / 3,
    fatFreeMass: W - W * F * 0.01,
    fatMass: W * F * 0.01,
    muscleMass: W * M * 0.01,
    proteinMass: W * P * 0.01,
  };
  return { values, age: A, weightOnly: false };
}

/**
 * The body-fat value the history chart plots for a stored record: the body-fat formula with the
 * record's weight and impedance value (also when that is 0) and the user's current height and
 * age, rounded to 2 decimals; 0 when it is not above 0 or cannot be computed.
 */
export function chartBodyFat(weight: unknown, resistor: unknown, height: unknown, age: number | undefined): number {
  const F = bodyFatRate(toNumber(weight), toNumber(resistor), toNumber(height), age ?? NaN);
  return F > 0 ? Number(fixed(F, 2)) : 0;
}

/**
 * `raw` (a whole number) divided by 10^decimals, written exactly: 3004 with 1 gives "300.4",
 * 6520 with 2 gives "65.20". Multiplying by 0.1 instead gives texts like "300.40000000000003".
 */
export function scaledText(raw: number, decimals: number): string {
  if (decimals === 0) return String(raw);
  const digits = String(Math.abs(raw)).padStart(decimals + 1, '0');
  return `${raw < 0 ? '-' : ''}${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** The impedance value sent and used in the formulas: a tenth of the raw impedance, without a trailing ".0". */
export function impedanceText(raw: number): string {
  return raw % 10 === 0 ? String(raw / 10) : scaledText(raw, 1);
}
