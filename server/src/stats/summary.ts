import { addDays, mondayOf, type LocalTime } from '../time.ts';

// Sums of a user's exercise over today, this week (Monday to Sunday), this month and all time,
// in the installation's time zone. `days` counts distinct dates with exercise.
//
// The database hands over one row per device kind and date (the records of that kind on that
// date summed), so a reply grows with the days a user exercised, not with every session. The
// app's figures per device kind (minutes, calories, days) come out the same as from the single
// records: it sums them and counts the changes of date in time order.

/** The records of one device kind on one local date, summed. */
export interface DayRow {
  devicetype: string;
  /** "YYYY-MM-DD". */
  day: string;
  sportstime: number;
  calorie: number;
  /** The earliest record's time: the row's place in time order and its `addtime`. */
  first: number;
}

export interface Totals {
  sportstime: string;
  calorie: string;
  days: string;
}

export interface DetailEntry {
  devicetype: string;
  addtime: string;
  sportstime: string;
  calorie: string;
}

export interface StatisticsReply {
  today: { sportstime: string; calorie: string };
  week: Totals;
  month: Totals;
  total: Totals;
  detail: DetailEntry[];
}

/** Calories as text: at most two decimals, no float noise ("0.30000000000000004" → "0.3"). */
export function calorieText(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function totalsText(seconds: number, calorie: number, days: number): Totals {
  return { sportstime: String(seconds), calorie: calorieText(calorie), days: String(days) };
}

class Bucket {
  seconds = 0;
  calorie = 0;
  readonly dates = new Set<string>();

  add(row: DayRow): void {
    this.seconds += row.sportstime;
    this.calorie += row.calorie;
    this.dates.add(row.day);
  }

  totals(): Totals {
    return totalsText(this.seconds, this.calorie, this.dates.size);
  }
}

/** `rows` in time order (by `first`); `detail` keeps that order. */
export function summarize(rows: readonly DayRow[], time: LocalTime, now: number): StatisticsReply {
  const today = time.date(now);
  const monday = mondayOf(today);
  const sunday = addDays(monday, 6);
  const month = today.slice(0, 7);
  const buckets = { today: new Bucket(), week: new Bucket(), month: new Bucket(), total: new Bucket() };
  const detail: DetailEntry[] = [];
  for (const row of rows) {
    const { day } = row;
    buckets.total.add(row);
    if (day.slice(0, 7) === month) buckets.month.add(row);
    if (day >= monday && day <= sunday) buckets.week.add(row);
    if (day === today) buckets.today.add(row);
    detail.push({ devicetype: row.devicetype, addtime: time.dateTime(row.first), sportstime: String(row.sportstime), calorie: calorieText(row.calorie) });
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
