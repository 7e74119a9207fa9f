import type { Generated, Kysely } from 'kysely';
import type { ProfileValues } from '@wolan/common/http-contract';

// Table types. Times are epoch milliseconds (bigint in both engines); dates shown to users are
// made from them in the installation's time zone, so a change of zone never rewrites data.

/** The profile's columns are its fields (common/http-contract.ts), each a text. */
export interface UsersTable extends ProfileValues {
  id: Generated<number>;
  /** Null for an account without a phone; unique otherwise. */
  phone: string | null;
  openid: string | null;
  unionid: string | null;
  city: string;
  restinghr: string;
  created_at: number;
  /** Target weight in kilograms as text; '' for none. */
  targetweight: Generated<string>;
  /** Tokens of an older generation are refused: raised to sign the user out everywhere. */
  token_generation: Generated<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** HMAC of the code under the installation's secret: the code itself is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Set when the code was checked successfully. */
  used_at: number | null;
  /** No longer set: registration is allowed by a ticket of its own (registration_tickets). */
  verified_until: number | null;
  client_ip: string;
}

export interface ExerciseRecordsTable {
  id: Generated<number>;
  user_id: number;
  devicetype: string;
  sportstime: number;
  calorie: number;
  addtime: number;
  /** `addtime`'s date "YYYY-MM-DD" in the installation's time zone (see db/sessions.ts). */
  day: string;
  /** The program the session ran, as its host named it; "" when it named none. */
  program: Generated<string>;
}

/** The sums of one user's records of one device kind on one date. */
export interface ExerciseDaysTable {
  user_id: number;
  day: string;
  devicetype: string;
  sportstime: number;
  calorie: number;
  /** The earliest record's `addtime`. */
  first_at: number;
  sessions: number;
  /** The statistics reply's `detail` entry for the row, as JSON text. */
  entry: string;
}

/** The sums of all of one user's records. */
export interface ExerciseTotalsTable {
  user_id: number;
  sportstime: number;
  calorie: number;
  /** Dates with at least one record. */
  days: number;
  /**
   * The start of the statistics reply, `{"detail":[…],`, as raw deflate data ending on a sync
   * flush (so more blocks can follow); with the CRC-32 and length of that text.
   */
  detail_deflated: Buffer | null;
  detail_crc: number | null;
  detail_size: number | null;
  /**
   * The date (local, "YYYY-MM-DD") the period sums below were made for: the date of the last save
   * (or rebuild), whose sums they are as of its commit. Null where none were made.
   */
  sums_date: string | null;
  /** The latest date with a record. */
  last_day: string | null;
  today_seconds: number | null;
  today_calorie: number | null;
  /** Sums of the week (Monday to Sunday) holding `sums_date`, and its dates with a record. */
  week_seconds: number | null;
  week_calorie: number | null;
  week_days: number | null;
  /** The same for its calendar month. */
  month_seconds: number | null;
  month_calorie: number | null;
  month_days: number | null;
}

export interface WeightRecordsTable {
  id: Generated<number>;
  user_id: number;
  weight: string;
  resistor: string;
  addtime: number;
  /** The unit `weight` is in ("kg", "jin", "lb"); null for a weighing saved without one: kilograms. */
  unit: string | null;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  type: string;
  textureurl: string;
  addtime: number;
}

export interface BannersTable {
  id: Generated<number>;
  sort: number;
  textureurl: string;
  openurl: string;
}

export interface MediaItemsTable {
  id: Generated<number>;
  /** "CHANHOU" (postnatal videos) or "MINGXIANG" (meditation audios). */
  type: string;
  sort: number;
  title: string;
  name: string;
  textureurl: string;
  url: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

/** A proof that a phone passed a code check and has no account yet; single use. */
export interface RegistrationTicketsTable {
  id: Generated<number>;
  phone: string;
  /** SHA-256 of the ticket: the ticket itself is only ever in the reply of the check. */
  ticket_hash: string;
  expires_at: number;
}

/** One counted request of a limit (uploads, registrations), shared by every server process. */
export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  at: number;
}

/** A session token ended before its expiry (signed out), kept until that expiry. */
export interface EndedTokensTable {
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  sms_codes: SmsCodesTable;
  exercise_records: ExerciseRecordsTable;
  exercise_days: ExerciseDaysTable;
  exercise_totals: ExerciseTotalsTable;
  weight_records: WeightRecordsTable;
  feedback: FeedbackTable;
  banners: BannersTable;
  media_items: MediaItemsTable;
  meta: MetaTable;
  registration_tickets: RegistrationTicketsTable;
  rate_events: RateEventsTable;
  ended_tokens: EndedTokensTable;
}

export type Db = Kysely<Database>;
export type DialectName = 'sqlite' | 'postgres';
