import fs from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { post, signUp, startServer, type Started } from '../test/server-process.ts';
import { openDatabase } from './db/database.ts';
import { DIALECTS } from '../test/harness.ts';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../test/postgres.ts';

// The server process killed with SIGKILL in the middle of 2,000 weight saves, fifty in flight:
// after a restart, every save it had answered "1" is in the database.

const SAVES = 2000;
const KILL_AFTER_ANSWERS = 500;
const IN_FLIGHT = 50;

const running: Started[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.stop();
});

for (const dialect of DIALECTS) {
  const skip = dialect === 'postgres' ? postgresSkipReason() : undefined;
  describe.skipIf(skip !== undefined)(`durability [${dialect}]${skip ? ` (${skip})` : ''}`, () => {
    it('keeps every answered save across a SIGKILL', async () => {
      const databaseUrl = dialect === 'postgres' ? await createTestDatabase(inject(PG_RUN_DIR_KEY)) : '';
      const env: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
      const first = await startServer(env);
      running.push(first);
      const user = await signUp(first, '13600002000');

      const answered: string[] = [];
      let killed = false;
      // Fifty in flight at a time, each answer letting the next one go: the server is never more
      // than fifty saves ahead of the kill, however fast it answers.
      let next = 0;
      const save = async (): Promise<void> => {
        while (!killed && next < SAVES) {
          const weight = (100 + next++ / 100).toFixed(2); // each save its own value: "100.00" … "119.99"
          try {
            const reply = await post(first.base, 'MECUserSaveWeight.php', { userid: user.userid, weight, resistor: '40' }, user.token);
            if (reply.state === '1') answered.push(weight);
          } catch {
            // Cut off by the kill: no answer, no promise made.
          }
          if (!killed && answered.length >= KILL_AFTER_ANSWERS) {
            killed = true;
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, save));
      expect(killed).toBe(true);
      expect(answered.length).toBeGreaterThanOrEqual(KILL_AFTER_ANSWERS);
      expect(answered.length).toBeLessThan(SAVES);

      const second = await startServer({ ...env, DATA_DIR: first.dataDir });
      running.push(second);
      expect(await (await fetch(`${second.base}/healthz`)).json()).toEqual({ status: 'ok', database: dialect });

      const opened = await openDatabase({ databaseUrl: databaseUrl || undefined, dataDir: first.dataDir });
      try {
        const rows = await opened.db.selectFrom('weight_records').select('weight').where('user_id', '=', Number(user.userid)).execute();
        const stored = new Set(rows.map((r) => r.weight));
        expect(answered.filter((w) => !stored.has(w))).toEqual([]);
      } finally {
        await opened.close();
        await second.stop();
        fs.rmSync(first.dataDir, { recursive: true, force: true });
      }
    }, 120_000);
  });
}
