import { describe, expect, it } from 'vitest';
import { VirtualClock } from '@wolan/common/virtual-clock';
import { SimScale, type ScaleDecimalsCode } from './scale.ts';

// The locked advertisement of a weighing, byte by byte: [2-3] weight, [4-5] impedance, [8] flags
// (bits 3-4 unit, bits 1-2 decimals code, bit 0 locked).

const ADDRESS = [0xf0, 0xfe, 0x6b, 0x35, 0x19, 0xa7];

function lockedAdvert(weightKg: number, options: { unit?: number; decimalsCode?: ScaleDecimalsCode; shoes?: boolean }) {
  const clock = new VirtualClock();
  const scale = new SimScale(clock, { id: 'scale', address: ADDRESS, unit: options.unit, decimalsCode: options.decimalsCode });
  scale.stepOn(weightKg, { shoes: options.shoes });
  // Four measuring readings 400 ms apart, then the lock.
  clock.advance(1600);
  const data = [...scale.advertisData()];
  return { weight: data.slice(2, 4), impedance: data.slice(4, 6), flags: data[8], address: data.slice(9) };
}

describe('the simulated scale encodes its readings the scale way', () => {
  it.each([
    // 65.3 × 10 = 653 = 0x028D; flags 0b0_0000_001
    { what: 'code 0 (default): one decimal', weightKg: 65.3, options: {}, weight: [0x02, 0x8d], flags: 0x01 },
    // 65 = 0x0041; flags: code 1 → 0b010, locked → 0x03
    { what: 'code 1: no decimals', weightKg: 65.3, options: { decimalsCode: 1 as const }, weight: [0x00, 0x41], flags: 0x03 },
    // 65.20 × 100 = 6520 = 0x1978; unit 1 → 0x08, code 2 → 0x04, locked → 0x0D
    { what: 'code 2 in 斤: two decimals', weightKg: 65.2, options: { decimalsCode: 2 as const, unit: 1 }, weight: [0x19, 0x78], flags: 0x0d },
  ])('$what', ({ weightKg, options, weight, flags }) => {
    const advert = lockedAdvert(weightKg, options);
    expect(advert).toEqual({ weight, impedance: [0x13, 0x88], flags, address: ADDRESS });
  });

  it('with shoes on no impedance is measured', () => {
    expect(lockedAdvert(65.3, { shoes: true }).impedance).toEqual([0, 0]);
  });

  it('a weighing keeps the unit and code it started with', () => {
    const clock = new VirtualClock();
    const scale = new SimScale(clock, { id: 'scale', address: ADDRESS });
    scale.stepOn(65.3);
    scale.decimalsCode = 2;
    scale.unit = 2;
    clock.advance(1600);
    expect(scale.advertisData()[8]).toBe(0x01);
  });
});
