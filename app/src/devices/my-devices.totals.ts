import { phpServerIp } from '../foundation/config.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { ScreenEnv } from '../foundation/screen.ts';

/** The mine tab's three totals as shown. */
export interface Totals {
  minutes: number;
  calorie: string;
  days: string;
}

export type TotalsLoader = (env: ScreenEnv, userid: string, onTotals: (totals: Totals) => void) => void;

export const TOTALS_ENDPOINT = 'ClientGetUserTotalStatistics.php';
export const SERVER_UNREACHABLE = '错误信息：无法连接到PHP服务器';
const TIMEOUT_MS = 10000;

/** Seconds as whole minutes, halves up: 150 s is 3 min, 140 s is 2. Not a number shows 0. */
export function wholeMinutes(seconds: unknown): number {
  const value = Number(seconds);
  if (!Number.isFinite(value)) return 0;
  return Math.floor(value / 60 + 0.5);
}

const shown = (value: unknown) => (value === undefined || value === null ? '0' : String(value));

export function totalsFromReply(total: unknown): Totals {
  const t = (total ?? {}) as Record<string, unknown>;
  return { minutes: wholeMinutes(t.sportstime), calorie: shown(t.calorie), days: shown(t.days) };
}

/**
 * Asks the server for the user's totals. A refusal shows the server's message, a failed
 * connection the server toast; the totals then stay as they are.
 */
export const loadTotals: TotalsLoader = (env, userid, onTotals) => {
  const token = env.store.readJson<UserRecord>('MJUserInfo')?.token;
  env.platform.http
    .request({
      method: 'POST',
      url: phpServerIp(env.config) + TOTALS_ENDPOINT,
      fields: { userid },
      headers: token ? { Authorization: `Bearer ${token}` } : undefined,
      timeoutMs: TIMEOUT_MS,
    })
    .then((response) => {
      let reply: { state?: unknown; msg?: unknown; total?: unknown } | undefined;
      if (response.ok && response.status >= 200 && response.status < 300) {
        try {
          reply = JSON.parse(response.body) as typeof reply;
        } catch {
          reply = undefined;
        }
      }
      if (!reply || typeof reply !== 'object') {
        env.ui.toast(SERVER_UNREACHABLE);
      } else if (String(reply.state) === '1') {
        onTotals(totalsFromReply(reply.total));
      } else {
        env.ui.toast(String(reply.msg ?? ''));
      }
    }, () => env.ui.toast(SERVER_UNREACHABLE));
};
