import { describe, expect, it } from 'vitest';
import { dayNumber, movingAverage } from './trend.ts';

const points = (list: [string, number][]) => list.map(([day, value]) => ({ day, value }));

describe('the 7-day moving average', () => {
  it.each<[string, [string, number][], number[]]>([
    ['no weighings, no line', [], []],
    ['one weighing is its own average', [['2026-03-01', 65]], [65]],
    ['every day: the mean of the last seven', Array.from({ length: 8 }, (_, i): [string, number] => [`2026-03-0${i + 1}`, 60 + i]), [60, 60.5, 61, 61.5, 62, 62.5, 63, 64]],
    // Days 1 and 4 have weighings, 2 and 3 not: the average of day 4 is (60 + 62) / 2, not / 4.
    ['missing days do not count as zero', [['2026-03-01', 60], ['2026-03-04', 62]], [60, 61]],
    // Day 8 is seven days after day 1: day 1 is no longer in its window.
    ['a point leaves the window after seven days', [['2026-03-01', 60], ['2026-03-07', 62], ['2026-03-08', 64]], [60, 61, 63]],
    ['a long gap starts afresh', [['2026-03-01', 60], ['2026-04-01', 70]], [60, 70]],
    // A day with two weighings comes from the server as one point, their mean (65.5 of 65 and 66).
    ['a day with two weighings counts once, as its mean', [['2026-03-01', 65.5], ['2026-03-02', 64.5]], [65.5, 65]],
    ['across the end of a year', [['2025-12-29', 70], ['2026-01-04', 72], ['2026-01-05', 74]], [70, 71, 73]],
  ])('%s', (_case, list, averages) => {
    const result = movingAverage(points(list));
    expect(result).toHaveLength(averages.length);
    result.forEach((value, i) => expect(value).toBeCloseTo(averages[i]!, 10));
  });

  it('numbers days on the calendar, so a change of summer time does not shift them', () => {
    expect(dayNumber('1970-01-02')).toBe(1);
    expect(dayNumber('2026-03-29') - dayNumber('2026-03-28')).toBe(1);
    expect(dayNumber('2024-03-01') - dayNumber('2024-02-28')).toBe(2);
  });
});
