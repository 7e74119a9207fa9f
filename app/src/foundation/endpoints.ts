import { UPLOAD_FOLDERS, type EndpointFile, type ProfileField, type RequestOf } from '@wolan/common/http-contract';
import type { WaitingHandle } from '../platform/ports.ts';
import { isSuccess, type ApiClient, type ApiReply, type OnReply } from './api-client.ts';
import * as shape from './reply-shapes.ts';
import type {
  AgreementsReply,
  Audio,
  Banner,
  HistoryPageReply,
  HistoryRecordReply,
  ImportReply,
  ListReply,
  MonthReply,
  SessionPageReply,
  StatisticsReply,
  TargetReply,
  TotalReply,
  TrendReply,
  UploadReply,
  UserReply,
  Video,
  WeekReply,
  WeightRecord,
} from './reply-shapes.ts';
import type { Decoder } from './shapes.ts';

// One typed function per endpoint of the HTTP contract (common/http-contract.ts): request fields
// in, reply fields out, each field and shape as the contract names them. Each sends
// with the operation the screens use for it (the two logins wait with an indicator, the SMS-code
// request and the upload judge their own replies, everything else is `GetDataPostNoWaitUI`).
// Unless the caller says otherwise, a refusal shows its `msg` as a toast and a transport
// failure ends in `ErrMsgPHP`. A successful reply is decoded against the endpoint's shape
// (reply-shapes.ts); one of another shape goes to the failure handler, as if it never came.

export interface Handlers<T> {
  success: (reply: T) => void;
  /** Default: toast `msg` (for the video and audio lists only when `state` is "0"; for the WeChat offer and the weight records nothing). */
  refusal?: (reply: ApiReply) => void;
  /** Default: `ErrMsgPHP`. */
  failure?: () => void;
}

export type {
  Agreement,
  AgreementSection,
  AgreementsReply,
  Audio,
  Banner,
  DayEntry,
  DayTotals,
  ExerciseRecord,
  HistoryPageReply,
  HistoryRecord,
  ImportReply,
  ListReply,
  MonthReply,
  MonthStatistics,
  SessionEntry,
  SessionPageReply,
  StatisticsReply,
  Totals,
  TrendPoint,
  TrendReply,
  UploadReply,
  UserReply,
  Video,
  WeekReply,
  WeightRecord,
} from './reply-shapes.ts';

export { UPLOAD_FOLDERS, type ProfileField };

type Refusal = 'toast' | 'toast-state-0' | 'silent';

function refusalOf(api: ApiClient, handlers: Pick<Handlers<unknown>, 'refusal'>, kind: Refusal): (reply: ApiReply) => void {
  if (handlers.refusal) return handlers.refusal;
  if (kind === 'silent') return () => {};
  return (reply) => {
    if (kind === 'toast-state-0' && String(reply.state) !== '0') return;
    if (typeof reply.msg === 'string' && reply.msg !== '') api.deps.ui.toast(reply.msg);
  };
}

function failureOf(api: ApiClient, handlers: Pick<Handlers<unknown>, 'failure'>): () => void {
  return handlers.failure ?? api.ErrMsgPHP;
}

/** The success handler behind the shape check. */
function decoded<T>(api: ApiClient, decode: Decoder<T>, handlers: Handlers<T>): OnReply {
  return (reply) => {
    const value = decode(reply);
    if (value === undefined) failureOf(api, handlers)();
    else handlers.success(value);
  };
}

function noWait<F extends EndpointFile, T>(api: ApiClient, file: F, fields: RequestOf<F>, decode: Decoder<T>, handlers: Handlers<T>, refusal: Refusal = 'toast'): Promise<void> {
  return api.GetDataPostNoWaitUI(
    api.url(file),
    fields,
    decoded(api, decode, handlers),
    refusalOf(api, handlers, refusal),
    failureOf(api, handlers),
  );
}

