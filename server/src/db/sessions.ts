import { sql, type Compilable, type Selectable } from 'kysely';
import { PAGE_MAX, sessionEntry, type DayEntry, type PageQuery, type SessionPage, type SessionRow, type Streaks } from '../replies/sessions.ts';
import type { Deflated } from '../replies/gzip-member.ts';
import { deflatedDetail, detailEntryText, type StatisticsReplyParts } from '../replies/statistics.ts';
import { calorieText, totalsText, type Totals } from '../replies/statistics-texts.ts';
import { addDays, mondayOf, type LocalTime } from '../time.ts';
import type { CheckedToken } from '../auth/sessions.ts';
import { tokenHolds } from './ended-tokens.ts';
import type { Engine, Step } from './engine.ts';
import { runStep } from './grouped-transaction.ts';
import type { Db, DialectName, ExerciseRecordsTable } from './schema.ts';
import { statementText } from './statement-text.ts';

// Exercise sessions (`exercise_records`) and their sums per day (`exercise_days`) and per user
// (`exercise_totals`): the saves, the statistics' sums, the session list a page at a time, a
// month's days and the runs of consecutive days with exercise. The reads run on the engine's
// readers, each statement compiled once.
//
// Every exercise record carries its local date (`day`), and `exercise_days` holds, per user,
// date and device kind, the sums of those records and their entry of the statistics reply's
// `detail`: kept up to date by each save, in the same transaction, so sums over a range of
// dates are a few aggregates over one row per day of exercise, whatever the number of sessions.
//
// The user's totals row also keeps the statistics reply's parts, made anew with each save in its
// transaction: the whole `detail` list compressed (a read adds the sums to it, so it compresses
// nothing while answering) and the sums of the save's date, week and month. A statistics read is
// one read of that row by its key; only where the kept sums cannot tell (see `keptPeriods`) does it
// sum the days.
//
// The dates depend on the installation's time zone: the zone they were computed in is kept in
// `meta`, and a server started with another zone (or the first start after the dates came in)
// dates every record anew and rebuilds the sums.

const ZONE_KEY = 'record_days_zone';
const BATCH = 5_000;

export type NewRecord = Omit<Selectable<ExerciseRecordsTable>, 'id'>;

interface ReplyPartRow {
  part: number;
  seconds: number | string | null;
  calorie: number | string | null;
  days: number | string | null;
  /** A Buffer, or its bytes as they come back from a reader thread. */
  deflated: Uint8Array | null;
  crc: number | string | null;
  size: number | string | null;
}

/** What one pass over a user's days gives for the reply's parts (sums may come back as text). */
interface PartsRow {
  list: string | null;
  last_day: string | null;
  today_seconds: number | string | null;
  today_calorie: number | string | null;
  week_seconds: number | string | null;
  week_calorie: number | string | null;
  week_days: number | string | null;
  month_seconds: number | string | null;
  month_calorie: number | string | null;
  month_days: number | string | null;
}

const KEPT_COLUMNS = [
  'sportstime',
  'calorie',
  'days',
  'detail_deflated',
  'detail_crc',
  'detail_size',
  'sums_date',
  'last_day',
  'today_seconds',
  'today_calorie',
  'week_seconds',
  'week_calorie',
  'week_days',
  'month_seconds',
  'month_calorie',
  'month_days',
] as const;

/** The totals row as a reader gives it: bytes as a Buffer or a plain Uint8Array, sums maybe as text. */
type KeptRow = { [K in (typeof KEPT_COLUMNS)[number]]: K extends 'detail_deflated' ? Uint8Array | null : K extends 'sums_date' | 'last_day' ? string | null : number | string | null };

const NO_SUMS = totalsText(0, 0, 0);

