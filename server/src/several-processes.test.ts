/*
 * Starts real server processes, lets them share a database, and sends them HTTP requests in turn,
 * so that a count or session kept in only one process's memory shows up as a doubled limit or a
 * stale answer. The same tests run for each dialect: SQLite processes share by using one data
 * folder, PostgreSQL ones by one `DATABASE_URL`. Servers and folders are registered as they are
 * made, and the hook after each test clears them away.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { post, signUp, startServer, type Started } from '../test/server-process.ts';
import { DIALECTS } from '../test/harness.ts';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from '../test/postgres.ts';
import type { DialectName } from './db/schema.ts';

// Real server processes sharing one database: two at once on one SQLite file or one PostgreSQL
// database, and one started on a database made anew under the same secret.

const EXPIRED = { state: '0', msg: '登录已过期，请重新登录' };
/**
 * Ends in a plus sign, which `URLSearchParams` encodes; written raw into a form body it would
 * arrive as a space.
 */
const APP_KEY = 'WOLANGYMCLUBS8+';
const HOST_KEY = 'a-host-key-of-the-tests-0123456789';

const running: Started[] = [];
const folders: string[] = [];
// Servers stop before folders go, so no process still has its database open in a folder being
// deleted. Some tests stop a server themselves, so `stop` is called twice on it and must bear
// that. `splice(0)` empties the list while handing it over, leaving nothing for the next test.
afterEach(async () => {
  for (const server of running.splice(0)) await server.stop();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-shared-'));
  folders.push(dir);
  return dir;
}

/**
 * `TRUST_PROXY` makes the forwarded address count as the client's. Without it all requests would
 * come from this machine's one address and soon use up its 10 codes an hour. It stands before
 * `env`, so a test can override it.
 */
async function start(env: Record<string, string>): Promise<Started> {
  const server = await startServer({ TRUST_PROXY: '1', ...env });
  running.push(server);
  return server;
}

/** A request as if from `address` behind the proxy the servers trust. */
async function postFrom(server: Started, address: string, file: string, fields: Record<string, string>): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.base}/WoLanSports/php/${file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The server processes a cluster's own process started. */
function processesOf(server: Started): number[] {
  // `pgrep -P` lists direct children only. It exits with an error when there are none, which
  // `execFileSync` throws, so the catch is the ordinary answer for an empty list.
  try {
    return execFileSync('pgrep', ['-P', String(server.child.pid)], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number).sort();
  } catch {
    return [];
  }
}

const alive = (pid: number): boolean => {
  try {
    // Signal 0 delivers nothing; the call only throws if the process cannot be signalled, as when
    // it has ended.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Waits at most 600 × 50 ms, about 30 seconds, half of a test's own limit, so that a wait in vain
 * can fail with its own message.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 600 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 50));
  if (!condition()) throw new Error(`waited in vain: ${what}`);
}

/**
 * For PostgreSQL each call makes another database, so a test calls this once and passes the result
 * to both servers, or twice when it wants a fresh one. SQLite needs no setting: its file lies in
 * the data folder.
 */
const databaseEnv = async (dialect: DialectName): Promise<Record<string, string>> =>
  dialect === 'postgres' ? { DATABASE_URL: await createTestDatabase(inject(PG_RUN_DIR_KEY)) } : {};