/** Sent directly and judged here, as the SMS-code request and the upload are. */
async function direct<F extends EndpointFile, T>(api: ApiClient, file: F, fields: RequestOf<F>, decode: Decoder<T>, handlers: Handlers<T>): Promise<void> {
  const reply = await api.send('POST', api.url(file), fields);
  if (reply === undefined) failureOf(api, handlers)();
  else if (isSuccess(reply)) decoded(api, decode, handlers)(reply);
  else refusalOf(api, handlers, 'toast')(reply);
}

/** Asks for an SMS code; `phone` is trimmed here. */
export function GetSmsCode2(api: ApiClient, phone: string, handlers: Handlers<ApiReply>): Promise<void> {
  return direct(api, 'GetSmsCode2.php', { phone: phone.trim(), appkey: api.deps.config.appKey }, shape.envelope, handlers);
}

/** Phone login: `state` "2" reaches `refusal` (no account yet). */
export function CheckUserLoginPhone(api: ApiClient, fields: { phone: string; code: string }, waiting: WaitingHandle, handlers: Handlers<UserReply>): Promise<void> {
  return api.GetDataPostWaitUI(
    api.url('CheckUserLoginPhone.php'),
    { phone: fields.phone, code: fields.code.trim() } satisfies RequestOf<'CheckUserLoginPhone.php'>,
    waiting,
    decoded(api, shape.userReply, handlers),
    refusalOf(api, handlers, 'toast'),
    failureOf(api, handlers),
  );
}

/** WeChat login: `state` "2" reaches `refusal` (no account yet). */
export function CheckUserLoginWX(
  api: ApiClient,
  fields: { openid: string; unionid: string; username: string; headurl: string },
  waiting: WaitingHandle,
  handlers: Handlers<UserReply>,
): Promise<void> {
  return api.GetDataPostWaitUI(
    api.url('CheckUserLoginWX.php'),
    { ...fields } satisfies RequestOf<'CheckUserLoginWX.php'>,
    waiting,
    decoded(api, shape.userReply, handlers),
    refusalOf(api, handlers, 'toast'),
    failureOf(api, handlers),
  );
}

/** Whether WeChat login is offered: a refusal keeps it hidden, silently. */
export function ShowWXLogin(api: ApiClient, handlers: Handlers<ApiReply>): Promise<void> {
  return noWait(api, 'ShowWXLogin.php', {}, shape.envelope, handlers, 'silent');
}

/** Code check of the bind-phone page. */
export function CheckUserPhoneCode(api: ApiClient, fields: { phone: string; code: string }, handlers: Handlers<ApiReply>): Promise<void> {
  return noWait(api, 'CheckUserPhoneCode.php', { phone: fields.phone, code: fields.code.trim() }, shape.envelope, handlers);
}

export interface RegisterFields {
  phone: string;
  /** Empty for a phone registration. */
  openid: string;
  unionid: string;
  username: string;
  headurl: string;
  gender: '1' | '2';
  birthday: string;
  height: string;
  weight: string;
  /** The ticket of the code check that found the phone without an account. */
  ticket: string;
}

/** Registration: `city` is always "无". */
export function UserRegister(api: ApiClient, fields: RegisterFields, handlers: Handlers<UserReply>): Promise<void> {
  return noWait(api, 'UserRegister.php', { ...fields, city: '无' }, shape.userReply, handlers);
}

/** Profile change: every field but `userid` and the changed one goes as empty text; `restinghr` always empty. */
export function UpdateUserinfo(api: ApiClient, userid: string | number, change: Partial<Record<ProfileField, string>>, handlers: Handlers<ApiReply>): Promise<void> {
  const fields: RequestOf<'UpdateUserinfo.php'> = { userid: String(userid), username: '', headurl: '', gender: '', birthday: '', height: '', weight: '', restinghr: '' };
  for (const [key, value] of Object.entries(change) as [ProfileField, string | undefined][]) if (value !== undefined) fields[key] = value;
  return noWait(api, 'UpdateUserinfo.php', fields, shape.envelope, handlers);
}

/** Ends this phone's session token on the server (sent after the app has signed out by itself). */
export function UserLogout(api: ApiClient, userid: string | number, handlers: Handlers<ApiReply>): Promise<void> {
  return noWait(api, 'UserLogout.php', { userid: String(userid) }, shape.envelope, handlers);
}

