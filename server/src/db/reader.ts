import { driverThread, type ProgramPort } from './driver-thread.ts';

// The reads (and, on PostgreSQL, the single-row saves) of the busiest endpoints run on threads of
// their own, each with its own connections to the database: the request thread only sends a
// statement's number and values and gets the rows back, and goes on with other requests
// meanwhile. What is asked for in one turn of its event loop goes to a thread as one message, and
// what a thread has finished in one turn of its own comes back as one: a message between threads
// costs about what a socket write does, so one a turn, not one a statement.
//
// SQLite's readers (below) each open the file: in WAL mode a read sees every commit made before it
// started, so a reply is never older than a save already answered.

/** Runs one read-only statement and gives its rows. */
export type ReadRows = <R>(text: string, values: readonly unknown[]) => Promise<R[]>;

/** Two threads: one slow read (a user with years of records) never holds up all others. */
export const READER_THREADS = 2;

/**
 * The statement threads' side of an answer, as text for their programs: the rows or, for a
 * failure, its message and every plain field the driver gave it (the `code` above all, which
 * tells a foreign key's refusal or an unreachable database from a fault).
 */
export const ANSWER_JS = `
const failure = (e) => {
  const fields = { message: String(e && e.message) };
  if (e && typeof e === 'object') for (const [key, value] of Object.entries(e)) if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) fields[key] = value;
  return fields;
};
`;

const SQLITE_READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// Nothing sent here may write: a statement that tries is refused by SQLite.
db.pragma('query_only = ON');
${ANSWER_JS}
const statements = [];
parentPort.on('message', (batch) => {
  if (batch === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  const replies = [];
  for (const { id, n, text, values } of batch) {
    try {
      if (text !== undefined) statements[n] = db.prepare(text);
      replies.push({ id, rows: statements[n].all(values) });
    } catch (e) {
      replies.push({ id, error: failure(e) });
    }
  }
  parentPort.postMessage(replies);
});
`;

/**
 * A message to a statement thread: every statement asked for in one turn, each with its number
 * (the same for the same text on every thread) and, the first time this thread is sent it, its
 * text; or 'stop', after which the thread closes its connections and ends.
 */
export interface Asked {
  id: number;
  n: number;
  text?: string;
  values: readonly unknown[];
}

/** A thread's message back is a list of these, one for each statement it has finished. */
export interface Answer {
  id: number;
  rows?: unknown[];
  error?: { message: string } & Record<string, unknown>;
}

/** What is to run at the end of this turn of the event loop, in the order asked. */
const due: (() => void)[] = [];

const runDue = () => {
  // What a task asks for runs in this same pass: statements a task sends go with this turn's.
  for (let i = 0; i < due.length; i++) {
    try {
      due[i]!();
    } catch (error) {
      // Thrown as it would have been from a timer of its own, after the others have run.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
  due.length = 0;
};

/**
 * Runs `task` once this turn's requests have been handled: once, for everything asked for by
 * then, and for what those tasks ask for in their turn. Grouping the statements of a turn before
 * they are sent costs no turn of its own: another turn would wait for every request that came
 * meanwhile to be handled first.
 */
export function atTurnEnd(task: () => void): void {
  if (due.length === 0) setImmediate(runDue);
  due.push(task);
}

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/** One thread and its connections; statements are sent as text once, then by number. */
class StatementThread {
  private readonly worker: ProgramPort;
  private readonly pending = new Map<number, Pending>();
  private readonly known = new Set<number>();
  private nextId = 0;
  private failure: Error | undefined;
  /** Statements asked for in this turn of the event loop: sent together, as one message. */
  private outgoing: Asked[] = [];

  constructor(start: () => ProgramPort) {
    this.worker = start();
    this.worker.on('message', (answers: Answer[]) => {
      for (const answer of answers) {
        const waiting = this.pending.get(answer.id);
        if (!waiting) continue;
        this.pending.delete(answer.id);
        if (answer.error) waiting.reject(Object.assign(new Error(answer.error.message), answer.error));
        else waiting.resolve(answer.rows!);
      }
      if (this.pending.size === 0) this.worker.unref();
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('a database thread has ended')));
  }

  get load(): number {
    return this.pending.size;
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  run(n: number, text: string, values: readonly unknown[]): Promise<unknown[]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const first = !this.known.has(n);
    if (first) this.known.add(n);
    return new Promise((resolve, reject) => {
      // Held while a statement is under way, so a script that only waits for one does not end.
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve, reject });
      if (this.outgoing.length === 0) atTurnEnd(this.send);
      this.outgoing.push(first ? { id, n, text, values } : { id, n, values });
    });
  }

  private readonly send = () => {
    const batch = this.outgoing;
    this.outgoing = [];
    if (!this.failure) this.worker.postMessage(batch);
  };

  async stop(): Promise<void> {
    if (this.failure) return;
    this.worker.ref();
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('stop');
    await exited;
  }
}

/** A few threads running the program `start` starts (see Asked and Answer for what it is sent). */
export class StatementThreads {
  private readonly threads: StatementThread[];
  private readonly numbers = new Map<string, number>();
  private stopped = false;

  constructor(
    private readonly start: () => ProgramPort,
    count: number,
  ) {
    this.threads = Array.from({ length: count }, () => new StatementThread(start));
  }

  /** The statement on the least busy thread; a thread that ended is replaced. */
  readonly read: ReadRows = <R>(text: string, values: readonly unknown[]): Promise<R[]> => {
    if (this.stopped) return Promise.reject(new Error('the database has been closed'));
    let n = this.numbers.get(text);
    if (n === undefined) {
      n = this.numbers.size;
      this.numbers.set(text, n);
    }
    let best = 0;
    for (let i = 0; i < this.threads.length; i++) {
      if (this.threads[i]!.failed) this.threads[i] = new StatementThread(this.start);
      if (this.threads[i]!.load < this.threads[best]!.load) best = i;
    }
    return this.threads[best]!.run(n, text, values) as Promise<R[]>;
  };

  async stop(): Promise<void> {
    this.stopped = true;
    await Promise.all(this.threads.map((t) => t.stop()));
  }
}

/** SQLite's readers of the database file `file`. */
export function sqliteReaders(file: string, count = READER_THREADS): StatementThreads {
  return new StatementThreads(() => driverThread(SQLITE_READER, 'sqlite', { file }), count);
}
