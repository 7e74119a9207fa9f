import { afterEach, describe, expect, it } from 'vitest';
import { datedFileName, GetDateStr, GetDateWeekStrIndex, SetDateFormat, weekList } from './dates.ts';

// Each case names the installation's zone its instant is read in. The phone's own zone (TZ,
// which Node reads afresh whenever it is set) is set elsewhere on purpose: it must not matter.
const startZone = process.env.TZ;
afterEach(() => {
  if (startZone === undefined) delete process.env.TZ;
  else process.env.TZ = startZone;
});

/** An instant given as the local wall time of `zone`. */
function localInstant(zone: string, year: number, month: number, day: number, hour = 12, minute = 0): number {
  process.env.TZ = zone;
  const instant = new Date(year, month - 1, day, hour, minute).getTime();
  process.env.TZ = PHONE_ZONE;
  return instant;
}

/** A phone set to a zone far from every installation's below. */
const PHONE_ZONE = 'America/Los_Angeles';

describe('today and its week', () => {
  it.each([
    { name: 'a Sunday closes its week', zone: 'Asia/Shanghai', at: [2019, 6, 2], today: '2019-06-02', week: ['2019-05-27', '2019-05-28', '2019-05-29', '2019-05-30', '2019-05-31', '2019-06-01', '2019-06-02'] },
    { name: 'a Monday opens the next', zone: 'Asia/Shanghai', at: [2019, 6, 3], today: '2019-06-03', week: ['2019-06-03', '2019-06-04', '2019-06-05', '2019-06-06', '2019-06-07', '2019-06-08', '2019-06-09'] },
    { name: 'a week across a new year', zone: 'Asia/Shanghai', at: [2020, 1, 1], today: '2020-01-01', week: ['2019-12-30', '2019-12-31', '2020-01-01', '2020-01-02', '2020-01-03', '2020-01-04', '2020-01-05'] },
    { name: '29 February of a leap year', zone: 'Asia/Shanghai', at: [2024, 2, 29], today: '2024-02-29', week: ['2024-02-26', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03'] },
    // Berlin moved its clocks from 02:00 to 03:00 on Sunday 31 March 2019: that day had 23 hours.
    { name: 'the Sunday of a spring-forward change', zone: 'Europe/Berlin', at: [2019, 3, 31, 23, 30], today: '2019-03-31', week: ['2019-03-25', '2019-03-26', '2019-03-27', '2019-03-28', '2019-03-29', '2019-03-30', '2019-03-31'] },
    // And back from 03:00 to 02:00 on Sunday 27 October 2019: that day had 25 hours.
    { name: 'just after midnight after a fall-back change', zone: 'Europe/Berlin', at: [2019, 10, 28, 0, 10], today: '2019-10-28', week: ['2019-10-28', '2019-10-29', '2019-10-30', '2019-10-31', '2019-11-01', '2019-11-02', '2019-11-03'] },
    { name: 'late on the evening of a fall-back Sunday', zone: 'Europe/Berlin', at: [2019, 10, 27, 23, 50], today: '2019-10-27', week: ['2019-10-21', '2019-10-22', '2019-10-23', '2019-10-24', '2019-10-25', '2019-10-26', '2019-10-27'] },
    { name: 'the local date, not the UTC one, just after local midnight', zone: 'Asia/Shanghai', at: [2019, 6, 3, 0, 30], today: '2019-06-03', week: ['2019-06-03', '2019-06-04', '2019-06-05', '2019-06-06', '2019-06-07', '2019-06-08', '2019-06-09'] },
  ])('$name: today $today', ({ zone, at, today, week }) => {
    const [year, month, day, hour, minute] = at as [number, number, number, number?, number?];
    const now = localInstant(zone, year, month, day, hour, minute);
    expect(GetDateStr(now, zone)).toBe(today);
    expect(GetDateWeekStrIndex(now, zone)).toEqual(week);
  });

  it.each([
    { offset: -1, date: '2019-03-30' },
    { offset: 1, date: '2019-04-01' },
    { offset: -7, date: '2019-03-24' },
    // Counting back across the 23-hour day must not skip a date or land on one twice.
    { offset: -31, date: '2019-02-28' },
  ])('in Berlin, 31 March 2019 moved by $offset days is $date', ({ offset, date }) => {
    const now = localInstant('Europe/Berlin', 2019, 3, 31, 0, 30);
    expect(GetDateStr(now, 'Europe/Berlin', offset)).toBe(date);
  });
});

describe('the week list', () => {
  it.each([
    { name: 'opened on Sunday 2 June 2019', at: [2019, 6, 2], first: { value: '2019-05-27/2019-06-02', text: '05.27-06.02' }, second: '05.20-05.26', last: { value: '2018-04-09/2018-04-15', text: '04.09-04.15' } },
    { name: 'opened on Monday 3 June 2019', at: [2019, 6, 3], first: { value: '2019-06-03/2019-06-09', text: '06.03-06.09' }, second: '05.27-06.02', last: { value: '2018-04-16/2018-04-22', text: '04.16-04.22' } },
  ])('$name: sixty entries, the current week first and the last 59 weeks back', ({ at, first, second, last }) => {
    const [year, month, day] = at as [number, number, number];
    const list = weekList(localInstant('Asia/Shanghai', year, month, day), 'Asia/Shanghai');
    expect(list).toHaveLength(60);
    expect(list[0]).toEqual(first);
    expect(list[1]?.text).toBe(second);
    expect(list[59]).toEqual(last);
  });

  it('walks back across two summer-time changes with one Monday-to-Sunday week per step', () => {
    const list = weekList(localInstant('Europe/Berlin', 2019, 11, 3), 'Europe/Berlin');
    const mondays = list.map((entry) => entry.value.slice(0, 10));
    expect(new Set(mondays).size).toBe(60);
    for (const entry of list) {
      const [monday = '', sunday = ''] = entry.value.split('/');
      expect(new Date(`${monday}T00:00:00Z`).getUTCDay(), entry.value).toBe(1);
      expect((Date.parse(`${sunday}T00:00:00Z`) - Date.parse(`${monday}T00:00:00Z`)) / 86_400_000, entry.value).toBe(6);
    }
    expect(list.slice(29, 32).map((entry) => entry.text)).toEqual(['04.08-04.14', '04.01-04.07', '03.25-03.31']);
  });

  it.each([
    { value: '2019-05-27/2019-06-02', text: '05.27-06.02' },
    { value: '2019-12-30/2020-01-05', text: '12.30-01.05' },
  ])('$value reads $text', ({ value, text }) => {
    expect(SetDateFormat(value)).toBe(text);
  });
});

describe('the date in a file name', () => {
  // Shanghai is 8 hours ahead of UTC: its midnight into the 25th is 16:00 UTC on the 24th.
  it.each([
    { at: '2026-12-24T15:59:59Z', zone: 'Asia/Shanghai', name: 'wolan-2026-12-24.jpg' },
    { at: '2026-12-24T16:00:00Z', zone: 'Asia/Shanghai', name: 'wolan-2026-12-25.jpg' },
    { at: '2026-12-24T16:30:00Z', zone: 'Asia/Shanghai', name: 'wolan-2026-12-25.jpg' },
    // And a zone behind UTC: 04:59 UTC on the 1st is still the last day of the year in New York.
    { at: '2027-01-01T04:59:00Z', zone: 'America/New_York', name: 'wolan-2026-12-31.jpg' },
    { at: '2027-01-01T05:00:00Z', zone: 'America/New_York', name: 'wolan-2027-01-01.jpg' },
  ])('at $at in $zone: $name', ({ at, zone, name }) => {
    process.env.TZ = PHONE_ZONE;
    expect(datedFileName('wolan', 'jpg', Date.parse(at), zone)).toBe(name);
  });
});
