/*
 * Checks the body formulas and the texts made from them, first against fixed examples and then
 * against random input. The report cases go through `tiles`, which computes one weighing and
 * formats it as the report does, so a wrong coefficient, rounding or unit shows up as a wrong
 * text. Later groups test the age, the chart value and the number formatting apart, which helps to
 * tell a formula error from a display error. The year is passed in as a constant, so results don't
 * depend on the day the tests run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { chartBodyFat, computeComposition, displayValue, fixed, impedanceText, INDICATOR_KEYS, scaledText, SetAge, type IndicatorKey } from './composition.ts';

// Expected values worked out by hand from the formulas; every tile in its display form.

const YEAR = 2026;
/**
 * Age 30 gives "1996-06-15". Month and day are arbitrary, because SetAge reads just the first four
 * characters.
 */
const bornAged = (age: number) => `${YEAR - age}-06-15`;

/** The tiles of a computation, keyed by indicator, as the report shows them. */
function tiles(weight: number, impedance: number, height: unknown, birthday: unknown): Record<IndicatorKey, string> {
  const { values } = computeComposition({ weight, impedance, height, birthday, year: YEAR });
  // Built from INDICATOR_KEYS, so an indicator added there appears here too and the full
  // comparisons below fail until it has an expected text.
  return Object.fromEntries(INDICATOR_KEYS.map((key) => [key, displayValue(key, values[key])])) as Record<IndicatorKey, string>;
}

/**
 * Zeros still pass through each indicator's decimals and unit, hence "0.0kg", "0kcal" and a bare
 * "0" side by side.
 */
const WEIGHT_ONLY_65 = {
  weight: '65.00kg', standardWeight: '0.0kg', bodyAge: '0', bmi: '0.0', bodyFat: '0.0%', muscleRate: '0.0%', water: '0.0%', bone: '0.0kg',
  metabolism: '0kcal', proteinRate: '0.0%', visceralFat: '0', fatFreeMass: '0.0kg', fatMass: '0.0kg', muscleMass: '0.0kg', proteinMass: '0.0kg',
};