/** Ends every session token of the user, on every phone, this one included. */
export function UserLogoutAllDevices(api: ApiClient, userid: string | number, waiting: WaitingHandle, handlers: Handlers<ApiReply>): Promise<void> {
  const fields = { userid: String(userid) };
  return api.GetDataPostWaitUI(api.url('UserLogoutAllDevices.php'), fields, waiting, decoded(api, shape.envelope, handlers), refusalOf(api, handlers, 'toast'), failureOf(api, handlers));
}

/** Picture upload: `msg` of the success is the stored path, "../img/…". */
export function UploadImageFile(api: ApiClient, folder: keyof typeof UPLOAD_FOLDERS, img: string, handlers: Handlers<UploadReply>): Promise<void> {
  return direct(api, 'UploadImageFile.php', { ...UPLOAD_FOLDERS[folder], img }, shape.uploadReply, handlers);
}

/** Feedback: `type` is the chosen problem types joined by ";". */
export function UserFeedback(api: ApiClient, fields: { userid: string | number; content: string; type: string; textureurl: string }, handlers: Handlers<ApiReply>): Promise<void> {
  return noWait(api, 'UserFeedback.php', { userid: String(fields.userid), content: fields.content.trim(), type: fields.type, textureurl: fields.textureurl }, shape.envelope, handlers);
}

/** The banner list. */
export function GetBanner2Info(api: ApiClient, handlers: Handlers<ListReply<Banner>>): Promise<void> {
  return noWait(api, 'GetBanner2Info.php', {}, shape.bannerList, handlers);
}

/** The postnatal videos: a refusal is shown only when `state` is "0". */
export function GetMojingVideos(api: ApiClient, handlers: Handlers<ListReply<Video>>): Promise<void> {
  return noWait(api, 'GetMojingVideos.php', { type: 'CHANHOU' }, shape.videoList, handlers, 'toast-state-0');
}

/** The meditation audios: a refusal is shown only when `state` is "0". */
export function MirrorGetAudios(api: ApiClient, userid: string | number, handlers: Handlers<ListReply<Audio>>): Promise<void> {
  return noWait(api, 'MirrorGetAudios.php', { userid: String(userid), type: 'MINGXIANG' }, shape.audioList, handlers, 'toast-state-0');
}

/** Exercise totals. */
export function ClientGetUserTotalStatistics(api: ApiClient, userid: string | number, handlers: Handlers<TotalReply>): Promise<void> {
  return noWait(api, 'ClientGetUserTotalStatistics.php', { userid: String(userid) }, shape.totalReply, handlers);
}

/** Exercise statistics. */
export function ClientGetUserStatistics(api: ApiClient, userid: string | number, handlers: Handlers<StatisticsReply>): Promise<void> {
  return noWait(api, 'ClientGetUserStatistics.php', { userid: String(userid) }, shape.statisticsReply, handlers);
}

/** One week’s totals: `weektime` is the Monday of the week, YYYY-MM-DD. */
export function ClientGetUserWeekStatistics(
  api: ApiClient,
  userid: string | number,
  weektime: string,
  handlers: Handlers<WeekReply>,
): Promise<void> {
  return noWait(api, 'ClientGetUserWeekStatistics.php', { userid: String(userid), weektime }, shape.weekReply, handlers);
}

/** A page of sessions, newest first: from `cursor` ("" for the newest), of one `devicetype` ("" for all), at most 50. */
export function ClientGetUserSportRecords(
  api: ApiClient,
  fields: { userid: string | number; devicetype: string; cursor: string; count: number },
  handlers: Handlers<SessionPageReply>,
): Promise<void> {
  const { userid, devicetype, cursor, count } = fields;
  return noWait(api, 'ClientGetUserSportRecords.php', { userid: String(userid), devicetype, cursor, count: String(count) }, shape.sessionPage, handlers);
}

