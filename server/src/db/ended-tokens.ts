import type { ExpressionBuilder } from 'kysely';
import type { CheckedToken } from '../auth/sessions.ts';
import type { Engine } from './engine.ts';
import type { Database, Db } from './schema.ts';
import { statementText } from './statement-text.ts';

// Which session tokens were ended before their time: each token signed out, and each user's
// token generation (auth/sessions.ts).

/**
 * The condition of a read over `users` that gives its row only while `token` holds: its user
 * exists, the token is of the user's current generation or newer, and it was not ended. A read
 * that also tests the token itself costs one statement, not two; values in the order `userId`,
 * `generation`, `tokenHash`.
 */
export function tokenHolds(eb: ExpressionBuilder<Database, 'users'>, token: CheckedToken) {
  return eb.and([
    eb('users.id', '=', token.userId),
    eb('users.token_generation', '<=', token.generation),
    eb.not(eb.exists(eb.selectFrom('ended_tokens').select('token_hash').where('token_hash', '=', token.tokenHash))),
  ]);
}

export class EndedTokensRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /**
   * The user's token generation and whether the token of `tokenHash` was ended, in one query;
   * undefined when there is no such user.
   */
  async state(userId: number, tokenHash: string): Promise<{ generation: number; ended: boolean } | undefined> {
    // Asked on every request that carries a token: compiled once, run on the engine's readers.
    const values = [tokenHash, userId];
    const text = statementText('token state', this.engine.name, values, () =>
      this.db
        .selectFrom('users')
        .select((eb) => ['token_generation', eb.exists(eb.selectFrom('ended_tokens').select('token_hash').where('token_hash', '=', tokenHash)).as('ended')])
        .where('id', '=', userId),
    );
    const [row] = await this.engine.read<{ token_generation: number | string; ended: unknown }>(text, values);
    return row && { generation: Number(row.token_generation), ended: Boolean(Number(row.ended)) };
  }

  async end(tokenHash: string, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('ended_tokens')
      .values({ token_hash: tokenHash, expires_at: expiresAt })
      .onConflict((oc) => oc.column('token_hash').doNothing())
      .execute();
  }

  /** Ends every token of the user issued so far; false when there is no such user. */
  async endAll(userId: number): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({ token_generation: eb('token_generation', '+', 1) }))
      .where('id', '=', userId)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Forgets the ended tokens that would have expired by `now` anyway. */
  async prune(now: number): Promise<void> {
    await this.db.deleteFrom('ended_tokens').where('expires_at', '<=', now).execute();
  }
}
