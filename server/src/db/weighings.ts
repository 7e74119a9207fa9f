import type { CheckedToken } from '../auth/sessions.ts';
import type { Engine } from './engine.ts';
import { tokenHolds } from './ended-tokens.ts';
import type { Db } from './schema.ts';
import { statementText } from './statement-text.ts';

// Weighings of the body-fat scale. `weight` is kept exactly as the scale showed it, with the
// unit it showed it in (none: kilograms). Every statement names the user: a weighing of someone
// else is never found, whatever its id.

export interface Weighing {
  weight: string;
  resistor: string;
  addtime: number;
  /** "kg", "jin" or "lb"; null for a weighing saved without one. */
  unit: string | null;
}

export interface WeightRow extends Weighing {
  id: number;
}

/** Where a page starts: just older than this weighing (time, then id for equal times). */
export interface HistoryPosition {
  addtime: number;
  id: number;
}

const COLUMNS = ['id', 'weight', 'resistor', 'addtime', 'unit'] as const;

/**
 * The save of many weighings in one statement, for PostgreSQL (see `Engine.writeRow`): given as
 * one JSON array of each save's values. Each row is tested as the single save tests its own (its
 * user, its token's generation, its token not ended), each with a lookup of its own, so the plan
 * is the same for any number of rows and is made once per connection; the rows that pass are
 * stored in the order given, and their places answered. The insert runs to its end although the
 * answer does not read it, and both read the same tested rows.
 */
const SAVE_MANY = `with given as (
  select r->>0 as weight, r->>1 as resistor, (r->>2)::bigint as addtime, r->>3 as unit,
    (r->>4)::integer as user_id, (r->>5)::integer as generation, r->>6 as token_hash, k
  from json_array_elements($1::json) with ordinality as g (r, k)
), valid as (
  select given.* from given
  where (select token_generation from users where users.id = given.user_id) <= given.generation
    and (select 1 from ended_tokens where ended_tokens.token_hash = given.token_hash) is null
), stored as (
  insert into weight_records (user_id, weight, resistor, addtime, unit)
  select user_id, weight, resistor, addtime, unit from valid order by k
)
select k, user_id from valid`;

export class WeighingsRepository {
  constructor(
    private readonly db: Db,
    private readonly engine: Engine,
  ) {}

  /**
   * Saves one weighing of the token's user, unless the token was ended (or its user is gone):
   * whether it did. The busiest write of all: one statement tests the token and inserts, so a
   * save costs one trip to the database, not two; it is compiled once and its values given by
   * position, and the engine may write it with the other saves of the same moment (as one
   * statement where it takes `SAVE_MANY`).
   */
  async save(token: CheckedToken, weighing: Weighing): Promise<boolean> {
    const { weight, resistor, addtime, unit } = weighing;
    const { userId, generation, tokenHash } = token;
    const values = [weight, resistor, addtime, unit, userId, generation, tokenHash];
    const text = statementText('weight save', this.engine.name, values, () =>
      this.db
        .insertInto('weight_records')
        .columns(['user_id', 'weight', 'resistor', 'addtime', 'unit'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select((s) => ['id', s.val(weight).as('weight'), s.val(resistor).as('resistor'), s.val(addtime).as('addtime'), s.val(unit).as('unit')])
            .where((w) => tokenHolds(w, token)),
        )
        .returning('user_id'),
    );
    return (await this.engine.writeRow(text, values, SAVE_MANY)).length > 0;
  }

  /** The user's newest `limit` weighings, newest first. */
  latest(userId: number, limit: number): Promise<Weighing[]> {
    return this.db
      .selectFrom('weight_records')
      .select(['weight', 'resistor', 'addtime', 'unit'])
      .where('user_id', '=', userId)
      .orderBy('addtime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /**
   * Up to `limit` weighings older than `after` (from the newest without it), newest first. Keyset
   * paging on the index (user, time, id): the page deep in a long history costs what the first
   * does, where an offset would walk every row before it.
   */
  page(userId: number, after: HistoryPosition | undefined, limit: number): Promise<WeightRow[]> {
    return this.pageQuery(userId, after, limit).execute();
  }

  /** The statement of `page` (its plan is checked on both engines). */
  pageQuery(userId: number, after: HistoryPosition | undefined, limit: number) {
    let query = this.db.selectFrom('weight_records').select(COLUMNS).where('user_id', '=', userId);
    if (after) {
      // A row-value comparison: both engines walk the index backwards from that position.
      query = query.where((eb) => eb(eb.refTuple('addtime', 'id'), '<', eb.tuple(after.addtime, after.id)));
    }
    return query.orderBy('addtime', 'desc').orderBy('id', 'desc').limit(limit);
  }

  one(userId: number, id: number): Promise<WeightRow | undefined> {
    return this.db.selectFrom('weight_records').select(COLUMNS).where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
  }

  /** True when the weighing was the user's and is gone. */
  async remove(userId: number, id: number): Promise<boolean> {
    const result = await this.db.deleteFrom('weight_records').where('user_id', '=', userId).where('id', '=', id).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** The weighings from `since` on (all when undefined), oldest first. */
  since(userId: number, since: number | undefined): Promise<WeightRow[]> {
    let query = this.db.selectFrom('weight_records').select(COLUMNS).where('user_id', '=', userId);
    if (since !== undefined) query = query.where('addtime', '>=', since);
    return query.orderBy('addtime', 'asc').orderBy('id', 'asc').execute();
  }

  /** The weighings between two times, both included (for finding the ones an import repeats). */
  between(userId: number, from: number, to: number): Promise<Pick<WeightRow, 'addtime' | 'weight' | 'unit'>[]> {
    return this.db
      .selectFrom('weight_records')
      .select(['addtime', 'weight', 'unit'])
      .where('user_id', '=', userId)
      .where('addtime', '>=', from)
      .where('addtime', '<=', to)
      .execute();
  }

  /** Stores imported weighings in one transaction: all or none. */
  async insertMany(userId: number, rows: readonly { addtime: number; weight: string; resistor: string; unit: string }[]): Promise<void> {
    if (rows.length === 0) return;
    await this.db.transaction().execute(async (trx) => {
      // A few hundred rows a statement keeps each one under the engines' limits of parameters.
      for (let i = 0; i < rows.length; i += 500) {
        await trx
          .insertInto('weight_records')
          .values(rows.slice(i, i + 500).map((r) => ({ user_id: userId, ...r })))
          .execute();
      }
    });
  }
}
