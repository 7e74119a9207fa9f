import type { Worker } from 'node:worker_threads';
import { sqliteThread } from './sqlite-thread.ts';

// The heaviest reads of a SQLite installation (the statistics every app start asks for) run on
// threads of their own, each with its own connection to the file, as they would in a database
// server: the request thread only sends the statement's values and gets the rows back, and goes
// on with other requests meanwhile. In WAL mode a read sees every commit made before it started,
// so a reply is never older than a save already answered.

/** Runs one read-only statement and gives its rows. */
export type ReadRows = <R>(text: string, values: readonly unknown[]) => Promise<R[]>;

/** Two threads: one slow read (a user with years of records) never holds up all others. */
export const READER_THREADS = 2;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// Nothing sent here may write: a statement that tries is refused by SQLite.
db.pragma('query_only = ON');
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
      replies.push({ id, error: { message: String(e && e.message), code: e && e.code } });
    }
  }
  parentPort.postMessage(replies);
});
`;

interface Reply {
  id: number;
  rows?: unknown[];
  error?: { message: string; code?: string };
}

interface Pending {
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
}

/** One thread and its connection; statements are sent as text once, then by number. */
class ReaderThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private readonly known = new Set<number>();
  private nextId = 0;
  private failure: Error | undefined;
  /** Reads asked for in this turn of the event loop: sent together, as one message. */
  private outgoing: { id: number; n: number; text?: string; values: readonly unknown[] }[] = [];

  constructor(file: string) {
    this.worker = sqliteThread(WORKER, { file });
    this.worker.on('message', (replies: Reply[]) => {
      for (const reply of replies) {
        const waiting = this.pending.get(reply.id);
        if (!waiting) continue;
        this.pending.delete(reply.id);
        if (reply.error) waiting.reject(Object.assign(new Error(reply.error.message), { code: reply.error.code }));
        else waiting.resolve(reply.rows!);
      }
      if (this.pending.size === 0) this.worker.unref();
    });
    const fail = (error: Error) => {
      this.failure = error;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('the database reader thread has ended')));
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
      // Held while a read is under way, so a script that only waits for one does not end.
      if (this.pending.size === 0) this.worker.ref();
      this.pending.set(id, { resolve, reject });
      if (this.outgoing.length === 0) setImmediate(this.send);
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

export class SqliteReaders {
  private threads: ReaderThread[];
  private readonly numbers = new Map<string, number>();

  constructor(
    private readonly file: string,
    count = READER_THREADS,
  ) {
    this.threads = Array.from({ length: count }, () => new ReaderThread(file));
  }

  /** The statement on the least busy thread; a thread that ended is replaced. */
  readonly read: ReadRows = <R>(text: string, values: readonly unknown[]): Promise<R[]> => {
    let n = this.numbers.get(text);
    if (n === undefined) {
      n = this.numbers.size;
      this.numbers.set(text, n);
    }
    let best = 0;
    for (let i = 0; i < this.threads.length; i++) {
      if (this.threads[i]!.failed) this.threads[i] = new ReaderThread(this.file);
      if (this.threads[i]!.load < this.threads[best]!.load) best = i;
    }
    return this.threads[best]!.run(n, text, values) as Promise<R[]>;
  };

  async stop(): Promise<void> {
    await Promise.all(this.threads.map((t) => t.stop()));
  }
}
