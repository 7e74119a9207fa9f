/*
 * Pins the rating scales in two ways: whole weighings go through `computeComposition` and then
 * `rate`, while `band`, `marker` and `ageGroup` are also called directly at their edges. The
 * expected values are written as literals, so they do not follow a change in the scale points. A
 * closing property feeds random and malformed input through the same two steps and checks only the
 * bounds of the result.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { computeComposition, type IndicatorKey } from './composition.ts';
import { ageGroup, band, marker, rate } from './ratings.ts';

// Bands, markers and labels worked out by hand from the scale points; markers to one decimal.

const YEAR = 2026;
/**
 * Written out rather than taken from `COLOR_SETS`, so a changed palette entry fails the cases
 * instead of changing both sides at once.
 */
const BLUE = '#2C97FF';
const GREEN4 = '#28BF5D';
const ORANGE = '#FF6A2C';
const RED = '#FF1919';
const TEAL = '#00D5B6';
const GREEN = '#00CA0B';

/**
 * The birth year is derived from the age, so A = 30 gives 1996-03-03. `rate` receives `c.age`, not
 * `A`, because the two differ without impedance: the age is then 0, which the metabolism label of
 * the third case depends on.
 */
function ratingsOf(W: number, r: number, H: number, A: number) {
  const c = computeComposition({ weight: W, impedance: r, height: H, birthday: `${YEAR - A}-03-03`, year: YEAR });
  return rate(c.values, c.age, H);
}

type Expected = [band: number, colour: string, markerPct: number, labels: string[]];

/**
 * Reduces each rating to the tuple a case lists. An unrated indicator stays undefined, so a case
 * can also assert that there is no rating. Label positions are dropped here and have their own
 * test.
 */
function summary(ratings: ReturnType<typeof rate>, keys: readonly IndicatorKey[]) {
  return Object.fromEntries(
    keys.map((key) => {
      const r = ratings[key];
      return [key, r && [r.band, r.colour, Math.round(r.markerPct * 10) / 10, r.labels.map((l) => l.text)]];
    }),
  );
}

