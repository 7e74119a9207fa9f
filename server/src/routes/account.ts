import { isUniqueViolation } from '../db/database.ts';
import { userRecord, type UserRow } from '../db/users.ts';
import { Refusal, noAccount, ok, refuse } from '../envelope.ts';
import { PHONE, PLAIN_TEXT, SMS_CODE, type Form } from '../form.ts';
import { RegistrationTickets } from '../auth/tickets.ts';
import { SharedRateLimiter } from '../rate-limit.ts';
import { SmsCodes } from '../sms/codes.ts';
import { pictureBases } from '../media/picture-address.ts';
import { EXPIRED } from '../endpoint.ts';
import type { Services } from '../services.ts';
import { readProfile } from './profile-fields.ts';

// Sign-in, registration and the profile. Every successful sign-in or registration answers the
// user record plus a session `token`, which the app sends back on every per-user request.

const WECHAT_ID = { max: 64, pattern: /^[\w-]+$/ };
export const REGISTRATIONS_PER_ADDRESS = 20;
export const REGISTRATION_WINDOW_MS = 60 * 60_000;
const NO_TICKET = '请先获取并验证短信验证码';
/** Codes, sign-in and registration come by POST alone: a GET would put phones and codes in addresses and logs. */
const SIGN_IN = { postOnly: true };

function weChatIdentity(form: Form, required: boolean): { openid: string; unionid: string } {
  const openid = form.text('openid', { label: '微信标识', required, ...WECHAT_ID });
  const unionid = form.text('unionid', { label: '微信标识', required, ...WECHAT_ID });
  if ((openid === '') !== (unionid === '')) throw new Refusal('微信标识不完整');
  return { openid, unionid };
}

