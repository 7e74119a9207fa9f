import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app.ts';
import { testConfig, type ServerConfig } from '../../server/src/config.ts';
import { seedContent } from '../../server/src/content/seed.ts';
import { openDatabase, type OpenedDatabase } from '../../server/src/db/database.ts';
import type { SmsSender } from '../../server/src/sms/sms-sender.ts';
import { SimWeChatVerifier } from '../../server/src/wechat/verifier.ts';
import type { Clock, Http, HttpRequest, HttpResponse } from '../src/platform/ports.ts';

// The real server in-process for journeys: SQLite in a throw-away folder, the app's own virtual
// clock as its wall clock, and the app's HTTP port answered through Fastify's inject(), so no
// port is opened and every request runs to completion before the clock moves on.

/** The development SMS sender's part: keeps each code it was asked to send. */
export class KeptSms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  async send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
  }
  lastCode(phone: string): string {
    const found = this.sent.findLast((s) => s.phone === phone);
    if (!found) throw new Error(`no code was sent to ${phone}`);
    return found.code;
  }
}

export interface InProcessServer {
  app: FastifyInstance;
  http: Http;
  sms: KeptSms;
  config: ServerConfig;
  database: OpenedDatabase;
  /** Every request the app made, endpoint path and header names. */
  requests: { path: string; fields: Record<string, string>; headers: Record<string, string> }[];
  /** Resolves once every request made so far has been answered (uploads write files: real I/O). */
  idle(): Promise<void>;
  /**
   * Lets the server answer everything asked so far and the app take in the answers, without
   * moving time; `rounds` more times over where an answer leads to the next request.
   */
  settle(rounds?: number): Promise<void>;
  /**
   * Registers a new user by phone, as the registration screens would (`profile` over a default
   * one): the reply the login screen stores as `MJUserInfo`.
   */
  signUp(phone: string, profile?: Record<string, string>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export async function startInProcessServer(clock: Clock & { advanceAsync(ms: number): Promise<void> }, overrides: Partial<ServerConfig> = {}): Promise<InProcessServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-journey-'));
  const base = testConfig({ dataDir });
  // Told the address the test app is given (test-app.ts), as an installation's SERVER_BASE is.
  const config = testConfig({ dataDir, client: { ...base.client, serverBase: 'http://server.test' }, ...overrides });
  const database = await openDatabase({ databaseUrl: undefined, dataDir });
  await seedContent(database.db, config.contentDir);
  const sms = new KeptSms();
  const app = await buildApp(config, { database, sms, wechat: new SimWeChatVerifier(), secret: Buffer.alloc(32, 3), now: () => clock.now() });
  const requests: InProcessServer['requests'] = [];
  const pending = new Set<Promise<unknown>>();

  const answer = async (request: HttpRequest): Promise<HttpResponse> => {
    const url = new URL(request.url);
    const body = new URLSearchParams(request.fields).toString();
    requests.push({ path: url.pathname, fields: { ...request.fields }, headers: { ...request.headers } });
    const response = await app.inject({
      method: request.method,
      url: request.method === 'GET' ? `${url.pathname}?${body}` : url.pathname,
      // The host the app addressed, as a browser sends it: the server knows its own pictures by it.
      headers: { host: url.host, ...request.headers, ...(request.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      payload: request.method === 'POST' ? body : undefined,
    });
    return { ok: true, status: response.statusCode, body: response.body };
  };
  const http: Http = {
    request(request) {
      const reply = answer(request);
      pending.add(reply);
      void reply.finally(() => pending.delete(reply));
      return reply;
    },
  };

  const idle = async () => {
    while (pending.size > 0) await Promise.allSettled([...pending]);
  };

  return {
    app,
    http,
    sms,
    config,
    database,
    requests,
    idle,
    async settle(rounds = 1) {
      for (let i = 0; i < rounds; i++) {
        await clock.advanceAsync(0);
        await idle();
        await clock.advanceAsync(0);
      }
    },
    async signUp(phone, own = {}) {
      const call = async (file: string, fields: Record<string, string>) => {
        const reply = await answer({ method: 'POST', url: `http://server.test/WoLanSports/php/${file}`, fields, headers: {}, timeoutMs: 10_000 });
        return JSON.parse(reply.ok ? reply.body : '{}') as Record<string, unknown>;
      };
      await call('GetSmsCode2.php', { phone, appkey: config.appKey });
      // The code check of an unregistered phone answers the ticket that allows its registration.
      const checked = await call('CheckUserLoginPhone.php', { phone, code: sms.lastCode(phone) });
      const profile = { username: '小岚', headurl: '', gender: '2', birthday: '1992-03-01', height: '165', weight: '55', city: '无', ...own };
      const user = await call('UserRegister.php', { phone, openid: '', unionid: '', ticket: String(checked.ticket ?? ''), ...profile });
      if (user.state !== '1') throw new Error(`registration of ${phone} failed: ${JSON.stringify(user)}`);
      return user;
    },
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
