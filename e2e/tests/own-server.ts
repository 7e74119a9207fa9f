import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { endpointPath, type EndpointFile } from '@wolan/common/http-contract';
import { DEFAULT_CONFIG } from '@wolan/common/installation-config';

// A server of a test file's own (the built app on a fresh database), for tests that read its
// console: the development SMS sender prints each code there, as a user would read it on a phone.

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface OwnServer {
  /** Where it serves the app, with a trailing slash. */
  readonly baseUrl: string;
  /** The code the server printed for `phone`, once it has printed one more than `before`. */
  printedCode(phone: string, before: number): Promise<string>;
}

/** Starts the server before the file's tests and stops it after them. */
export function useOwnServer(name: string): OwnServer {
  let server: ChildProcess | undefined;
  let output = '';
  let baseUrl = '';
  let dataDir = '';

  test.beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), `wolan-e2e-${name}-`));
    server = spawn(path.join(REPO, 'node_modules', '.bin', 'tsx'), ['src/main.ts'], {
      cwd: path.join(REPO, 'server'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    server.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    await expect.poll(() => /running at (http:\/\/localhost:\d+\/)/.exec(output)?.[1], { timeout: 30_000, message: `server did not start:\n${output}` }).toBeTruthy();
    baseUrl = /running at (http:\/\/localhost:\d+\/)/.exec(output)?.[1] ?? '';
  });

  test.afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  return {
    get baseUrl() {
      return baseUrl;
    },
    async printedCode(phone, before) {
      const pattern = new RegExp(`手机 ${phone} 的验证码：(\\d{6})`, 'g');
      const codes = () => [...output.matchAll(pattern)].map((m) => m[1] ?? '');
      await expect.poll(() => codes().length, { timeout: 10_000 }).toBe(before + 1);
      return codes().at(-1) ?? '';
    },
  };
}

/** Signs up by phone through the server's endpoints: the record the login screen would store. */
export async function signUpByPhone(page: Page, own: OwnServer, phone: string): Promise<Record<string, unknown>> {
  const php = (file: EndpointFile) => own.baseUrl + endpointPath(file).slice(1);
  await page.request.post(php('GetSmsCode2.php'), { form: { phone, appkey: DEFAULT_CONFIG.appKey } });
  const code = await own.printedCode(phone, 0);
  // The code check of a new phone answers the ticket its registration must carry.
  const checked = (await (await page.request.post(php('CheckUserLoginPhone.php'), { form: { phone, code } })).json()) as Record<string, unknown>;
  expect(checked.state).toBe('2');
  const reply = await page.request.post(php('UserRegister.php'), {
    form: { phone, openid: '', unionid: '', ticket: String(checked.ticket ?? ''), username: '小岚', headurl: '', gender: '2', birthday: '1992-03-01', height: '165', weight: '55', city: '无' },
  });
  const user = (await reply.json()) as Record<string, unknown>;
  expect(user.state).toBe('1');
  return user;
}

/** Posts form fields to an endpoint of the server, with a session token where given; the parsed reply. */
export async function postTo(own: OwnServer, name: string, fields: Record<string, string>, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
  const response = await fetch(`${own.baseUrl}WoLanSports/php/${name}`, { method: 'POST', body: new URLSearchParams(fields), headers });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Signs up by phone before any page exists (in `beforeAll`): 170 cm, 30 years old this year, so
 * a weighing of 65 kg at 500 Ω is the worked example. The record the login screen would store.
 */
export async function signUpThirtyYearOld(own: OwnServer, phone: string): Promise<Record<string, unknown>> {
  await postTo(own, 'GetSmsCode2.php', { phone, appkey: DEFAULT_CONFIG.appKey });
  // The code check of a new phone answers the ticket its registration must carry.
  const checked = await postTo(own, 'CheckUserLoginPhone.php', { phone, code: await own.printedCode(phone, 0) });
  const birthday = `${new Date().getFullYear() - 30}-08-20`;
  const ticket = String(checked.ticket ?? '');
  const user = await postTo(own, 'UserRegister.php', { phone, openid: '', unionid: '', ticket, username: '小岚', headurl: '', gender: '1', birthday, height: '170', weight: '62.5', city: '无' });
  expect(user.state).toBe('1');
  return user;
}

/**
 * On the login screen, a new user signs in with `phone` and the code printed on the server's
 * console, as a person does; the registration's first page is then in front.
 */
export async function logInNewPhone(page: Page, own: OwnServer, phone: string): Promise<Locator> {
  const login = page.locator('[data-screen="login"]');
  await login.getByPlaceholder('输入手机号码').fill(phone);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByPlaceholder('输入验证码').fill(await own.printedCode(phone, 0));
  await login.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click();
  await login.getByRole('button', { name: /^登\s录$/ }).click();
  const reg = page.locator('[data-screen="register"]');
  await expect(reg.getByText('完善信息，让魔镜更懂你')).toBeVisible();
  return reg;
}
