import type { Db } from './schema.ts';

// The SQL of the weighings' history: pages newest first from a position, one weighing of its
// owner, deletion by its owner, the weighings of a span for the trend, and the user's target.
// Every statement names the user: a weighing of someone else is never found, whatever its id.

export interface WeightRow {
  id: number;
  weight: string;
  resistor: string;
  addtime: number;
  unit: string | null;
}

/** Where a page starts: just older than this weighing (time, then id for equal times). */
export interface HistoryPosition {
  addtime: number;
  id: number;
}

const COLUMNS = ['id', 'weight', 'resistor', 'addtime', 'unit'] as const;

export class WeightRecords {
  constructor(private readonly db: Db) {}

  /**
   * Up to `limit` weighings older than `after` (from the newest without it), newest first. Keyset
   * paging on the index (user, time, id): the page deep in a long history costs what the first
   * does, where an offset would walk every row before it.
   */
  page(userId: number, after: HistoryPosition | undefined, limit: number): Promise<WeightRow[]> {
    let query = this.db.selectFrom('weight_records').select(COLUMNS).where('user_id', '=', userId);
    if (after) {
      // A row-value comparison: both engines walk the index backwards from that position.
      query = query.where((eb) => eb(eb.refTuple('addtime', 'id'), '<', eb.tuple(after.addtime, after.id)));
    }
    return query.orderBy('addtime', 'desc').orderBy('id', 'desc').limit(limit).execute();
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

  async target(userId: number): Promise<string> {
    const row = await this.db.selectFrom('users').select('targetweight').where('id', '=', userId).executeTakeFirst();
    return row?.targetweight ?? '';
  }

  /** False when the user is gone. */
  async setTarget(userId: number, target: string): Promise<boolean> {
    const result = await this.db.updateTable('users').set({ targetweight: target }).where('id', '=', userId).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