/**
 * The sums of `today`'s date, week and month from those kept for the date of the last save, or
 * undefined where they cannot tell. Every change to a user's days is a save that makes the kept
 * sums anew for its own date: when that date is `today` they are today's; when it is earlier and
 * no record is dated after it, nothing has been added since, so today has none and its week and
 * month have what the kept ones have where they are the same week and month, else none. A record
 * dated after the save's date (a session saved just before midnight as of just after it), or a
 * clock that went back, leaves it to the sums over the days.
 */
function keptPeriods(row: KeptRow, today: string): Pick<StatisticsReplyParts, 'today' | 'week' | 'month'> | undefined {
  const kept = row.sums_date;
  if (kept === null || kept > today) return undefined;
  const sameDate = kept === today;
  if (!sameDate && row.last_day !== null && row.last_day > kept) return undefined;
  const sameWeek = sameDate || mondayOf(kept) === mondayOf(today);
  const sameMonth = sameDate || kept.slice(0, 7) === today.slice(0, 7);
  return {
    // The reply gives no count of dates for today.
    today: sameDate ? totalsText(Number(row.today_seconds), Number(row.today_calorie), 0) : NO_SUMS,
    week: sameWeek ? totalsText(Number(row.week_seconds), Number(row.week_calorie), Number(row.week_days)) : NO_SUMS,
    month: sameMonth ? totalsText(Number(row.month_seconds), Number(row.month_calorie), Number(row.month_days)) : NO_SUMS,
  };
}

/** The first and last dates of the week (Monday to Sunday) and of the month that hold `today`. */
function periodsOf(today: string) {
  const monday = mondayOf(today);
  const month = today.slice(0, 7);
  return { monday, sunday: addDays(monday, 6), first: `${month}-01`, last: `${month}-31` };
}

/** The kept `detail` start of a totals row, its bytes as a Buffer, if it has one. */
function detailOf(row: { detail_deflated: Uint8Array | null; detail_crc: number | string | null; detail_size: number | string | null }): Deflated | undefined {
  const bytes = row.detail_deflated;
  if (!bytes) return undefined;
  return { data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), crc: Number(row.detail_crc), size: Number(row.detail_size) };
}

