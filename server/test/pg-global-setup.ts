import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { asPostgresUser, PG_RUN_DIR_KEY } from './postgres.ts';

// The test run's PostgreSQL lives in one temporary folder per run. Nothing starts here: the
// first test file that needs PostgreSQL starts the server (see postgres.ts), so runs that only
// test the app pay nothing. Teardown stops it, if it was started, and removes the folder.

export default function setup(project: TestProject): () => void {
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-pg-'));
  // The server runs as an ordinary user (initdb refuses root), who must reach the folder.
  fs.chmodSync(runDir, 0o755);
  project.provide(PG_RUN_DIR_KEY, runDir);
  return () => {
    const dataDir = path.join(runDir, 'data');
    if (fs.existsSync(path.join(dataDir, 'postmaster.pid'))) {
      try {
        const [command, args] = asPostgresUser('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
        execFileSync(command, args, { stdio: 'ignore', timeout: 30_000 });
      } catch {
        // Already gone: nothing to stop.
      }
    }
    fs.rmSync(runDir, { recursive: true, force: true });
  };
}
