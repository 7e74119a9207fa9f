import type { Db } from '../db/schema.ts';
import type { LocalTime } from '../time.ts';

// Every exercise record carries its local date (`day`), written with the record. The dates
// depend on the installation's time zone: the zone they were computed in is kept in `meta`, and
// a server started with another zone (or on records from before the column) computes them anew.
// Two servers starting at once compute the same dates, so they need no lock.

const ZONE_KEY = 'record_days_zone';
const BATCH = 5_000;

export async function ensureRecordDays(db: Db, time: LocalTime): Promise<void> {
  const stored = await db.selectFrom('meta').select('value').where('key', '=', ZONE_KEY).executeTakeFirst();
  const zoneChanged = stored?.value !== time.timeZone;
  let after = 0;
  for (;;) {
    let query = db.selectFrom('exercise_records').select(['id', 'addtime']).where('id', '>', after);
    if (!zoneChanged) query = query.where('day', '=', '');
    const rows = await query.orderBy('id').limit(BATCH).execute();
    if (rows.length === 0) break;
    const idsByDay = new Map<string, number[]>();
    for (const row of rows) {
      const day = time.date(row.addtime);
      const ids = idsByDay.get(day);
      if (ids) ids.push(row.id);
      else idsByDay.set(day, [row.id]);
    }
    await db.transaction().execute(async (trx) => {
      for (const [day, ids] of idsByDay) await trx.updateTable('exercise_records').set({ day }).where('id', 'in', ids).execute();
    });
    after = rows[rows.length - 1]!.id;
  }
  if (zoneChanged) {
    await db
      .insertInto('meta')
      .values({ key: ZONE_KEY, value: time.timeZone })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: time.timeZone }))
      .execute();
  }
}
