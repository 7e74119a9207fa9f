import crypto from 'node:crypto';
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { CreateTableBuilder } from 'kysely';

// One set of migrations for both engines; what differs (the auto-increment key, the type of
// bytes, a table kept in key order) each engine says through its flavour.

export interface SchemaFlavour {
  /** Adds the auto-increment primary key `id`. */
  withId<T extends string>(table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'>;
  /** A table whose rows are read by ranges of its key, stored in that order where the engine can. */
  keyOrdered<T extends string, C extends string>(table: CreateTableBuilder<T, C>): CreateTableBuilder<T, C>;
  /** The column type of bytes. */
  readonly blobType: 'blob' | 'bytea';
}

function migrations(flavour: SchemaFlavour): Record<string, Migration> {
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await flavour.withId(db.schema.createTable('users'))
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('openid', 'text', (c) => c.unique())
          .addColumn('unionid', 'text', (c) => c.unique())
          .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('headurl', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('gender', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('height', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('weight', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('restinghr', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();

        await flavour.withId(db.schema.createTable('sms_codes'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('wrong_tries', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('used_at', 'bigint')
          .addColumn('verified_until', 'bigint')
          .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('sms_codes_phone_created').on('sms_codes').columns(['phone', 'created_at']).execute();
        await db.schema.createIndex('sms_codes_ip_created').on('sms_codes').columns(['client_ip', 'created_at']).execute();

        await flavour.withId(db.schema.createTable('exercise_records'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('devicetype', 'text', (c) => c.notNull())
          .addColumn('sportstime', 'integer', (c) => c.notNull())
          .addColumn('calorie', 'double precision', (c) => c.notNull())
          .addColumn('addtime', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('exercise_records_user_time').on('exercise_records').columns(['user_id', 'addtime']).execute();

        await flavour.withId(db.schema.createTable('weight_records'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('weight', 'text', (c) => c.notNull())
          .addColumn('resistor', 'text', (c) => c.notNull())
          .addColumn('addtime', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('weight_records_user_time').on('weight_records').columns(['user_id', 'addtime']).execute();

        await flavour.withId(db.schema.createTable('feedback'))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('textureurl', 'text', (c) => c.notNull())
          .addColumn('addtime', 'bigint', (c) => c.notNull())
          .execute();

        await flavour.withId(db.schema.createTable('banners'))
          .addColumn('sort', 'integer', (c) => c.notNull())
          .addColumn('textureurl', 'text', (c) => c.notNull())
          .addColumn('openurl', 'text', (c) => c.notNull().defaultTo(''))
          .execute();

        await flavour.withId(db.schema.createTable('media_items'))
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('sort', 'integer', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('textureurl', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema.createIndex('media_items_type_sort').on('media_items').columns(['type', 'sort']).execute();

        await db.schema
          .createTable('meta')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        for (const table of ['meta', 'media_items', 'banners', 'feedback', 'weight_records', 'exercise_records', 'sms_codes', 'users']) {
          await db.schema.dropTable(table).ifExists().execute();
        }
      },
    },
    // Registration tickets, shared request counts, and the database's own identity.
    '0002_tickets_limits_identity': {
      async up(db: Kysely<unknown>) {
        await flavour.withId(db.schema.createTable('registration_tickets'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('registration_tickets_phone').on('registration_tickets').column('phone').execute();

        await flavour.withId(db.schema.createTable('rate_events'))
          .addColumn('bucket', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('rate_events_bucket_key_at').on('rate_events').columns(['bucket', 'key', 'at']).execute();

        // Made anew with every new database, so tokens of an earlier one are not valid here.
        await (db as Kysely<{ meta: { key: string; value: string } }>)
          .insertInto('meta')
          .values({ key: 'database_id', value: crypto.randomBytes(16).toString('hex') })
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('rate_events').ifExists().execute();
        await db.schema.dropTable('registration_tickets').ifExists().execute();
        await (db as Kysely<{ meta: { key: string; value: string } }>).deleteFrom('meta').where('key', '=', 'database_id').execute();
      },
    },
    // Each record's local date; per user, date and device kind the sums of that day's records;
    // per user the sums of all: kept with every save, so statistics read a row per day of
    // exercise, however many sessions a user has recorded (see db/sessions.ts).
    '0003_exercise_days': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('exercise_records').addColumn('day', 'text', (c) => c.notNull().defaultTo('')).execute();
        const days = db.schema
          .createTable('exercise_days')
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('devicetype', 'text', (c) => c.notNull())
          .addColumn('sportstime', 'bigint', (c) => c.notNull())
          .addColumn('calorie', 'double precision', (c) => c.notNull())
          .addColumn('first_at', 'bigint', (c) => c.notNull())
          .addColumn('sessions', 'integer', (c) => c.notNull())
          // The row's entry of the statistics reply's `detail`, as JSON text.
          .addColumn('entry', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('exercise_days_key', ['user_id', 'day', 'devicetype']);
        // A user's days are read from one place.
        await flavour.keyOrdered(days).execute();
        await db.schema
          .createTable('exercise_totals')
          .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('sportstime', 'bigint', (c) => c.notNull())
          .addColumn('calorie', 'double precision', (c) => c.notNull())
          .addColumn('days', 'integer', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('exercise_totals').ifExists().execute();
        await db.schema.dropTable('exercise_days').ifExists().execute();
        await db.schema.alterTable('exercise_records').dropColumn('day').execute();
      },
    },
    // The shipped banners and covers are served as WebP: rows filled from the content file
    // before point to its PNG pictures of the same name. Only those exact addresses are moved.
    '0004_content_webp': {
      async up(db: Kysely<unknown>) {
        await moveShippedPictures(db, '.png', '.webp');
      },
      async down(db: Kysely<unknown>) {
        await moveShippedPictures(db, '.webp', '.png');
      },
    },
    // Per user the statistics reply's `detail` list ready compressed, kept with every save (see
    // db/sessions.ts). Clearing the zone the dates were made in has the next start
    // rebuild the sums, and with them these columns.
    '0005_detail_deflated': {
      async up(db: Kysely<unknown>) {
        const table = db.schema.alterTable('exercise_totals');
        await table.addColumn('detail_deflated', flavour.blobType).execute();
        await db.schema.alterTable('exercise_totals').addColumn('detail_crc', 'bigint').execute();
        await db.schema.alterTable('exercise_totals').addColumn('detail_size', 'bigint').execute();
        await (db as Kysely<{ meta: { key: string } }>).deleteFrom('meta').where('key', '=', 'record_days_zone').execute();
      },
      async down(db: Kysely<unknown>) {
        for (const column of ['detail_deflated', 'detail_crc', 'detail_size']) await db.schema.alterTable('exercise_totals').dropColumn(column).execute();
      },
    },
    // Weighings keep the unit they were weighed in (none: kilograms), and a user a target weight
    // in kilograms ('' none). The history is read newest first a page at a time from a position
    // (time, id): the index carries the id after the time on both engines, so a page deep in a
    // long history is found as fast as the first.
    '0006_weight_history': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('weight_records').addColumn('unit', 'text').execute();
        await db.schema.alterTable('users').addColumn('targetweight', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.createIndex('weight_records_user_time_id').on('weight_records').columns(['user_id', 'addtime', 'id']).execute();
        await db.schema.dropIndex('weight_records_user_time').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.createIndex('weight_records_user_time').on('weight_records').columns(['user_id', 'addtime']).execute();
        await db.schema.dropIndex('weight_records_user_time_id').execute();
        await db.schema.alterTable('users').dropColumn('targetweight').execute();
        await db.schema.alterTable('weight_records').dropColumn('unit').execute();
      },
    },
    // The session list: each record's program where its host names one, and the orders the list
    // pages in (newest first, all kinds or one), each ending on `id` so that two records of the
    // same moment keep one order. The first index covers the one it replaces.
    '0007_session_list': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('exercise_records').addColumn('program', 'text', (c) => c.notNull().defaultTo('')).execute();
        await db.schema.createIndex('exercise_records_user_time_id').on('exercise_records').columns(['user_id', 'addtime', 'id']).execute();
        await db.schema.createIndex('exercise_records_user_kind_time_id').on('exercise_records').columns(['user_id', 'devicetype', 'addtime', 'id']).execute();
        await db.schema.dropIndex('exercise_records_user_time').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.createIndex('exercise_records_user_time').on('exercise_records').columns(['user_id', 'addtime']).execute();
        await db.schema.dropIndex('exercise_records_user_kind_time_id').execute();
        await db.schema.dropIndex('exercise_records_user_time_id').execute();
        await db.schema.alterTable('exercise_records').dropColumn('program').execute();
      },
    },
    // Session tokens that can be ended: signing out lists the token until it would have expired
    // anyway; "sign out on every phone" moves the user to a new generation, and every token of an
    // older one is refused.
    '0008_ended_tokens': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('users').addColumn('token_generation', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema
          .createTable('ended_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('ended_tokens_expiry').on('ended_tokens').column('expires_at').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('ended_tokens').execute();
        await db.schema.alterTable('users').dropColumn('token_generation').execute();
      },
    },
    // Per user the sums of the statistics reply's date, week and month, kept with every save for
    // the date it was made on (see db/sessions.ts), and the user's latest date with exercise.
    // Clearing the zone the dates were made in has the next start rebuild the sums, and with them
    // these columns.
    '0009_period_sums': {
      async up(db: Kysely<unknown>) {
        for (const [column, type] of PERIOD_SUM_COLUMNS) await db.schema.alterTable('exercise_totals').addColumn(column, type).execute();
        await (db as Kysely<{ meta: { key: string } }>).deleteFrom('meta').where('key', '=', 'record_days_zone').execute();
      },
      async down(db: Kysely<unknown>) {
        for (const [column] of PERIOD_SUM_COLUMNS) await db.schema.alterTable('exercise_totals').dropColumn(column).execute();
      },
    },
  };
}

const PERIOD_SUM_COLUMNS: [string, 'text' | 'bigint' | 'double precision' | 'integer'][] = [
  ['sums_date', 'text'],
  ['last_day', 'text'],
  ['today_seconds', 'bigint'],
  ['today_calorie', 'double precision'],
  ['week_seconds', 'bigint'],
  ['week_calorie', 'double precision'],
  ['week_days', 'integer'],
  ['month_seconds', 'bigint'],
  ['month_calorie', 'double precision'],
  ['month_days', 'integer'],
];

/** The addresses the first content file gave its pictures. */
export const SHIPPED_PICTURES = ['banner-1', 'banner-2', 'banner-3', 'chanhou-1', 'chanhou-2', 'chanhou-3', 'chanhou-4', 'chanhou-5', 'chanhou-6'].map(
  (name) => `/WoLanSports/img/content/${name}`,
);

async function moveShippedPictures(db: Kysely<unknown>, from: string, to: string): Promise<void> {
  const tables = db as Kysely<{ banners: { textureurl: string }; media_items: { textureurl: string } }>;
  for (const picture of SHIPPED_PICTURES) {
    for (const table of ['banners', 'media_items'] as const) {
      await tables.updateTable(table).set({ textureurl: picture + to }).where('textureurl', '=', picture + from).execute();
    }
  }
}

class InCodeProvider implements MigrationProvider {
  constructor(private readonly flavour: SchemaFlavour) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations(this.flavour);
  }
}

export function migratorOf(db: Kysely<unknown>, flavour: SchemaFlavour): Migrator {
  return new Migrator({ db, provider: new InCodeProvider(flavour) });
}

/** Brings the database to the latest schema; throws with the failing migration's error. */
export async function migrateToLatest(db: Kysely<unknown>, flavour: SchemaFlavour): Promise<void> {
  const migrator = migratorOf(db, flavour);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) throw new Error(`数据库迁移失败${failed ? `（${failed.migrationName}）` : ''}：${String(error)}`, { cause: error });
}
