import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The threads that open the database file beside the request thread (the checkpoint copier, the
// readers) run a short CommonJS program given as text, which finds the SQLite driver through
// `workerData.driver`. They do not inherit the process's flags (a script started with
// `--input-type=module` would turn that text into a module that cannot start), and they do not
// keep the process alive by themselves.

const driver = createRequire(import.meta.url).resolve('better-sqlite3');

export function sqliteThread(code: string, workerData: Record<string, unknown>): Worker {
  const worker = new Worker(code, { eval: true, workerData: { ...workerData, driver }, execArgv: [] });
  worker.unref();
  return worker;
}
