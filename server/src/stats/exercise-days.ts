import { sql, type Selectable, type Transaction } from 'kysely';
import type { Database, Db, DialectName, ExerciseRecordsTable } from '../db/schema.ts';
import type { LocalTime } from '../time.ts';

// Every exercise record carries its local date (`day`), and `exercise_days` holds, per user,
// date and device kind, the sums of those records: kept up to date by each save, in the same
// transaction, so the statistics read one row per day of exercise instead of every session.
//
// The dates depend on the installation's time zone: the zone they were computed in is kept in
// `meta`, and a server started with another zone (or the first start after the dates came in)
// dates every record anew and rebuilds the sums.

const ZONE_KEY = 'record_days_zone';
const BATCH = 5_000;

export type NewRecord = Omit<Selectable<ExerciseRecordsTable>, 'id'>;

/** Saves a record and adds it to its day's sums. */
export async function insertRecord(db: Db, record: NewRecord): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('exercise_records').values(record).execute();
    await trx
      .insertInto('exercise_days')
      .values({ user_id: record.user_id, day: record.day, devicetype: record.devicetype, sportstime: record.sportstime, calorie: record.calorie, first_at: record.addtime, sessions: 1 })
      .onConflict((oc) =>
        oc.columns(['user_id', 'day', 'devicetype']).doUpdateSet({
          sportstime: sql`exercise_days.sportstime + excluded.sportstime`,
          calorie: sql`exercise_days.calorie + excluded.calorie`,
          first_at: sql`case when excluded.first_at < exercise_days.first_at then excluded.first_at else exercise_days.first_at end`,
          sessions: sql`exercise_days.sessions + 1`,
        }),
      )
      .execute();
  });
}

export async function ensureExerciseDays(db: Db, dialect: DialectName, time: LocalTime): Promise<void> {
  const stored = await db.selectFrom('meta').select('value').where('key', '=', ZONE_KEY).executeTakeFirst();
  if (stored?.value === time.timeZone) return;
  await db.transaction().execute(async (trx) => {
    // Saves through other servers wait until the dates and sums are whole again.
    if (dialect === 'postgres') await sql`lock table exercise_records in share row exclusive mode`.execute(trx);
    await dateRecords(trx, time);
    await trx.deleteFrom('exercise_days').execute();
    await sql`insert into exercise_days (user_id, day, devicetype, sportstime, calorie, first_at, sessions)
      select user_id, day, devicetype, sum(sportstime), sum(calorie), min(addtime), count(*) from exercise_records group by user_id, day, devicetype`.execute(trx);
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
