import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import type { ReadRows } from '../db/reader.ts';
import { statementText } from '../db/statement-text.ts';
import type { Database, Db, DialectName, ExerciseRecordsTable } from '../db/schema.ts';
import { deflateStart, type Deflated } from '../gzip-member.ts';
import { addDays, mondayOf, type LocalTime } from '../time.ts';
import { detailEntry, totalsText, type Totals } from './summary.ts';

// Every exercise record carries its local date (`day`), and `exercise_days` holds, per user,
// date and device kind, the sums of those records and their entry of the statistics reply's
// `detail`: kept up to date by each save, in the same transaction, so a statistics read is a
// few aggregates over one row per day of exercise, whatever the number of sessions.
//
// The user's totals row also keeps the reply's whole `detail` list compressed (with each save,
// in its transaction): a read adds the sums to it, so it compresses nothing while answering.
//
// The dates depend on the installation's time zone: the zone they were computed in is kept in
// `meta`, and a server started with another zone (or the first start after the dates came in)
// dates every record anew and rebuilds the sums.

const ZONE_KEY = 'record_days_zone';
const BATCH = 5_000;

export type NewRecord = Omit<Selectable<ExerciseRecordsTable>, 'id'>;

/** Saves a record and adds it to its day's sums and to the user's. */
export async function insertRecord(db: Db, record: NewRecord, time: LocalTime): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // First the user's totals: the sums are added up by the database, so saves through two
    // servers at once both count, and the row stays locked until commit, so one user's saves
    // take turns and each sees the days the one before it added.
    await trx
      .insertInto('exercise_totals')
      .values({ user_id: record.user_id, sportstime: record.sportstime, calorie: record.calorie, days: 0 })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          sportstime: sql`exercise_totals.sportstime + excluded.sportstime`,
          calorie: sql`exercise_totals.calorie + excluded.calorie`,
        }),
      )
      .execute();
    await trx.insertInto('exercise_records').values(record).execute();
    const key = { user_id: record.user_id, day: record.day, devicetype: record.devicetype };
    const sums = await trx
      .insertInto('exercise_days')
      .values({ ...key, sportstime: record.sportstime, calorie: record.calorie, first_at: record.addtime, sessions: 1, entry: '' })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day', 'devicetype']).doUpdateSet({
          sportstime: sql`exercise_days.sportstime + excluded.sportstime`,
          calorie: sql`exercise_days.calorie + excluded.calorie`,
          first_at: sql`case when excluded.first_at < exercise_days.first_at then excluded.first_at else exercise_days.first_at end`,
          sessions: sql`exercise_days.sessions + 1`,
        }),
      )
      .returning(['sportstime', 'calorie', 'first_at', 'sessions'])
      .executeTakeFirstOrThrow();
    const entry = entryText(record.devicetype, sums, time);
    await trx.updateTable('exercise_days').set({ entry }).where('user_id', '=', key.user_id).where('day', '=', key.day).where('devicetype', '=', key.devicetype).execute();
    if (Number(sums.sessions) === 1) {
      // The first record of this kind on this date: a new day unless another kind has one.
      const kinds = await trx
        .selectFrom('exercise_days')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', key.user_id)
        .where('day', '=', key.day)
        .executeTakeFirstOrThrow();
      if (Number(kinds.n) === 1) await trx.updateTable('exercise_totals').set({ days: sql`days + 1` }).where('user_id', '=', key.user_id).execute();
    }
    await storeDetail(trx, record.user_id);
  });
}

/** The start of the statistics reply, up to its `detail` list's end. */
export function detailStart(entries: readonly string[]): string {
  return `{"detail":[${entries.join(',')}],`;
}

/** Compresses the user's `detail` list anew into the totals row (whose lock the caller holds). */
async function storeDetail(trx: Kysely<Database>, userId: number): Promise<void> {
  const rows = await trx.selectFrom('exercise_days').select(['day', 'devicetype', 'entry']).where('user_id', '=', userId).execute();
  // In date order and within a date by kind, compared by code units on either engine.
  rows.sort((a, b) => (a.day !== b.day ? (a.day < b.day ? -1 : 1) : a.devicetype < b.devicetype ? -1 : a.devicetype > b.devicetype ? 1 : 0));
  const start = deflateStart(detailStart(rows.map((r) => r.entry)));
  await trx.updateTable('exercise_totals').set({ detail_deflated: start.data, detail_crc: start.crc, detail_size: start.size }).where('user_id', '=', userId).execute();
}

function entryText(devicetype: string, sums: { sportstime: number; calorie: number; first_at: number }, time: LocalTime): string {
  return JSON.stringify(detailEntry(devicetype, Number(sums.first_at), Number(sums.sportstime), Number(sums.calorie), time));
}

