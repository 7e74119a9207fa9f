import { convertWeight, isWeightUnit, recordUnit, unitOfScaleCode, type WeightUnit } from '@wolan/common/weight-units';
import type { StateStore } from '../foundation/store.ts';
import { fixed } from './composition.ts';

// How weights are shown: the unit the user chose (`MJWeightUnit`, kilograms until a choice is
// made), each weight converted from the unit it was weighed in and rounded only for display.
// With kilograms chosen every text is what it was before units existed ("65.00kg").

export { convertWeight, recordUnit, unitOfScaleCode, type WeightUnit };

/** The choices as the picker offers them, in this order. */
export const UNIT_CHOICES: readonly { unit: WeightUnit; name: string }[] = [
  { unit: 'kg', name: '公斤' },
  { unit: 'jin', name: '斤' },
  { unit: 'lb', name: '磅' },
];

/** What follows a number, without a space. */
export const UNIT_SUFFIX: Record<WeightUnit, string> = { kg: 'kg', jin: '斤', lb: 'lb' };

export function unitName(unit: WeightUnit): string {
  return UNIT_CHOICES.find((c) => c.unit === unit)!.name;
}

/** The unit weights are shown in. */
export function chosenUnit(store: StateStore): WeightUnit {
  const unit = store.read('MJWeightUnit');
  return isWeightUnit(unit) ? unit : 'kg';
}

/** `value` (in `from`) as shown in `to`: "130.40斤". */
export function weightText(value: number, from: WeightUnit, to: WeightUnit, decimals: number): string {
  return fixed(convertWeight(value, from, to), decimals) + UNIT_SUFFIX[to];
}

/** A label such as "56.7kg" in the chosen unit ("113.4斤"); other labels as they are. */
export function massLabel(label: string, to: WeightUnit): string {
  if (to === 'kg') return label;
  const match = /^(-?\d+(?:\.(\d+))?)kg$/.exec(label);
  if (!match) return label;
  return weightText(Number(match[1]), 'kg', to, match[2]?.length ?? 0);
}
