import { addDays, mondayOf, type LocalTime } from '../time.ts';

// Sums of a user's exercise records over today, this week (Monday to Sunday), this month and
// all time, in the installation's time zone. `days` counts distinct dates with exercise.

export interface ExerciseRecord {
  devicetype: string;
  sportstime: number;
  calorie: number;
  addtime: number;
}

export interface Totals {
  sportstime: string;
  calorie: string;
  days: string;
}

export interface StatisticsReply {
  today: { sportstime: string; calorie: string };
  week: Totals;
  month: Totals;
  total: Totals;
  detail: { devicetype: string; addtime: string; sportstime: string; calorie: string }[];
}

/** Calories as text: at most two decimals, no float noise ("0.30000000000000004" → "0.3"). */
export function calorieText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

class Bucket {
  seconds = 0;
  calorie = 0;
  readonly dates = new Set<string>();

  add(record: ExerciseRecord, date: string): void {
    this.seconds += record.sportstime;
    this.calorie += record.calorie;
    this.dates.add(date);
  }

  totals(): Totals {
    return { sportstime: String(this.seconds), calorie: calorieText(this.calorie), days: String(this.dates.size) };
  }
}

/** `records` in time order; `detail` keeps that order. */
export function summarize(records: readonly ExerciseRecord[], time: LocalTime, now: number): StatisticsReply {
  const today = time.date(now);
  const monday = mondayOf(today);
  const sunday = addDays(monday, 6);
  const month = today.slice(0, 7);
  const buckets = { today: new Bucket(), week: new Bucket(), month: new Bucket(), total: new Bucket() };
  const detail: StatisticsReply['detail'] = [];
  for (const record of records) {
    const addtime = time.dateTime(record.addtime);
    const date = addtime.slice(0, 10);
    buckets.total.add(record, date);
    if (date.slice(0, 7) === month) buckets.month.add(record, date);
    if (date >= monday && date <= sunday) buckets.week.add(record, date);
    if (date === today) buckets.today.add(record, date);
    detail.push({ devicetype: record.devicetype, addtime, sportstime: String(record.sportstime), calorie: calorieText(record.calorie) });
  }
  const todayTotals = buckets.today.totals();
  return {
    today: { sportstime: todayTotals.sportstime, calorie: todayTotals.calorie },
    week: buckets.week.totals(),
    month: buckets.month.totals(),
    total: buckets.total.totals(),
    detail,
  };
}
