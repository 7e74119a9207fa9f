import crypto from 'node:crypto';
import type { Repositories } from '../db/repositories.ts';
import type { TokenCheck, TokenIssuer } from './tokens.ts';

// Session tokens that can be ended. Signing out ends one token; "sign out on every phone" ends
// all of a user's tokens by moving the user to a new token generation. Both are kept in the
// database and read there on every request that carries a token, so every server process on
// it refuses an ended token from the moment it was ended.

/** A signed token as the statement of a checked write tests it (see `Sessions.checkedToken`). */
export interface CheckedToken {
  userId: number;
  generation: number;
  tokenHash: string;
}

export class Sessions {
  constructor(
    private readonly tokens: TokenIssuer,
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {}

  /** A new token of the user, of the user's current generation. */
  issue(user: { id: number; token_generation: number }): string {
    return this.tokens.issue(user.id, user.token_generation);
  }

  /** The part of a token's check that needs no query: signed, and not expired. */
  signature(token: string | undefined): TokenCheck {
    return this.tokens.check(token);
  }

  /** The part that does: whether a signed token's user exists and the token was not ended since. */
  async notEnded(signed: TokenCheck & { ok: true }, token: string): Promise<boolean> {
    const state = await this.repos.endedTokens.state(signed.userId, tokenHash(token));
    return state !== undefined && !state.ended && signed.generation >= state.generation;
  }

  /**
   * What a write checks in its own statement instead of asking `notEnded` first: the token's
   * user, its generation and its hash (a write for it stores nothing when the token was ended or
   * its user is gone).
   */
  checkedToken(signed: TokenCheck & { ok: true }, token: string): CheckedToken {
    return { userId: signed.userId, generation: signed.generation, tokenHash: tokenHash(token) };
  }

  /** Ends one token (checked before), kept as ended until it would have expired anyway. */
  async end(token: string, expiryMs: number): Promise<void> {
    await this.repos.endedTokens.end(tokenHash(token), expiryMs);
    // Now and then, the ended tokens that have expired since are forgotten.
    if (Math.random() < 0.01) await this.repos.endedTokens.prune(this.now());
  }

  /** Ends every token of the user issued so far; false when there is no such user. */
  endAll(userId: number): Promise<boolean> {
    return this.repos.endedTokens.endAll(userId);
  }
}

/** Asked on every request with a token: the one-shot hash makes no hash object. */
function tokenHash(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}
