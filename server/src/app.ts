import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import { CONTENT_IMG_PREFIX } from '@wolan/common/http-contract';
import fastifyStatic from '@fastify/static';
import type { Writable } from 'node:stream';
import type { Clock } from '@wolan/common/ports';
import { Sessions } from './auth/sessions.ts';
import { TokenIssuer } from './auth/tokens.ts';
import type { ServerConfig } from './config.ts';
import { isDatabaseUnavailable, type OpenedDatabase } from './db/database.ts';
import { isFileLost, isOutOfSpace, OutageLog } from './db/outage.ts';
import { Repositories } from './db/repositories.ts';
import { makeEndpoint, PHP_PREFIX } from './endpoint.ts';
import { Refusal, refuse } from './envelope.ts';
import { readableLogStream, type ConsoleLog } from './log-stream.ts';
import { answerFrameworkError, apiHeaders, registerCors, securityHeaders } from './security.ts';
import { ReadyReplies } from './ready-replies.ts';
import { appCacheHeaders } from './static-cache.ts';
import { BodyDeadlines } from './body-deadlines.ts';
import { LocalTime } from './time.ts';
import type { TlsCredentials } from './tls.ts';
import { uploadFolders } from './media/upload-folders.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAgreementRoutes } from './routes/agreements.ts';
import { registerContentRoutes } from './routes/content.ts';
import { registerFeedbackRoutes } from './routes/feedback.ts';
import { registerMediaRoutes } from './routes/media.ts';
import { registerSessionRoutes } from './routes/sessions.ts';
import { registerStatsRoutes } from './routes/stats.ts';
import { registerWeightHistoryRoutes } from './routes/weight-history.ts';
import { registerWeightRoutes } from './routes/weight.ts';
import type { Services } from './services.ts';
import type { SmsSender } from './sms/sms-sender.ts';
import type { WeChatVerifier } from './wechat/verifier.ts';

export interface AppDeps {
  database: OpenedDatabase;
  sms: SmsSender;
  wechat: WeChatVerifier;
  /** The installation's secret (tokens, code hashes). */
  secret: Buffer;
  /** Wall clock in epoch milliseconds; tests move it by hand. */
  now?: () => number;
  /** Where readable log lines go (the console by default). */
  logStream?: Writable;
  /** Clock and timers of the request timeout; tests give a virtual clock. */
  timers?: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** The certificate and key to serve HTTPS with; plain HTTP without. */
  tls?: TlsCredentials;
}

/** Ordinary requests are small; only picture uploads get a larger limit. */
export const BODY_LIMIT = 64 * 1024;
const BUSY = '服务器繁忙，请稍后再试';
/** A request whose body has not fully arrived by then is cut off: a slow client holds no memory for long. */
export const REQUEST_TIMEOUT_MS = 30_000;

