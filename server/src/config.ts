import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { bleAdapterKind, DEFAULT_CONFIG, type AppConfig } from '@wolan/common/installation-config';
import { tlsFiles, type TlsFiles } from './tls.ts';

// Settings of one installation, read from the environment once at start.

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_DIR = path.resolve(SERVER_DIR, '..');

export interface ServerConfig {
  port: number;
  host: string;
  /** HTTPS on `port` with this certificate and key; plain HTTP without. */
  tls: TlsFiles | undefined;
  production: boolean;
  /** Folder of the SQLite file, the token secret and the uploaded pictures. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; otherwise SQLite in `dataDir`. */
  databaseUrl: string | undefined;
  /**
   * When a SQLite commit reaches the disk. "normal": written to the log before the save is
   * answered, so a crash of the server process loses nothing answered; the log is synced at
   * checkpoints, so a power cut or a crash of the machine may lose the last saves. "full": each
   * commit synced before it is answered (survives a power cut too, at a disk sync per save).
   */
  sqliteSync: 'normal' | 'full';
  /** The built app served at `/`; absent folder means the API alone. */
  appDistDir: string;
  /** The content file (banners, videos, audios) and its pictures. */
  contentDir: string;
  /** Time zone of every date the server shows or groups by. */
  timeZone: string;
  /** Expected `appkey` of SMS-code requests. */
  appKey: string;
  /** Whether "ShowWXLogin.php" offers WeChat login. */
  showWeChatLogin: boolean;
  /** Key a mirror host may present instead of a user's token to record a session; empty: none. */
  hostKey: string;
  /** Connections open at once; a further one is closed as it arrives (descriptors stay for files and the database). */
  maxConnections: number;
  /** A connection that has not sent its request's headers by then is closed. */
  headersTimeoutMs: number;
  /** Server processes started on one port (node:cluster); 1: this process alone. */
  processes: number;
  /** Hosts of WeChat's avatar pictures, the only addresses elsewhere a WeChat sign-up may keep as its avatar. */
  weChatAvatarHosts: string[];
  smsSender: 'console' | 'webhook' | 'none';
  smsWebhookUrl: string;
  /** Prefix put before stored picture paths in content lists, e.g. "https://example.com". */
  publicBase: string;
  tokenTtlSec: number;
  logLevel: string;
  /**
   * Behind one reverse proxy: the client's address is the one that proxy adds to X-Forwarded-For.
   * Safe only when the server can be reached through that proxy alone (listening on 127.0.0.1 or
   * a private network): a client reaching it directly writes the header itself and chooses its
   * address, passing every limit per client address.
   */
  trustProxy: boolean;
  /** Origins of the wrapped app allowed to call the API from elsewhere (CORS), e.g. "capacitor://localhost"; none by default. */
  corsOrigins: string[];
  /** What the app receives as /config.json. */
  client: AppConfig;
}

/** The shortest `HOST_KEY` accepted: 32 characters, as 16 random bytes in hex. */
export const MIN_HOST_KEY_CHARS = 32;