export class SessionsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
    private readonly time: LocalTime,
  ) {}

  /**
   * Saves a record and adds it to its day's sums and to the user's; the user's sums of `today`'s
   * date, week and month (the installation's date at the save) are made anew with it.
   */
  async save(record: NewRecord, today: string): Promise<void> {
    const { user_id, devicetype, program, sportstime, calorie, addtime, day } = record;
    const db = this.db;
    const dialect = this.engine.name;
    // A save is a handful of statements, each compiled once (statement-text.ts): building and
    // compiling them anew cost more than the database's own work. They go in three groups, each
    // sent once what it needs is known (on PostgreSQL a round trip a group).
    await this.engine.transactInGroups(async (send) => {
      // First the user's totals: the sums are added up by the database, so saves through two
      // servers at once both count, and the row stays locked until commit, so one user's saves
      // take turns and each sees the days the one before it added.
      const fields = { user_id, devicetype, program, sportstime, calorie, addtime, day };
      const [, , [sums]] = (await send([
        stepOf('totals', dialect, [user_id, sportstime, calorie, 0], () =>
          db
            .insertInto('exercise_totals')
            .values({ user_id, sportstime, calorie, days: 0 })
            .onConflict((oc) =>
              oc.column('user_id').doUpdateSet({
                sportstime: sql`exercise_totals.sportstime + excluded.sportstime`,
                calorie: sql`exercise_totals.calorie + excluded.calorie`,
              }),
            ),
        ),
        stepOf('record', dialect, Object.values(fields), () => db.insertInto('exercise_records').values(fields)),
        stepOf('day sums', dialect, [user_id, day, devicetype, sportstime, calorie, addtime, 1, ''], () =>
          db
            .insertInto('exercise_days')
            .values({ user_id, day, devicetype, sportstime, calorie, first_at: addtime, sessions: 1, entry: '' })
            .onConflict((oc) =>
              oc.columns(['user_id', 'day', 'devicetype']).doUpdateSet({
                sportstime: sql`exercise_days.sportstime + excluded.sportstime`,
                calorie: sql`exercise_days.calorie + excluded.calorie`,
                first_at: sql`case when excluded.first_at < exercise_days.first_at then excluded.first_at else exercise_days.first_at end`,
                sessions: sql`exercise_days.sessions + 1`,
              }),
            )
            .returning(['sportstime', 'calorie', 'first_at', 'sessions']),
        ),
      ])) as [unknown[], unknown[], { sportstime: number; calorie: number; first_at: number; sessions: number }[]];
      const entry = detailEntryText(devicetype, sums!, this.time);
      // The first record of this kind on this date makes a new day unless another kind has one.
      const firstOfKind = Number(sums!.sessions) === 1;
      const [, [parts], kinds] = (await send([
        stepOf('day entry', dialect, [entry, user_id, day, devicetype], () =>
          db.updateTable('exercise_days').set({ entry }).where('user_id', '=', user_id).where('day', '=', day).where('devicetype', '=', devicetype),
        ),
        // After the entry's update: the parts are made with it.
        replyPartsStep(db, user_id, this.engine, today),
        ...(firstOfKind
          ? [
              stepOf('day kinds', dialect, [user_id, day], () =>
                db
                  .selectFrom('exercise_days')
                  .select((eb) => eb.fn.countAll<number>().as('n'))
                  .where('user_id', '=', user_id)
                  .where('day', '=', day),
              ),
            ]
          : []),
      ])) as [unknown[], (PartsRow | undefined)[], { n: number | string }[] | undefined];
      const newDay = firstOfKind && Number(kinds![0]!.n) === 1;
      return [
        ...(newDay
          ? [
              stepOf('new day', dialect, [user_id], () =>
                db
                  .updateTable('exercise_totals')
                  .set({ days: sql`days + 1` })
                  .where('user_id', '=', user_id),
              ),
            ]
          : []),
        keptPartsStep(db, parts, user_id, dialect, today),
      ];
    });
  }

  /**
   * Dates every record anew and rebuilds the sums (those of `today`'s date, week and month
   * included), unless they were made in the installation's zone.
   */
  async ensureDays(today: string): Promise<void> {
    const time = this.time;
    const stored = await this.db.selectFrom('meta').select('value').where('key', '=', ZONE_KEY).executeTakeFirst();
    if (stored?.value === time.timeZone) return;
    await this.db.transaction().execute(async (trx) => {
      // Saves through other servers wait until the dates and sums are whole again.
      await this.engine.lockTable(trx, 'exercise_records');
      await dateRecords(trx, time);
      await trx.deleteFrom('exercise_days').execute();
      await sumDays(trx, time);
      await trx.deleteFrom('exercise_totals').execute();
      await sql`insert into exercise_totals (user_id, sportstime, calorie, days)
        select user_id, sum(sportstime), sum(calorie), count(distinct day) from exercise_days group by user_id`.execute(trx);
      for (const { user_id } of await trx.selectFrom('exercise_totals').select('user_id').execute()) await storeReplyParts(trx, user_id, this.engine, today);
      await trx
        .insertInto('meta')
        .values({ key: ZONE_KEY, value: time.timeZone })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: time.timeZone }))
        .execute();
    });
  }

  /**
   * A user's sums for the date `today`, its week (Monday to Sunday) and month, and all time, with
   * the `detail` list as the saves keep it compressed, in one statement run by the engine's readers.
   */
  async replyParts(userId: number, today: string): Promise<StatisticsReplyParts> {
    const values = [userId];
    const text = statementText('statistics kept', this.engine.name, values, () =>
      this.db.selectFrom('exercise_totals').select(KEPT_COLUMNS).where('user_id', '=', userId),
    );
    const [row] = await this.engine.read<KeptRow>(text, values);
    return this.partsOf(row, userId, today);
  }

  /**
   * As `replyParts`, read in the same statement that tests the request's token: undefined when
   * the token no longer holds (ended, or its user is gone).
   */
  async checkedReplyParts(token: CheckedToken, today: string): Promise<StatisticsReplyParts | undefined> {
    const values = [token.userId, token.generation, token.tokenHash];
    const text = statementText('statistics kept, checked', this.engine.name, values, () =>
      this.totalsWhileHolds(token).select(KEPT_COLUMNS.map((column) => `exercise_totals.${column}` as const)),
    );
    const [row] = await this.engine.read<{ [K in keyof KeptRow]: KeptRow[K] | null }>(text, values);
    if (!row) return undefined;
    // The user's row without a totals row beside it: no records.
    return this.partsOf(row.sportstime === null ? undefined : (row as KeptRow), token.userId, today);
  }

  /** The token's user's row, with the totals row beside it (nulls for none), only while the token holds. */
  private totalsWhileHolds(token: CheckedToken) {
    return this.db
      .selectFrom('users')
      .where((eb) => tokenHolds(eb, token))
      .leftJoin('exercise_totals', 'exercise_totals.user_id', 'users.id');
  }

  private partsOf(row: KeptRow | undefined, userId: number, today: string): Promise<StatisticsReplyParts> | StatisticsReplyParts {
    // No totals row: no records.
    if (!row) return { today: NO_SUMS, week: NO_SUMS, month: NO_SUMS, total: NO_SUMS, detail: undefined };
    const periods = keptPeriods(row, today);
    if (!periods) return this.summedReplyParts(userId, today);
    return { ...periods, total: totalsText(Number(row.sportstime), Number(row.calorie), Number(row.days)), detail: detailOf(row) };
  }

  /** The same parts summed from the user's days, for a date the kept sums cannot answer for. */
  private async summedReplyParts(userId: number, today: string): Promise<StatisticsReplyParts> {
    const periods = periodsOf(today);
    const { monday, sunday, first, last } = periods;
    const values = [userId, today, today, userId, monday, sunday, userId, first, last, userId];
    const text = statementText('statistics', this.engine.name, values, () => ({ compile: () => this.replyStatement(userId, today, periods).compile(this.db) }));
    const rows = await this.engine.read<ReplyPartRow>(text, values);
    const totals = (part: number): Totals => {
      const row = rows.find((r) => Number(r.part) === part);
      return totalsText(Number(row?.seconds ?? 0), Number(row?.calorie ?? 0), Number(row?.days ?? 0));
    };
    const kept = rows.find((r) => Number(r.part) === 3);
    const detail = kept ? detailOf({ detail_deflated: kept.deflated, detail_crc: kept.crc, detail_size: kept.size }) : undefined;
    return { today: totals(0), week: totals(1), month: totals(2), total: totals(3), detail };
  }

  private replyStatement(userId: number, today: string, { monday, sunday, first, last }: ReturnType<typeof periodsOf>) {
    // Typed nulls: PostgreSQL takes a column's type in a union from its first row.
    const bytes = sql.raw(this.engine.blobType);
    const sums = (part: number, from: string, to: string) =>
      sql`select ${sql.lit(part)} as part, sum(sportstime) as seconds, sum(calorie) as calorie, count(distinct day) as days,
        cast(null as ${bytes}) as deflated, cast(null as bigint) as crc, cast(null as bigint) as size
        from exercise_days where user_id = ${userId} and day >= ${from} and day <= ${to}`;
    return sql<ReplyPartRow>`${sums(0, today, today)} union all ${sums(1, monday, sunday)} union all ${sums(2, first, last)}
      union all select 3, sportstime, calorie, days, detail_deflated, detail_crc, detail_size from exercise_totals where user_id = ${userId}`;
  }

  /**
   * Sums over all of the token's user's records, read in the statement that tests the token:
   * undefined when it no longer holds (ended, or its user is gone).
   */
  async total(token: CheckedToken): Promise<Totals | undefined> {
    const values = [token.userId, token.generation, token.tokenHash];
    const text = statementText('total, checked', this.engine.name, values, () =>
      this.totalsWhileHolds(token).select(['exercise_totals.sportstime', 'exercise_totals.calorie', 'exercise_totals.days']),
    );
    const [row] = await this.engine.read<{ sportstime: number | null; calorie: number | null; days: number | null }>(text, values);
    return row && totalsText(Number(row.sportstime ?? 0), Number(row.calorie ?? 0), Number(row.days ?? 0));
  }

  /** Sums over the records dated `from` to `to` (inclusive). */
  async range(userId: number, range: { from: string; to: string }): Promise<Totals> {
    const values = [userId, range.from, range.to];
    const text = statementText('range', this.engine.name, values, () =>
      this.db
        .selectFrom('exercise_days')
        .select((eb) => [eb.fn.sum<number | null>('sportstime').as('seconds'), eb.fn.sum<number | null>('calorie').as('calorie'), sql<number>`count(distinct day)`.as('days')])
        .where('user_id', '=', userId)
        .where('day', '>=', range.from)
        .where('day', '<=', range.to),
    );
    const [row] = await this.engine.read<{ seconds: number | null; calorie: number | null; days: number }>(text, values);
    return totalsText(Number(row?.seconds ?? 0), Number(row?.calorie ?? 0), Number(row?.days ?? 0));
  }

  /**
   * One page of a user's sessions, newest first. Each page is one range of an index ending on
   * `id`, read from its start: as fast on the thousandth page as on the first.
   */
  async page(userId: number, query: PageQuery): Promise<SessionPage> {
    const count = Math.min(Math.max(1, Math.floor(query.count)), PAGE_MAX);
    const { devicetype, after } = query;
    // One more than asked: whether a next page exists, without a second query.
    const values: unknown[] = [userId, ...(devicetype === undefined ? [] : [devicetype]), ...(after ? [after.addtime, after.id] : []), count + 1];
    const name = `sessions${devicetype === undefined ? '' : '-kind'}${after ? '-after' : ''}`;
    const text = statementText(name, this.engine.name, values, () => {
      let q = this.db.selectFrom('exercise_records').select(['id', 'devicetype', 'program', 'sportstime', 'calorie', 'addtime']).where('user_id', '=', userId);
      if (devicetype !== undefined) q = q.where('devicetype', '=', devicetype);
      if (after) q = q.where((eb) => eb(eb.refTuple('addtime', 'id'), '<', eb.tuple(after.addtime, after.id)));
      return q.orderBy('addtime', 'desc').orderBy('id', 'desc').limit(count + 1);
    });
    const rows = await this.engine.read<SessionRow>(text, values);
    const shown = rows.slice(0, count);
    const last = shown[shown.length - 1];
    return {
      sessions: shown.map((row) => sessionEntry(row, this.time)),
      next: rows.length > count && last ? { addtime: Number(last.addtime), id: Number(last.id) } : undefined,
    };
  }

  /** How many sessions a user has (of one kind), from the day sums. */
  async count(userId: number, devicetype: string | undefined): Promise<number> {
    const values: unknown[] = devicetype === undefined ? [userId] : [userId, devicetype];
    const text = statementText(devicetype === undefined ? 'session-count' : 'session-count-kind', this.engine.name, values, () => {
      let q = this.db.selectFrom('exercise_days').select((eb) => eb.fn.sum<number | string | null>('sessions').as('n')).where('user_id', '=', userId);
      if (devicetype !== undefined) q = q.where('devicetype', '=', devicetype);
      return q;
    });
    const [row] = await this.engine.read<{ n: number | string | null }>(text, values);
    return Number(row?.n ?? 0);
  }

  /** The dates of `month` ("2026-01") with exercise, in order, each with its sums. */
  async monthDays(userId: number, month: string): Promise<DayEntry[]> {
    const values = [userId, `${month}-01`, `${month}-31`];
    const text = statementText('month-days', this.engine.name, values, () =>
      this.db
        .selectFrom('exercise_days')
        .select((eb) => ['day', eb.fn.sum<number | string>('sportstime').as('seconds'), eb.fn.sum<number | string>('calorie').as('calorie')])
        .where('user_id', '=', userId)
        .where('day', '>=', `${month}-01`)
        .where('day', '<=', `${month}-31`)
        .groupBy('day')
        .orderBy('day'),
    );
    const rows = await this.engine.read<{ day: string; seconds: number | string; calorie: number | string }>(text, values);
    return rows.map((row) => ({ day: row.day, sportstime: String(Number(row.seconds)), calorie: calorieText(Number(row.calorie)) }));
  }

  /**
   * The current and the longest run of consecutive dates with exercise, counted by the database
   * over the user's dates: along dates in order, a date's number less its position is the same
   * for every date of one run, and changes at each gap.
   */
  async streaks(userId: number, today: string): Promise<Streaks> {
    const yesterday = addDays(today, -1);
    const values = [userId, yesterday, today];
    const text = statementText('streaks', this.engine.name, values, () => ({
      compile: () =>
        sql`with dates as (select distinct day from exercise_days where user_id = ${userId}),
          runs as (select day, ${this.engine.dayNumber('day')} - row_number() over (order by day) as run from dates),
          lengths as (select max(day) as last, count(*) as n from runs group by run)
          select coalesce(max(n), 0) as longest, coalesce(max(case when last >= ${yesterday} and last <= ${today} then n end), 0) as current from lengths`.compile(this.db),
    }));
    const [row] = await this.engine.read<{ longest: number | string; current: number | string }>(text, values);
    return { current: Number(row?.current ?? 0), longest: Number(row?.longest ?? 0) };
  }
}

