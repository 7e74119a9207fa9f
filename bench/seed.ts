// Users and exercise records written straight into a new data folder before the server starts,
// with session tokens signed by the installation's secret: seeding a thousand records per user through
// the endpoints would take longer than the benchmark itself.

import { TokenIssuer } from '../server/src/auth/tokens.ts';
import { sql } from 'kysely';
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

/**
 * Seeds the SQLite database of `dataDir`, or the PostgreSQL database at `databaseUrl` (the data
 * folder then holds the token secret only).
 */
export async function seedDataDir(dataDir: string, seeding: Seeding, databaseUrl?: string): Promise<SeededUser[]> {
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir });
  const time = new LocalTime(config.timeZone);
  const { db, engine, close, id } = await openDatabase({ databaseUrl, dataDir });
  // Tokens as the server signs them: its secret and this database's identity.
  const tokens = new TokenIssuer(await engine.signingSecret(), config.tokenTtlSec, Date.now, id);
  const kinds = seeding.kinds ?? ['Bicycle'];
  const now = Date.now();
  const users: SeededUser[] = [];
  // Rows written a batch at a time, users and records alike: a pool of ten thousand users is
  // seeded in seconds.
  const USERS_AT_ONCE = 500;
  const ROWS_AT_ONCE = 2_000;
  try {
    // Phones go on from those of users seeded before, so that one database can hold several seedings.
    const { seeded } = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('seeded')).executeTakeFirstOrThrow();
    const firstPhone = 13_800_000_000 + Number(seeded);
    for (let from = 0; from < seeding.users; from += USERS_AT_ONCE) {
      const batch = [];
      for (let u = from; u < Math.min(from + USERS_AT_ONCE, seeding.users); u++) {
        batch.push({ phone: String(firstPhone + u), openid: null, unionid: null, username: '压测', headurl: '', gender: '1', birthday: '1990-01-01', height: '170', weight: '60', city: '无', restinghr: '', created_at: now });
      }
      const ids = (await db.insertInto('users').values(batch).returning('id').execute()).map((row) => row.id).sort((a, b) => a - b);
      let rows = [];
      for (const userId of ids) {
        for (let i = 0; i < seeding.recordsEach; i++) {
          const addtime = now - (i + 1) * seeding.everyMinutes * 60_000;
          rows.push({ user_id: userId, devicetype: kinds[i % kinds.length]!, sportstime: 600, calorie: 42.5, addtime, day: '' });
          if (rows.length === ROWS_AT_ONCE) {
            await db.insertInto('exercise_records').values(rows).execute();
            rows = [];
          }
        }
        users.push({ userid: String(userId), token: tokens.issue(userId) });
      }
      if (rows.length > 0) await db.insertInto('exercise_records').values(rows).execute();
    }
    // Dates the records and sums their days as a server start would, before the server starts.
    await new SessionsRepository(db, engine, time).ensureDays(time.date(now));
    // Planner statistics as PostgreSQL's autovacuum keeps them on a database in use: straight
    // after a bulk load it would plan every read as a scan of a table it takes to be empty. And
    // vacuumed now, or autovacuum takes up the new rows while the bench measures.
    if (engine.name === 'postgres') await sql`vacuum analyze`.execute(db);
  } finally {
    await close();
  }
  return users;
}
