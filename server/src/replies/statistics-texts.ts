import type { ExerciseRecord as DetailEntry, Totals } from '@wolan/common/http-contract';
import type { LocalTime } from '../time.ts';

// The texts of the statistics replies. Seconds are whole numbers; calories keep at most two
// decimals; `days` counts distinct dates with exercise.
//
// `detail` holds one entry per device kind and date (the records of that kind on that date
// summed), so a reply grows with the days a user exercised, not with every session. The app's
// figures per device kind (minutes, calories, days) come out the same as from the single
// records: it sums them and counts the changes of date.

export type { Totals, ExerciseRecord as DetailEntry } from '@wolan/common/http-contract';

/** Calories as text: at most two decimals, no float noise ("0.30000000000000004" → "0.3"). */
export function calorieText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function totalsText(seconds: number, calorie: number, days: number): Totals {
  return { sportstime: String(seconds), calorie: calorieText(calorie), days: String(days) };
}

/** The entry of one device kind on one date: `first` is the time of its earliest record. */
export function detailEntry(devicetype: string, first: number, seconds: number, calorie: number, time: LocalTime): DetailEntry {
  return { devicetype, addtime: time.dateTime(first), sportstime: String(seconds), calorie: calorieText(calorie) };
}
