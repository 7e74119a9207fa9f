import { describe, expect, it } from 'vitest';
import { LocalTime, mondayOf } from './time.ts';

// Wall clocks worked out from each zone's rules, around changes of summer time that do not fall
// on a whole hour of UTC.

describe('LocalTime', () => {
  it.each([
    // Newfoundland: -03:30 until 2026-03-08 02:00 local (05:30 UTC), then -02:30.
    ['America/St_Johns', '2026-03-08T05:15:00Z', '2026-03-08 01:45:00'],
    ['America/St_Johns', '2026-03-08T05:45:00Z', '2026-03-08 03:15:00'],
    // Adelaide: +09:30 until 2026-10-04 02:00 local (10-03 16:30 UTC), then +10:30.
    ['Australia/Adelaide', '2026-10-03T16:15:00Z', '2026-10-04 01:45:00'],
    ['Australia/Adelaide', '2026-10-03T16:45:00Z', '2026-10-04 03:15:00'],
    // Lord Howe: +10:30 until 2026-10-04 02:00 local (10-03 15:30 UTC), then +11:00.
    ['Australia/Lord_Howe', '2026-10-03T15:45:00Z', '2026-10-04 02:45:00'],
    // Shanghai: +08:00 all year.
    ['Asia/Shanghai', '2026-01-04T16:00:00Z', '2026-01-05 00:00:00'],
  ])('shows %s at %s as %s, and finds that instant again from it', (zone, iso, wall) => {
    const time = new LocalTime(zone);
    const ms = Date.parse(iso);
    expect(time.dateTime(ms)).toBe(wall);
    expect(time.date(ms)).toBe(wall.slice(0, 10));
    expect(time.instant(wall.slice(0, 10), wall.slice(11))).toBe(ms);
  });
});

describe('LocalTime with its offset', () => {
  it.each([
    ['Asia/Shanghai', '2026-01-04T16:00:00Z', '2026-01-05T00:00:00+08:00'],
    ['America/St_Johns', '2026-03-08T05:15:00Z', '2026-03-08T01:45:00-03:30'],
    ['America/St_Johns', '2026-03-08T05:45:00Z', '2026-03-08T03:15:00-02:30'],
    ['Australia/Lord_Howe', '2026-10-03T15:45:00Z', '2026-10-04T02:45:00+11:00'],
    ['UTC', '2026-06-01T12:00:00Z', '2026-06-01T12:00:00+00:00'],
  ])('writes %s at %s as %s, which names the same instant', (zone, iso, text) => {
    const ms = Date.parse(iso);
    expect(new LocalTime(zone).isoDateTime(ms)).toBe(text);
    expect(Date.parse(text)).toBe(ms);
  });
});

describe('mondayOf', () => {
  it('gives the Monday of every date over four years, asked again and again', () => {
    // More dates than are kept between two asks of one: the kept ones are given up and made anew.
    const days = Array.from({ length: 4 * 366 }, (_, i) => new Date(Date.UTC(2024, 0, 1) + i * 86_400_000));
    const text = (d: Date) => d.toISOString().slice(0, 10);
    for (let pass = 0; pass < 2; pass++) {
      for (const day of days) {
        const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000);
        expect([text(day), mondayOf(text(day))]).toEqual([text(day), text(monday)]);
      }
    }
    expect([mondayOf('2026-12-25'), mondayOf('2026-12-28'), mondayOf('2027-01-03')]).toEqual(['2026-12-21', '2026-12-28', '2026-12-28']);
  });
});
