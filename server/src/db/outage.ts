// Failures of the storage itself rather than of a request: the database file lost under the
// server, the disk full. Each is answered as an outage (the busy reply, /healthz 503), never as
// a server fault, and logged once a minute rather than once a request.

/** Thrown after a write, or a failed read, when the SQLite file at the database's path is not the one opened. */
export class DatabaseFileLost extends Error {
  readonly code = 'DATABASE_FILE_LOST';
  constructor(cause?: unknown) {
    super('the SQLite file at the database path is gone or was replaced: nothing written since is kept', { cause });
  }
}

const OUT_OF_SPACE_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100']);

/** The error and what it wraps (`cause`, the errors of an AggregateError), at most a few deep. */
function* chain(error: unknown, depth = 0): Generator<{ code?: unknown; message?: unknown }> {
  if (error === null || typeof error !== 'object' || depth > 4) return;
  yield error as { code?: unknown; message?: unknown };
  const e = error as { cause?: unknown; errors?: unknown };
  yield* chain(e.cause, depth + 1);
  if (Array.isArray(e.errors)) for (const inner of e.errors) yield* chain(inner, depth + 1);
}

/**
 * True when a write failed for lack of space: SQLite's full-disk error, PostgreSQL's disk_full,
 * the system's ENOSPC or quota error, wherever it is in the chain of errors.
 */
export function isOutOfSpace(error: unknown): boolean {
  for (const e of chain(error)) {
    if (typeof e.code === 'string' && OUT_OF_SPACE_CODES.has(e.code)) return true;
    if (typeof e.message === 'string' && /database or disk is full|No space left on device/i.test(e.message)) return true;
  }
  return false;
}

/** Whether the database file was lost, wherever it is in the chain of errors. */
export function isFileLost(error: unknown): boolean {
  for (const e of chain(error)) if (e.code === 'DATABASE_FILE_LOST') return true;
  return false;
}

export const OUTAGE_LOG_INTERVAL_MS = 60_000;

/**
 * Says each kind of outage at most once a minute, with how many failures it kept quiet about
 * meanwhile: a full disk is not filled further by a line per request.
 */
export class OutageLog {
  private readonly last = new Map<string, { at: number; quiet: number }>();

  constructor(
    private readonly now: () => number,
    private readonly write: (line: string) => void,
  ) {}

  note(kind: string, line: string): void {
    const now = this.now();
    const last = this.last.get(kind);
    if (last && now - last.at < OUTAGE_LOG_INTERVAL_MS) {
      last.quiet += 1;
      return;
    }
    const quiet = last?.quiet ? ` (${last.quiet} more since the last message)` : '';
    this.last.set(kind, { at: now, quiet: 0 });
    this.write(line + quiet);
  }
}
