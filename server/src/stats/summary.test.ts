import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LocalTime } from '../time.ts';
import { summarize, type DayRow, type DetailEntry } from './summary.ts';

// The reply's `detail` holds one entry per device kind and date. The app reads it per device
// kind and period: it sums seconds (shown as rounded minutes) and calories (rounded), and counts
// a day each time the date changes from the entry before. Those figures must be the ones the
// single records would give.

const time = new LocalTime('Asia/Shanghai');
const NOW = Date.parse('2026-01-07T12:00:00+08:00'); // a Wednesday; the week runs 01-05 to 01-11
const KINDS = ['Mirror', 'Treadmill', 'Bicycle'];
const WEEK = ['2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08', '2026-01-09', '2026-01-10', '2026-01-11'];

interface Session {
  devicetype: string;
  addtime: number;
  sportstime: number;
  calorie: number;
}

/** The app's figures for one device kind over one period. */
function appFigures(detail: readonly DetailEntry[], devicetype: string, period: 'week' | 'month' | 'total') {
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

const asRow = (s: Session): DayRow => ({ devicetype: s.devicetype, day: time.date(s.addtime), sportstime: s.sportstime, calorie: s.calorie, first: s.addtime });

/** One row per record, in time order: what the reply held before records were merged. */
const unmerged = (sessions: Session[]) => [...sessions].sort((a, b) => a.addtime - b.addtime).map(asRow);

/** Rows as the database groups them: per date and kind, ordered by their first record. */
function merged(sessions: Session[]): DayRow[] {
  const groups = new Map<string, DayRow>();
  for (const s of unmerged(sessions)) {
    const key = `${s.day} ${s.devicetype}`;
    const row = groups.get(key);
    if (!row) groups.set(key, { ...s });
    else {
      row.sportstime += s.sportstime;
      row.calorie += s.calorie;
    }
  }
  return [...groups.values()].sort((a, b) => a.first - b.first || a.devicetype.localeCompare(b.devicetype));
}

const session = fc.record({
  devicetype: fc.constantFrom(...KINDS),
  // From mid-November to the end of the week, so that records fall in every period and some outside.
  addtime: fc.integer({ min: Date.parse('2025-11-15T00:00:00+08:00'), max: Date.parse('2026-01-11T23:59:59+08:00') }),
  sportstime: fc.integer({ min: 1, max: 86_400 }),
  calorie: fc.integer({ min: 0, max: 10_000_000 }).map((cents) => cents / 100),
});

describe('statistics with records of one kind and date merged', () => {
  it('give the app the same minutes, calories and days per device kind and period, and the same sums', () => {
    fc.assert(
      fc.property(fc.array(session, { maxLength: 60 }), (sessions) => {
        const one = summarize(unmerged(sessions), time, NOW);
        const other = summarize(merged(sessions), time, NOW);
        expect(other.today).toEqual(one.today);
        expect(other.week).toEqual(one.week);
        expect(other.month).toEqual(one.month);
        expect(other.total).toEqual(one.total);
        for (const kind of KINDS) {
          for (const period of ['week', 'month', 'total'] as const) {
            expect(appFigures(other.detail, kind, period), `${kind} ${period}`).toEqual(appFigures(one.detail, kind, period));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    // Two sessions of one kind on one day: one day, 55 minutes.
    [
      'one kind twice on one day',
      [
        ['Treadmill', '2026-01-06T08:00:00+08:00', 1800, 10.25],
        ['Treadmill', '2026-01-06T20:00:00+08:00', 1500, 5.5],
      ],
      [{ devicetype: 'Treadmill', addtime: '2026-01-06 08:00:00', sportstime: '3300', calorie: '15.75' }],
      { sportstime: '3300', calorie: '15.75', days: '1' },
    ],
    // Monday, Monday, Wednesday, Monday of another kind: kinds stay apart, dates in order.
    [
      'two kinds across the week',
      [
        ['Bicycle', '2026-01-05T07:00:00+08:00', 600, 1],
        ['Mirror', '2026-01-05T09:00:00+08:00', 60, 2],
        ['Bicycle', '2026-01-05T10:00:00+08:00', 600, 1],
        ['Bicycle', '2026-01-07T07:00:00+08:00', 60, 0.1],
      ],
      [
        { devicetype: 'Bicycle', addtime: '2026-01-05 07:00:00', sportstime: '1200', calorie: '2' },
        { devicetype: 'Mirror', addtime: '2026-01-05 09:00:00', sportstime: '60', calorie: '2' },
        { devicetype: 'Bicycle', addtime: '2026-01-07 07:00:00', sportstime: '60', calorie: '0.1' },
      ],
      { sportstime: '1320', calorie: '4.1', days: '2' },
    ],
  ] as const)('%s', (_case, records, detail, week) => {
    const sessions = records.map(([devicetype, iso, sportstime, calorie]) => ({ devicetype, addtime: Date.parse(iso), sportstime, calorie }));
    const reply = summarize(merged(sessions), time, NOW);
    expect(reply.detail).toEqual(detail);
    expect(reply.week).toEqual(week);
  });
});
