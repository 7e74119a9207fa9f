import zlib from 'node:zlib';
import { expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';
import { detailStart } from '../replies/statistics.ts';
import { addDays, LocalTime, mondayOf } from '../time.ts';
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
      await new SessionsRepository(t.database.db, t.database.engine, new LocalTime(zone)).ensureDays('2026-01-07');
      expect(await sumsOf(), zone).toEqual(sums);
      const totals = await t.database.db.selectFrom('exercise_totals').select(['user_id', 'days']).execute();
      expect(totals.map((r) => ({ user_id: Number(r.user_id), days: Number(r.days) })), zone).toEqual([{ user_id: Number(userid), days: 1 }]);
      expect(await daysOf(), zone).toEqual(days);
    }
    // A start in the zone the dates were made in changes nothing.
    await t.database.db.updateTable('exercise_records').set({ day: 'kept' }).execute();
    await new SessionsRepository(t.database.db, t.database.engine, new LocalTime('Asia/Shanghai')).ensureDays('2026-01-07');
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
    await new SessionsRepository(t.database.db, t.database.engine, new LocalTime('Asia/Shanghai')).ensureDays('2026-01-07');
    expect(await keptDetail(userid)).toBe(expected);
    const row = await t.database.db.selectFrom('exercise_totals').select(['detail_crc', 'detail_size']).executeTakeFirstOrThrow();
    expect({ crc: Number(row.detail_crc), size: Number(row.detail_size) }).toEqual({ crc: zlib.crc32(expected), size: Buffer.byteLength(expected) });
  });
});

// The statistics reply's sums of a date, its week and its month come from the sums each save
// keeps for its own date wherever those can tell, else from the user's days: either way they are
// the sums of the records, checked here against the records themselves along days that pass with
// and without saves, across a week's and a month's end.
describeEachDialect('sums of the statistics reply', (t) => {
  const SHANGHAI = new LocalTime('Asia/Shanghai');

  type Step =
    | { save: string; on: string; seconds: number; calorie: number }
    | { read: string; kept: boolean }
    | { rebuild: string };
  const save = (wall: string, on: string, seconds = 600, calorie = 10): Step => ({ save: wall, on, seconds, calorie });
  const read = (date: string, kept = true): Step => ({ read: date, kept });

  /** The sums as the records give them, for the date `today`. */
  function expected(records: { day: string; seconds: number; calorie: number }[], today: string) {
    const sums = (within: (day: string) => boolean) => {
      const chosen = records.filter((r) => within(r.day));
      const seconds = chosen.reduce((sum, r) => sum + r.seconds, 0);
      const calorie = chosen.reduce((sum, r) => sum + r.calorie, 0);
      return { sportstime: String(seconds), calorie: String(calorie), days: String(new Set(chosen.map((r) => r.day)).size) };
    };
    const monday = mondayOf(today);
    const sunday = addDays(monday, 6);
    const { sportstime, calorie } = sums((day) => day === today);
    return {
      today: { sportstime, calorie },
      week: sums((day) => day >= monday && day <= sunday),
      month: sums((day) => day.slice(0, 7) === today.slice(0, 7)),
      total: sums(() => true),
    };
  }

  it.each<[string, Step[]]>([
    [
      'saves of earlier dates, then dates that pass without any',
      [
        read('2026-01-07'),
        save('2026-01-07 10:00:00', '2026-01-07'),
        save('2026-01-05 09:00:00', '2026-01-07', 300, 2.5),
        read('2026-01-07'),
        // The next day, the next week (a Monday), the next month (a Sunday in another week).
        read('2026-01-08'),
        read('2026-01-12'),
        read('2026-02-01'),
        save('2026-01-30 08:00:00', '2026-02-02'),
        read('2026-02-02'),
        read('2026-02-09'),
      ],
    ],
    [
      "a month's last date and the first of the next in one week",
      [save('2026-01-31 20:00:00', '2026-01-31'), read('2026-01-31'), read('2026-02-01'), save('2026-02-01 07:00:00', '2026-02-01'), read('2026-02-01'), read('2026-02-02')],
    ],
    [
      'a session saved just before midnight and dated just after it, and a clock that went back',
      [
        save('2026-01-07 09:00:00', '2026-01-07'),
        save('2026-01-08 00:02:00', '2026-01-07'),
        read('2026-01-07'),
        read('2026-01-08', false),
        read('2026-01-09', false),
        save('2026-01-09 12:00:00', '2026-01-09'),
        read('2026-01-09'),
        read('2026-01-08', false),
      ],
    ],
    [
      'the sums made anew at a start that dates the records anew',
      [save('2026-01-05 09:00:00', '2026-01-05'), save('2026-01-06 09:00:00', '2026-01-06'), { rebuild: '2026-01-20' }, read('2026-01-20'), read('2026-01-21'), read('2026-02-03')],
    ],
  ])('%s', async (_, steps) => {
    const { userid } = await t.signUp('13700000031');
    const user_id = Number(userid);
    let reads = 0;
    const engine = { ...t.database.engine, read: ((text, values) => (reads++, t.database.engine.read(text, values))) as typeof t.database.engine.read };
    const sessions = new SessionsRepository(t.database.db, engine, SHANGHAI);
    const records: { day: string; seconds: number; calorie: number }[] = [];
    for (const step of steps) {
      if ('save' in step) {
        const addtime = SHANGHAI.instant(step.save.slice(0, 10), step.save.slice(11))!;
        const day = SHANGHAI.date(addtime);
        await sessions.save({ user_id, devicetype: 'Bicycle', program: '', sportstime: step.seconds, calorie: step.calorie, addtime, day }, step.on);
        records.push({ day, seconds: step.seconds, calorie: step.calorie });
      } else if ('rebuild' in step) {
        await t.database.db.deleteFrom('meta').where('key', '=', 'record_days_zone').execute();
        await sessions.ensureDays(step.rebuild);
      } else {
        reads = 0;
        const parts = await sessions.replyParts(user_id, step.read);
        expect({ today: { sportstime: parts.today.sportstime, calorie: parts.today.calorie }, week: parts.week, month: parts.month, total: parts.total }, step.read).toEqual(expected(records, step.read));
        expect(parts.detail !== undefined, step.read).toBe(records.length > 0);
        // One read of the user's totals row where the kept sums tell; a second over the days where not.
        expect(reads, `reads on ${step.read}`).toBe(records.length === 0 || step.kept ? 1 : 2);
      }
    }
  });
});
