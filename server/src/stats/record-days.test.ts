import { expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { LocalTime } from '../time.ts';
import { ensureRecordDays } from './record-days.ts';

// Records keep their local date; a server started in another time zone dates them anew, and
// records written without a date (from before the column) get theirs at the next start.

describeEachDialect('dates of exercise records', (t) => {
  async function daysOf(): Promise<string[]> {
    const rows = await t.database.db.selectFrom('exercise_records').select('day').orderBy('addtime').execute();
    return rows.map((r) => r.day);
  }

  it('are computed anew for another time zone, and for records without one', async () => {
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

    const cases: [string, string[]][] = [
      ['Asia/Shanghai', ['2026-01-07', '2026-01-07']],
      ['America/New_York', ['2026-01-06', '2026-01-06']],
      ['Asia/Shanghai', ['2026-01-07', '2026-01-07']],
    ];
    for (const [zone, days] of cases) {
      await ensureRecordDays(t.database.db, new LocalTime(zone));
      expect(await daysOf(), zone).toEqual(days);
    }
    // A start in the same zone leaves dated records alone and dates only the new one.
    await t.database.db.updateTable('exercise_records').set({ day: 'kept' }).where('addtime', '=', values[0]!.addtime).execute();
    await t.database.db.insertInto('exercise_records').values({ ...values[0]!, addtime: Date.parse('2026-01-07T05:00:00Z') }).execute();
    await ensureRecordDays(t.database.db, new LocalTime('Asia/Shanghai'));
    expect(await daysOf()).toEqual(['kept', '2026-01-07', '2026-01-07']);
  });
});
