import { expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { LocalTime } from '../time.ts';
import { ensureExerciseDays } from './exercise-days.ts';

// Records keep their local date and their day's sums; a server started in another time zone, or
// for the first time with dates, dates them anew and sums again.

describeEachDialect('dates of exercise records', (t) => {
  async function daysOf(): Promise<string[]> {
    const rows = await t.database.db.selectFrom('exercise_records').select('day').orderBy('addtime').execute();
    return rows.map((r) => r.day);
  }

  async function sumsOf() {
    const rows = await t.database.db.selectFrom('exercise_days').select(['day', 'sportstime', 'sessions', 'first_at']).orderBy('day').execute();
    return rows.map((r) => ({ ...r, sportstime: Number(r.sportstime), first_at: Number(r.first_at) }));
  }

  it('are computed anew at a first start and for another time zone', async () => {
    const { userid } = await t.signUp('13700000021');
    // 2026-01-06 20:00 UTC: the 7th in Shanghai, the 6th in New York.
    const values = [Date.parse('2026-01-06T20:00:00Z'), Date.parse('2026-01-07T03:00:00Z')].map((addtime) => ({
      user_id: Number(userid),
      devicetype: 'Mirror',
      sportstime: 60,
      calorie: 1,
      addtime,
      day: '',
    }));
    await t.database.db.insertInto('exercise_records').values(values).execute();
    // As a database from before records had dates.
    await t.database.db.deleteFrom('meta').where('key', '=', 'record_days_zone').execute();

    const cases: [string, string[], unknown[]][] = [
      ['Asia/Shanghai', ['2026-01-07', '2026-01-07'], [{ day: '2026-01-07', sportstime: 120, sessions: 2, first_at: values[0]!.addtime }]],
      ['America/New_York', ['2026-01-06', '2026-01-06'], [{ day: '2026-01-06', sportstime: 120, sessions: 2, first_at: values[0]!.addtime }]],
      ['Asia/Shanghai', ['2026-01-07', '2026-01-07'], [{ day: '2026-01-07', sportstime: 120, sessions: 2, first_at: values[0]!.addtime }]],
    ];
    for (const [zone, days, sums] of cases) {
      await ensureExerciseDays(t.database.db, t.dialect, new LocalTime(zone));
      expect(await sumsOf(), zone).toEqual(sums);
      const totals = await t.database.db.selectFrom('exercise_totals').select(['user_id', 'days']).execute();
      expect(totals.map((r) => ({ user_id: Number(r.user_id), days: Number(r.days) })), zone).toEqual([{ user_id: Number(userid), days: 1 }]);
      expect(await daysOf(), zone).toEqual(days);
    }
    // A start in the zone the dates were made in changes nothing.
    await t.database.db.updateTable('exercise_records').set({ day: 'kept' }).execute();
    await ensureExerciseDays(t.database.db, t.dialect, new LocalTime('Asia/Shanghai'));
    expect(await daysOf()).toEqual(['kept', 'kept']);
  });
});