// The unusable inputs reach the weight-only result by different checks: "-170" converts to a
// number but fails H > 0, "一米七" becomes NaN, which fails the same comparison, and "96-01-01" has
// no four leading digits, so its age is undefined.
describe('the fifteen indicators', () => {
  // First row traced: bmi = 65 / 1.7² = 22.49 and F = 43.1912 + 1.329 − 85.136 + 45.773 + 22.45 =
  // 27.607. The muscle rate is 58.4907 − 5.757 + 47.226 − 19.63 − 20.7 = 59.630, and the protein
  // rate is half of that less 3, 26.815. Masses use the unrounded rates: 65 × 0.27607 = 17.9.
  it.each([
    {
      what: 'the worked example: H 170, A 30, W 65.00, r 500',
      W: 65, r: 500, H: 170, birthday: bornAged(30),
      expected: {
        weight: '65.00kg', standardWeight: '63.0kg', bodyAge: '28', bmi: '22.5', bodyFat: '27.6%', muscleRate: '59.6%', water: '50.3%', bone: '2.9kg',
        metabolism: '1441kcal', proteinRate: '26.8%', visceralFat: '4', fatFreeMass: '47.1kg', fatMass: '17.9kg', muscleMass: '38.8kg', proteinMass: '17.4kg',
      },
    },
    {
      // 80 / 1.65² = 29.38; F = 43.1912 + 1.9935 − 82.632 + 56.336 + 20.205 = 39.094
      what: 'H 165, A 45, W 80.00, r 450',
      W: 80, r: 450, H: 165, birthday: bornAged(45),
      expected: {
        weight: '80.00kg', standardWeight: '59.4kg', bodyAge: '55', bmi: '29.4', bodyFat: '39.1%', muscleRate: '52.9%', water: '39.3%', bone: '3.1kg',
        metabolism: '1660kcal', proteinRate: '23.5%', visceralFat: '6', fatFreeMass: '48.7kg', fatMass: '31.3kg', muscleMass: '42.3kg', proteinMass: '18.8kg',
      },
    },
    {
      // F = 43.1912 + 0.886 − 95.152 + 35.21 + 13.47 = −2.3948: shown and used as it is.
      what: 'a negative body fat is not clamped: H 190, A 20, W 50, r 300',
      W: 50, r: 300, H: 190, birthday: bornAged(20),
      expected: {
        weight: '50.00kg', standardWeight: '78.7kg', bodyAge: '12', bmi: '13.9', bodyFat: '-2.4%', muscleRate: '79.9%', water: '79.1%', bone: '3.2kg',
        metabolism: '1578kcal', proteinRate: '37.0%', visceralFat: '3', fatFreeMass: '51.2kg', fatMass: '-1.2kg', muscleMass: '40.0kg', proteinMass: '18.5kg',
      },
    },
    { what: 'no impedance: the weight alone', W: 65, r: 0, H: 170, birthday: bornAged(30), expected: WEIGHT_ONLY_65 },
    { what: 'a height of 0', W: 65, r: 500, H: 0, birthday: bornAged(30), expected: WEIGHT_ONLY_65 },
    { what: 'a negative height', W: 65, r: 500, H: '-170', birthday: bornAged(30), expected: WEIGHT_ONLY_65 },
    { what: 'a height that is no number', W: 65, r: 500, H: '一米七', birthday: bornAged(30), expected: WEIGHT_ONLY_65 },
    { what: 'no height at all', W: 65, r: 500, H: undefined, birthday: bornAged(30), expected: WEIGHT_ONLY_65 },
    { what: 'a birthday without a four-digit year', W: 65, r: 500, H: 170, birthday: '96-01-01', expected: WEIGHT_ONLY_65 },
    { what: 'no birthday', W: 65, r: 500, H: 170, birthday: undefined, expected: WEIGHT_ONLY_65 },
    { what: 'an impedance that is no number', W: 65, r: NaN, H: 170, birthday: bornAged(30), expected: WEIGHT_ONLY_65 },
  ])('$what', ({ W, r, H, birthday, expected }) => {
    expect(tiles(W, r, H, birthday)).toEqual(expected);
  });

  // Halving the reading to kilograms first would give a BMI of 32.6 / 2.89 = 11.3, so the 22.6
  // expected here shows that no conversion takes place.
  it('a reading of 65.20 斤 enters the formulas as 65.20', () => {
    // 65.2 / 1.7² = 22.56; F = 43.1912 + 1.329 − 85.136 + 45.91384 + 22.45 = 27.748
    expect(tiles(65.2, 500, 170, bornAged(30))).toMatchObject({ weight: '65.20kg', bmi: '22.6', bodyFat: '27.7%' });
  });

  it('hands the ratings the age it used: 0 with the weight alone', () => {
    expect(computeComposition({ weight: 65, impedance: 500, height: 170, birthday: bornAged(30), year: YEAR })).toMatchObject({ age: 30, weightOnly: false });
    // The birthday is valid here, yet the age is still 0: the missing impedance alone decides.
    expect(computeComposition({ weight: 65, impedance: 0, height: 170, birthday: bornAged(30), year: YEAR })).toMatchObject({ age: 0, weightOnly: true });
  });

  // weightAlone stores 0 for such a weight, and `fixed` would also turn a non-finite value into 0
  // when formatting.
  it('a weight that is no number shows as 0.00kg, never NaN', () => {
    expect(tiles(NaN, 500, 170, bornAged(30)).weight).toBe('0.00kg');
  });

  // Body age is bmi × 10 × A / 240, so at BMI 24 the factor is 1 and the age comes back. W is
  // built as 24 × h² to reach that point, and its h must match the row's height, 170 when none is
  // given.
  it.each([
    { what: 'BMI 24 exactly: the body age equals the age', W: 24 * 1.7 * 1.7, A: 37 },
    { what: 'BMI 24 exactly at another age', W: 24 * 1.6 * 1.6, A: 52, H: 160 },
  ])('$what', ({ W, A, H = 170 }) => {
    // The impedance affects none of the checks below, but it must not be 0, or the weight-only
    // branch would return zeros.
    const { values } = computeComposition({ weight: W, impedance: 480, height: H, birthday: bornAged(A), year: YEAR });
    // Compared with a tolerance, since multiplying by h² and dividing again can differ in the last
    // bits.
    expect(values.bmi).toBeCloseTo(24, 12);
    expect(values.bodyAge).toBeCloseTo(A, 12);
    expect(values.fatFreeMass + values.fatMass).toBeCloseTo(W, 12);
    expect(values.proteinRate).toBeCloseTo(values.muscleRate / 2 - 3, 12);
  });
});

