import type { Insertable, Selectable, Updateable } from 'kysely';
import { PROFILE_FIELDS, type ProfileValues, type UserRecordValue } from '@wolan/common/http-contract';
import type { Db, UsersTable } from './schema.ts';

// The accounts: one per phone and per WeChat identity.

export type UserRow = Selectable<UsersTable>;

/** The user record as the app stores it (every value a text, `userid` included), before its token is added. */
export type UserRecordReply = Omit<UserRecordValue, 'token'>;

export function userRecord(row: UserRow): UserRecordReply {
  const profile = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, row[field]])) as ProfileValues;
  return { userid: String(row.id), ...profile, phone: row.phone ?? '', city: row.city, restinghr: row.restinghr };
}

export class UsersRepository {
  constructor(private readonly db: Db) {}

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  /** The account of either WeChat identity, the older first when they name two. */
  byWeChat(openid: string, unionid: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('unionid', '=', unionid), eb('openid', '=', openid)]))
      .orderBy('id')
      .executeTakeFirst();
  }

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  add(user: Insertable<UsersTable>): Promise<UserRow> {
    return this.db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
  }

  /** Changes the given columns; false when there is no such user. */
  async update(id: number, changes: Updateable<UsersTable>): Promise<boolean> {
    const result = await this.db.updateTable('users').set(changes).where('id', '=', id).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The user's target weight in kilograms, '' for none. */
  async target(userId: number): Promise<string> {
    const row = await this.db.selectFrom('users').select('targetweight').where('id', '=', userId).executeTakeFirst();
    return row?.targetweight ?? '';
  }

  /** False when the user is gone. */
  async setTarget(userId: number, target: string): Promise<boolean> {
    return this.update(userId, { targetweight: target });
  }
}
