/*
 * Checks weight conversion and display text in kilograms, 斤 and pounds, then the same units
 * carried through the report tiles. The first group calls the conversion and label functions
 * directly; the second goes through `reportTiles` and `tileText`, which also take the unit a
 * weight was measured in. Expected texts are written out in full, so rounding, decimals and suffix
 * are tested together.
 */
import { describe, expect, it } from 'vitest';
import { reportTiles, tileText } from './report-tiles.ts';
import { convertWeight, massLabel, weightText, type WeightUnit } from './weight-units.ts';

describe('weights in the unit chosen', () => {
  it.each<[number, WeightUnit, WeightUnit, number, string]>([
    [65, 'kg', 'kg', 2, '65.00kg'],
    [65.2, 'kg', 'jin', 2, '130.40斤'],
    [130.4, 'jin', 'kg', 2, '65.20kg'],
    // 65 / 0.45359237 = 143.3004…
    [65, 'kg', 'lb', 2, '143.30lb'],
    [143.3, 'lb', 'kg', 2, '65.00kg'],
    // 143.3 lb = 64.9998 kg = 129.9996 斤
    [143.3, 'lb', 'jin', 1, '130.0斤'],
    [100, 'jin', 'lb', 1, '110.2lb'],
    // Halves away from zero on the exact value: 0.125 kg is exact and gives 0.13; 1.005 is just below.
    [0.125, 'kg', 'kg', 2, '0.13kg'],
    [1.005, 'kg', 'kg', 2, '1.00kg'],
    [-1.2, 'kg', 'jin', 1, '-2.4斤'],
  ])('%d %s is %s in %s with %d decimals', (value, from, to, decimals, text) => {
    expect(weightText(value, from, to, decimals)).toBe(text);
  });

  it('converts there and back to the same number', () => {
    for (const from of ['kg', 'jin', 'lb'] as const) {
      // Covers all nine pairs, a unit to itself included. The comparison allows an error below
      // 5e-11, because floating-point conversion there and back need not give the identical
      // number.
      for (const to of ['kg', 'jin', 'lb'] as const) expect(convertWeight(convertWeight(72.35, from, to), to, from)).toBeCloseTo(72.35, 10);
    }
  });

  // A converted label keeps the decimals it came with: 56.7 has one, so 113.4 does too. Labels
  // that don't end in kg pass through untouched, whatever the unit.
  it.each<[string, WeightUnit, string]>([
    ['56.7kg', 'kg', '56.7kg'],
    ['56.7kg', 'jin', '113.4斤'],
    ['0.0kg', 'lb', '0.0lb'],
    ['21.0%', 'jin', '21.0%'],
    ['1444.0kcal', 'lb', '1444.0kcal'],
  ])('a panel label %s in %s reads %s', (label, unit, text) => {
    expect(massLabel(label, unit)).toBe(text);
  });
});

describe('report tiles in the unit chosen', () => {
  const user = { userid: '1', height: '170', birthday: '1996-01-01' } as never;

  it('convert the weight from its own unit and the other masses from kilograms; the formulas see the number as weighed', () => {
    // The worked example, W 65, r 500, as kilograms, shown in 斤: BMI stays 22.5. The masses are
    // doubled before rounding: bone 2.941265 kg is 5.88 斤, fat mass 17.94468 kg 35.89 斤,
    // fat-free 47.05532 kg 94.11 斤, muscle 38.7593 kg 77.52 斤, protein 17.4297 kg 34.86 斤.
    const { tiles } = reportTiles({ weight: 65, impedance: 500, weighedIn: 'kg', shownIn: 'jin', user, year: 2026 });
    expect(tiles.map((t) => t.text)).toEqual(['130.00斤', '126.0斤', '28', '22.5', '27.6%', '59.6%', '50.3%', '5.9斤', '1441kcal', '26.8%', '4', '94.1斤', '35.9斤', '77.5斤', '34.9斤']);
    // The limits on the weight tile's rating follow the unit as well: 56.7, 69.3 and 81.9 kg,
    // doubled.
    expect(tiles[0]!.rating?.labels.map((l) => l.text)).toEqual(['113.4斤', '138.6斤', '163.8斤']);
  });

  it.each<[string, number, WeightUnit, WeightUnit, string]>([
    ['kilograms as they always were', 65.2, 'kg', 'kg', '65.20kg'],
    ['a weighing in 斤 in kilograms', 130.4, 'jin', 'kg', '65.20kg'],
    ['a weighing in 斤 in 斤 unconverted', 130.4, 'jin', 'jin', '130.40斤'],
    ['a weighing in pounds in 斤', 143.3, 'lb', 'jin', '130.00斤'],
  ])('weight tile: %s', (_case, weight, weighedIn, shownIn, text) => {
    expect(tileText('weight', weight, weighedIn, shownIn)).toBe(text);
  });

  // The two units differ in both calls, so a conversion applied by mistake would change the
  // number.
  it('leave what is no weight alone', () => {
    expect(tileText('bmi', 22.49, 'lb', 'jin')).toBe('22.5');
    expect(tileText('metabolism', 1441.2, 'kg', 'lb')).toBe('1441kcal');
  });
});
