// Users and exercise records written straight into a new data folder before the server starts,
// with session tokens signed by that folder's secret: seeding a thousand records per user through
// the endpoints would take longer than the benchmark itself.

import { loadOrCreateSecret } from '../server/src/auth/secret.ts';
import { TokenIssuer } from '../server/src/auth/tokens.ts';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { SessionsRepository } from '../server/src/db/sessions.ts';
import { LocalTime } from '../server/src/time.ts';

export interface SeededUser {
  userid: string;
  token: string;
}

export interface Seeding {
  users: number;
  recordsEach: number;
  /** Minutes between two records of a user, counted back from now. */
  everyMinutes: number;
  kinds?: readonly string[];
}

export async function seedDataDir(dataDir: string, seeding: Seeding): Promise<SeededUser[]> {
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir });
  const time = new LocalTime(config.timeZone);
  const { db, engine, close, id } = await openDatabase({ databaseUrl: undefined, dataDir });
  // Tokens as the server signs them: its secret and this database's identity.
  const tokens = new TokenIssuer(loadOrCreateSecret(dataDir), config.tokenTtlSec, Date.now, id);
  const kinds = seeding.kinds ?? ['Bicycle'];
  const now = Date.now();
  const users: SeededUser[] = [];
  try {
    for (let u = 0; u < seeding.users; u++) {
      const phone = String(13_800_000_000 + u);
      const { id } = await db
        .insertInto('users')
        .values({ phone, openid: null, unionid: null, username: '压测', headurl: '', gender: '1', birthday: '1990-01-01', height: '170', weight: '60', city: '无', restinghr: '', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let from = 0; from < seeding.recordsEach; from += 2_000) {
        const rows = [];
        for (let i = from; i < Math.min(from + 2_000, seeding.recordsEach); i++) {
          const addtime = now - (i + 1) * seeding.everyMinutes * 60_000;
          rows.push({ user_id: id, devicetype: kinds[i % kinds.length]!, sportstime: 600, calorie: 42.5, addtime, day: '' });
        }
        await db.insertInto('exercise_records').values(rows).execute();
      }
      users.push({ userid: String(id), token: tokens.issue(id) });
    }
    // Dates the records and sums their days as a server start would, before the server starts.
    await new SessionsRepository(db, engine, time).ensureDays();
  } finally {
    await close();
  }
  return users;
}
