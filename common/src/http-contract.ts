// The HTTP contract between the app and the server: where the endpoints and the stored pictures
// are, and for each endpoint the fields of its request and the shape of its successful reply.
// The app's client sends exactly these fields and decodes replies against these shapes; the
// server's routes read only these fields and answer in these shapes (both checked by the
// compiler); the server's bad-input table covers every endpoint named here.
//
// Every reply is the envelope `{ state: "1" | "0" | "2", msg, … }`: "1" is success, with the
// fields below; "0" a refusal whose `msg` the app shows; "2" "no account yet" (the logins).

/** Every endpoint is answered at this prefix plus its file name, for POST (form body) and GET. */
export const PHP_PREFIX = '/WoLanSports/php/';
/** Stored pictures are served below this prefix. */
export const IMG_PREFIX = '/WoLanSports/img/';
/** The pictures shipped with the server's content, below the picture prefix. */
export const CONTENT_IMG_PREFIX = `${IMG_PREFIX}content/`;

/**
 * The only two folders an upload may write, as the app names them in `path` (with the `name`
 * it sends for each); the server stores them below its data folder's img/ and answers the stored
 * path as "../img/<folder>/<file>".
 */
export const UPLOAD_FOLDERS = {
  avatar: { path: '../img/headimg/app', name: 'userhead' },
  feedback: { path: '../img/feedback', name: 'feedback' },
} as const;
export type UploadFolder = keyof typeof UPLOAD_FOLDERS;
/** An upload folder's place below img/, as stored paths name it ("headimg/app"). */
export function uploadFolderBelowImg(folder: UploadFolder): string {
  return UPLOAD_FOLDERS[folder].path.slice('../img/'.length);
}

