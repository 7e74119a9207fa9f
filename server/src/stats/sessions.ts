import { sql, type RawBuilder } from 'kysely';
import type { ReadRows } from '../db/reader.ts';
import type { Db, DialectName } from '../db/schema.ts';
import { statementText } from '../db/statement-text.ts';
import { addDays, type LocalTime } from '../time.ts';
import { calorieText } from './summary.ts';

// A user's single sessions, newest first, a page at a time; the days of one month with their
// sums; and the runs of consecutive days with exercise.
//
// Pages follow a cursor, the (addtime, id) of the last session given, never an offset: a session
// saved while the user scrolls lands before the cursor (or, dated back, among the pages already
// seen) and shifts nothing, so no session comes twice and none is skipped. Each page is one range
// of an index ending on `id`, read from its start: as fast on the thousandth page as on the first.
//
// Days and streaks come from `exercise_days`, the per-date sums every save keeps, dated in the
// installation's time zone exactly as the statistics replies count them.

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
export interface SessionEntry {
  id: string;
  devicetype: string;
  program: string;
  /** The start on the installation's wall clock, "YYYY-MM-DD HH:MM:SS". */
  addtime: string;
  /** The wall clock's offset from UTC at that moment, "+08:00". */
  offset: string;
  sportstime: string;
  calorie: string;
}

export interface SessionPage {
  sessions: SessionEntry[];
  /** Where the next page starts; undefined after the last session. */
  next: SessionCursor | undefined;
}

interface SessionRow {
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

/** One page of a user's sessions, newest first. */
export async function sessionPage(db: Db, dialect: DialectName, read: ReadRows, userId: number, query: PageQuery, time: LocalTime): Promise<SessionPage> {
  const count = Math.min(Math.max(1, Math.floor(query.count)), PAGE_MAX);
  const { devicetype, after } = query;
  // One more than asked: whether a next page exists, without a second query.
  const values: unknown[] = [userId, ...(devicetype === undefined ? [] : [devicetype]), ...(after ? [after.addtime, after.id] : []), count + 1];
  const name = `sessions${devicetype === undefined ? '' : '-kind'}${after ? '-after' : ''}`;
  const text = statementText(name, dialect, values, () => {
    let q = db.selectFrom('exercise_records').select(['id', 'devicetype', 'program', 'sportstime', 'calorie', 'addtime']).where('user_id', '=', userId);
    if (devicetype !== undefined) q = q.where('devicetype', '=', devicetype);
    if (after) q = q.where((eb) => eb(eb.refTuple('addtime', 'id'), '<', eb.tuple(after.addtime, after.id)));
    return q.orderBy('addtime', 'desc').orderBy('id', 'desc').limit(count + 1);
  });
  const rows = await read<SessionRow>(text, values);
  const shown = rows.slice(0, count);
  const last = shown[shown.length - 1];
  return {
    sessions: shown.map((row) => sessionEntry(row, time)),
    next: rows.length > count && last ? { addtime: Number(last.addtime), id: Number(last.id) } : undefined,
  };
}

function sessionEntry(row: SessionRow, time: LocalTime): SessionEntry {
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

/** How many sessions a user has (of one kind), from the day sums. */
export async function sessionCount(db: Db, dialect: DialectName, read: ReadRows, userId: number, devicetype: string | undefined): Promise<number> {
  const values: unknown[] = devicetype === undefined ? [userId] : [userId, devicetype];
  const text = statementText(devicetype === undefined ? 'session-count' : 'session-count-kind', dialect, values, () => {
    let q = db.selectFrom('exercise_days').select((eb) => eb.fn.sum<number | string | null>('sessions').as('n')).where('user_id', '=', userId);
    if (devicetype !== undefined) q = q.where('devicetype', '=', devicetype);
    return q;
  });
  const [row] = await read<{ n: number | string | null }>(text, values);
  return Number(row?.n ?? 0);
}

export interface DayEntry {
  day: string;
  sportstime: string;
  calorie: string;
}

/** The dates of `month` ("2026-01") with exercise, in order, each with its sums. */
export async function monthDays(db: Db, dialect: DialectName, read: ReadRows, userId: number, month: string): Promise<DayEntry[]> {
  const values = [userId, `${month}-01`, `${month}-31`];
  const text = statementText('month-days', dialect, values, () =>
    db
      .selectFrom('exercise_days')
      .select((eb) => ['day', eb.fn.sum<number | string>('sportstime').as('seconds'), eb.fn.sum<number | string>('calorie').as('calorie')])
      .where('user_id', '=', userId)
      .where('day', '>=', `${month}-01`)
      .where('day', '<=', `${month}-31`)
      .groupBy('day')
      .orderBy('day'),
  );
  const rows = await read<{ day: string; seconds: number | string; calorie: number | string }>(text, values);
  return rows.map((row) => ({ day: row.day, sportstime: String(Number(row.seconds)), calorie: calorieText(Number(row.calorie)) }));
}

export interface Streaks {
  /** Consecutive days with exercise up to today, or up to yesterday while today has none yet. */
  current: number;
  longest: number;
}

/** A date text as a count of days, for the difference of two dates. */
function dayNumber(dialect: DialectName): RawBuilder<number> {
  return dialect === 'sqlite' ? sql<number>`cast(julianday(day) as integer)` : sql<number>`(day::date - date '2000-01-01')`;
}

/**
 * The current and the longest run of consecutive dates with exercise, counted by the database
 * over the user's dates: along dates in order, a date's number less its position is the same
 * for every date of one run, and changes at each gap.
 */
export async function streaksOf(db: Db, dialect: DialectName, read: ReadRows, userId: number, today: string): Promise<Streaks> {
  const yesterday = addDays(today, -1);
  const values = [userId, yesterday, today];
  const text = statementText('streaks', dialect, values, () => ({
    compile: () =>
      sql`with dates as (select distinct day from exercise_days where user_id = ${userId}),
        runs as (select day, ${dayNumber(dialect)} - row_number() over (order by day) as run from dates),
        lengths as (select max(day) as last, count(*) as n from runs group by run)
        select coalesce(max(n), 0) as longest, coalesce(max(case when last >= ${yesterday} and last <= ${today} then n end), 0) as current from lengths`.compile(db),
  }));
  const [row] = await read<{ longest: number | string; current: number | string }>(text, values);
  return { current: Number(row?.current ?? 0), longest: Number(row?.longest ?? 0) };
}
