/*
 * Runs the login screen, where a user signs in with a phone number and code or through WeChat.
 * Both ways end in the same two handlers: one stores the user and opens the tab host, the other
 * shows a refusal or passes the user on to registration through values left in the store. A WeChat
 * login first needs the server's offer and the device's service list; start() asks for both, so a
 * WeChat tap has no effect until the offer has arrived.
 */
import { signal, type ReadonlySignal, type Signal } from '@preact/signals';
import type { UserReply } from '../foundation/endpoints.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import type { WeChatUserInfo } from '../platform/ports.ts';
import { createCodeButton } from './code-button.ts';
import { checkUserLoginPhone, checkUserLoginWX, showWXLogin, type Reply } from './sign-in-api.ts';

/** `DELAY_TIME`: how long after load the screen asks whether WeChat login is offered. */
export const DELAY_TIME = 300;
/** After handing over to registration, the login screen closes this much later. */
export const CLOSE_AFTER_REGISTER_MS = 500;

export const LOGGING_IN = '登录中，请等待...';
export const AGREE_FIRST = '请先同意用户协议与隐私协议';

/**
 * These texts are also stored under MJRigisterType, so renaming one changes the data registration
 * starts from.
 */
export type LoginKind = 'code' | 'weixin';

export interface LoginScreen extends Screen {
  readonly phone: Signal<string>;
  readonly code: Signal<string>;
  readonly agreed: ReadonlySignal<boolean>;
  readonly codeButton: ReadonlySignal<string>;
  /** The WeChat area: shown only when the server offers WeChat login. */
  readonly weChatOffered: ReadonlySignal<boolean>;
  toggleAgreement(): void;
  openUserAgreement(): void;
  openPrivacyAgreement(): void;
  getCode(): void;
  login(): void;
  weChatLogin(): void;
}

export function createLoginScreen(env: ScreenEnv): LoginScreen {
  const phone = signal('');
  const code = signal('');
  const agreed = signal(false);
  const weChatOffered = signal(false);
  const codeButton = createCodeButton(env);
  // Stays false until the service list arrives with 'weixin' in it, and also when fetching the
  // list fails.
  let weChatService = false;

  const signedIn = (reply: UserReply, kind: LoginKind, enteredPhone: string) => {
    // A copy, so that setting the phone below leaves the reply itself untouched.
    const record: UserRecord = { ...reply };
    // A phone login keeps the number that was checked, whatever the reply holds; a WeChat login
    // keeps the reply's own.
    if (kind === 'code') record.phone = enteredPhone;
    // Stored whole, the session token included: the server client sends it from then on.
    env.store.setJson('MJUserInfo', record);
    env.store.SetData('MJLoginState', 1);
    env.ui.toast('登录成功');
    // The tabs are told after the store is written, so one that reads the user on this message
    // finds the new one.
    env.nav.FlushPages('shouye');
    env.nav.FlushPages('zhoubao');
    env.nav.FlushPages('wode');
    env.nav.ToMain();
  };

  // `identity`: the WeChat user of this very request, handed to registration when there is no account.
  const refused = (reply: Reply, kind: LoginKind, enteredPhone: string, identity?: WeChatUserInfo) => {
    // The number 2 and the text '2' take the same branch; a state other than 0 or 2 ends here
    // without effect.
    const state = String(reply.state);
    if (state === '0') {
      env.ui.toast(String(reply.msg ?? ''));
    } else if (state === '2') {
      // The kind and its values are written before registration opens, so they are there from its
      // first read.
      env.store.SetData('MJRigisterType', kind);
      if (kind === 'code') {
        env.store.SetData('MJPhone', enteredPhone);
        // Registration of this phone is allowed only with the ticket of this very check.
        env.store.SetData('MJRegisterTicket', typeof reply.ticket === 'string' ? reply.ticket : '');
      } else if (identity) {
        env.store.SetData('MJOpenid', identity.openid);
        env.store.SetData('MJUnionid', identity.unionid);
        env.store.SetData('MJUsername', identity.nickname);
        env.store.SetData('MJHeadurl', identity.headimgurl);
      }
      env.nav.ToRegister();
      env.timers.setTimeout(() => env.nav.close(), CLOSE_AFTER_REGISTER_MS);
    }
  };

  return {
    phone,
    code,
    agreed,
    codeButton: codeButton.label,
    weChatOffered,
    start() {
      env.timers.setTimeout(() => showWXLogin(env, (offered) => (weChatOffered.value = offered)), DELAY_TIME);
      env.platform.wechat.services(
        (ids) => {
          weChatService = ids.includes('weixin');
        },
        (error) => env.ui.alert(`获取分享服务列表失败：${error.message} - ${error.code}`, undefined),
      );
    },
    toggleAgreement() {
      agreed.value = !agreed.value;
    },
    openUserAgreement: () => env.nav.ToYHXY(),
    openPrivacyAgreement: () => env.nav.ToYSXY(),
    getCode() {
      // The field is passed on as typed; trimming and the empty check are left to the button.
      codeButton.tap(phone.value);
    },
    login() {
      if (!agreed.value) return env.ui.toast(AGREE_FIRST);
      // Read once: the request and the handling of its reply share this value, so edits made while
      // waiting do not count.
      const enteredPhone = phone.value.trim();
      const enteredCode = code.value.trim();
      if (enteredPhone === '') return env.ui.toast('请输入手机号');
      if (enteredCode === '') return env.ui.toast('请输入验证码');
      const waiting = env.ui.showWaiting(LOGGING_IN);
      checkUserLoginPhone(env, { phone: enteredPhone, code: enteredCode }, waiting, {
        success: (reply) => signedIn(reply, 'code', enteredPhone),
        refused: (reply) => refused(reply, 'code', enteredPhone),
      });
    },
    weChatLogin() {
      // The icon is not shown unless the server offers WeChat login.
      if (!weChatOffered.value) return;
      if (!agreed.value) return env.ui.toast(AGREE_FIRST);
      if (!weChatService) return env.ui.alert('无微信服务！', undefined);
      env.platform.wechat.login((result) => {
        if (!result.ok) {
          if (result.step === 'userinfo') env.ui.alert(`获取用户信息失败：${result.error} - ${result.code ?? ''}`, undefined);
          else env.ui.alert('登录认证失败！', undefined);
          return;
        }
        const user = result.user;
        const identity: WeChatUserInfo = { openid: user.openid, unionid: user.unionid, nickname: user.nickname, headimgurl: user.headimgurl };
        // Shown only now, since a failed WeChat step returns above and would leave it open.
        const waiting = env.ui.showWaiting(LOGGING_IN);
        const fields = { openid: user.openid, unionid: user.unionid, username: user.nickname, headurl: user.headimgurl };
        checkUserLoginWX(env, fields, waiting, {
          success: (reply) => signedIn(reply, 'weixin', ''),
          refused: (reply) => refused(reply, 'weixin', '', identity),
        });
      });
    },
    onBack() {
      // With '1' stored the key does nothing; with '0' or no value the app quits.
      if (env.store.read('MJLoginState')) return;
      env.nav.quit();
    },
  };
}