/** The fields of a user's profile, as the registration sends them and the profile edits them. */
export const PROFILE_FIELDS = ['username', 'headurl', 'gender', 'birthday', 'height', 'weight'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileValues = Record<ProfileField, string>;

// ---- Shapes of reply values -----------------------------------------------------------------

/** A JSON text. */
export interface TextShape {
  readonly kind: 'text';
}
/** A quantity (seconds, calories, a weight): the server sends it as text, an app takes a number too. */
export interface QuantityShape {
  readonly kind: 'quantity';
}
/** A JSON number (or null, when `nullable`). */
export interface NumberShape<Nullable extends boolean = boolean> {
  readonly kind: 'number';
  readonly nullable: Nullable;
}
/** A list whose every entry has the shape `of`. */
export interface ListShape<S extends Shape = Shape> {
  readonly kind: 'list';
  readonly of: S;
}
export type ShapeFields = { readonly [name: string]: Shape };
/** An object with the `required` fields, maybe the `optional` ones, and whatever else. */
export interface RecordShape<R extends ShapeFields = ShapeFields, O extends ShapeFields = ShapeFields> {
  readonly kind: 'record';
  readonly required: R;
  readonly optional: O;
}
export type Shape = TextShape | QuantityShape | NumberShape | ListShape | RecordShape;

export const text: TextShape = { kind: 'text' };
export const quantity: QuantityShape = { kind: 'quantity' };
export const number: NumberShape<false> = { kind: 'number', nullable: false };
export const numberOrNull: NumberShape<true> = { kind: 'number', nullable: true };
export const list = <S extends Shape>(of: S): ListShape<S> => ({ kind: 'list', of });
export function record<R extends ShapeFields>(required: R): RecordShape<R, Record<never, never>>;
export function record<R extends ShapeFields, O extends ShapeFields>(required: R, optional: O): RecordShape<R, O>;
export function record(required: ShapeFields, optional: ShapeFields = {}): RecordShape {
  return { kind: 'record', required, optional };
}

/** The value of a shape, as the server writes it and the app's decoder hands it on. */
export type ValueOf<S> = S extends TextShape | QuantityShape
  ? string
  : S extends NumberShape<infer Nullable>
    ? Nullable extends true
      ? number | null
      : number
    : S extends ListShape<infer E>
      ? ValueOf<E>[]
      : S extends RecordShape<infer R, infer O>
        ? { -readonly [K in keyof R]: ValueOf<R[K]> } & { -readonly [K in keyof O]?: ValueOf<O[K]> }
        : never;

// ---- The values of several replies ----------------------------------------------------------

export const BANNER = record({ textureurl: text, openurl: text });
export const VIDEO = record({ textureurl: text, title: text }, { url: text });
export const AUDIO = record({ name: text }, { url: text });
export const TOTALS = record({ sportstime: quantity, calorie: quantity, days: quantity });
export const DAY_TOTALS = record({ sportstime: quantity, calorie: quantity });
/** One entry of the statistics' `detail`: a device kind's sums on one date, `addtime` its first session. */
export const EXERCISE_RECORD = record({ devicetype: text, addtime: text, sportstime: quantity, calorie: quantity });
/** `unit` only for a weighing in another unit than kilograms ("jin", "lb"): without it, kilograms. */
export const WEIGHT_RECORD = record({ addtime: text, weight: quantity, resistor: quantity }, { unit: text });
export const AGREEMENT_SECTION = record({ heading: text, paragraphs: list(text) });
export const AGREEMENT = record({ preface: list(text), sections: list(AGREEMENT_SECTION) });
/** The user record of a sign-in or registration, every value a text, with the session token. */
export const USER_RECORD = record({
  userid: text,
  username: text,
  headurl: text,
  gender: text,
  birthday: text,
  height: text,
  weight: text,
  phone: text,
  city: text,
  restinghr: text,
  token: text,
});
/** One session of the session list; `offset` is the wall clock's offset from UTC then ("+08:00"). */
export const SESSION_ENTRY = record({ id: text, devicetype: text, program: text, addtime: text, offset: text, sportstime: quantity, calorie: quantity });
export const DAY_ENTRY = record({ day: text, sportstime: quantity, calorie: quantity });
/** One weighing of the history; `time` is ISO 8601 with its offset, `unit` "kg", "jin" or "lb". */
export const WEIGHING = record({ id: text, addtime: text, time: text, weight: text, resistor: text, unit: text });
/** One day of the weight trend: means in kilograms; the fat figures null on a day without impedance. */
export const DAILY_POINT = record({ day: text, weight: number, fatweight: numberOrNull, resistor: numberOrNull });

export type Banner = ValueOf<typeof BANNER>;
export type Video = ValueOf<typeof VIDEO>;
export type Audio = ValueOf<typeof AUDIO>;
export type Totals = ValueOf<typeof TOTALS>;
export type DayTotals = ValueOf<typeof DAY_TOTALS>;
export type ExerciseRecord = ValueOf<typeof EXERCISE_RECORD>;
export type WeightRecord = ValueOf<typeof WEIGHT_RECORD>;
export type AgreementSection = ValueOf<typeof AGREEMENT_SECTION>;
export type Agreement = ValueOf<typeof AGREEMENT>;
export type UserRecordValue = ValueOf<typeof USER_RECORD>;
export type SessionEntry = ValueOf<typeof SESSION_ENTRY>;
export type DayEntry = ValueOf<typeof DAY_ENTRY>;
export type Weighing = ValueOf<typeof WEIGHING>;
export type DailyPoint = ValueOf<typeof DAILY_POINT>;

// ---- The endpoints ---------------------------------------------------------------------------

export interface EndpointSpec {
  /** The fields a request carries; `userid` marks a per-user request, sent with the session token. */
  readonly fields: readonly string[];
  /** Fields a request may leave out. */
  readonly optional?: readonly string[];
  /** The successful reply: its `msg` where it carries data, and the fields beside it. */
  readonly reply: RecordShape;
}

/** Only the envelope: `msg` is a message, nothing else is read. */
const ENVELOPE = record({});
const listReply = <S extends Shape>(entry: S) => record({ msg: list(entry) });

export const ENDPOINTS = {
  'GetSmsCode2.php': { fields: ['phone', 'appkey'], reply: ENVELOPE },
  /** No account yet: `state` "2" with the `ticket` that registration of this phone needs. */
  'CheckUserLoginPhone.php': { fields: ['phone', 'code'], reply: USER_RECORD },
  'CheckUserLoginWX.php': { fields: ['openid', 'unionid', 'username', 'headurl'], optional: ['username', 'headurl'], reply: USER_RECORD },
  'ShowWXLogin.php': { fields: [], reply: ENVELOPE },
  'CheckUserPhoneCode.php': { fields: ['phone', 'code'], reply: record({}, { ticket: text }) },
  'UserRegister.php': { fields: ['phone', 'ticket', 'openid', 'unionid', ...PROFILE_FIELDS, 'city'], optional: ['openid', 'unionid', 'headurl', 'city'], reply: USER_RECORD },
  /** A field sent empty stays as it is. */
  'UpdateUserinfo.php': { fields: ['userid', ...PROFILE_FIELDS, 'restinghr'], optional: [...PROFILE_FIELDS, 'restinghr'], reply: ENVELOPE },
  /** `msg`: the stored picture's path, "../img/<folder>/<file>". */
  'UploadImageFile.php': { fields: ['path', 'name', 'img'], optional: ['name'], reply: record({ msg: text }) },
  'UserFeedback.php': { fields: ['userid', 'content', 'type', 'textureurl'], optional: ['type', 'textureurl'], reply: ENVELOPE },
  /** Ends the session token the request carries (the app's sign-out, sent in the background). */
  'UserLogout.php': { fields: ['userid'], reply: ENVELOPE },
  /** Ends every session token of the user, on every phone, the request's own included. */
  'UserLogoutAllDevices.php': { fields: ['userid'], reply: ENVELOPE },
  'GetBanner2Info.php': { fields: [], reply: listReply(BANNER) },
  'GetMojingVideos.php': { fields: ['type'], reply: listReply(VIDEO) },
  'MirrorGetAudios.php': { fields: ['userid', 'type'], reply: listReply(AUDIO) },
  'ClientGetUserTotalStatistics.php': { fields: ['userid'], reply: record({ total: TOTALS }) },
  'ClientGetUserStatistics.php': {
    fields: ['userid'],
    reply: record({ today: DAY_TOTALS, week: TOTALS, month: TOTALS, total: TOTALS, detail: list(EXERCISE_RECORD) }),
  },
  /** `weektime`: the Monday of the week, YYYY-MM-DD. */
  'ClientGetUserWeekStatistics.php': { fields: ['userid', 'weektime'], reply: record({ week: DAY_TOTALS }) },
  'MECUserSaveWeight.php': { fields: ['userid', 'weight', 'resistor', 'unit'], optional: ['unit'], reply: ENVELOPE },
  'MECUserGetWeightRecord.php': { fields: ['userid', 'count'], optional: ['count'], reply: listReply(WEIGHT_RECORD) },
  'GetAgreements.php': { fields: [], reply: record({ msg: record({ user: AGREEMENT, privacy: AGREEMENT }) }) },
  /** Also accepted with the installation's host key (header `X-Host-Key`) instead of a token. */
  'SaveStatistics.php': {
    fields: ['userid', 'devicetype', 'sportstime', 'calorie', 'addtime', 'program'],
    optional: ['addtime', 'program'],
    reply: ENVELOPE,
  },
  /** `cursor`: the `next` of the page before; `total` comes with the first page only. */
  'ClientGetUserSportRecords.php': {
    fields: ['userid', 'devicetype', 'cursor', 'count'],
    optional: ['devicetype', 'cursor', 'count'],
    reply: record({ msg: list(SESSION_ENTRY), next: text }, { total: text }),
  },
  /** `monthtime` "2026-01" (absent: the current month). */
  'ClientGetUserMonthStatistics.php': {
    fields: ['userid', 'monthtime'],
    optional: ['monthtime'],
    reply: record({ monthtime: text, today: text, month: TOTALS, days: list(DAY_ENTRY), streak: record({ current: text, longest: text }) }),
  },
  /** `target` comes with the first page only. */
  'MECUserGetWeightHistory.php': {
    fields: ['userid', 'cursor', 'count'],
    optional: ['cursor', 'count'],
    reply: record({ msg: list(WEIGHING), next: text }, { target: text }),
  },
  'MECUserGetWeightDetail.php': { fields: ['userid', 'id'], reply: record({ msg: WEIGHING }) },
  'MECUserDeleteWeight.php': { fields: ['userid', 'id'], reply: ENVELOPE },
  'MECUserGetWeightTrend.php': { fields: ['userid', 'days'], reply: record({ msg: list(DAILY_POINT), target: text }) },
  /** No `target`: none. */
  'MECUserSetTargetWeight.php': { fields: ['userid', 'target'], optional: ['target'], reply: record({ target: text }) },
  /** `check` "1": only counts what an import would add. `records`: a JSON list of weighings. */
  'MECUserImportWeights.php': { fields: ['userid', 'records', 'check'], optional: ['check'], reply: record({ added: number, duplicates: list(number) }) },
} as const satisfies Record<string, EndpointSpec>;

export type Endpoints = typeof ENDPOINTS;
export type EndpointFile = keyof Endpoints;
/** The fields a request of `F` may carry. */
export type FieldOf<F extends EndpointFile> = Endpoints[F]['fields'][number];
/** The fields a request of `F` must carry. */
export type RequiredFieldOf<F extends EndpointFile> = Exclude<FieldOf<F>, Endpoints[F] extends { optional: readonly (infer O)[] } ? O : never>;
/** A request's fields as sent: the required ones, maybe the optional ones. */
export type RequestOf<F extends EndpointFile> = Record<RequiredFieldOf<F>, string> & Partial<Record<FieldOf<F>, string>>;
/** The successful reply of `F`. */
export type SuccessOf<F extends EndpointFile> = { state: '1' } & ValueOf<Endpoints[F]['reply']>;

/** An endpoint's address below the server's base address. */
export function endpointPath(file: EndpointFile): string {
  return PHP_PREFIX + file;
}
