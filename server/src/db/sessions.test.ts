import zlib from 'node:zlib';
import { expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { detailStart } from '../replies/statistics.ts';
import { LocalTime } from '../time.ts';
import { SessionsRepository } from './sessions.ts';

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
      await new SessionsRepository(t.database.db, t.database.engine, new LocalTime(zone)).ensureDays();
      expect(await sumsOf(), zone).toEqual(sums);
      const totals = await t.database.db.selectFrom('exercise_totals').select(['user_id', 'days']).execute();
      expect(totals.map((r) => ({ user_id: Number(r.user_id), days: Number(r.days) })), zone).toEqual([{ user_id: Number(userid), days: 1 }]);
      expect(await daysOf(), zone).toEqual(days);
    }
    // A start in the zone the dates were made in changes nothing.
    await t.database.db.updateTable('exercise_records').set({ day: 'kept' }).execute();
    await new SessionsRepository(t.database.db, t.database.engine, new LocalTime('Asia/Shanghai')).ensureDays();
    expect(await daysOf()).toEqual(['kept', 'kept']);
  });

  /** The `detail` list kept compressed in the user's totals row, as its text. */
  async function keptDetail(userid: string): Promise<string | undefined> {
    const row = await t.database.db.selectFrom('exercise_totals').select('detail_deflated').where('user_id', '=', Number(userid)).executeTakeFirst();
    if (!row?.detail_deflated) return undefined;
    return zlib.inflateRawSync(row.detail_deflated, { finishFlush: zlib.constants.Z_SYNC_FLUSH }).toString('utf8');
  }

  it('keep the compressed detail list with each save, and make it anew at a start that dates records anew', async () => {
    const { userid, token } = await t.signUp('13700000022');
    const save = (devicetype: string, addtime: string) =>
      t.call('SaveStatistics.php', { userid, devicetype, sportstime: '60', calorie: '1.5', addtime }, { token });
    // Out of date order, two kinds on one date: the list is by date, then kind.
    await save('Stepper', '2026-01-07 10:00:00');
    await save('Bicycle', '2026-01-05 09:00:00');
    await save('Bicycle', '2026-01-07 11:00:00');
    await save('Stepper', '2026-01-07 12:00:00');
    const entry = (devicetype: string, addtime: string, sportstime: string, calorie: string) => JSON.stringify({ devicetype, addtime, sportstime, calorie });
    const expected = detailStart([
      entry('Bicycle', '2026-01-05 09:00:00', '60', '1.5'),
      entry('Bicycle', '2026-01-07 11:00:00', '60', '1.5'),
      entry('Stepper', '2026-01-07 10:00:00', '120', '3'),
    ]);
    expect(await keptDetail(userid)).toBe(expected);

    // As a database from before the list was kept: the next start makes it.
    await t.database.db.updateTable('exercise_totals').set({ detail_deflated: null, detail_crc: null, detail_size: null }).execute();
    await t.database.db.deleteFrom('meta').where('key', '=', 'record_days_zone').execute();
    await new SessionsRepository(t.database.db, t.database.engine, new LocalTime('Asia/Shanghai')).ensureDays();
    expect(await keptDetail(userid)).toBe(expected);
    const row = await t.database.db.selectFrom('exercise_totals').select(['detail_crc', 'detail_size']).executeTakeFirstOrThrow();
    expect({ crc: Number(row.detail_crc), size: Number(row.detail_size) }).toEqual({ crc: zlib.crc32(expected), size: Buffer.byteLength(expected) });
  });
});
