import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The threads that work on the database beside the request thread (SQLite's checkpoint copier
// and readers, PostgreSQL's statement threads) run a short CommonJS program given as text, which
// finds its database driver through `workerData.driver`. They do not inherit the process's flags
// (a script started with `--input-type=module` would turn that text into a module that cannot
// start), and they do not keep the process alive by themselves.

const requireHere = createRequire(import.meta.url);
const resolve = requireHere.resolve;
const drivers = { sqlite: resolve('better-sqlite3'), postgres: resolve('pg') };

export function driverThread(code: string, driver: keyof typeof drivers, workerData: Record<string, unknown>): Worker {
  const worker = new Worker(code, { eval: true, workerData: { ...workerData, driver: drivers[driver] }, execArgv: [] });
  worker.unref();
  return worker;
}

/** What the request thread uses of a statement thread: a Worker, or the same program run here. */
export type ProgramPort = Pick<Worker, 'postMessage' | 'ref' | 'unref' | 'on' | 'once'>;

/**
 * The program of a thread run on the request thread itself, with the port it talks through
 * standing in for a thread's: each message is handed over at once, uncopied, in the turn it is
 * sent. No thread to wake and no copying: where the cores are shared with other server processes
 * and the database, a hop to a thread and back cost a small request more than it saved.
 */
export function onRequestThread(code: string, driver: keyof typeof drivers, workerData: Record<string, unknown>): ProgramPort {
  const outside = new EventEmitter();
  const inside = new EventEmitter();
  let ended = false;
  const end = (error?: unknown) => {
    if (ended) return;
    ended = true;
    if (error !== undefined) outside.emit('error', error);
    setImmediate(() => outside.emit('exit', error === undefined ? 0 : 1));
  };
  const parentPort = {
    on: (event: string, listener: (message: unknown) => void) => inside.on(event, listener),
    postMessage: (message: unknown) => {
      if (!ended) outside.emit('message', message);
    },
    close: () => end(),
  };
  const threads = { parentPort, workerData: { ...workerData, driver: drivers[driver] } };
  new Function('require', code)((name: string): unknown => (name === 'node:worker_threads' ? threads : requireHere(name)));
  const port = {
    postMessage: (message: unknown) => {
      if (ended) return;
      // A program that fails ends as a thread would: its statements fail, and a new one starts.
      try {
        inside.emit('message', message);
      } catch (error) {
        end(error);
      }
    },
    ref: () => {},
    unref: () => {},
    on: (event: string, listener: (...args: unknown[]) => void) => {
      outside.on(event, listener);
      return port;
    },
    once: (event: string, listener: (...args: unknown[]) => void) => {
      outside.once(event, listener);
      return port;
    },
  };
  return port as unknown as ProgramPort;
}