for (const dialect of DIALECTS) {
  const skip = dialect === 'postgres' ? postgresSkipReason() : undefined;
  describe.skipIf(skip !== undefined)(`several server processes [${dialect}]${skip ? ` (${skip})` : ''}`, () => {
    it('answer every code request of many clients at once, none with a failure', async () => {
      const dataDir = folder();
      const env = { DATA_DIR: dataDir, ...(await databaseEnv(dialect)) };
      const servers = [await start(env), await start(env)];
      const replies = await Promise.all(
        Array.from({ length: 300 }, (_, i) =>
          postFrom(servers[i % 2]!, `198.51.${Math.floor(i / 200)}.${i % 200}`, 'GetSmsCode2.php', { phone: `137${String(i).padStart(8, '0')}`, appkey: APP_KEY }),
        ),
      );
      // Comparing the failures themselves with an empty list, not their number, prints the
      // offending replies.
      const failed = replies.filter((r) => r.status !== 200 || r.body.state !== '1');
      expect(failed).toEqual([]);
    }, 60_000);

    it('share sign-ins and limits: a token of one is valid on the other, and a limit is not doubled', async () => {
      // PostgreSQL: each process with a folder of its own, as on machines of their own.
      const shared = await databaseEnv(dialect);
      const first = await start({ DATA_DIR: folder(), ...shared });
      // A SQLite process finds the shared database only in the first one's folder.
      const second = await start({ DATA_DIR: dialect === 'postgres' ? folder() : (first as Started & { dataDir: string }).dataDir, ...shared });
      const user = await signUp(first, '13600004000');
      expect(await post(second.base, 'MECUserSaveWeight.php', { userid: user.userid, weight: '61.5', resistor: '40' }, user.token)).toMatchObject({ state: '1' });

      // 10 codes an hour per client address, counted over both.
      const answers: unknown[] = [];
      // Each process gets 7 of the 14 requests, under the limit of 10, so separate counts would
      // let all of them through. The phone changes each time to keep the per-phone gap out of it.
      for (let i = 0; i < 14; i++) {
        answers.push((await postFrom(i % 2 ? second : first, '203.0.113.7', 'GetSmsCode2.php', { phone: `136000041${String(i).padStart(2, '0')}`, appkey: APP_KEY })).body.msg);
      }
      expect(answers.filter((m) => m === '验证码已发送')).toHaveLength(10);

      // 20 registration attempts an hour per client address, counted over both.
      const attempts: unknown[] = [];
      // The empty ticket is no obstacle, since failed attempts count too. Each process sees 11,
      // well under 20; only the 21st and 22nd answers are checked.
      for (let i = 0; i < 22; i++) {
        attempts.push((await postFrom(i % 2 ? second : first, '203.0.113.8', 'UserRegister.php', { phone: '13600004200', ticket: '', username: '某', gender: '1', birthday: '1990-01-01', height: '170', weight: '60' })).body.msg);
      }
      expect(attempts.slice(20)).toEqual(['注册过于频繁，请稍后再试', '注册过于频繁，请稍后再试']);
    }, 60_000);

    it('count feedback and wrong host keys over both, so no limit is doubled', async () => {
      const shared = await databaseEnv(dialect);
      const env = { HOST_KEY: HOST_KEY, ...shared };
      const first = await start({ DATA_DIR: folder(), ...env });
      const second = await start({ DATA_DIR: dialect === 'postgres' ? folder() : (first as Started & { dataDir: string }).dataDir, ...env });
      const user = await signUp(first, '13600004500');
      const feedback = { userid: user.userid, content: '好', type: '其他', textureurl: '' };
      const states: unknown[] = [];
      for (let i = 0; i < 22; i++) states.push(await post((i % 2 ? second : first).base, 'UserFeedback.php', feedback, user.token));
      // Index 19 is the 20th feedback, the last one accepted; each process alone has taken only 11
      // of the 22.
      expect(states.slice(19)).toEqual([
        { state: '1', msg: '提交成功，感谢您的反馈' },
        { state: '0', msg: '今天的反馈次数已达上限，请明天再试' },
        { state: '0', msg: '今天的反馈次数已达上限，请明天再试' },
      ]);

      const session = { userid: user.userid, devicetype: 'Mirror', sportstime: '60', calorie: '5' };
      const withKey = async (server: Started, key: string) =>
        (await fetch(`${server.base}/WoLanSports/php/SaveStatistics.php`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9', 'x-host-key': key },
          body: new URLSearchParams(session).toString(),
        }).then((r) => r.json())) as { msg: unknown };
      const guesses: unknown[] = [];
      for (let i = 0; i < 12; i++) guesses.push((await withKey(i % 2 ? second : first, `guess-${i}`)).msg);
      // Index 9 is the 10th wrong key, still answered as wrong; from the 11th on the address is
      // shut out, though each process saw only 6.
      expect(guesses.slice(9)).toEqual(['设备密钥不正确', '设备密钥错误次数过多，请稍后再试', '设备密钥错误次数过多，请稍后再试']);
      // The right key gets the same refusal from this address, so a reply no longer tells whether
      // a guess was right.
      expect((await withKey(first, HOST_KEY)).msg).toBe('设备密钥错误次数过多，请稍后再试');
    }, 60_000);

    it('refuse on one a token ended on the other, one token or all of the user\'s', async () => {
      const shared = await databaseEnv(dialect);
      const first = await start({ DATA_DIR: folder(), ...shared });
      const second = await start({ DATA_DIR: dialect === 'postgres' ? folder() : (first as Started & { dataDir: string }).dataDir, ...shared });
      const alice = await signUp(first, '13600004600');
      const totals = (server: Started, token: string) => post(server.base, 'ClientGetUserTotalStatistics.php', { userid: alice.userid }, token);
      // The second server must accept the token once before the logout, so that a session it kept
      // in memory would be caught out below.
      expect((await totals(second, alice.token)).state).toBe('1');
      expect(await post(first.base, 'UserLogout.php', { userid: alice.userid }, alice.token)).toEqual({ state: '1', msg: '已退出登录' });
      expect(await totals(second, alice.token)).toEqual(EXPIRED);

      const bob = await signUp(first, '13600004601');
      const carol = await signUp(second, '13600004602');
      // This time the token ends on the second server and is tried on the first, the other
      // direction from the single logout.
      expect(await post(second.base, 'UserLogoutAllDevices.php', { userid: bob.userid }, bob.token)).toMatchObject({ state: '1' });
      expect(await post(first.base, 'ClientGetUserTotalStatistics.php', { userid: bob.userid }, bob.token)).toEqual(EXPIRED);
      // Another user's token must survive, or ending every session there is would pass as well.
      expect((await post(first.base, 'ClientGetUserTotalStatistics.php', { userid: carol.userid }, carol.token)).state).toBe('1');
    }, 60_000);

    it('sign everyone out when the database is made anew, instead of handing old tokens to new owners of their ids', async () => {
      const dataDir = folder();
      const before = await start({ DATA_DIR: dataDir, ...(await databaseEnv(dialect)) });
      const old = await signUp(before, '13600005000');
      // The server has to let go of the database before its files are deleted.
      await before.stop();
      // The prefix also takes in SQLite's side files, such as the write-ahead log; the rest of the
      // folder, with the token secret, stays. PostgreSQL needs no deletion, as the next
      // `databaseEnv` call makes a new database.
      if (dialect === 'sqlite') for (const file of fs.readdirSync(dataDir)) if (file.startsWith('wolan.sqlite')) fs.rmSync(path.join(dataDir, file));

      // Same folder (the same token secret), a new database; its first user gets the same id.
      const after = await start({ DATA_DIR: dataDir, ...(await databaseEnv(dialect)) });
      const newcomer = await signUp(after, '13600005001');
      // The test rests on this: if the ids differed, refusing the old token would prove nothing
      // about reused ids.
      expect(newcomer.userid).toBe(old.userid);
      expect(await post(after.base, 'MECUserSaveWeight.php', { userid: old.userid, weight: '61.5', resistor: '40' }, old.token)).toEqual(EXPIRED);
      expect(await post(after.base, 'MECUserSaveWeight.php', { userid: newcomer.userid, weight: '61.5', resistor: '40' }, newcomer.token)).toMatchObject({ state: '1' });
    }, 60_000);

    it('run as PROCESSES on one port: one that ends is replaced, and stopping ends them all', async () => {
      const server = await start({ DATA_DIR: folder(), PROCESSES: '3', ...(await databaseEnv(dialect)) });
      expect(server.output()).toContain('3 processes)');
      const user = await signUp(server, '13600006000');
      await until(() => processesOf(server).length === 3, `three server processes:\n${server.output()}`);
      const [first, ...others] = processesOf(server) as [number, ...number[]];
      // SIGKILL cannot be caught, so the process says no goodbye and its parent has to notice the
      // loss by itself.
      process.kill(first, 'SIGKILL');
      // A count of three is not enough, as the killed process may still be listed just after the
      // signal; its id must be gone too.
      await until(() => server.output().includes('starting another') && processesOf(server).length === 3 && !processesOf(server).includes(first), 'a replacement');
      // Several saves, because a single one could land on a process that was there all along.
      for (let i = 0; i < 6; i++) {
        expect(await post(server.base, 'MECUserSaveWeight.php', { userid: user.userid, weight: '61.5', resistor: '40' }, user.token)).toMatchObject({ state: '1' });
      }
      // Read before stopping: once the parent is gone, its children can no longer be found through
      // it. Together with `others` this covers the two survivors and the replacement.
      const last = processesOf(server);
      await server.stop();
      expect([...others, ...last].filter(alive)).toEqual([]);
    }, 60_000);
  });
}