/**
 * Makes the parts of the user's statistics reply anew in the totals row (whose lock the caller
 * holds): the `detail` list, compressed, and the sums of `today`'s date, week and month with the
 * latest date of a record, all from one pass over the user's days.
 */
async function storeReplyParts(trx: Db, userId: number, engine: Engine, today: string): Promise<void> {
  const [row] = await runStep<PartsRow>(trx, replyPartsStep(trx, userId, engine, today));
  await runStep(trx, keptPartsStep(trx, row, userId, engine.name, today));
}

/** The one pass over the user's days that the reply's parts are made from. */
function replyPartsStep(db: Db, userId: number, engine: Engine, today: string): Step {
  const { monday, sunday, first, last } = periodsOf(today);
  // Joined by the database, in date order and within a date by kind (device kinds and dates are
  // ASCII): one text instead of a row per day.
  const order = sql.raw(`order by day, devicetype${engine.byBytes}`);
  const values = [today, today, monday, sunday, monday, sunday, monday, sunday, first, last, first, last, first, last, userId];
  return stepOf('reply parts', engine.name, values, () => ({
    compile: () => {
      const inWeek = sql`day >= ${monday} and day <= ${sunday}`;
      const inMonth = sql`day >= ${first} and day <= ${last}`;
      return sql`select string_agg(entry, ',' ${order}) as list, max(day) as last_day,
        sum(case when day = ${today} then sportstime else 0 end) as today_seconds,
        sum(case when day = ${today} then calorie else 0 end) as today_calorie,
        sum(case when ${inWeek} then sportstime else 0 end) as week_seconds,
        sum(case when ${inWeek} then calorie else 0 end) as week_calorie,
        count(distinct case when ${inWeek} then day end) as week_days,
        sum(case when ${inMonth} then sportstime else 0 end) as month_seconds,
        sum(case when ${inMonth} then calorie else 0 end) as month_calorie,
        count(distinct case when ${inMonth} then day end) as month_days
        from exercise_days where user_id = ${userId}`.compile(db);
    },
  }));
}

