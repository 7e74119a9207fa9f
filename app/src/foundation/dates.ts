// Calendar dates in the installation's time zone (the zone in which the server counts days and
// weeks), whatever zone the phone itself is set to, as the statistics screens name them: year-month-day
// with two-digit month and day ("2019-05-27"), the same form as the first ten characters of an
// exercise record's `addtime`. Steps between dates are whole calendar days, taken on the
// calendar itself: adding 24-hour steps to an instant would land on the wrong day (or the same
// day twice) across a summer-time change.

/** A calendar date: month 1..12, day 1..31. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

/** One entry of the week list: `value` "2019-05-27/2019-06-02", `text` "05.27-06.02". */
export interface WeekEntry {
  value: string;
  text: string;
}

/** The weekly report offers the current week and the 59 weeks before it. */
export const WEEK_LIST_LENGTH = 60;

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date of an instant (milliseconds since the epoch) in `timeZone`. */
export function localDate(nowMs: number, timeZone: string): CalendarDate {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formats.set(timeZone, format);
  }
  const part = (parts: Intl.DateTimeFormatPart[], type: 'year' | 'month' | 'day') => Number(parts.find((p) => p.type === type)?.value);
  const parts = format.formatToParts(nowMs);
  return { year: part(parts, 'year'), month: part(parts, 'month'), day: part(parts, 'day') };
}

/** `date` moved by whole calendar days (negative: back), on the calendar, not by hours. */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  // The UTC calendar has no summer time, so a day there is always 24 hours long.
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

/** "2019-06-02". */
export function dateText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** "2019-06": the form of the first seven characters of `addtime`. */
export function monthText(date: CalendarDate): string {
  return dateText(date).slice(0, 7);
}

/** Today's date in `timeZone`, `offsetDays` days away: "2019-06-02". */
export function GetDateStr(nowMs: number, timeZone: string, offsetDays = 0): string {
  return dateText(addDays(localDate(nowMs, timeZone), offsetDays));
}

/** 0 for Monday … 6 for Sunday: a Sunday closes its week. */
function daysSinceMonday(date: CalendarDate): number {
  const weekday = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return (weekday + 6) % 7;
}

/** The seven dates, Monday to Sunday, of the week that holds `date`. */
export function weekDates(date: CalendarDate): string[] {
  const monday = addDays(date, -daysSinceMonday(date));
  return Array.from({ length: 7 }, (_, i) => dateText(addDays(monday, i)));
}

/** The seven dates, Monday to Sunday, of the week that holds today in `timeZone`. */
export function GetDateWeekStrIndex(nowMs: number, timeZone: string): string[] {
  return weekDates(localDate(nowMs, timeZone));
}

/** "2019-05-27/2019-06-02" to "05.27-06.02": each date without its year, hyphens as dots. */
export function SetDateFormat(value: string): string {
  const [monday = '', sunday = ''] = value.split('/');
  const short = (date: string) => date.slice(5).replace(/-/g, '.');
  return `${short(monday)}-${short(sunday)}`;
}

/** The week entry of the week that holds `date`. */
export function weekEntry(date: CalendarDate): WeekEntry {
  const dates = weekDates(date);
  const value = `${dates[0]}/${dates[6]}`;
  return { value, text: SetDateFormat(value) };
}

/** The week list: the week holding today first, then each week before it, 60 in all. */
export function weekList(nowMs: number, timeZone: string): WeekEntry[] {
  const today = localDate(nowMs, timeZone);
  return Array.from({ length: WEEK_LIST_LENGTH }, (_, i) => weekEntry(addDays(today, -7 * i)));
}

/** The Monday of an entry: the first ten characters of its value. */
export function mondayOf(entry: WeekEntry): string {
  return entry.value.slice(0, 10);
}

/** A file name carrying today's date in `timeZone`: `datedFileName("wolan", "jpg", …)` is "wolan-2026-12-25.jpg". */
export function datedFileName(stem: string, extension: string, nowMs: number, timeZone: string): string {
  return `${stem}-${GetDateStr(nowMs, timeZone)}.${extension}`;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}
