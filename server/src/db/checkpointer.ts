import type { Worker } from 'node:worker_threads';
import type { Clock } from '@wolan/common/ports';
import { driverThread } from './driver-thread.ts';

// Copies SQLite's write-ahead log back into the database file from a thread of its own. SQLite
// would otherwise do it inside whichever commit fills the log past 1,000 pages: on the server's
// one thread, a copy and two disk syncs during which no other request is answered. The copy is
// "passive": it never waits for, nor holds up, the server's reads and writes; once it has caught
// up, the next commit starts the log from its beginning again, so the log stays small (and past
// LOG_RESTART_PAGES, when saves never pause, it is made to catch up).

export const CHECKPOINT_EVERY_MS = 1_000;
/** The log's limit, in 4 KB pages (256 MB), past which it is made to start over. */
export const LOG_RESTART_PAGES = 65_536;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  let error;
  let restarted = false;
  try {
    const [copied] = db.pragma('wal_checkpoint(PASSIVE)');
    // A copy that runs while saves keep coming ends behind the newest of them, and the log only
    // starts over once all of it has been copied: without a pause in the saves it would grow
    // without end. Past its limit the log is copied whole, saves waiting meanwhile for the last
    // few pages (most were copied just now), so that the next save starts it over.
    if (copied.log >= workerData.restartFromPages) restarted = db.pragma('wal_checkpoint(RESTART)')[0].busy === 0;
  } catch (e) {
    error = String(e && e.message);
  }
  parentPort.postMessage({ error, restarted });
});
`;

export type CheckpointTimers = Pick<Clock, 'setInterval' | 'clearInterval'>;

export class Checkpointer {
  private readonly worker: Worker;
  private readonly timer: number;
  private running = false;
  private waiting: (() => void)[] = [];
  /** Checkpoints finished so far. */
  done = 0;
  /** Of those, the ones that made a log past its limit start over. */
  restarts = 0;
  /** The thread has ended (stopped, or failed): there is nothing left to wait for. */
  private ended = false;

  constructor(file: string, timers: CheckpointTimers = realIntervals(), onError: (message: string) => void = () => {}, restartFromPages = LOG_RESTART_PAGES) {
    this.worker = driverThread(WORKER, 'sqlite', { file, restartFromPages });
    this.worker.on('message', (reply: { error?: string; restarted: boolean }) => {
      this.running = false;
      this.done += 1;
      if (reply.restarted) this.restarts += 1;
      if (reply.error) onError(reply.error);
      for (const resolve of this.waiting.splice(0)) resolve();
    });
    this.worker.on('error', (error) => onError(error.message));
    this.worker.once('exit', () => {
      this.ended = true;
      this.running = false;
      for (const resolve of this.waiting.splice(0)) resolve();
    });
    this.timer = timers.setInterval(() => this.start(), CHECKPOINT_EVERY_MS);
    this.stopTimer = () => timers.clearInterval(this.timer);
  }

  private readonly stopTimer: () => void;

  /** Resolves once no checkpoint is under way. */
  settled(): Promise<void> {
    return this.running ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  }

  async stop(): Promise<void> {
    this.stopTimer();
    // Held by the process while it is waited for: an unreferenced thread would let a process
    // with nothing else to do end in the middle of closing its database.
    if (this.ended) return;
    this.worker.ref();
    await this.settled();
    if (this.ended) return;
    const exited = new Promise<void>((resolve) => this.worker.once('exit', () => resolve()));
    this.worker.postMessage('stop');
    await exited;
  }

  private start(): void {
    // One at a time: a checkpoint slower than the period is not piled on.
    if (this.running) return;
    this.running = true;
    this.worker.postMessage('checkpoint');
  }
}

function realIntervals(): CheckpointTimers {
  return {
    setInterval: (run, periodMs) => {
      const timer = setInterval(run, periodMs);
      timer.unref();
      return Number(timer);
    },
    clearInterval: (id) => clearInterval(id),
  };
}