/** Keeps in the user's totals row the parts `row` gives: the compressed `detail` list and the sums. */
function keptPartsStep(db: Db, row: PartsRow | undefined, userId: number, dialect: DialectName, today: string): Step {
  const start = deflatedDetail(row?.list ?? '');
  const kept = {
    detail_deflated: start.data,
    detail_crc: start.crc,
    detail_size: start.size,
    sums_date: today,
    last_day: row?.last_day ?? null,
    today_seconds: Number(row?.today_seconds ?? 0),
    today_calorie: Number(row?.today_calorie ?? 0),
    week_seconds: Number(row?.week_seconds ?? 0),
    week_calorie: Number(row?.week_calorie ?? 0),
    week_days: Number(row?.week_days ?? 0),
    month_seconds: Number(row?.month_seconds ?? 0),
    month_calorie: Number(row?.month_calorie ?? 0),
    month_days: Number(row?.month_days ?? 0),
  };
  return stepOf('reply parts kept', dialect, [...Object.values(kept), userId], () => db.updateTable('exercise_totals').set(kept).where('user_id', '=', userId));
}

/** A statement of a save: its text compiled the first time, then only its values given. */
function stepOf(name: string, dialect: DialectName, values: readonly unknown[], build: () => Compilable): Step {
  return { text: statementText(`save: ${name}`, dialect, values, build), values };
}

