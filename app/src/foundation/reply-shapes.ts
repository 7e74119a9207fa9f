import type { ApiReply } from './api-client.ts';
import type { UserRecord } from './keys.ts';
import { isObject, listOf, numberText, record, text, userRecord, type Decoder } from './shapes.ts';

// The shape of each endpoint's successful reply, as the screens rely on it. A reply that does
// not decode is treated like one that never came: the request's failure handler runs, never its
// success handler. Quantities (seconds, calories, days, weights) may come as numbers or texts
// and are handed on as texts; names, dates and addresses must be texts.

export interface Banner {
  textureurl: string;
  openurl: string;
}
export interface Video {
  textureurl: string;
  title: string;
  url?: string;
}
export interface Audio {
  name: string;
  url?: string;
}
export interface Totals {
  sportstime: string;
  calorie: string;
  days: string;
}
export interface DayTotals {
  sportstime: string;
  calorie: string;
}
export interface ExerciseRecord {
  devicetype: string;
  addtime: string;
  sportstime: string;
  calorie: string;
}
export interface WeightRecord {
  addtime: string;
  weight: string;
  resistor: string;
}

export interface AgreementSection {
  heading: string;
  paragraphs: string[];
}
export interface Agreement {
  preface: string[];
  sections: AgreementSection[];
}

/** The user record of a login or registration reply: the record, the envelope and the session token. */
export type UserReply = UserRecord & ApiReply & { token: string };
export type ListReply<T> = ApiReply & { msg: T[] };
export type UploadReply = ApiReply & { msg: string };
export type TotalReply = ApiReply & { total: Totals };
export interface Statistics {
  today: DayTotals;
  week: Totals;
  month: Totals;
  total: Totals;
  detail: ExerciseRecord[];
}
export type StatisticsReply = ApiReply & Statistics;
export type WeekReply = ApiReply & { week: DayTotals };
export type AgreementsReply = ApiReply & { msg: { user: Agreement; privacy: Agreement } };

/** Only the envelope counts: any JSON object. */
export const envelope: Decoder<ApiReply> = (value) => (isObject(value) ? value : undefined);

/** A user record with a `userid` and a non-empty session `token`, kept whole as it came. */
export const userReply: Decoder<UserReply> = (value) => {
  const user = userRecord(value);
  if (user === undefined || typeof user.token !== 'string' || user.token === '') return undefined;
  return { ...user, token: user.token };
};

/** `msg`: the stored file's path. */
export const uploadReply: Decoder<UploadReply> = record<{ msg: string }>({ msg: text });

const banner = record<Banner>({ textureurl: text, openurl: text });
const video = record<Omit<Video, 'url'>, Pick<Video, 'url'>>({ textureurl: text, title: text }, { url: text });
const audio = record<Omit<Audio, 'url'>, Pick<Audio, 'url'>>({ name: text }, { url: text });
const dayTotals = record<DayTotals>({ sportstime: numberText, calorie: numberText });
const totals = record<Totals>({ sportstime: numberText, calorie: numberText, days: numberText });
const exerciseRecord = record<ExerciseRecord>({ devicetype: text, addtime: text, sportstime: numberText, calorie: numberText });
const weightRecord = record<WeightRecord>({ addtime: text, weight: numberText, resistor: numberText });

function listReply<T>(entry: Decoder<T>): Decoder<ListReply<T>> {
  return record<{ msg: T[] }>({ msg: listOf(entry) });
}

export const bannerList = listReply(banner);
/**
 * The content lists of the mirror screens and the weighing records: a `msg` that is not a list
 * is an empty list (nothing to offer, no weighing yet). An entry of the wrong shape still rejects
 * the whole reply: a content item's position is the parameter that starts it, so dropping one
 * would start its neighbours under wrong names.
 */
function contentList<T>(entry: Decoder<T>): Decoder<ListReply<T>> {
  const list = listReply(entry);
  return (value) => (isObject(value) && !Array.isArray(value.msg) ? { ...value, msg: [] } : list(value));
}

export const videoList = contentList(video);
export const audioList = contentList(audio);
export const weightRecordList = contentList(weightRecord);
export const totalReply: Decoder<TotalReply> = record<{ total: Totals }>({ total: totals });
export const weekReply: Decoder<WeekReply> = record<{ week: DayTotals }>({ week: dayTotals });
export const statisticsReply: Decoder<StatisticsReply> = record<Statistics>({
  today: dayTotals,
  week: totals,
  month: totals,
  total: totals,
  detail: listOf(exerciseRecord),
});

const agreement = record<Agreement>({
  preface: listOf(text),
  sections: listOf(record<AgreementSection>({ heading: text, paragraphs: listOf(text) })),
});
/** `msg`: the user agreement and the privacy policy of the installation. */
export const agreementsReply: Decoder<AgreementsReply> = record<{ msg: { user: Agreement; privacy: Agreement } }>({
  msg: record<{ user: Agreement; privacy: Agreement }>({ user: agreement, privacy: agreement }),
});
