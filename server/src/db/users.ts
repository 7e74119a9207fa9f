import type { Selectable } from 'kysely';
import type { Db, UsersTable } from './schema.ts';

export type UserRow = Selectable<UsersTable>;

/** The user record as the app stores it: every value a text, `userid` included. */
export interface UserRecordReply {
  userid: string;
  username: string;
  headurl: string;
  gender: string;
  birthday: string;
  height: string;
  weight: string;
  phone: string;
  city: string;
  restinghr: string;
}

export function userRecord(row: UserRow): UserRecordReply {
  return {
    userid: String(row.id),
    username: row.username,
    headurl: row.headurl,
    gender: row.gender,
    birthday: row.birthday,
    height: row.height,
    weight: row.weight,
    phone: row.phone ?? '',
    city: row.city,
    restinghr: row.restinghr,
  };
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserByWeChat(db: Db, openid: string, unionid: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    .where((eb) => eb.or([eb('unionid', '=', unionid), eb('openid', '=', openid)]))
    .orderBy('id')
    .executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}
