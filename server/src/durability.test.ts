import fs from 'node:fs';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { post, signUp, startServer, type Started } from '../test/server-process.ts';
import { openDatabase } from './db/database.ts';
import { DIALECTS } from '../test/harness.ts';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../test/postgres.ts';

// The server process killed with SIGKILL while 2,000 weight saves are in flight: after a restart,
// every save it had answered "1" is in the database.

const SAVES = 2000;
const KILL_AFTER_ANSWERS = 500;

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
      const saves = Array.from({ length: SAVES }, (_, i) => {
        const weight = (100 + i / 100).toFixed(2); // each save its own value: "100.00" … "119.99"
        return post(first.base, 'MECUserSaveWeight.php', { userid: user.userid, weight, resistor: '40' }, user.token)
          .then((reply) => {
            if (reply.state === '1') answered.push(weight);
            if (!killed && answered.length >= KILL_AFTER_ANSWERS) {
              killed = true;
              first.child.kill('SIGKILL');
            }
          })
          .catch(() => {
            // Cut off by the kill: no answer, no promise made.
          });
      });
      await Promise.all(saves);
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
