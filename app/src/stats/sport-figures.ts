import { DEVICE_KINDS, deviceKindByName, type DeviceKind } from '../foundation/catalogue.ts';
import type { ExerciseRecord, Totals } from '../foundation/endpoints.ts';

// The figures of the sport data screen. The summary row is the server's own; the device rows
// are summed here from the exercise records the server sends along.

export type Period = 'week' | 'month' | 'total';

/** The periods in tab order: "每周", "每月", "总计". */
export const PERIODS: readonly Period[] = ['week', 'month', 'total'];

/** The device rows, top to bottom, each collecting the records of one `devicetype`. */
export const ROW_KINDS: readonly DeviceKind[] = (['Mirror', 'Treadmill', 'PowerStation', 'Bicycle', 'Rowing', 'Ring', 'Stepper', 'Handgrip', 'ChestD1'] as const).map(
  (name) => deviceKindByName(name) ?? DEVICE_KINDS[0]!,
);

/** What one box row shows: summary figures keep the server's text; device rows are whole numbers. */
export interface Figures {
  minutes: number;
  days: string | number;
  calorie: string | number;
}

export const NO_FIGURES: Figures = { minutes: 0, days: 0, calorie: 0 };

/** The period keys, fixed when the screen opens: the week's seven dates and the month "2019-06". */
export interface PeriodKeys {
  weekDates: readonly string[];
  month: string;
}

/** Rounds to a whole number, halves away from zero: 1.5 is 2, -1.5 is -2. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.floor(Math.abs(value) + 0.5);
}

/** A figure that came as text, as a decimal number; anything unreadable counts as 0. */
export function decimal(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/** Seconds as whole minutes: 89 s is 1 min, 90 s is 2. */
export function minutesOf(seconds: string | number): number {
  return roundHalfAway(decimal(String(seconds)) / 60);
}

/** The summary row from the server's object of a period: days and calories as sent. */
export function summaryFigures(totals: Totals): Figures {
  return { minutes: minutesOf(totals.sportstime), days: totals.days, calorie: totals.calorie };
}

function inPeriod(record: ExerciseRecord, period: Period, keys: PeriodKeys): boolean {
  switch (period) {
    case 'week':
      return keys.weekDates.includes(record.addtime.slice(0, 10));
    case 'month':
      return record.addtime.slice(0, 7) === keys.month;
    case 'total':
      return true;
  }
}

/**
 * One device row: the records of `devicetype` in the period, in the order received. A day is
 * counted each time the date changes from the record before, so records in time order give
 * the number of distinct days, and a date that comes back after another is counted again.
 */
export function deviceFigures(records: readonly ExerciseRecord[], devicetype: string, period: Period, keys: PeriodKeys): Figures {
  let seconds = 0;
  let calorie = 0;
  let days = 0;
  let lastDate: string | undefined;
  for (const record of records) {
    if (record.devicetype !== devicetype || !inPeriod(record, period, keys)) continue;
    seconds += decimal(record.sportstime);
    calorie += decimal(record.calorie);
    const date = record.addtime.slice(0, 10);
    if (date !== lastDate) {
      days += 1;
      lastDate = date;
    }
  }
  return { minutes: roundHalfAway(seconds / 60), days, calorie: roundHalfAway(calorie) };
}
