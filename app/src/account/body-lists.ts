// The height and weight lists of the registration and profile pickers, built by counting.

export interface PickerEntry {
  /** The number as text, what is sent and stored. */
  value: string;
  /** What the picker shows: the number and its unit. */
  text: string;
}

function countedList(first: number, count: number, unit: string): readonly PickerEntry[] {
  return Object.freeze(Array.from({ length: count }, (_, i) => ({ value: String(first + i), text: `${first + i}${unit}` })));
}

/** 50 cm to 250 cm. */
export const HEIGHT_LIST = countedList(50, 201, 'cm');
/** 25 kg to 225 kg. */
export const WEIGHT_LIST = countedList(25, 201, 'kg');

/** Where `value` sits in `list`, or -1. */
export function indexOfValue(list: readonly PickerEntry[], value: string): number {
  return list.findIndex((entry) => entry.value === value);
}
