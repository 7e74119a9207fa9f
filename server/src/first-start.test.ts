/*
 * Races two real server processes through their first start, then opens the database itself to
 * count what they stored. Each dialect runs the same test, and both processes get the same
 * environment. Started servers and made folders are kept in lists, so cleanup reaches them even
 * when an expectation fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { startServer, type Started } from '../test/server-process.ts';
import { openDatabase } from './db/database.ts';
import { DIALECTS } from '../test/harness.ts';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../test/postgres.ts';

// Two server processes started at the same moment on one new data folder and database: the
// first start of an installation, twice (a supervisor that starts two workers, say).

const running: Started[] = [];
const folders: string[] = [];
// Servers stop before the folders go, so none is still running on files being deleted.
afterEach(async () => {
  for (const server of running.splice(0)) await server.stop();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

for (const dialect of DIALECTS) {
  const skip = dialect === 'postgres' ? postgresSkipReason() : undefined;
  describe.skipIf(skip !== undefined)(`first start [${dialect}]${skip ? ` (${skip})` : ''}`, () => {
    it('starts both of two servers started at once, with the shipped content stored once', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-twice-'));
      folders.push(dataDir);
      const databaseUrl = dialect === 'postgres' ? await createTestDatabase(inject(PG_RUN_DIR_KEY)) : undefined;
      const env = { DATA_DIR: dataDir, ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}) };
      // `allSettled` waits for both: if one fails, the other is still recorded below and stopped
      // afterwards.
      const outcomes = await Promise.allSettled([startServer(env), startServer(env)]);
      for (const outcome of outcomes) if (outcome.status === 'fulfilled') running.push(outcome.value);
      // Failures become text, so a failed comparison shows why a server did not start.
      expect(outcomes.map((o) => (o.status === 'fulfilled' ? 'started' : String(o.reason).slice(0, 300)))).toEqual(['started', 'started']);

      const opened = await openDatabase({ databaseUrl, dataDir });
      try {
        // Had both servers stored the three banners, there would be six rows.
        expect(await opened.db.selectFrom('banners').select('textureurl').execute()).toHaveLength(3);
      } finally {
        await opened.close();
      }
    }, 60_000);
  });
}
