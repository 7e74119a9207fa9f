import { uploadFolderBelowImg, type ProfileValues } from '@wolan/common/http-contract';
import { NICKNAME_MAX_CHARS, nicknameProblem } from '@wolan/common/nickname';
import { Refusal } from '../envelope.ts';
import type { Form } from '../form.ts';
import { isWeChatAvatar, storedPictureFile, type PictureBases } from '../media/picture-address.ts';
import { parseDate, type LocalTime } from '../time.ts';

// The profile fields that registration and profile editing share, each checked the same way.

/** The avatars' folder below img/, as stored paths name it. */
const AVATAR_FOLDER = uploadFolderBelowImg('avatar');

/** Which avatar addresses a request may keep: this server's uploads always, WeChat's on the WeChat path. */
export interface AvatarRule {
  bases: PictureBases;
  /** WeChat's avatar hosts, for a WeChat sign-up; none elsewhere. */
  weChatHosts: readonly string[];
}

/** Reads the fields; an empty one comes back as "" (required ones are refused instead). */
export function readProfile(form: Form, time: LocalTime, now: number, required: boolean, avatars: AvatarRule): ProfileValues {
  const username = readNickname(form, required);
  const headurl = form.text('headurl', { label: '头像地址', max: 500 });
  if (headurl !== '' && !storedPictureFile(headurl, AVATAR_FOLDER, avatars.bases) && !isWeChatAvatar(headurl, avatars.weChatHosts)) {
    throw new Refusal('头像地址格式不正确');
  }
  const gender = form.text('gender', { label: '性别', max: 1, required, pattern: /^[12]$/ });
  const birthday = form.text('birthday', { label: '生日', max: 10, required });
  if (birthday !== '') {
    const ms = parseDate(birthday);
    if (ms === undefined) throw new Refusal('生日格式不正确');
    if (birthday > time.date(now)) throw new Refusal('生日不能晚于今天');
  }
  const height = form.number('height', { label: '身高', min: 50, max: 250, decimals: 1, required });
  const weight = form.number('weight', { label: '体重', min: 10, max: 300, decimals: 2, required });
  return {
    username,
    headurl,
    gender,
    birthday,
    height: height === undefined ? '' : String(height),
    weight: weight === undefined ? '' : String(weight),
  };
}

/** The nickname by the rule the app checks it with, and with its messages; "" when absent and not required. */
function readNickname(form: Form, required: boolean): string {
  const name = form.raw('username', { label: '昵称', max: NICKNAME_MAX_CHARS * 4 + 64 }).trim();
  if (name === '' && !required) return '';
  const problem = nicknameProblem(name);
  if (problem) throw new Refusal(problem);
  return name;
}