describe('SetAge', () => {
  // Both ends of 1990 give 36, so no birthday has to have passed. "19900615" works because no
  // separator is needed, while the number 1990 is refused because only strings are read.
  it.each([
    { birthday: '1990-01-01', year: 2026, age: 36 },
    { birthday: '1990-12-31', year: 2026, age: 36 },
    { birthday: '1990-06-15', year: 2027, age: 37 },
    { birthday: '2000-01-01', year: 2026, age: 26 },
    { birthday: '19900615', year: 2026, age: 36 },
    { birthday: '', year: 2026, age: undefined },
    { birthday: '199-01-01', year: 2026, age: undefined },
    { birthday: 'abcd-01-01', year: 2026, age: undefined },
    { birthday: 1990, year: 2026, age: undefined },
  ])('$birthday in $year: $age', ({ birthday, year, age }) => {
    expect(SetAge(birthday, year)).toBe(age);
  });
});

describe('the chart body-fat value of a stored record', () => {
  // Weight, impedance and height arrive as text and go through toNumber. A missing age or
  // unreadable number makes the sum NaN, and NaN > 0 is false, so it takes the same path to 0 as a
  // negative rate. The first row keeps two decimals, 27.61, where the tile shows 27.6%.
  it.each([
    { what: 'the worked example', weight: '65.00', resistor: '500', height: '170', age: 30, value: 27.61 },
    // 43.1912 + 1.329 − 85.136 + 45.773 = 5.1572: the impedance term is 0, not a weight-only record.
    { what: 'resistor 0 still gets a value', weight: '65', resistor: '0', height: '170', age: 30, value: 5.16 },
    { what: 'a negative rate plots 0', weight: '50', resistor: '300', height: '190', age: 20, value: 0 },
    { what: 'a height that is no number plots 0', weight: '65', resistor: '500', height: '', age: 30, value: 0 },
    { what: 'no age plots 0', weight: '65', resistor: '500', height: '170', age: undefined, value: 0 },
    { what: 'a weight that is no number plots 0', weight: 'x', resistor: '500', height: '170', age: 30, value: 0 },
  ])('$what: $value', ({ weight, resistor, height, age, value }) => {
    expect(chartBodyFat(weight, resistor, height, age)).toBe(value);
  });
});

