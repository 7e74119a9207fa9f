/*
 * Drives the log stream without a real console or event loop. The rig's output records each write
 * as one string, and its scheduler only collects the flush callbacks, so a test ends a "turn" by
 * calling one itself. Lines go in as JSON through `log` or as plain text through `stream.line`,
 * and the tests check their grouping, order and clock. Expected clocks use the same local-time
 * conversion as the stream, so the tests hold in any time zone.
 */
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { readableLogStream } from './log-stream.ts';

function rig() {
  const writes: string[] = [];
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      writes.push(chunk.toString('utf8'));
      done();
    },
  });
  const flushes: (() => void)[] = [];
  const stream = readableLogStream(out, (flush) => flushes.push(flush));
  const log = (msg: string, level = 30) => stream.write(`${JSON.stringify({ level, time: Date.UTC(2026, 0, 7, 4), msg })}\n`);
  return { writes, flushes, stream, log };
}

describe('readableLogStream', () => {
  it('hands the lines of one turn to the console in one write', () => {
    const { writes, flushes, log } = rig();
    log('POST /a 200 1ms');
    log('POST /b 200 2ms', 40);
    expect(writes).toEqual([]);
    // Two lines, one flush asked for; the line logged after that flush has run asks for the
    // second.
    expect(flushes).toHaveLength(1);
    flushes[0]!();
    expect(writes).toHaveLength(1);
    expect(writes[0]).toMatch(/^\d\d:\d\d:\d\d INFO {2}POST \/a 200 1ms\n\d\d:\d\d:\d\d WARN {2}POST \/b 200 2ms\n$/);
    log('POST /c 200 1ms');
    expect(flushes).toHaveLength(2);
  });

  it.each([
    ['info', 'INFO '],
    ['debug', 'DEBUG'],
  ] as const)('takes a %s request line as it is, with the others of its turn', (level, shown) => {
    const { writes, flushes, stream, log } = rig();
    log('server started');
    stream.line(level, 'POST /WoLanSports/php/GetBanner2Info.php 200 1ms', Date.UTC(2026, 0, 7, 4, 5, 6));
    flushes[0]!();
    const clock = new Date(Date.UTC(2026, 0, 7, 4, 5, 6)).toTimeString().slice(0, 8);
    expect(writes).toEqual([expect.stringMatching(new RegExp(`INFO  server started\n${clock} ${shown} POST /WoLanSports/php/GetBanner2Info\\.php 200 1ms\n$`))]);
  });

  // The stream keeps the clock text of the last whole second. 6.100 and 6.900 both fall in second
  // 6 and share it, while 6.999 and 7.000 are 1 ms apart and need two. The clock set back works
  // because a differing second, not just a later one, makes the text anew.
  it.each([
    ['twice in one second', Date.UTC(2026, 0, 7, 4, 5, 6, 100), Date.UTC(2026, 0, 7, 4, 5, 6, 900)],
    ['across a second', Date.UTC(2026, 0, 7, 4, 5, 6, 999), Date.UTC(2026, 0, 7, 4, 5, 7, 0)],
    ['across a minute', Date.UTC(2026, 0, 7, 4, 5, 59, 500), Date.UTC(2026, 0, 7, 4, 6, 0, 500)],
    ['a second back (the clock set back)', Date.UTC(2026, 0, 7, 4, 5, 7, 0), Date.UTC(2026, 0, 7, 4, 5, 6, 500)],
  ])('gives request lines the clock of their own moment, %s', (_case, first, second) => {
    const { writes, flushes, stream } = rig();
    stream.line('info', 'POST /a 200 1ms', first);
    stream.line('info', 'POST /b 200 1ms', second);
    flushes[0]!();
    const clock = (at: number) => new Date(at).toTimeString().slice(0, 8);
    expect(writes).toEqual([`${clock(first)} INFO  POST /a 200 1ms\n${clock(second)} INFO  POST /b 200 1ms\n`]);
  });

  it('writes at once past 64 KB, and whatever is pending when it ends', async () => {
    const { writes, flushes, stream, log } = rig();
    // No flush is called here, so only the size limit can cause a write. A formatted line is 1,023
    // characters, or 1,024 from `i` = 10: 64 lines make 65,526, still within 65,536, and the 65th
    // (`i` = 64) brings 66,550 and the write.
    for (let i = 0; writes.length === 0; i++) {
      log(`GET /${'x'.repeat(1000)} ${i}`);
      expect(i).toBeLessThan(70);
    }
    expect(writes[0]!.length).toBeGreaterThan(65_536);
    log('POST /last 200 1ms');
    // The collected callbacks are still not called, so it is ending the stream that writes the
    // last line.
    await new Promise<void>((done) => stream.end(done));
    expect(writes.at(-1)).toMatch(/POST \/last 200 1ms\n$/);
    expect(flushes.length).toBeGreaterThan(0);
  });
});