function positiveInteger(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} 应为正整数：${value}`);
  return n;
}

/**
 * Connections at once by default: 4096, or fewer where the process may open fewer files, leaving
 * 256 descriptors for the database, its threads, pictures and logs.
 */
function defaultMaxConnections(): number {
  const limit = openFilesLimit();
  return limit === undefined ? 4096 : Math.max(64, Math.min(4096, limit - 256));
}

/** The process's limit of open files where the system tells it (Linux), else undefined. */
function openFilesLimit(): number | undefined {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : undefined;
  } catch {
    return undefined;
  }
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return value === '1' || value.toLowerCase() === 'true' || value.toLowerCase() === 'yes';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === 'production';
  const appKey = env.APP_KEY || DEFAULT_CONFIG.appKey;
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 不是有效的端口号：${env.PORT}`);
  const smsSender = (env.SMS_SENDER || (production ? 'none' : 'console')) as ServerConfig['smsSender'];
  if (!['console', 'webhook', 'none'].includes(smsSender)) throw new Error(`SMS_SENDER 只能是 console 或 webhook：${smsSender}`);
  const tokenTtlSec = Number(env.TOKEN_TTL_SEC || 30 * 24 * 3600);
  if (!Number.isInteger(tokenTtlSec) || tokenTtlSec <= 0) throw new Error(`TOKEN_TTL_SEC 应为正整数（秒）：${env.TOKEN_TTL_SEC}`);
  const sqliteSync = (env.SQLITE_SYNC || 'normal').toLowerCase();
  if (sqliteSync !== 'normal' && sqliteSync !== 'full') throw new Error(`SQLITE_SYNC 只能是 normal 或 full：${env.SQLITE_SYNC}`);
  const bleAdapter = bleAdapterKind(env.BLE_ADAPTER);
  const timeZone = env.TIME_ZONE || DEFAULT_CONFIG.timeZone;
  const hostKey = env.HOST_KEY || '';
  // The key writes sessions for any user: one that can be guessed is no key.
  if (hostKey !== '' && [...hostKey].length < MIN_HOST_KEY_CHARS) {
    throw new Error(`HOST_KEY 太短：至少需要 ${MIN_HOST_KEY_CHARS} 个字符（现为 ${[...hostKey].length} 个），例如用 openssl rand -hex 32 生成；不用设备密钥时请不要设置 HOST_KEY`);
  }
  const maxConnections = positiveInteger(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS', defaultMaxConnections());
  const headersTimeoutSec = positiveInteger(env.HEADERS_TIMEOUT_SEC, 'HEADERS_TIMEOUT_SEC', 10);
  const processes = positiveInteger(env.PROCESSES, 'PROCESSES', 1);
  if (processes > 64) throw new Error(`PROCESSES 不能超过 64：${env.PROCESSES}`);
  // Within the time a whole request has (REQUEST_TIMEOUT_MS, doubled for Node's own backstop).
  if (headersTimeoutSec > 30) throw new Error(`HEADERS_TIMEOUT_SEC 不能超过 30 秒：${env.HEADERS_TIMEOUT_SEC}`);
  return {
    port,
    host: env.HOST || '0.0.0.0',
    tls: tlsFiles(env.TLS_CERT_FILE, env.TLS_KEY_FILE),
    production,
    dataDir: path.resolve(env.DATA_DIR || path.join(REPO_DIR, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    sqliteSync,
    appDistDir: path.resolve(env.APP_DIST_DIR || path.join(REPO_DIR, 'app', 'dist')),
    contentDir: path.resolve(env.CONTENT_DIR || path.join(SERVER_DIR, 'content')),
    timeZone,
    appKey,
    showWeChatLogin: flag(env.SHOW_WX_LOGIN, !production),
    hostKey,
    maxConnections,
    headersTimeoutMs: headersTimeoutSec * 1000,
    processes,
    weChatAvatarHosts: (env.WECHAT_AVATAR_HOSTS ?? 'thirdwx.qlogo.cn,wx.qlogo.cn')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter((h) => h !== ''),
    smsSender,
    smsWebhookUrl: env.SMS_WEBHOOK_URL || '',
    publicBase: (env.PUBLIC_BASE || '').replace(/\/+$/, ''),
    tokenTtlSec,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: env.TRUST_PROXY === '1',
    corsOrigins: (env.CORS_ORIGINS || '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    client: {
      serverBase: (env.SERVER_BASE || DEFAULT_CONFIG.serverBase).replace(/\/+$/, ''),
      appKey,
      weChatAppId: env.WECHAT_APP_ID || DEFAULT_CONFIG.weChatAppId,
      shopUrl: env.SHOP_URL || DEFAULT_CONFIG.shopUrl,
      serviceTel: env.SERVICE_TEL || DEFAULT_CONFIG.serviceTel,
      serviceHours: env.SERVICE_HOURS || DEFAULT_CONFIG.serviceHours,
      filingNumber: env.FILING_NUMBER || DEFAULT_CONFIG.filingNumber,
      websiteUrl: env.WEBSITE_URL || DEFAULT_CONFIG.websiteUrl,
      officialAccount: env.OFFICIAL_ACCOUNT || DEFAULT_CONFIG.officialAccount,
      bleAdapter,
      timeZone,
    },
  };
}

/** What the start-up log warns of: settings that are safe only in a setup the server cannot see. */
export function startupWarnings(config: Pick<ServerConfig, 'trustProxy' | 'host'>): string[] {
  const warnings: string[] = [];
  if (config.trustProxy && ['0.0.0.0', '::', ''].includes(config.host)) {
    warnings.push(
      `TRUST_PROXY=1 while listening on every address (HOST ${config.host || '0.0.0.0'}): safe only when the server is reachable through the proxy alone. A client reaching it directly can write X-Forwarded-For itself and pass every limit per client address; set HOST=127.0.0.1 or firewall the port.`,
    );
  }
  return warnings;
}

/** A configuration for tests and benchmarks: everything in `dataDir`, nothing from the environment. */
export function testConfig(overrides: Partial<ServerConfig> & { dataDir: string }): ServerConfig {
  const base = loadConfig({ NODE_ENV: 'test' });
  return { ...base, logLevel: 'silent', ...overrides };
}