export function registerAccountRoutes(s: Services): void {
  const { users } = s.repos;
  const codes = new SmsCodes(s.repos, s.secret, s.now);
  const tickets = new RegistrationTickets(s.repos, s.now);
  const registrations = new SharedRateLimiter(s.repos, 'register', REGISTRATIONS_PER_ADDRESS, REGISTRATION_WINDOW_MS, s.now);
  const signedIn = (row: UserRow, msg: string) => ok(msg, { ...userRecord(row), token: s.sessions.issue(row) });

  // Rate-limited per phone and per client address: without it, codes could be sprayed or guessed.
  s.endpoint('GetSmsCode2.php', async ({ form, ip }) => {
    const appkey = form.text('appkey', { label: '应用密钥', max: 64, required: true });
    if (appkey !== s.config.appKey) return refuse('应用密钥不正确');
    const phone = form.text('phone', PHONE);
    const issued = await codes.issue(phone, ip);
    if (!issued.ok) return refuse(issued.msg);
    try {
      await s.sms.send(phone, issued.code);
    } catch (error) {
      await codes.withdraw(issued.id);
      s.log.error(`SMS sender failed: ${error instanceof Error ? error.message : String(error)}`);
      return refuse('短信发送失败，请稍后再试');
    }
    return ok('验证码已发送');
  }, SIGN_IN);

  s.endpoint('CheckUserLoginPhone.php', async ({ form }) => {
    const phone = form.text('phone', PHONE);
    const code = form.text('code', SMS_CODE);
    const checked = await codes.check(phone, code);
    if (!checked.ok) return refuse(checked.msg);
    const user = await users.byPhone(phone);
    if (!user) return { ...noAccount('该手机号尚未注册'), ticket: await tickets.issue(phone) };
    await tickets.withdraw(phone);
    return signedIn(user, '登录成功');
  }, SIGN_IN);

  s.endpoint('CheckUserLoginWX.php', async ({ form }) => {
    const identity = weChatIdentity(form, true);
    form.text('username', { label: '微信昵称', max: 64 });
    form.text('headurl', { label: '微信头像', max: 500 });
    if (!(await s.wechat.verify(identity))) return refuse('微信身份验证失败，请重新授权');
    const user = await users.byWeChat(identity.openid, identity.unionid);
    if (!user) return noAccount('该微信尚未注册');
    return signedIn(user, '登录成功');
  }, SIGN_IN);

  s.endpoint('ShowWXLogin.php', async () => (s.config.showWeChatLogin ? ok('1') : refuse('暂未开放微信登录')));

  s.endpoint('CheckUserPhoneCode.php', async ({ form }) => {
    const phone = form.text('phone', PHONE);
    const code = form.text('code', SMS_CODE);
    const checked = await codes.check(phone, code);
    if (!checked.ok) return refuse(checked.msg);
    // Said only to whoever just proved the phone is theirs.
    if (await users.byPhone(phone)) return refuse('该手机号已注册，请直接登录');
    return ok('验证成功', { ticket: await tickets.issue(phone) });
  }, SIGN_IN);

  // One account per phone and per WeChat identity. The request must carry the ticket of a code
  // check of that phone (the login's "no account yet" answer or "CheckUserPhoneCode.php");
  // without it, anyone could register anyone's number. Without a valid ticket the answer is the
  // same whether the phone has an account or not, so the endpoint tells nobody which have one.
  s.endpoint('UserRegister.php', async ({ form, ip }) => {
    const phone = form.text('phone', PHONE);
    const ticket = form.text('ticket', { label: '注册凭证', max: 64 });
    const identity = weChatIdentity(form, false);
    const profile = readProfile(form, s.time, s.now(), true, { bases: pictureBases(s.config), weChatHosts: identity.openid === '' ? [] : s.config.weChatAvatarHosts });
    const city = form.text('city', { label: '城市', max: 20, pattern: PLAIN_TEXT }) || '无';
    if (!(await registrations.take(ip))) return refuse('注册过于频繁，请稍后再试');
    if (identity.openid !== '' && !(await s.wechat.verify(identity))) return refuse('微信身份验证失败，请重新授权');
    const taken = (msg: string) => new Refusal(msg);
    try {
      const row = await s.repos.transaction(async (trx) => {
        if (!(await tickets.consume(trx, phone, ticket))) throw taken(NO_TICKET);
        // The ticket proves the phone is the caller's: from here on, the answer may say why.
        if (await trx.users.byPhone(phone)) throw taken('该手机号已注册，请直接登录');
        if (identity.openid !== '' && (await trx.users.byWeChat(identity.openid, identity.unionid))) throw taken('该微信已绑定其他账号');
        return trx.users.add({
          phone,
          openid: identity.openid || null,
          unionid: identity.unionid || null,
          ...profile,
          city,
          restinghr: '',
          created_at: s.now(),
        });
      });
      return signedIn(row, '注册成功');
    } catch (error) {
      if (isUniqueViolation(error)) {
        const byPhone = await users.byPhone(phone);
        return refuse(byPhone ? '该手机号已注册，请直接登录' : '该微信已绑定其他账号');
      }
      throw error;
    }
  }, SIGN_IN);

  // Signing out ends the token on the server too (the app asks in the background once it has
  // signed out itself); "sign out on every phone" ends every token of the user, this one too.
  s.endpoint('UserLogout.php', async (ctx) => {
    const { token, expiryMs } = ctx.session();
    await s.sessions.end(token, expiryMs);
    return ok('已退出登录');
  }, SIGN_IN);

  s.endpoint('UserLogoutAllDevices.php', async (ctx) => {
    const userId = ctx.requireUser();
    if (!(await s.sessions.endAll(userId))) return refuse(EXPIRED);
    return ok('已退出所有设备的登录');
  }, SIGN_IN);

  // Every field that arrives empty stays as it is.
  s.endpoint('UpdateUserinfo.php', async (ctx) => {
    const userId = ctx.requireUser();
    const profile = readProfile(ctx.form, s.time, s.now(), false, { bases: pictureBases(s.config), weChatHosts: [] });
    const restinghr = ctx.form.number('restinghr', { label: '静息心率', min: 20, max: 250, decimals: 0 });
    const changes: Record<string, string> = {};
    for (const [field, value] of Object.entries(profile)) if (value !== '') changes[field] = value;
    if (restinghr !== undefined) changes.restinghr = String(restinghr);
    const found = Object.keys(changes).length > 0 ? await users.update(userId, changes) : await users.exists(userId);
    if (!found) return refuse('用户不存在');
    return ok('修改成功');
  });
}