describe('the ratings of a weighing', () => {
  // Each case names only the indicators it cares about. The BMI of the first one, for instance, is
  // 65 / 1.7² = 22.49, above 18.5 but not 24, hence band 1 and a marker at 24 + 24 × 3.99 / 5.5 =
  // 41.4.
  it.each<{ what: string; W: number; r: number; H: number; A: number; expected: Partial<Record<IndicatorKey, Expected | undefined>> }>([
    {
      // S = 63.002: 65 lies between 0.9S = 56.70 and 1.1S = 69.30: 24 + 24 × 8.298 / 12.600.
      what: 'the worked example: H 170, A 30, W 65.00, r 500',
      W: 65, r: 500, H: 170, A: 30,
      expected: {
        weight: [1, GREEN4, 39.8, ['56.7kg', '69.3kg', '81.9kg']],
        standardWeight: undefined,
        bodyAge: undefined,
        bmi: [1, GREEN4, 41.4, ['18.5', '24', '28']],
        bodyFat: [1, GREEN4, 46.7, ['21.0%', '28.0%', '40.0%']],
        fatMass: [1, GREEN4, 46.7, ['13.7kg', '18.2kg', '26.0kg']],
        muscleRate: [2, GREEN, 96, ['33.3%', '39.4%']],
        muscleMass: [2, GREEN, 96, ['21.6kg', '25.6kg']],
        water: [1, TEAL, 32.6, ['50.0%', '65.0%']],
        bone: [2, GREEN, 72.4, ['1.7kg', '2.2kg']],
        // 1441.2 below B = 624 + 306 − 141 + 655 = 1444.0
        metabolism: [0, BLUE, 47.8, ['1444.0kcal']],
        proteinRate: [2, GREEN, 78.5, ['16.0%', '20.0%']],
        proteinMass: [2, GREEN, 78.5, ['10.4kg', '13.0kg']],
        visceralFat: [0, BLUE, 13.6, ['9', '14']],
        fatFreeMass: undefined,
      },
    },
    {
      // S = 59.35: 80 is 1.35 S, between 1.3S and 1.5S: 72 + 24 × 2.845 / 11.870, not at the end.
      what: 'H 165, A 45, W 80.00, r 450: the second age group',
      W: 80, r: 450, H: 165, A: 45,
      expected: {
        weight: [3, RED, 77.8, ['53.4kg', '65.3kg', '77.2kg']],
        bmi: [3, RED, 74.8, ['18.5', '24', '28']],
        bodyFat: [2, ORANGE, 68.2, ['22.0%', '29.0%', '41.0%']],
        // B = 768 + 297 − 211.5 + 655 = 1508.5, below 1660.4
        metabolism: [1, GREEN, 57.7, ['1508.5kcal']],
      },
    },
    {
      what: 'no impedance: S and A are 0, the weight beyond the last point',
      W: 65, r: 0, H: 170, A: 30,
      expected: {
        weight: [3, RED, 96, ['0.0kg', '0.0kg', '0.0kg']],
        bmi: [0, BLUE, 0, ['18.5', '24', '28']],
        bodyFat: [0, BLUE, 0, ['21.0%', '28.0%', '40.0%']],
        muscleRate: [0, BLUE, 0, ['33.3%', '39.4%']],
        bone: [0, BLUE, 0, ['1.7kg', '2.2kg']],
        // B with A = 0: 624 + 306 + 655
        metabolism: [0, BLUE, 0, ['1585.0kcal']],
        visceralFat: [0, BLUE, 0, ['9', '14']],
      },
    },
    {
      what: 'a negative body fat puts the marker at 0 in band 0',
      W: 50, r: 300, H: 190, A: 20,
      expected: { bodyFat: [0, BLUE, 0, ['21.0%', '28.0%', '40.0%']], fatMass: [0, BLUE, 0, ['10.5kg', '14.0kg', '20.0kg']] },
    },
  ])('$what', ({ W, r, H, A, expected }) => {
    // The keys come from the expectation, so indicators a case leaves out are not compared.
    const keys = Object.keys(expected) as IndicatorKey[];
    expect(summary(ratingsOf(W, r, H, A), keys)).toEqual(expected);
  });

  // A scale of k segments has k − 1 labels at multiples of 96 / k. These are whole numbers for 4,
  // 3 and 2 segments, so exact equality holds.
  it('labels sit at 24, 48 and 72 percent on four segments, 32 and 64 on three, 48 on two', () => {
    const ratings = ratingsOf(65, 500, 170, 30);
    expect(ratings.weight?.labels.map((l) => l.leftPct)).toEqual([24, 48, 72]);
    expect(ratings.water?.labels.map((l) => l.leftPct)).toEqual([32, 64]);
    expect(ratings.metabolism?.labels.map((l) => l.leftPct)).toEqual([48]);
  });

  // The ages lie on both sides of the changes at 40 and 60, with the other inputs fixed. Bone
  // labels are rounded for display only: the point 2.21 reads 2.2kg, yet the band is still decided
  // at 2.21.
  it.each([
    { A: 39, fat: ['21.0%', '28.0%', '40.0%'], muscle: ['33.3%', '39.4%'], bone: ['1.7kg', '2.2kg'] },
    { A: 40, fat: ['22.0%', '29.0%', '41.0%'], muscle: ['33.1%', '39.2%'], bone: ['2.1kg', '2.7kg'] },
    { A: 59, fat: ['22.0%', '29.0%', '41.0%'], muscle: ['33.1%', '39.2%'], bone: ['2.1kg', '2.7kg'] },
    { A: 60, fat: ['23.0%', '30.0%', '42.0%'], muscle: ['32.9%', '39.0%'], bone: ['2.4kg', '3.1kg'] },
  ])('age $A: its group scales', ({ A, fat, muscle, bone }) => {
    const ratings = ratingsOf(65, 500, 170, A);
    expect([ratings.bodyFat?.labels, ratings.muscleRate?.labels, ratings.bone?.labels].map((l) => l?.map((x) => x.text))).toEqual([fat, muscle, bone]);
  });
});