describe('display forms', () => {
  it.each([
    // 1.005 is stored as 1.00499999999999989…: below the half.
    { x: 1.005, decimals: 2, text: '1.00' },
    // 0.125 and 2.5 are exact halves: away from zero, either side.
    { x: 0.125, decimals: 2, text: '0.13' },
    { x: -0.125, decimals: 2, text: '-0.13' },
    { x: 2.5, decimals: 0, text: '3' },
    { x: -2.5, decimals: 0, text: '-3' },
    { x: 1441.2, decimals: 0, text: '1441' },
    { x: -2.3948, decimals: 1, text: '-2.4' },
    { x: 65, decimals: 2, text: '65.00' },
    { x: NaN, decimals: 1, text: '0.0' },
    { x: Infinity, decimals: 0, text: '0' },
  ])('$x with $decimals decimals: $text', ({ x, decimals, text }) => {
    expect(fixed(x, decimals)).toBe(text);
  });

  // `as const` keeps each key a literal type, which displayValue needs; a plain string would not
  // compile.
  it.each([
    { key: 'weight', value: 65, text: '65.00kg' },
    { key: 'bodyFat', value: 27.6, text: '27.6%' },
    { key: 'metabolism', value: 1441.2, text: '1441kcal' },
    { key: 'bmi', value: 22.49, text: '22.5' },
    { key: 'visceralFat', value: 4.4, text: '4' },
  ] as const)('$key $value: $text, the unit without a space', ({ key, value, text }) => {
    expect(displayValue(key, value)).toBe(text);
  });
});

describe('exact scaled texts', () => {
  // Short numbers are padded to decimals + 1 digits: 7 with 2 becomes "007", then "0" and "07".
  // Zero decimals needs its own branch, because slicing by −0 would leave nothing before the
  // point.
  it.each([
    { raw: 3004, decimals: 1, text: '300.4' },
    { raw: 5, decimals: 1, text: '0.5' },
    { raw: 6520, decimals: 2, text: '65.20' },
    { raw: 7, decimals: 2, text: '0.07' },
    { raw: 653, decimals: 1, text: '65.3' },
    { raw: 65, decimals: 0, text: '65' },
  ])('$raw / 10^$decimals: $text', ({ raw, decimals, text }) => {
    expect(scaledText(raw, decimals)).toBe(text);
  });

  // Multiples of ten are divided directly and lose the decimal: 5000 gives "500", not "500.0".
  it.each([
    { raw: 3004, text: '300.4' },
    { raw: 5000, text: '500' },
    { raw: 0, text: '0' },
    { raw: 65535, text: '6553.5' },
  ])('impedance $raw: $text', ({ raw, text }) => {
    expect(impedanceText(raw)).toBe(text);
  });

  // Runs through each 16-bit value and gathers the failures, so one run lists them all instead of
  // stopping at the first.
  it('no raw impedance gives a text with float noise, and each reads back as raw / 10', () => {
    const wrong: number[] = [];
    for (let raw = 0; raw <= 65535; raw++) {
      const text = impedanceText(raw);
      // The pattern permits at most one decimal, which rejects texts like "300.40000000000003";
      // the exact comparison then rejects a tidy text with the wrong value.
      if (!/^\d{1,4}(\.\d)?$/.test(text) || Number(text) * 10 !== raw) wrong.push(raw);
    }
    expect(wrong).toEqual([]);
  });
});

describe('whatever the inputs', () => {
  it('no tile ever reads NaN or Infinity, and nothing throws', () => {
    // Covers height and birthday, which the code accepts as unknown. Weight and impedance are
    // drawn as doubles, which in fast-check include NaN and the infinities.
    const anyValue = fc.oneof(fc.double(), fc.integer(), fc.string(), fc.constant(undefined), fc.constant(null));
    fc.assert(
      fc.property(fc.double(), fc.double(), anyValue, anyValue, fc.integer({ min: 1900, max: 2100 }), (weight, impedance, height, birthday, year) => {
        const { values, age } = computeComposition({ weight, impedance, height, birthday, year });
        // Very large finite inputs can still overflow inside the formulas, so this relies on
        // `fixed` showing a non-finite result as 0.
        for (const key of INDICATOR_KEYS) expect(displayValue(key, values[key])).not.toMatch(/NaN|Infinity/);
        expect(Number.isFinite(age)).toBe(true);
        // The age passed on is a number even after a weight-only result, where it is 0; the
        // undefined age is covered by the chart table above.
        expect(Number.isFinite(chartBodyFat(weight, impedance, height, age))).toBe(true);
      }),
    );
  });
});
