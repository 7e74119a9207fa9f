import type { DayEntry, SessionEntry } from '@wolan/common/http-contract';
import type { LocalTime } from '../time.ts';
import { calorieText } from './statistics-texts.ts';

// The session list's entries and its cursor (db/sessions.ts reads the rows).
//
// Pages follow a cursor, the (addtime, id) of the last session given, never an offset: a session
// saved while the user scrolls lands before the cursor (or, dated back, among the pages already
// seen) and shifts nothing, so no session comes twice and none is skipped.

/** Sessions on one page at most. */
export const PAGE_MAX = 50;

export interface SessionCursor {
  addtime: number;
  id: number;
}

/** "1767744000000_42": where the next page starts, after the session of that moment and id. */
export function cursorText(cursor: SessionCursor): string {
  return `${cursor.addtime}_${cursor.id}`;
}

/** The cursor of a text made by `cursorText`; undefined for any other text. */
export function parseCursor(text: string): SessionCursor | undefined {
  const match = /^(\d{1,15})_([1-9]\d{0,9})$/.exec(text);
  if (!match) return undefined;
  const id = Number(match[2]);
  return id > 2_147_483_647 ? undefined : { addtime: Number(match[1]), id };
}

/** One session as the list shows it. */
/** One session as the list shows it: `addtime` on the installation's wall clock, `offset` its offset from UTC then. */
export type { SessionEntry, DayEntry };

export interface SessionPage {
  sessions: SessionEntry[];
  /** Where the next page starts; undefined after the last session. */
  next: SessionCursor | undefined;
}

export interface SessionRow {
  id: number | string;
  devicetype: string;
  program: string;
  sportstime: number | string;
  calorie: number | string;
  addtime: number | string;
}

export interface PageQuery {
  /** One device kind's sessions, or every kind's. */
  devicetype?: string;
  after?: SessionCursor;
  count: number;
}

export function sessionEntry(row: SessionRow, time: LocalTime): SessionEntry {
  const at = Number(row.addtime);
  return {
    id: String(row.id),
    devicetype: row.devicetype,
    program: row.program,
    addtime: time.dateTime(at),
    offset: offsetText(time.offsetAt(at)),
    sportstime: String(row.sportstime),
    calorie: calorieText(Number(row.calorie)),
  };
}

/** "+08:00", "-03:30", "+05:45": an offset in milliseconds as ISO 8601 writes it. */
export function offsetText(offsetMs: number): string {
  const minutes = Math.round(Math.abs(offsetMs) / 60_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${offsetMs < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

export interface Streaks {
  /** Consecutive days with exercise up to today, or up to yesterday while today has none yet. */
  current: number;
  longest: number;
}