export async function buildApp(config: ServerConfig, deps: AppDeps): Promise<FastifyInstance> {
  const now = deps.now ?? Date.now;
  const headers = securityHeaders(config);
  const apiReplyHeaders = apiHeaders(headers);
  const logStream = deps.logStream ?? readableLogStream();
  // Request lines, one per request, go straight to the console's stream when it takes them.
  const consoleLog = 'line' in logStream ? (logStream as ConsoleLog) : undefined;
  const shown = { info: ['trace', 'debug', 'info'].includes(config.logLevel), debug: ['trace', 'debug'].includes(config.logLevel) };
  const requestLine = (level: 'info' | 'debug', line: string) => {
    if (consoleLog) {
      if (shown[level]) consoleLog.line(level, line);
    } else app.log[level](line);
  };
  const readyReplies = new ReadyReplies({ headers: apiReplyHeaders, corsConfigured: config.corsOrigins.length > 0, logLine: (line) => requestLine('info', line) });
  const app: FastifyInstance = Fastify({
    serverFactory: readyReplies.serverFactory(deps.tls, { maxConnections: config.maxConnections, headersTimeoutMs: config.headersTimeoutMs }),
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, stream: logStream },
    // Request lines are logged below without query strings: a GET carries its fields there.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests log through the server's own logger: a child per request would only add its id,
    // which the console's lines leave out anyway.
    childLoggerFactory: (logger) => logger,
    bodyLimit: BODY_LIMIT,
    // Only the peer itself is trusted as the proxy, so the client is the address it appended.
    // Trusting every hop would take the first entry, which the client writes itself, and let it
    // pass every limit per client address.
    trustProxy: config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    // Node's own limits, as a backstop of the timeout below (Node checks them only now and then).
    requestTimeout: 2 * REQUEST_TIMEOUT_MS,
    connectionTimeout: 2 * REQUEST_TIMEOUT_MS,
    frameworkErrors: answerFrameworkError(headers),
  });
  const timers = deps.timers ?? realTimers();
  const deadlines = new BodyDeadlines(REQUEST_TIMEOUT_MS, timers);
  app.addHook('onClose', (_instance, done) => {
    deadlines.stop();
    done();
  });
  // One hook in callback form for every request (an async one costs a promise and a turn of the
  // queue): the security headers (an endpoint's reply only those an API reply needs), and the
  // watch that cuts off a body that does not arrive.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith(PHP_PREFIX) ? apiReplyHeaders : headers);
    deadlines.watch(request.raw);
    done();
  });
  await registerCors(app, config);

  await app.register(formbody, { bodyLimit: BODY_LIMIT });

  app.addHook('onResponse', (request, reply, done) => {
    // (One the client gave up on stays watched until it comes due: no listener per request for
    // that rare case.)
    deadlines.answered(request.raw);
    const query = request.url.indexOf('?');
    const pathOnly = query < 0 ? request.url : request.url.slice(0, query);
    const level = pathOnly.startsWith(PHP_PREFIX) || reply.statusCode >= 500 ? 'info' : 'debug';
    // The app's files and pictures, dozens per start, only at debug: the endpoints stay readable.
    if (consoleLog ? shown[level] : true) requestLine(level, `${request.method} ${pathOnly} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`);
    done();
  });

  const outageLog = new OutageLog(now, (line) => app.log.error(line));
  /** Set by a write that failed for lack of space, until /healthz finds space again. */
  const storage = { diskFull: false };
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A refusal raised while the body was read (an upload refused as it arrives).
    if (error instanceof Refusal) return reply.status(200).send(refuse(error.userMessage));
    if (status >= 400 && status < 500 && !request.url.startsWith(PHP_PREFIX)) {
      return reply.status(status).type('text/plain; charset=utf-8').send(status === 404 ? 'Not found' : 'Refused');
    }
    if (status >= 400 && status < 500) {
      // The client's own fault (too large, unreadable, wrong content type): a refusal it can show.
      const msg = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '提交的内容过大' : '请求格式不正确';
      return reply.status(200).send(refuse(msg));
    }
    // Nothing was stored and the request may be made again: a refusal the app shows as it is,
    // and a line in the log once a minute, not a stack per request on a disk that may be full.
    const where = `${request.method} ${request.url.split('?')[0]}`;
    if (isOutOfSpace(error)) {
      storage.diskFull = true;
      outageLog.note('disk', `${where}: no space left for the database or the pictures; writes are refused until space is freed (${error.message})`);
      return reply.status(200).send(refuse(BUSY));
    }
    if (isFileLost(error)) {
      outageLog.note('file', `${where}: ${error.message}`);
      return reply.status(200).send(refuse(BUSY));
    }
    if (isDatabaseUnavailable(error)) {
      outageLog.note('unavailable', `${where}: database unavailable (${error.message})`);
      return reply.status(200).send(refuse(BUSY));
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, `${request.method} ${request.url.split('?')[0]} failed`);
    return reply.status(500).send(refuse(BUSY));
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(PHP_PREFIX)) return reply.status(404).send(refuse('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const tokens = new TokenIssuer(deps.secret, config.tokenTtlSec, now, deps.database.id);
  const time = new LocalTime(config.timeZone);
  const repos = new Repositories(deps.database.db, deps.database.engine, time);
  const sessions = new Sessions(tokens, repos, now);
  const services: Services = {
    config,
    repos,
    now,
    time,
    tokens,
    sessions,
    sms: deps.sms,
    wechat: deps.wechat,
    secret: deps.secret,
    endpoint: makeEndpoint(app, sessions, config.corsOrigins, readyReplies),
    log: app.log,
    timers,
    onClose: (stop) => app.addHook('onClose', async () => stop()),
  };

  const database = deps.database.engine.name;
  app.get('/healthz', async (_request, reply) => {
    if (deps.database.sameFile && !deps.database.sameFile()) {
      outageLog.note('file', 'the SQLite file at the database path is gone or was replaced: saves are refused until the server is started again');
      return reply.status(503).send({ status: 'unavailable', database, reason: 'database file missing or replaced' });
    }
    try {
      // After a write failed for lack of space: healthy again once a write that needs space passes.
      if (storage.diskFull) await services.repos.meta.probeWrite();
      storage.diskFull = false;
      await services.repos.meta.ping();
      return { status: 'ok', database };
    } catch (error) {
      if (isOutOfSpace(error)) return reply.status(503).send({ status: 'unavailable', database, reason: 'disk full' });
      return reply.status(503).send({ status: 'unavailable', database, reason: 'database down' });
    }
  });

  app.get('/config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return config.client;
  });

  registerAccountRoutes(services);
  registerMediaRoutes(services);
  registerContentRoutes(services);
  await registerStatsRoutes(services);
  registerSessionRoutes(services);
  registerWeightRoutes(services);
  registerWeightHistoryRoutes(services);
  registerFeedbackRoutes(services);
  registerAgreementRoutes(services);

  await registerStatic(app, config);
  return app;
}

async function registerStatic(app: FastifyInstance, config: ServerConfig): Promise<void> {
  let decorate = true;
  const serve = async (root: string, prefix: string, options: { index?: false } = {}) => {
    fs.mkdirSync(root, { recursive: true });
    await app.register(fastifyStatic, { root, prefix, decorateReply: decorate, index: options.index, dotfiles: 'deny', ...(options.index === false ? { list: false } : {}) });
    decorate = false;
  };
  // Stored pictures: only the folders uploads may write, never a listing.
  for (const folder of uploadFolders(config.dataDir)) await serve(folder.dir, folder.urlPrefix, { index: false });
  await serve(path.join(config.contentDir, 'img'), CONTENT_IMG_PREFIX, { index: false });

  if (fs.existsSync(path.join(config.appDistDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.appDistDir,
      prefix: '/',
      decorateReply: false,
      // The build leaves brotli and gzip copies beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: appCacheHeaders(config.appDistDir),
    });
  } else {
    app.log.warn(`app not built: ${config.appDistDir} has no index.html (run npm run build)`);
    app.get('/', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send('沃岚健身 server is running; the app is not built yet (npm run build).'),
    );
  }
}

/** Node's clock and timers in the clock's form: a timer turned into its number can be cleared by it. */
function realTimers(): Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'> {
  return { now: Date.now, setTimeout: (run, delayMs) => Number(setTimeout(run, delayMs)), clearTimeout: (id) => clearTimeout(id) };
}
