import { afterEach, describe, expect, inject, it } from 'vitest';
import { post, signUp, startServer, type Started } from '../test/server-process.ts';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../test/postgres.ts';

// Two server processes on one PostgreSQL database, as behind a load balancer: a session saved
// through one is in the very next statistics read through the other.

const running: Started[] = [];
afterEach(async () => {
  for (const server of running.splice(0)) await server.stop();
});

const skip = postgresSkipReason();
describe.skipIf(skip !== undefined)(`two server processes on one database${skip ? ` (${skip})` : ''}`, () => {
  it('never answer statistics older than a save the other acknowledged', async () => {
    const env = { DATABASE_URL: await createTestDatabase(inject(PG_RUN_DIR_KEY)) };
    const first = await startServer(env);
    running.push(first);
    // The same data folder: the same installation secret, so a token works on both.
    const second = await startServer({ ...env, DATA_DIR: first.dataDir });
    running.push(second);
    const { userid, token } = await signUp(first, '13600003000');

    const read = async (server: Started) => {
      const [all, total] = await Promise.all([
        post(server.base, 'ClientGetUserStatistics.php', { userid }, token),
        post(server.base, 'ClientGetUserTotalStatistics.php', { userid }, token),
      ]);
      return { all: (all.total as { sportstime: string }).sportstime, total: (total.total as { sportstime: string }).sportstime };
    };
    // Both read first, so that anything either keeps would be stale after the save.
    expect(await read(first)).toEqual({ all: '0', total: '0' });
    expect(await read(second)).toEqual({ all: '0', total: '0' });
    for (let i = 1; i <= 10; i++) {
      const [writer, reader] = i % 2 === 1 ? [first, second] : [second, first];
      expect(await post(writer.base, 'SaveStatistics.php', { userid, devicetype: 'Mirror', sportstime: '60', calorie: '1' }, token)).toEqual({ state: '1', msg: '保存成功' });
      const seconds = String(60 * i);
      expect(await read(reader), `after save ${i}`).toEqual({ all: seconds, total: seconds });
    }
  }, 30_000);
});
