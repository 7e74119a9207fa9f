import { Writable } from 'node:stream';

// Turns pino's JSON lines into short readable console lines:
//   10:04:31 INFO  POST /WoLanSports/php/GetBanner2Info.php 200 2ms
// Whatever is logged has already left out codes, tokens, bodies and query strings.

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO ', 40: 'WARN ', 50: 'ERROR', 60: 'FATAL' };

export function formatLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(line) as Record<string, unknown>;
  } catch {
    return line;
  }
  const time = typeof entry.time === 'number' ? new Date(entry.time).toTimeString().slice(0, 8) : '';
  const level = LEVELS[entry.level as number] ?? String(entry.level);
  let text = `${time} ${level} ${String(entry.msg ?? '')}`;
  const err = entry.err as { message?: string; stack?: string } | undefined;
  if (err) text += `\n${err.stack ?? err.message ?? ''}`;
  return text;
}

/**
 * Lines are handed to `out` together, once per turn of the event loop (or sooner past 64 KB):
 * writes to a pipe or a terminal are synchronous, and one per request line cost a busy server a
 * good part of its time. Whatever is pending is written out before the process exits.
 */
/** The console stream, which also takes lines that need no JSON round trip (request lines). */
export type ConsoleLog = Writable & { line(level: 'info' | 'debug', msg: string, at?: number): void };

export function readableLogStream(out: NodeJS.WritableStream = process.stdout, schedule: (flush: () => void) => void = setImmediate): ConsoleLog {
  let pending = '';
  let formatted = '';
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (formatted === '') return;
    const text = formatted;
    formatted = '';
    out.write(text);
  };
  process.once('exit', flush);
  const added = () => {
    if (formatted.length > 65_536) flush();
    else if (formatted !== '' && !scheduled) {
      scheduled = true;
      schedule(flush);
    }
  };
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      pending += chunk.toString('utf8');
      let newline: number;
      while ((newline = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, newline);
        pending = pending.slice(newline + 1);
        if (line.trim()) formatted += formatLogLine(line) + '\n';
      }
      added();
      done();
    },
    final(done) {
      flush();
      done();
    },
  });
  // The clock text of the current second, made once per second rather than once per line.
  let second = NaN;
  let clock = '';
  return Object.assign(stream, {
    line(level: 'info' | 'debug', msg: string, at = Date.now()) {
      const s = Math.floor(at / 1000);
      if (s !== second) {
        second = s;
        clock = new Date(at).toTimeString().slice(0, 8);
      }
      formatted += `${clock} ${level === 'info' ? 'INFO ' : 'DEBUG'} ${msg}\n`;
      added();
    },
  });
}
