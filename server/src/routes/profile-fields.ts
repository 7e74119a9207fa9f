import type { ProfileValues } from '@wolan/common/http-contract';
import { Refusal } from '../envelope.ts';
import { PLAIN_TEXT, type Form } from '../form.ts';
import { parseDate, type LocalTime } from '../time.ts';

// The profile fields that registration and profile editing share, each checked the same way.

/** A picture address: the web (WeChat avatars) or a picture this server stores. */
export const PICTURE_URL = /^(https?:\/\/[^\s"'<>\\]+|\/WoLanSports\/img\/[\w./-]+)$/;

/** Reads the fields; an empty one comes back as "" (required ones are refused instead). */
export function readProfile(form: Form, time: LocalTime, now: number, required: boolean): ProfileValues {
  const username = form.text('username', { label: '昵称', max: 20, required, pattern: PLAIN_TEXT });
  const headurl = form.text('headurl', { label: '头像地址', max: 500, pattern: PICTURE_URL });
  if (headurl.includes('..')) throw new Refusal('头像地址格式不正确');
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
