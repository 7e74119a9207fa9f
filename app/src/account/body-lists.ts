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

/**
 * The entry a picker opens on for `value`: the entry with that number, else the one nearest to
 * it (the lower of two equally near), else, for a value that is no number, `fallback`'s entry.
 */
export function nearestIndex(list: readonly PickerEntry[], value: string, fallback: string): number {
  const exact = indexOfValue(list, value);
  if (exact >= 0) return exact;
  const n = value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(n)) return Math.max(0, indexOfValue(list, fallback));
  let best = 0;
  list.forEach((entry, i) => {
    if (Math.abs(Number(entry.value) - n) < Math.abs(Number(list[best]!.value) - n)) best = i;
  });
  return best;
}

/**
 * The date a date picker over `startYear`..`endYear` opens on for `value`: the date itself, the
 * first or last day of the range for a date outside it, `fallback` for a text that is no date.
 */
export function nearestPickerDate(value: string, range: { startYear: number; endYear: number }, fallback: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!match) return fallback;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return fallback;
  if (year < range.startYear) return `${range.startYear}-01-01`;
  if (year > range.endYear) return `${range.endYear}-12-31`;
  return value.trim();
}