describe('bands', () => {
  // Only the three interior points decide a band. The outer two are ignored, so 75 on `FAT` is at
  // or above 21, 28 and 40 and gets band 3, and NaN gets band 0 because every comparison with it
  // is false.
  const BMI = [14, 18.5, 24, 28, 40];
  const FAT = [5, 21, 28, 40, 50];
  it.each([
    { what: 'BMI 24 exactly (above)', x: 24, points: BMI, test: 'above', band: 1 },
    { what: 'BMI just over 24', x: 24.0001, points: BMI, test: 'above', band: 2 },
    { what: 'BMI 18.5 exactly', x: 18.5, points: BMI, test: 'above', band: 0 },
    { what: 'body fat 28 exactly (at or above)', x: 28, points: FAT, test: 'atOrAbove', band: 2 },
    { what: 'body fat just under 28', x: 27.999, points: FAT, test: 'atOrAbove', band: 1 },
    { what: 'beyond the last point', x: 75, points: FAT, test: 'atOrAbove', band: 3 },
    { what: 'negative', x: -3, points: FAT, test: 'atOrAbove', band: 0 },
    { what: 'not a number', x: NaN, points: FAT, test: 'atOrAbove', band: 0 },
  ] as const)('$what: band $band', ({ x, points, test, band: expected }) => {
    expect(band(x, points, test)).toBe(expected);
  });
});

describe('markers', () => {
  const FOUR = [0, 10, 20, 30, 40];
  // Segments of unequal span share the panel equally: 57.5 is halfway from 50 to 65, so it sits at
  // 32 + 32 × 7.5 / 15 = 48.
  const THREE = [0, 50, 65, 100];
  it.each([
    { what: 'at the first point', x: 0, points: FOUR, pct: 0 },
    { what: 'below the first point', x: -5, points: FOUR, pct: 0 },
    { what: 'not a number', x: NaN, points: FOUR, pct: 0 },
    { what: 'in the first segment', x: 5, points: FOUR, pct: 12 },
    { what: 'on an interior point', x: 20, points: FOUR, pct: 48 },
    { what: 'in the last segment', x: 35, points: FOUR, pct: 84 },
    { what: 'at the last point', x: 40, points: FOUR, pct: 96 },
    { what: 'beyond the last point', x: 400, points: FOUR, pct: 96 },
    { what: 'infinite', x: Infinity, points: FOUR, pct: 96 },
    { what: 'three segments', x: 57.5, points: THREE, pct: 48 },
    { what: 'two segments', x: 1.5, points: [1, 2, 3], pct: 24 },
  ])('$what: $pct %', ({ x, points, pct }) => {
    // Compared to ten decimals, since the interpolation divides floating-point numbers.
    expect(marker(x, points)).toBeCloseTo(pct, 10);
  });
});

describe('age groups', () => {
  // Both changes of group are tested from the last year before to the first year after; the top
  // group has no upper limit.
  it.each([
    [0, 0],
    [39, 0],
    [40, 1],
    [59, 1],
    [60, 2],
    [95, 2],
  ])('age %i: group %i', (age, group) => {
    expect(ageGroup(age)).toBe(group);
  });
});

describe('whatever the weighing', () => {
  it('markers stay within 0 to 96, bands within their scale, labels never NaN', () => {
    // `rate` takes the height as unknown, so text and a missing value are legitimate input here.
    // `fc.double()` also yields NaN and the infinities.
    const anyValue = fc.oneof(fc.double(), fc.integer({ min: -300, max: 300 }), fc.string(), fc.constant(undefined));
    fc.assert(
      fc.property(fc.double(), fc.double(), anyValue, fc.integer({ min: -50, max: 150 }), (weight, impedance, height, age) => {
        // Ages from −50 to 150 give birth years from 2076 back to 1876, so birthdays in the future
        // are covered too.
        const c = computeComposition({ weight, impedance, height, birthday: `${YEAR - age}-01-01`, year: YEAR });
        for (const rating of Object.values(rate(c.values, c.age, height))) {
          if (!rating) continue;
          expect(rating.markerPct).toBeGreaterThanOrEqual(0);
          expect(rating.markerPct).toBeLessThanOrEqual(96);
          // Also guards the band: an index outside its colour set would give undefined, which
          // cannot match the pattern.
          expect(rating.colour).toMatch(/^#[0-9A-F]{6}$/);
          for (const label of rating.labels) expect(label.text).not.toMatch(/NaN|Infinity/);
        }
      }),
    );
  });
});
