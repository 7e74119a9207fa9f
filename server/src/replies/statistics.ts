import { ok } from '../envelope.ts';
import type { LocalTime } from '../time.ts';
import { deflateStart, gzipMember, plainOf, type Deflated } from './gzip-member.ts';
import { PreparedJson } from './prepared.ts';
import { GZIP_FROM } from './reply-cache.ts';
import { detailEntry, type Totals } from './statistics-texts.ts';

// The reply of "ClientGetUserStatistics.php", put together without compressing anything while
// answering. Its start, `{"detail":[…],`, is kept by the saves as raw deflate data (each save
// makes it anew, in its transaction, from the entries of the user's days); a read adds the sums
// after it as one stored block, so the gzipped reply costs a copy and a CRC of a few bytes. The
// order of an object's fields means nothing to JSON: the sums may follow `detail`.

/** What a statistics reply is made of, as one read gives it. */
export interface StatisticsReplyParts {
  today: Totals;
  week: Totals;
  month: Totals;
  total: Totals;
  /** The reply's start with the `detail` list, compressed; undefined for a user without records. */
  detail: Deflated | undefined;
}

/** The start of the statistics reply, up to its `detail` list's end. */
export function detailStart(entries: readonly string[]): string {
  return `{"detail":[${entries.join(',')}],`;
}

/** The reply's start for these entries (in date order, then by kind, each list joined by commas), as the saves keep it. */
export function deflatedDetail(entries: readonly string[] | string): Deflated {
  return deflateStart(detailStart(typeof entries === 'string' ? [entries] : entries));
}

/** The `detail` entry of one device kind on one date, as JSON text: `first_at` is its earliest record's time. */
export function detailEntryText(devicetype: string, sums: { sportstime: number; calorie: number; first_at: number }, time: LocalTime): string {
  return JSON.stringify(detailEntry(devicetype, Number(sums.first_at), Number(sums.sportstime), Number(sums.calorie), time));
}

/** The whole reply: gzipped too when large enough to gain from it. */
export function statisticsReply({ today, week, month, total, detail }: StatisticsReplyParts): PreparedJson {
  const sums = JSON.stringify(ok('成功', { today: { sportstime: today.sportstime, calorie: today.calorie }, week, month, total }));
  // A user without records: an empty list.
  if (!detail) return new PreparedJson({ body: detailStart([]) + sums.slice(1) });
  const end = Buffer.from(sums.slice(1), 'utf8');
  // A small reply gains nothing from compression: sent as it is.
  if (detail.size + end.length < GZIP_FROM) return new PreparedJson({ body: plainOf(detail, end) });
  return new PreparedJson({ body: () => plainOf(detail, end), gzip: gzipMember(detail, end) });
}