async function dateRecords(trx: Db, time: LocalTime): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await trx.selectFrom('exercise_records').select(['id', 'addtime']).where('id', '>', after).orderBy('id').limit(BATCH).execute();
    if (rows.length === 0) return;
    const idsByDay = new Map<string, number[]>();
    for (const row of rows) {
      const day = time.date(row.addtime);
      const ids = idsByDay.get(day);
      if (ids) ids.push(row.id);
      else idsByDay.set(day, [row.id]);
    }
    for (const [day, ids] of idsByDay) await trx.updateTable('exercise_records').set({ day }).where('id', 'in', ids).execute();
    after = rows[rows.length - 1]!.id;
  }
}

/** Users whose days are summed together, and day rows written by one statement. */
const USERS_AT_ONCE = 200;
const DAYS_AT_ONCE = 1_000;

/**
 * Sums every user's records per date and kind anew, with each day's `detail` entry, a few hundred
 * users at a time: the rows are written with their entries, many to a statement, instead of
 * written empty and then updated one by one.
 */
async function sumDays(trx: Db, time: LocalTime): Promise<void> {
  const users = (await trx.selectFrom('exercise_records').select('user_id').distinct().orderBy('user_id').execute()).map((row) => row.user_id);
  for (let i = 0; i < users.length; i += USERS_AT_ONCE) {
    const first = users[i]!;
    const last = users[Math.min(i + USERS_AT_ONCE, users.length) - 1]!;
    const sums = await trx
      .selectFrom('exercise_records')
      .select((eb) => [
        'user_id',
        'day',
        'devicetype',
        eb.fn.sum<number | string>('sportstime').as('sportstime'),
        eb.fn.sum<number | string>('calorie').as('calorie'),
        eb.fn.min<number | string>('addtime').as('first_at'),
        eb.fn.countAll<number | string>().as('sessions'),
      ])
      .where('user_id', '>=', first)
      .where('user_id', '<=', last)
      .groupBy(['user_id', 'day', 'devicetype'])
      .execute();
    const rows = sums.map((row) => {
      const day = { sportstime: Number(row.sportstime), calorie: Number(row.calorie), first_at: Number(row.first_at) };
      return { user_id: row.user_id, day: row.day, devicetype: row.devicetype, ...day, sessions: Number(row.sessions), entry: detailEntryText(row.devicetype, day, time) };
    });
    for (let k = 0; k < rows.length; k += DAYS_AT_ONCE) await trx.insertInto('exercise_days').values(rows.slice(k, k + DAYS_AT_ONCE)).execute();
  }
}
