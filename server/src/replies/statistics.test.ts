/*
 * Builds statistics replies from a compressed detail list and ready-made sums, then reads them
 * back as a client would. Small replies must come as plain text only, while large ones carry both
 * a gzipped copy and a function that makes the plain text. The two forms must decode to the same
 * JSON, with the detail entries unchanged and in order.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LocalTime } from '../time.ts';
import { deflatedDetail, detailEntryText, statisticsReply, type StatisticsReplyParts } from './statistics.ts';

// The statistics reply put together from the detail list the saves keep compressed and the sums
// of the read: the same JSON whether sent plain or gzipped, and gzipped only when large.

const ZERO = { sportstime: '0', calorie: '0', days: '0' };
const shanghai = new LocalTime('Asia/Shanghai');

/**
 * A body is a string for a user without records, a Buffer for a small reply and a function for a
 * large one; this reads all three.
 */
function textOf(body: string | Buffer | (() => Buffer)): string {
  return typeof body === 'function' ? body().toString('utf8') : body.toString();
}

/** `count` entries, a day apart from 2026-01-01 08:00 in Shanghai, 600 s and 42.5 kcal each. */
function entries(count: number): string[] {
  // Midnight UTC is 08:00 in Shanghai, and steps of 86,400,000 ms keep that hour, as the zone has
  // no clock change in these months.
  return Array.from({ length: count }, (_, i) =>
    detailEntryText('Mirror', { sportstime: 600, calorie: 42.5, first_at: Date.UTC(2026, 0, 1, 0, 0, 0) + i * 86_400_000 }, shanghai),
  );
}

/**
 * All four periods share the same sums, so a test sets them once; `detail` left undefined stands
 * for a user without records.
 */
function parts(detail: StatisticsReplyParts['detail'], sums = { sportstime: '600', calorie: '42.5', days: '1' }): StatisticsReplyParts {
  return { today: sums, week: sums, month: sums, total: sums, detail };
}

describe('the statistics reply', () => {
  it('writes one detail entry as the app reads it: local time, texts for the figures', () => {
    // 20:00:05 UTC on the 6th is already 04:00:05 on the 7th in Shanghai, so the date moves too.
    // The sum 0.30000000000000004 is rounded to hundredths and written "0.3".
    const entry = detailEntryText('Bicycle', { sportstime: 61, calorie: 0.1 + 0.2, first_at: Date.UTC(2026, 0, 6, 20, 0, 5) }, shanghai);
    expect(entry).toBe('{"devicetype":"Bicycle","addtime":"2026-01-07 04:00:05","sportstime":"61","calorie":"0.3"}');
  });

  it('answers a user without records with an empty list and the sums, as plain text', () => {
    const { prepared } = statisticsReply(parts(undefined, ZERO));
    expect(prepared.gzip).toBeUndefined();
    // The list's start has already opened the object, so the sums are joined on without their own
    // opening brace; a second one would break the JSON.
    expect(prepared.body).toBe(
      '{"detail":[],"state":"1","msg":"成功","today":{"sportstime":"0","calorie":"0"},' +
        '"week":{"sportstime":"0","calorie":"0","days":"0"},"month":{"sportstime":"0","calorie":"0","days":"0"},"total":{"sportstime":"0","calorie":"0","days":"0"}}',
    );
  });

  it('sends a small reply plain: the kept list, then the sums, with no days for today', () => {
    // One entry and the sums stay under 2,048 bytes, so the compressed list is inflated again and
    // sent as text.
    const { prepared } = statisticsReply(parts(deflatedDetail(entries(1))));
    expect(prepared.gzip).toBeUndefined();
    const sums = '{"sportstime":"600","calorie":"42.5","days":"1"}';
    expect(textOf(prepared.body)).toBe(
      '{"detail":[{"devicetype":"Mirror","addtime":"2026-01-01 08:00:00","sportstime":"600","calorie":"42.5"}],' +
        `"state":"1","msg":"成功","today":{"sportstime":"600","calorie":"42.5"},"week":${sums},"month":${sums},"total":${sums}}`,
    );
  });

  it('gzips a large reply to exactly its plain text, which is the whole JSON reply', () => {
    const list = entries(40);
    const { prepared } = statisticsReply(parts(deflatedDetail(list)));
    const plain = textOf(prepared.body);
    // 40 entries of about 90 bytes: past the 2 KB from which replies are compressed.
    expect(plain.length).toBeGreaterThan(2048);
    // The entries alone come to 40 × 91 characters and 39 commas, 3,679 in all.
    expect(prepared.gzip).toBeInstanceOf(Buffer);
    // gunzip also checks the CRC and length at the member's end, so this fails if either was
    // carried on wrongly from the list to the sums.
    expect(zlib.gunzipSync(prepared.gzip!).toString('utf8')).toBe(plain);
    const reply = JSON.parse(plain) as { detail: unknown[]; state: string; today: unknown };
    expect(reply.detail).toEqual(list.map((e) => JSON.parse(e) as unknown));
    // Index 39 is 39 days after 1 January: 31 lead to 1 February, 8 more to the 9th.
    expect(reply.detail[39]).toEqual({ devicetype: 'Mirror', addtime: '2026-02-09 08:00:00', sportstime: '600', calorie: '42.5' });
    expect(reply.state).toBe('1');
    // `today` has no `days`, although the sums passed in have one.
    expect(reply.today).toEqual({ sportstime: '600', calorie: '42.5' });
  });
});