export async function ensureExerciseDays(db: Db, dialect: DialectName, time: LocalTime): Promise<void> {
  const stored = await db.selectFrom('meta').select('value').where('key', '=', ZONE_KEY).executeTakeFirst();
  if (stored?.value === time.timeZone) return;
  await db.transaction().execute(async (trx) => {
    // Saves through other servers wait until the dates and sums are whole again.
    if (dialect === 'postgres') await sql`lock table exercise_records in share row exclusive mode`.execute(trx);
    await dateRecords(trx, time);
    await trx.deleteFrom('exercise_days').execute();
    await sql`insert into exercise_days (user_id, day, devicetype, sportstime, calorie, first_at, sessions, entry)
      select user_id, day, devicetype, sum(sportstime), sum(calorie), min(addtime), count(*), '' from exercise_records group by user_id, day, devicetype`.execute(trx);
    await writeEntries(trx, time);
    await trx.deleteFrom('exercise_totals').execute();
    await sql`insert into exercise_totals (user_id, sportstime, calorie, days)
      select user_id, sum(sportstime), sum(calorie), count(distinct day) from exercise_days group by user_id`.execute(trx);
    for (const { user_id } of await trx.selectFrom('exercise_totals').select('user_id').execute()) await storeDetail(trx, user_id);
    await trx
      .insertInto('meta')
      .values({ key: ZONE_KEY, value: time.timeZone })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: time.timeZone }))
      .execute();
  });
}

async function dateRecords(trx: Transaction<Database>, time: LocalTime): Promise<void> {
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

async function writeEntries(trx: Transaction<Database>, time: LocalTime): Promise<void> {
  for (;;) {
    const rows = await trx.selectFrom('exercise_days').select(['user_id', 'day', 'devicetype', 'sportstime', 'calorie', 'first_at']).where('entry', '=', '').limit(BATCH).execute();
    if (rows.length === 0) return;
    for (const row of rows) {
      await trx
        .updateTable('exercise_days')
        .set({ entry: entryText(row.devicetype, row, time) })
        .where('user_id', '=', row.user_id)
        .where('day', '=', row.day)
        .where('devicetype', '=', row.devicetype)
        .execute();
    }
  }
}

export interface StatisticsReplyParts {
  today: Totals;
  week: Totals;
  month: Totals;
  total: Totals;
  /** The reply's start with the `detail` list, compressed; undefined for a user without records. */
  detail: Deflated | undefined;
}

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

/**
 * A user's sums for the date `today`, its week (Monday to Sunday) and month, and all time, with
 * the `detail` list as the saves keep it compressed, in one statement.
 */
export async function statisticsReplyOf(db: Db, dialect: DialectName, read: ReadRows, userId: number, today: string): Promise<StatisticsReplyParts> {
  const monday = mondayOf(today);
  const sunday = addDays(monday, 6);
  const month = today.slice(0, 7);
  const values = [userId, today, today, userId, monday, sunday, userId, `${month}-01`, `${month}-31`, userId];
  const text = statementText('statistics', dialect, values, () => ({ compile: () => replyStatement(dialect, userId, today, monday, sunday, month).compile(db) }));
  const rows = await read<ReplyPartRow>(text, values);
  const totals = (part: number): Totals => {
    const row = rows.find((r) => Number(r.part) === part);
    return totalsText(Number(row?.seconds ?? 0), Number(row?.calorie ?? 0), Number(row?.days ?? 0));
  };
  const kept = rows.find((r) => Number(r.part) === 3);
  const bytes = kept?.deflated;
  const detail = bytes ? { data: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), crc: Number(kept.crc), size: Number(kept.size) } : undefined;
  return { today: totals(0), week: totals(1), month: totals(2), total: totals(3), detail };
}

function replyStatement(dialect: DialectName, userId: number, today: string, monday: string, sunday: string, month: string) {
  // Typed nulls: PostgreSQL takes a column's type in a union from its first row.
  const bytes = sql.raw(dialect === 'sqlite' ? 'blob' : 'bytea');
  const sums = (part: number, from: string, to: string) =>
    sql`select ${sql.lit(part)} as part, sum(sportstime) as seconds, sum(calorie) as calorie, count(distinct day) as days,
      cast(null as ${bytes}) as deflated, cast(null as bigint) as crc, cast(null as bigint) as size
      from exercise_days where user_id = ${userId} and day >= ${from} and day <= ${to}`;
  return sql<ReplyPartRow>`${sums(0, today, today)} union all ${sums(1, monday, sunday)} union all ${sums(2, `${month}-01`, `${month}-31`)}
    union all select 3, sportstime, calorie, days, detail_deflated, detail_crc, detail_size from exercise_totals where user_id = ${userId}`;
}

/** Sums over all of a user's records. */
export async function totalOf(db: Db, dialect: DialectName, read: ReadRows, userId: number): Promise<Totals> {
  const values = [userId];
  const text = statementText('total', dialect, values, () => db.selectFrom('exercise_totals').select(['sportstime', 'calorie', 'days']).where('user_id', '=', userId));
  const [row] = await read<{ sportstime: number; calorie: number; days: number }>(text, values);
  return totalsText(Number(row?.sportstime ?? 0), Number(row?.calorie ?? 0), Number(row?.days ?? 0));
}

/** Sums over the records dated `from` to `to` (inclusive). */
export async function totalsOf(db: Db, dialect: DialectName, read: ReadRows, userId: number, range: { from: string; to: string }): Promise<Totals> {
  const values = [userId, range.from, range.to];
  const text = statementText('range', dialect, values, () =>
    db
      .selectFrom('exercise_days')
      .select((eb) => [eb.fn.sum<number | null>('sportstime').as('seconds'), eb.fn.sum<number | null>('calorie').as('calorie'), sql<number>`count(distinct day)`.as('days')])
      .where('user_id', '=', userId)
      .where('day', '>=', range.from)
      .where('day', '<=', range.to),
  );
  const [row] = await read<{ seconds: number | null; calorie: number | null; days: number }>(text, values);
  return totalsText(Number(row?.seconds ?? 0), Number(row?.calorie ?? 0), Number(row?.days ?? 0));
}
