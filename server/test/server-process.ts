import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Starts the real server (or another script) as a process of its own and waits for the line that
// gives its address: for the tests that kill or race whole servers, and for the benchmarks.

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The most output kept from a process. */
const KEEP_CHARS = 1_000_000;

export interface Started {
  child: ChildProcess;
  base: string;
  /** Everything printed so far. */
  output: () => string;
  stop: () => Promise<void>;
}

export function startProcess(script: string, env: Record<string, string>, ready: RegExp): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], { cwd: REPO, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  let started = false;
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      // A server logging every request under load: only the latest lines are kept.
      if (text.length > KEEP_CHARS) text = text.slice(-KEEP_CHARS / 2);
      // Looked for until found, not in every later chunk: in a benchmark this process also
      // drives the load, and searching a long output per chunk would slow it, not the server.
      if (started) return;
      const match = ready.exec(text);
      if (match?.[1]) {
        started = true;
        resolve({
          child,
          base: match[1].replace(/\/$/, ''),
          output: () => text,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`${script} exited (${code}) before it was ready:\n${text}`)));
  });
}

/** The real server on a fresh data folder (SQLite unless `DATABASE_URL` is given). */
export function startServer(env: Record<string, string> = {}): Promise<Started & { dataDir: string }> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-bench-'));
  return startProcess('server/src/main.ts', { PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: dataDir, ...env }, /is running at (https?:\/\/\S+)/).then((s) => ({
    ...s,
    dataDir,
  }));
}

export async function post(base: string, file: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}/WoLanSports/php/${file}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** Signs a user up through the endpoints, reading the SMS code off the server's console. */
export async function signUp(server: Started, phone: string): Promise<{ userid: string; token: string }> {
  await post(server.base, 'GetSmsCode2.php', { phone, appkey: 'WOLANGYMCLUBS8+' });
  let code: string | undefined;
  for (let i = 0; i < 100 && !code; i++) {
    code = new RegExp(`手机 ${phone} 的验证码：(\\d{6})`).exec(server.output())?.[1];
    if (!code) await new Promise((r) => setTimeout(r, 20));
  }
  if (!code) throw new Error('no SMS code on the console');
  const login = await post(server.base, 'CheckUserLoginPhone.php', { phone, code });
  const user = await post(server.base, 'UserRegister.php', {
    ticket: String(login.ticket),
    phone, openid: '', unionid: '', username: '压测', headurl: '', gender: '1', birthday: '1990-01-01', height: '170', weight: '60', city: '无',
  });
  if (user.state !== '1') throw new Error(`sign-up failed: ${JSON.stringify(user)}`);
  return { userid: String(user.userid), token: String(user.token) };
}
