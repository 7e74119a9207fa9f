// The trend of the history chart: one point per day with weighings (the server's daily means)
// and a 7-day moving average over them. A day without a weighing is not a day of zero weight:
// the average at a day is the mean of the daily points of that day and the six before it that
// have one, so a gap neither drags the line down nor breaks it.

export const AVERAGE_DAYS = 7;
const DAY_MS = 86_400_000;

/** The day number of "YYYY-MM-DD" (days since 1970-01-01 on the calendar). */
export function dayNumber(day: string): number {
  return Math.round(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS);
}

/** For each daily point (oldest first), the mean of the points within the `days` days ending on it. */
export function movingAverage(points: readonly { day: string; value: number }[], days = AVERAGE_DAYS): number[] {
  const numbers = points.map((p) => dayNumber(p.day));
  const averages: number[] = [];
  let from = 0;
  let sum = 0;
  points.forEach((point, i) => {
    sum += point.value;
    while (numbers[from]! <= numbers[i]! - days) sum -= points[from++]!.value;
    averages.push(sum / (i - from + 1));
  });
  return averages;
}

/** The spans the chart offers, in days (0: the whole history). */
export const TREND_SPANS: readonly { days: number; label: string }[] = [
  { days: 30, label: '30天' },
  { days: 90, label: '90天' },
  { days: 365, label: '1年' },
  { days: 0, label: '全部' },
];
