/*
 * Opens one database per describe block in beforeAll, then before each test empties its user
 * tables and builds a new app around a new virtual clock, SMS recorder and log array. Hooks and
 * the returned server object share one `state` record: hooks fill it, and getters read it when a
 * test asks. Requests enter through Fastify's inject, so no port is opened. A sign-up runs through
 * the same endpoints as a phone would use, taking its code from the recorder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, inject } from 'vitest';
import { VirtualClock } from '@wolan/common/virtual-clock';
import { SIM_WECHAT_IDENTITY } from '@wolan/common/wechat-identity';
import { buildApp } from '../src/app.ts';
import { testConfig, type ServerConfig } from '../src/config.ts';
import { seedContent } from '../src/content/seed.ts';
import { openDatabase, type OpenedDatabase } from '../src/db/database.ts';
import type { DialectName } from '../src/db/schema.ts';
import type { SmsSender } from '../src/sms/sms-sender.ts';
import { SimWeChatVerifier } from '../src/wechat/verifier.ts';
import { createTestDatabase, PG_RUN_DIR_KEY, postgresSkipReason } from './postgres.ts';

// The whole server in-process for tests, once per database engine: a fresh app on a clean
// database for every test, a virtual clock, and an SMS sender that keeps the codes it was given.

export const DIALECTS: readonly DialectName[] = ['sqlite', 'postgres'];

export class CapturingSms implements SmsSender {
  readonly sent: { phone: string; code: string }[] = [];
  /**
   * While set, `send` rejects before recording, so `lastCode` still finds only codes sent earlier.
   */
  fail = false;
  async send(phone: string, code: string): Promise<void> {
    if (this.fail) throw new Error('gateway down');
    this.sent.push({ phone, code });
  }
  lastCode(phone: string): string {
    // The copy is reversed because `reverse` works in place and `sent` has to stay in sending
    // order; the newest code for the phone wins.
    const found = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!found) throw new Error(`no code was sent to ${phone}`);
    return found.code;
  }
}

export interface Reply {
  state: unknown;
  msg: unknown;
  [field: string]: unknown;
}

export interface CallOptions {
  token?: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  ip?: string;
}

export interface TestServer {
  dialect: DialectName;
  app: FastifyInstance;
  clock: VirtualClock;
  sms: CapturingSms;
  config: ServerConfig;
  database: OpenedDatabase;
  /** Everything the server logged in this test (when the log level is not "silent"). */
  logs: string[];
  /** Calls an endpoint with form fields; checks the reply is HTTP 200 JSON and returns it. */
  call(name: string, fields?: Record<string, string>, options?: CallOptions): Promise<Reply>;
  /** Requests a code, logs in with it (answer "2") and registers; the new user's id and token. */
  signUp(phone: string, profile?: Record<string, string>): Promise<{ userid: string; token: string; reply: Reply }>;
  /** Counts the rows of a table. */
  count(table: (typeof USER_TABLES)[number]): Promise<number>;
}

export const PROFILE = { username: '小林', headurl: '', gender: '1', birthday: '1990-05-20', height: '175', weight: '68.5', city: '无' };

/**
 * Percent-encodes as UTF-8, so 小林 becomes %E5%B0%8F%E6%9E%97; serves both the POST body and the
 * GET query.
 */
function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * Emptied in this order before each test, users last. Tables not listed keep their rows for the
 * whole block, so a new table with per-test data belongs here. `as const` also gives `count` its
 * permitted names.
 */
const USER_TABLES = ['feedback', 'weight_records', 'exercise_records', 'sms_codes', 'registration_tickets', 'rate_events', 'ended_tokens', 'users'] as const;

/**
 * Sets up the server for a `describe` block. The PostgreSQL variant gets a database of its own
 * on the run's shared PostgreSQL server.
 */
