import { deviceKindByName } from '../foundation/catalogue.ts';
import type { SessionEntry } from '../foundation/endpoints.ts';
import { addDays, dateText, type CalendarDate } from './dates.ts';
import { decimal, minutesOf } from './sport-figures.ts';

// What the session list and the month calendar show, worked out from the server's texts: the
// rows of the list (a heading for each date, then that date's sessions), the cells of a month,
// and the rows of an export.

/** A device kind's name as the sport data screen shows it ("魔镜" for the mirror); unknown kinds as sent. */
export function deviceLabel(devicetype: string): string {
  return deviceKindByName(devicetype)?.label ?? devicetype;
}

/** A duration: "45秒", "3分05秒", "1小时05分". */
export function durationText(seconds: string | number): string {
  const total = Math.max(0, Math.round(decimal(String(seconds))));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  if (hours > 0) return `${hours}小时${String(minutes).padStart(2, '0')}分`;
  if (minutes > 0) return `${minutes}分${String(rest).padStart(2, '0')}秒`;
  return `${rest}秒`;
}

/** The hour and minute of an `addtime`, "08:05". */
export function clockText(addtime: string): string {
  return addtime.slice(11, 16);
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

function parseDay(date: string): CalendarDate {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)), day: Number(date.slice(8, 10)) };
}

/** 0 for Monday … 6 for Sunday. */
function weekdayIndex(date: CalendarDate): number {
  return (new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7;
}

/** A date's heading: "今天 · 12月24日 周四", "昨天 · …", else "12月22日 周二" (with the year when not this year's). */
export function dayHeading(date: string, today: string): string {
  const day = parseDay(date);
  const year = date.slice(0, 4) === today.slice(0, 4) ? '' : `${day.year}年`;
  const text = `${year}${day.month}月${day.day}日 ${WEEKDAYS[weekdayIndex(day)]}`;
  if (date === today) return `今天 · ${text}`;
  if (date === dateText(addDays(parseDay(today), -1))) return `昨天 · ${text}`;
  return text;
}

export type ListRow = { kind: 'day'; key: string; date: string } | { kind: 'session'; key: string; session: SessionEntry };

/** The rows of the list: each date's heading before its first session; sessions come newest first. */
export function listRows(sessions: readonly SessionEntry[]): ListRow[] {
  const rows: ListRow[] = [];
  let last: string | undefined;
  for (const session of sessions) {
    const date = session.addtime.slice(0, 10);
    if (date !== last) {
      rows.push({ kind: 'day', key: `d${date}`, date });
      last = date;
    }
    rows.push({ kind: 'session', key: `s${session.id}`, session });
  }
  return rows;
}

/** The cells of a month ("2026-01"), Monday first: the dates, with null before the 1st and after the last. */
export function monthCells(month: string): (string | null)[] {
  const first = parseDay(`${month}-01`);
  const cells: (string | null)[] = Array.from({ length: weekdayIndex(first) }, () => null);
  for (let date = first; date.month === first.month; date = addDays(date, 1)) cells.push(dateText(date));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The month before or after `month` ("2026-01" and -1: "2025-12"). */
export function monthStep(month: string, step: number): string {
  const index = Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1 + step;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** "2026年1月". */
export function monthHeading(month: string): string {
  return `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月`;
}

/** A session's start with its UTC offset, ISO 8601: "2026-01-06T19:30:05+08:00". */
export function startWithOffset(session: SessionEntry): string {
  return `${session.addtime.replace(' ', 'T')}${session.offset}`;
}

/** The column names of the CSV export, in order. */
export const EXPORT_COLUMNS = ['开始时间', '设备', '训练项目', '时长（秒）', '时长（分钟）', '热量（千卡）'] as const;

/** One session as a row of the CSV export, in the order of `EXPORT_COLUMNS`. */
export function exportRow(session: SessionEntry): (string | number)[] {
  return [startWithOffset(session), deviceLabel(session.devicetype), session.program, decimal(session.sportstime), minutesOf(session.sportstime), decimal(session.calorie)];
}

/** One session in the JSON export. */
export function exportEntry(session: SessionEntry) {
  return {
    starttime: startWithOffset(session),
    devicetype: session.devicetype,
    device: deviceLabel(session.devicetype),
    program: session.program,
    sportstime: decimal(session.sportstime),
    calorie: decimal(session.calorie),
  };
}
