import type { Services } from '../app.ts';
import { isUniqueViolation } from '../db/database.ts';
import { findUserById, findUserByPhone, findUserByWeChat, userRecord, type UserRow } from '../db/users.ts';
import { Refusal, noAccount, ok, refuse } from '../envelope.ts';
import { PHONE, PLAIN_TEXT, SMS_CODE, type Form } from '../form.ts';
import { SmsCodes } from '../sms/codes.ts';
import { readProfile } from './profile-fields.ts';

// Sign-in, registration and the profile. Every successful sign-in or registration answers the
// user record plus a session `token`, which the app sends back on every per-user request.

const WECHAT_ID = { max: 64, pattern: /^[\w-]+$/ };

function weChatIdentity(form: Form, required: boolean): { openid: string; unionid: string } {
  const openid = form.text('openid', { label: '微信标识', required, ...WECHAT_ID });
  const unionid = form.text('unionid', { label: '微信标识', required, ...WECHAT_ID });
  if ((openid === '') !== (unionid === '')) throw new Refusal('微信标识不完整');
  return { openid, unionid };
}

export function registerAccountRoutes(s: Services): void {
  const codes = new SmsCodes(s.db, s.dialect, s.secret, s.now);
  const signedIn = (row: UserRow, msg: string) => ok(msg, { ...userRecord(row), token: s.tokens.issue(row.id) });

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
  });

  s.endpoint('CheckUserLoginPhone.php', async ({ form }) => {
    const phone = form.text('phone', PHONE);
    const code = form.text('code', SMS_CODE);
    const checked = await codes.check(phone, code);
    if (!checked.ok) return refuse(checked.msg);
    const user = await findUserByPhone(s.db, phone);
    if (!user) return noAccount('该手机号尚未注册');
    await codes.clearVerification(phone);
    return signedIn(user, '登录成功');
  });

  s.endpoint('CheckUserLoginWX.php', async ({ form }) => {
    const identity = weChatIdentity(form, true);
    form.text('username', { label: '微信昵称', max: 64 });
    form.text('headurl', { label: '微信头像', max: 500 });
    if (!(await s.wechat.verify(identity))) return refuse('微信身份验证失败，请重新授权');
    const user = await findUserByWeChat(s.db, identity.openid, identity.unionid);
    if (!user) return noAccount('该微信尚未注册');
    return signedIn(user, '登录成功');
  });

  s.endpoint('ShowWXLogin.php', async () => (s.config.showWeChatLogin ? ok('1') : refuse('暂未开放微信登录')));

  s.endpoint('CheckUserPhoneCode.php', async ({ form }) => {
    const phone = form.text('phone', PHONE);
    const code = form.text('code', SMS_CODE);
    const checked = await codes.check(phone, code);
    return checked.ok ? ok('验证成功') : refuse(checked.msg);
  });

  // One account per phone and per WeChat identity. The phone must have passed a code check
  // just before (the login's "no account yet" answer or "CheckUserPhoneCode.php"); without that,
  // anyone could register anyone's number.
  s.endpoint('UserRegister.php', async ({ form }) => {
    const phone = form.text('phone', PHONE);
    const identity = weChatIdentity(form, false);
    const profile = readProfile(form, s.time, s.now(), true);
    const city = form.text('city', { label: '城市', max: 20, pattern: PLAIN_TEXT }) || '无';
    if (identity.openid !== '' && !(await s.wechat.verify(identity))) return refuse('微信身份验证失败，请重新授权');
    const taken = (msg: string) => new Refusal(msg);
    try {
      const row = await s.db.transaction().execute(async (trx) => {
        if (await findUserByPhone(trx, phone)) throw taken('该手机号已注册，请直接登录');
        if (identity.openid !== '' && (await findUserByWeChat(trx, identity.openid, identity.unionid))) throw taken('该微信已绑定其他账号');
        if (!(await codes.consumeVerification(trx, phone))) {
          // A registration racing this one for the same phone may have used the check first.
          if (await findUserByPhone(trx, phone)) throw taken('该手机号已注册，请直接登录');
          throw taken('请先获取并验证短信验证码');
        }
        return trx
          .insertInto('users')
          .values({
            phone,
            openid: identity.openid || null,
            unionid: identity.unionid || null,
            ...profile,
            city,
            restinghr: '',
            created_at: s.now(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      });
      return signedIn(row, '注册成功');
    } catch (error) {
      if (isUniqueViolation(error)) {
        const byPhone = await findUserByPhone(s.db, phone);
        return refuse(byPhone ? '该手机号已注册，请直接登录' : '该微信已绑定其他账号');
      }
      throw error;
    }
  });

  // Every field that arrives empty stays as it is.
  s.endpoint('UpdateUserinfo.php', async (ctx) => {
    const userId = ctx.requireUser();
    const profile = readProfile(ctx.form, s.time, s.now(), false);
    const restinghr = ctx.form.number('restinghr', { label: '静息心率', min: 20, max: 250, decimals: 0 });
    const changes: Record<string, string> = {};
    for (const [field, value] of Object.entries(profile)) if (value !== '') changes[field] = value;
    if (restinghr !== undefined) changes.restinghr = String(restinghr);
    if (Object.keys(changes).length > 0) {
      const result = await s.db.updateTable('users').set(changes).where('id', '=', userId).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) return refuse('用户不存在');
    } else if (!(await findUserById(s.db, userId))) {
      return refuse('用户不存在');
    }
    return ok('修改成功');
  });
}
