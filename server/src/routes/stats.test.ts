import fc from 'fast-check';
import { expect, it } from 'vitest';
import { describeEachDialect } from '../../test/harness.ts';

// The statistics reply's `detail` holds one entry per device kind and date. The app reads it per
// device kind and period: it sums seconds (shown as rounded minutes) and calories (rounded), and
// counts a day each time the date changes from the entry before. Those figures, and the reply's
// sums, must be the ones the single records give.

const KINDS = ['Mirror', 'Treadmill', 'Bicycle'];
// The test clock stands at Wednesday 2026-01-07 12:00 in Shanghai; the week runs 01-05 to 01-11.
const WEEK = ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11'];
const SHANGHAI_MS = 8 * 3_600_000;

interface Entry {
  devicetype: string;
  addtime: string;
  sportstime: string;
  calorie: string;
}

/** The app's figures for one device kind over one period. */
function appFigures(detail: readonly Entry[], devicetype: string, period: 'week' | 'month' | 'total') {
  let seconds = 0;
  let calorie = 0;
  let days = 0;
  let last: string | undefined;
  for (const entry of detail) {
    const date = entry.addtime.slice(0, 10);
    if (entry.devicetype !== devicetype) continue;
    if (period === 'week' && !WEEK.includes(date)) continue;
    if (period === 'month' && entry.addtime.slice(0, 7) !== '2026-01') continue;
    seconds += Number(entry.sportstime);
    calorie += Number(entry.calorie);
    if (date !== last) {
      days += 1;
      last = date;
    }
  }
  return { minutes: Math.round(seconds / 60), calories: Math.round(calorie), days };
}

/** Sums as the reply gives them, straight from the records. */
function sums(records: readonly Entry[], keep: (date: string) => boolean) {
  const taken = records.filter((r) => keep(r.addtime.slice(0, 10)));
  const calorie = taken.reduce((n, r) => n + Number(r.calorie), 0);
  return {
    sportstime: String(taken.reduce((n, r) => n + Number(r.sportstime), 0)),
    calorie: String(Math.round(calorie * 100) / 100),
    days: String(new Set(taken.map((r) => r.addtime.slice(0, 10))).size),
  };
}

const session = fc.record({
  devicetype: fc.constantFrom(...KINDS),
  // Whole seconds from mid-November to the clock's present moment, so records fall in every
  // period and some in none but the total.
  at: fc.integer({ min: Date.UTC(2025, 10, 15) / 1000, max: Date.UTC(2026, 0, 7, 4) / 1000 }),
  sportstime: fc.integer({ min: 1, max: 86_400 }),
  calorie: fc.integer({ min: 0, max: 10_000_000 }).map((cents) => String(cents / 100)),
});

describeEachDialect('statistics with records of one kind and date merged', (t) => {
  it('give the app the same minutes, calories and days per device kind and period, and the same sums', async () => {
    const { userid, token } = await t.signUp('13700000031');
    await fc.assert(
      fc.asyncProperty(fc.array(session, { minLength: 1, maxLength: 25 }), async (sessions) => {
        await t.database.db.deleteFrom('exercise_records').execute();
        await t.database.db.deleteFrom('exercise_days').execute();
        await t.database.db.deleteFrom('exercise_totals').execute();
        const records: Entry[] = sessions
          .map((s) => ({ devicetype: s.devicetype, addtime: new Date(s.at * 1000 + SHANGHAI_MS).toISOString().slice(0, 19).replace('T', ' '), sportstime: String(s.sportstime), calorie: s.calorie }))
          .sort((a, b) => a.addtime.localeCompare(b.addtime));
        for (const record of records) {
          expect((await t.call('SaveStatistics.php', { userid, ...record }, { token })).state).toBe('1');
        }
        const reply = await t.call('ClientGetUserStatistics.php', { userid }, { token });
        const detail = reply.detail as Entry[];
        expect(detail.length).toBe(new Set(records.map((r) => `${r.devicetype} ${r.addtime.slice(0, 10)}`)).size);
        for (const kind of KINDS) {
          for (const period of ['week', 'month', 'total'] as const) {
            expect(appFigures(detail, kind, period), `${kind} ${period}`).toEqual(appFigures(records, kind, period));
          }
        }
        const today = sums(records, (d) => d === '2026-01-07');
        expect(reply.today).toEqual({ sportstime: today.sportstime, calorie: today.calorie });
        expect(reply.week).toEqual(sums(records, (d) => WEEK.includes(d)));
        expect(reply.month).toEqual(sums(records, (d) => d.startsWith('2026-01')));
        expect(reply.total).toEqual(sums(records, () => true));
        expect((await t.call('ClientGetUserTotalStatistics.php', { userid }, { token })).total).toEqual(reply.total);
      }),
      { numRuns: 12, seed: 20260107 },
    );
  }, 60_000);
});
