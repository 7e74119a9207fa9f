import { ENDPOINTS, type DailyPoint, type EndpointFile, type Shape, type SuccessOf, type ValueOf, type Weighing } from '@wolan/common/http-contract';
import type { ApiReply } from './api-client.ts';
import type { UserRecord } from './keys.ts';
import { isObject, listOf, numberText, record, text, userRecord, type Decoder } from './shapes.ts';

// The shape of each endpoint's successful reply, as the HTTP contract (common/http-contract.ts)
// declares it and the screens rely on it. A reply that does not decode is treated like one that
// never came: the request's failure handler runs, never its success handler. Quantities
// (seconds, calories, days, weights) may come as numbers or texts and are handed on as texts;
// names, dates and addresses must be texts. Fields the contract does not name are kept as they came.

export type {
  Agreement,
  AgreementSection,
  Audio,
  Banner,
  DayEntry,
  DailyPoint,
  DayTotals,
  ExerciseRecord,
  SessionEntry,
  Totals,
  Video,
  Weighing,
  WeightRecord,
} from '@wolan/common/http-contract';

const finite: Decoder<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const finiteOrNull: Decoder<number | null> = (value) => (value === null ? null : finite(value));

/** The decoder of a contract's shape. */
export function decoderOf<S extends Shape>(shape: S): Decoder<ValueOf<S>> {
  return decoderOfShape(shape) as Decoder<ValueOf<S>>;
}

function decoderOfShape(shape: Shape): Decoder<unknown> {
  switch (shape.kind) {
    case 'text':
      return text;
    case 'quantity':
      return numberText;
    case 'number':
      return shape.nullable ? finiteOrNull : finite;
    case 'list':
      return listOf(decoderOfShape(shape.of));
    case 'record': {
      // Each field's value is whatever its own shape's decoder gives.
      const fields = (of: Record<string, Shape>) => Object.fromEntries(Object.entries(of).map(([name, field]) => [name, decoderOfShape(field) as Decoder<object>]));
      return record<Record<string, object>, Record<string, object>>(fields(shape.required), fields(shape.optional));
    }
    default: {
      const unknownShape: never = shape;
      throw new Error(`no decoder for ${JSON.stringify(unknownShape)}`);
    }
  }
}

/** An endpoint's successful reply: the envelope with the contract's fields. */
export type ReplyOf<F extends EndpointFile> = ApiReply & Omit<SuccessOf<F>, 'state'>;

/** The decoder of an endpoint's successful reply, from the contract. */
export function replyOf<F extends EndpointFile>(file: F): Decoder<ReplyOf<F>> {
  return decoderOf(ENDPOINTS[file].reply) as Decoder<ReplyOf<F>>;
}

/** The user record of a login or registration reply: the record, the envelope and the session token. */
export type UserReply = UserRecord & ApiReply & { token: string };
export type ListReply<T> = ApiReply & { msg: T[] };
export type UploadReply = ReplyOf<'UploadImageFile.php'>;
export type TotalReply = ReplyOf<'ClientGetUserTotalStatistics.php'>;
export type StatisticsReply = ReplyOf<'ClientGetUserStatistics.php'>;
export type Statistics = Omit<StatisticsReply, keyof ApiReply>;
export type WeekReply = ReplyOf<'ClientGetUserWeekStatistics.php'>;
export type AgreementsReply = ReplyOf<'GetAgreements.php'>;
/** A weighing of the history: its id, its time (also with the UTC offset) and its unit. */
export type HistoryRecord = Weighing;
export type TrendPoint = DailyPoint;
export type HistoryPageReply = ReplyOf<'MECUserGetWeightHistory.php'>;
export type HistoryRecordReply = ReplyOf<'MECUserGetWeightDetail.php'>;
export type TrendReply = ReplyOf<'MECUserGetWeightTrend.php'>;
export type TargetReply = ReplyOf<'MECUserSetTargetWeight.php'>;
export type ImportReply = ReplyOf<'MECUserImportWeights.php'>;
export type SessionPageReply = ReplyOf<'ClientGetUserSportRecords.php'>;
export type MonthReply = ReplyOf<'ClientGetUserMonthStatistics.php'>;
export type MonthStatistics = Omit<SuccessOf<'ClientGetUserMonthStatistics.php'>, 'state'>;

/** Only the envelope counts: any JSON object. */
export const envelope: Decoder<ApiReply> = (value) => (isObject(value) ? value : undefined);

/**
 * A user record with a `userid` and a non-empty session `token`, kept whole as it came. Looser
 * than the contract's record (the stored record's own decoder: a profile value may be a number),
 * which the server's record always satisfies.
 */
export const userReply: Decoder<UserReply> = (value) => {
  const user = userRecord(value);
  if (user === undefined || typeof user.token !== 'string' || user.token === '') return undefined;
  return { ...user, token: user.token };
};

export const uploadReply = replyOf('UploadImageFile.php');

/**
 * The content lists of the mirror screens and the weighing records: a `msg` that is not a list
 * is an empty list (nothing to offer, no weighing yet). An entry of the wrong shape still rejects
 * the whole reply: a content item's position is the parameter that starts it, so dropping one
 * would start its neighbours under wrong names.
 */
function contentList<T>(list: Decoder<ListReply<T>>): Decoder<ListReply<T>> {
  return (value) => (isObject(value) && !Array.isArray(value.msg) ? { ...value, msg: [] } : list(value));
}

export const bannerList = replyOf('GetBanner2Info.php');
export const videoList = contentList(replyOf('GetMojingVideos.php'));
export const audioList = contentList(replyOf('MirrorGetAudios.php'));
export const weightRecordList = contentList(replyOf('MECUserGetWeightRecord.php'));
export const totalReply = replyOf('ClientGetUserTotalStatistics.php');
export const weekReply = replyOf('ClientGetUserWeekStatistics.php');
export const statisticsReply = replyOf('ClientGetUserStatistics.php');
export const sessionPage = replyOf('ClientGetUserSportRecords.php');
export const monthReply = replyOf('ClientGetUserMonthStatistics.php');
/** `msg`: the user agreement and the privacy policy of the installation. */
export const agreementsReply = replyOf('GetAgreements.php');
export const historyPageReply = replyOf('MECUserGetWeightHistory.php');
export const historyRecordReply = replyOf('MECUserGetWeightDetail.php');
export const trendReply = replyOf('MECUserGetWeightTrend.php');
export const targetReply = replyOf('MECUserSetTargetWeight.php');
export const importReply = replyOf('MECUserImportWeights.php');