export function useTestServer(dialect: DialectName, overrides: Partial<ServerConfig> = {}): TestServer {
  // Empty until the hooks run, whatever the cast says; teardown therefore uses `?.` in case setup
  // failed halfway.
  const state = {} as { dataDir: string; database: OpenedDatabase; app: FastifyInstance; clock: VirtualClock; sms: CapturingSms; config: ServerConfig; logs: string[] };

  beforeAll(async () => {
    state.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-server-'));
    const databaseUrl = dialect === 'postgres' ? await createTestDatabase(inject(PG_RUN_DIR_KEY)) : undefined;
    state.database = await openDatabase({ databaseUrl, dataDir: state.dataDir });
    await seedContent(state.database.db, testConfig({ dataDir: state.dataDir }).contentDir);
  }, 120_000);

  afterAll(async () => {
    // Closed before the folder is removed, since the database may have files open in it.
    await state.database?.close();
    if (state.dataDir) fs.rmSync(state.dataDir, { recursive: true, force: true });
  });

  beforeEach(async () => {
    for (const table of USER_TABLES) await state.database.db.deleteFrom(table).execute();
    if (dialect === 'postgres') await sql`select 1`.execute(state.database.db);
    state.clock = new VirtualClock(Date.UTC(2026, 0, 7, 4, 0, 0)); // Wednesday 2026-01-07 12:00 in Shanghai
    state.sms = new CapturingSms();
    // Overrides are spread last and win, even over `dataDir`.
    state.config = testConfig({ dataDir: state.dataDir, ...overrides });
    state.logs = [];
    // The stream holds this test's own array, so a late line from an earlier app cannot land in
    // the next test's logs.
    const logs = state.logs;
    state.app = await buildApp(state.config, {
      logStream: new Writable({
        write(chunk: Buffer, _encoding, done) {
          logs.push(chunk.toString('utf8'));
          done();
        },
      }),
      database: state.database,
      sms: state.sms,
      wechat: new SimWeChatVerifier(),
      secret: Buffer.alloc(32, 7),
      // Time and timers come from the same clock, so advancing it moves both together.
      now: () => state.clock.now(),
      timers: state.clock,
    });
  });

  afterEach(async () => {
    await state.app?.close();
  });

  const server: TestServer = {
    dialect,
    // Describe bodies run before any hook, when `state` is still empty. Getters put the lookup off
    // until a test runs; destructuring `server` in a describe body would capture undefined.
    get app() {
      return state.app;
    },
    get clock() {
      return state.clock;
    },
    get sms() {
      return state.sms;
    },
    get config() {
      return state.config;
    },
    get database() {
      return state.database;
    },
    get logs() {
      return state.logs;
    },
    async call(name, fields = {}, options = {}) {
      const method = options.method ?? 'POST';
      const headers: Record<string, string> = { ...options.headers };
      // Set after the caller's headers are copied, so a token replaces an `authorization` header
      // passed in `options.headers`.
      if (options.token) headers.authorization = `Bearer ${options.token}`;
      const query = method === 'GET' ? `?${formBody(fields)}` : '';
      if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
      const response = await state.app.inject({
        method,
        url: `/WoLanSports/php/${name}${query}`,
        headers,
        payload: method === 'POST' ? formBody(fields) : undefined,
        remoteAddress: options.ip ?? '127.0.0.1',
      });
      // A refusal that the endpoint reports in `state` with HTTP 200 is returned for the test to
      // examine; other statuses throw with the body.
      if (response.statusCode !== 200) throw new Error(`${name} answered HTTP ${response.statusCode}: ${response.body}`);
      return JSON.parse(response.body) as Reply;
    },
    async signUp(phone, profile = {}) {
      // This reply is not examined: if no code was ever sent to the phone, `lastCode` throws on
      // the next line.
      await server.call('GetSmsCode2.php', { phone, appkey: state.config.appKey });
      const login = await server.call('CheckUserLoginPhone.php', { phone, code: state.sms.lastCode(phone) });
      // Only the answer "2" leads on to registration, so signing up a phone that already has an
      // account stops here.
      if (login.state !== '2') throw new Error(`expected no account for ${phone}: ${JSON.stringify(login)}`);
      // `profile` comes last and can replace any field, including the ticket or the WeChat ids.
      const reply = await server.call('UserRegister.php', { phone, openid: '', unionid: '', ticket: String(login.ticket), ...PROFILE, ...profile });
      if (reply.state !== '1') throw new Error(`registration of ${phone} failed: ${JSON.stringify(reply)}`);
      // Each sign-up is a minute apart, so the next code request is not "too soon".
      state.clock.advance(61_000);
      return { userid: String(reply.userid), token: String(reply.token), reply };
    },
    async count(table) {
      const row = await state.database.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The pg driver returns a bigint count as a string; `countAll<number>` changes only the
      // type, so the conversion is needed.
      return Number(row.n);
    },
  };
  return server;
}

/** `describe` once per engine; the PostgreSQL block is skipped, with the reason, where none is installed. */
export function describeEachDialect(title: string, body: (server: TestServer) => void, overrides: Partial<ServerConfig> = {}): void {
  for (const dialect of DIALECTS) {
    const skip = dialect === 'postgres' ? postgresSkipReason() : undefined;
    if (skip) {
      console.warn(`${title}: ${skip}`);
      // The empty body keeps `useTestServer` from running, so no hooks are registered for an
      // engine that is absent.
      describe.skip(`${title} [${dialect}] (${skip})`, () => {});
      continue;
    }
    // `useTestServer` is called inside the callback so that its hooks attach to this block; each
    // engine thus gets its own database and state.
    describe(`${title} [${dialect}]`, () => body(useTestServer(dialect, overrides)));
  }
}

/**
 * The pair that the SimWeChatVerifier wired in above accepts; both ids have to match.
 */
export const SIM_WECHAT = { openid: SIM_WECHAT_IDENTITY.openid, unionid: SIM_WECHAT_IDENTITY.unionid };
