// Dates and times in the installation's time zone. Stored times are epoch milliseconds; the
// zone's offset is looked up once per hour of time and cached, so turning a thousand records
// into local dates costs arithmetic, not a thousand calls into Intl. Some zones change their
// offset in the middle of an hour of UTC (Newfoundland, Adelaide, Lord Howe): within an hour
// whose two ends disagree, the offset is looked up for the instant itself.

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export class LocalTime {
  private readonly format: Intl.DateTimeFormat;
  private readonly offsets = new Map<number, number>();

  constructor(readonly timeZone: string) {
    // Throws a RangeError for an unknown zone, which stops the server at start.
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  /** Milliseconds to add to UTC to get the zone's wall clock at `ms`. */
  offsetAt(ms: number): number {
    const hour = Math.floor(ms / HOUR_MS);
    const offset = this.hourStartOffset(hour);
    return offset === this.hourStartOffset(hour + 1) ? offset : this.lookUp(ms - (((ms % 1000) + 1000) % 1000));
  }

  private hourStartOffset(hour: number): number {
    let offset = this.offsets.get(hour);
    if (offset === undefined) {
      offset = this.lookUp(hour * HOUR_MS);
      if (this.offsets.size > 100_000) this.offsets.clear();
      this.offsets.set(hour, offset);
    }
    return offset;
  }

  /** The offset at `ms`, a whole second, from Intl. */
  private lookUp(ms: number): number {
    const parts = Object.fromEntries(this.format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
    const wall = Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day), Number(parts.hour), Number(parts.minute), Number(parts.second));
    return wall - ms;
  }

  /** "YYYY-MM-DD HH:MM:SS" on the zone's wall clock. */
  dateTime(ms: number): string {
    const wall = new Date(ms + this.offsetAt(ms));
    return `${ymd(wall)} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}`;
  }

  /** "YYYY-MM-DDTHH:MM:SS+08:00": the wall clock with the zone's offset at that instant. */
  isoDateTime(ms: number): string {
    const offset = this.offsetAt(ms);
    const minutes = Math.round(Math.abs(offset) / 60_000);
    const sign = offset < 0 ? '-' : '+';
    return `${this.dateTime(ms).replace(' ', 'T')}${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
  }

  /** "YYYY-MM-DD" on the zone's wall clock. */
  date(ms: number): string {
    return ymd(new Date(ms + this.offsetAt(ms)));
  }

  /** The instant at which the zone's wall clock shows `date` `time`; undefined for a malformed text. */
  instant(date: string, time = '00:00:00'): number | undefined {
    const d = parseDate(date);
    const t = /^(\d{2}):(\d{2}):(\d{2})$/.exec(time);
    if (d === undefined || !t) return undefined;
    const [h, m, s] = [Number(t[1]), Number(t[2]), Number(t[3])];
    if (h > 23 || m > 59 || s > 59) return undefined;
    const wall = d + (h * 3600 + m * 60 + s) * 1000;
    // Two rounds settle the offset across a change of summer time.
    let ms = wall - this.offsetAt(wall);
    ms = wall - this.offsetAt(ms);
    return ms;
  }
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function ymd(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Midnight UTC of a real calendar date "YYYY-MM-DD" (years 1900 to 2999), else undefined. */
export function parseDate(text: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (y < 1900 || y > 2999) return undefined;
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  if (back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return undefined;
  return ms;
}

/** 1 Monday … 7 Sunday. */
export function isoWeekday(date: string): number | undefined {
  const ms = parseDate(date);
  if (ms === undefined) return undefined;
  return ((new Date(ms).getUTCDay() + 6) % 7) + 1;
}

export function addDays(date: string, days: number): string {
  const ms = parseDate(date);
  if (ms === undefined) throw new Error(`not a date: ${date}`);
  return ymd(new Date(ms + days * DAY_MS));
}

/** Mondays of the dates asked for lately: every statistics read asks for today's and its sums' date's. */
const mondays = new Map<string, string>();
const MONDAYS_KEPT = 1_000;

/** The Monday of the week (Monday to Sunday) that holds `date`. */
export function mondayOf(date: string): string {
  let monday = mondays.get(date);
  if (monday === undefined) {
    monday = addDays(date, 1 - (isoWeekday(date) ?? 1));
    if (mondays.size >= MONDAYS_KEPT) mondays.clear();
    mondays.set(date, monday);
  }
  return monday;
}
