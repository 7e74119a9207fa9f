import { ClientGetUserTotalStatistics, type Totals as ReplyTotals } from '../foundation/endpoints.ts';
import type { ScreenEnv } from '../foundation/screen.ts';

/** The mine tab's three totals as shown. */
export interface Totals {
  minutes: number;
  calorie: string;
  days: string;
}

export type TotalsLoader = (env: ScreenEnv, userid: string, onTotals: (totals: Totals) => void) => void;

/** Seconds as whole minutes, halves up: 150 s is 3 min, 140 s is 2. Not a number shows 0. */
export function wholeMinutes(seconds: unknown): number {
  const value = Number(seconds);
  if (!Number.isFinite(value)) return 0;
  return Math.floor(value / 60 + 0.5);
}

export function totalsFromReply(total: ReplyTotals): Totals {
  return { minutes: wholeMinutes(total.sportstime), calorie: total.calorie, days: total.days };
}

/**
 * Asks the server for the user's totals. A refusal shows the server's message, a failed
 * connection or a reply without its totals the server toast; the totals then stay as they are.
 */
export const loadTotals: TotalsLoader = (env, userid, onTotals) => {
  void ClientGetUserTotalStatistics(env.api, userid, {
    success: (reply) => onTotals(totalsFromReply(reply.total)),
  });
};