/** A month's days with exercise and the streaks: `monthtime` "2026-01", or "" for the current month. */
export function ClientGetUserMonthStatistics(api: ApiClient, userid: string | number, monthtime: string, handlers: Handlers<MonthReply>): Promise<void> {
  return noWait(api, 'ClientGetUserMonthStatistics.php', { userid: String(userid), monthtime }, shape.monthReply, handlers);
}

/** A weighing: `weight` as the scale showed it, in `unit`; `resistor` the impedance × 0.1. */
export function MECUserSaveWeight(
  api: ApiClient,
  fields: { userid: string | number; weight: string; resistor: string; unit?: string },
  handlers: Handlers<ApiReply>,
): Promise<void> {
  const sent: RequestOf<'MECUserSaveWeight.php'> = { userid: String(fields.userid), weight: fields.weight, resistor: fields.resistor };
  if (fields.unit !== undefined) sent.unit = fields.unit;
  return noWait(api, 'MECUserSaveWeight.php', sent, shape.envelope, handlers);
}

/** A page of the whole history, newest first, from `cursor` (the `next` of the page before; '' the first). */
export function MECUserGetWeightHistory(api: ApiClient, userid: string | number, cursor: string, handlers: Handlers<HistoryPageReply>, count = 50): Promise<void> {
  const fields: RequestOf<'MECUserGetWeightHistory.php'> = { userid: String(userid), count: String(count) };
  if (cursor !== '') fields.cursor = cursor;
  return noWait(api, 'MECUserGetWeightHistory.php', fields, shape.historyPageReply, handlers);
}

/** One weighing of the user's. */
export function MECUserGetWeightDetail(api: ApiClient, userid: string | number, id: string, handlers: Handlers<HistoryRecordReply>): Promise<void> {
  return noWait(api, 'MECUserGetWeightDetail.php', { userid: String(userid), id }, shape.historyRecordReply, handlers);
}

export function MECUserDeleteWeight(api: ApiClient, userid: string | number, id: string, handlers: Handlers<ApiReply>): Promise<void> {
  return noWait(api, 'MECUserDeleteWeight.php', { userid: String(userid), id }, shape.envelope, handlers);
}

/** One point per day with weighings over the last `days` days (0: all), and the target. */
export function MECUserGetWeightTrend(api: ApiClient, userid: string | number, days: number, handlers: Handlers<TrendReply>): Promise<void> {
  return noWait(api, 'MECUserGetWeightTrend.php', { userid: String(userid), days: String(days) }, shape.trendReply, handlers);
}

/** The target weight in kilograms with two decimals; '' clears it. */
export function MECUserSetTargetWeight(api: ApiClient, userid: string | number, target: string, handlers: Handlers<TargetReply>): Promise<void> {
  return noWait(api, 'MECUserSetTargetWeight.php', { userid: String(userid), target }, shape.targetReply, handlers);
}

/** Imports weighings (time in epoch ms, weight in kg); `checkOnly` saves nothing and says what would be new. */
export function MECUserImportWeights(
  api: ApiClient,
  userid: string | number,
  records: readonly { time: number; weight: number; resistor: number }[],
  checkOnly: boolean,
  handlers: Handlers<ImportReply>,
): Promise<void> {
  const fields = { userid: String(userid), check: checkOnly ? '1' : '0', records: JSON.stringify(records) };
  return noWait(api, 'MECUserImportWeights.php', fields, shape.importReply, handlers);
}

/** Weight records: newest first; a refusal is silent by default (the report falls back to the profile weight). */
export function MECUserGetWeightRecord(api: ApiClient, userid: string | number, handlers: Handlers<ListReply<WeightRecord>>, count = 5): Promise<void> {
  return noWait(api, 'MECUserGetWeightRecord.php', { userid: String(userid), count: String(count) }, shape.weightRecordList, handlers, 'silent');
}

/** The installation's user agreement and privacy policy. */
export function GetAgreements(api: ApiClient, handlers: Handlers<AgreementsReply>): Promise<void> {
  return noWait(api, 'GetAgreements.php', {}, shape.agreementsReply, handlers);
}
