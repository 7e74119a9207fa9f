import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// The threads that work on the database beside the request thread (SQLite's checkpoint copier
// and readers, PostgreSQL's statement threads) run a short CommonJS program given as text, which
// finds its database driver through `workerData.driver`. They do not inherit the process's flags
// (a script started with `--input-type=module` would turn that text into a module that cannot
// start), and they do not keep the process alive by themselves.

const resolve = createRequire(import.meta.url).resolve;
const drivers = { sqlite: resolve('better-sqlite3'), postgres: resolve('pg') };

export function driverThread(code: string, driver: keyof typeof drivers, workerData: Record<string, unknown>): Worker {
  const worker = new Worker(code, { eval: true, workerData: { ...workerData, driver: drivers[driver] }, execArgv: [] });
  worker.unref();
  return worker;
}
