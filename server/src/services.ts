import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '@wolan/common/ports';
import type { Sessions } from './auth/sessions.ts';
import type { TokenIssuer } from './auth/tokens.ts';
import type { ServerConfig } from './config.ts';
import type { Repositories } from './db/repositories.ts';
import type { Endpoint } from './endpoint.ts';
import type { SmsSender } from './sms/sms-sender.ts';
import type { LocalTime } from './time.ts';
import type { WeChatVerifier } from './wechat/verifier.ts';

/** What every route module gets from the app that registers it. */
export interface Services {
  config: ServerConfig;
  /** Every table's repository: the routes' only way to the database. */
  repos: Repositories;
  now: () => number;
  /** Dates in the installation's time zone. */
  time: LocalTime;
  tokens: TokenIssuer;
  /** Issues, checks and ends session tokens. */
  sessions: Sessions;
  sms: SmsSender;
  wechat: WeChatVerifier;
  secret: Buffer;
  endpoint: Endpoint;
  log: FastifyBaseLogger;
  /** Clock and timers of the delays the server defines; tests give a virtual clock. */
  timers: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
  /** Runs `stop` when the server closes. */
  onClose(stop: () => Promise<void>): void;
}
