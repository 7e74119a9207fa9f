import type { WeChatError, WeChatLogin, WeChatLoginFailure, WeChatUserInfo } from '@wolan/common/ports';
import { SIM_WECHAT_IDENTITY } from '@wolan/common/wechat-identity';

// The demo's WeChat: one login service "weixin" whose user is always the fixed test identity,
// which the server's development verifier accepts. No app id or app secret is involved; the
// real service's secret stays a server setting and never reaches the app.

/** Faults a test or the demo can switch on. */
export interface SimWeChatFaults {
  /** The service list cannot be read. */
  servicesFail?: WeChatError;
  /** The user refuses (or WeChat fails) the authorisation. */
  refuseLogin?: boolean;
  /** Authorised, but the user's information cannot be fetched. */
  userInfoFails?: WeChatError;
}

export class SimWeChat implements WeChatLogin {
  /** Each login asked for, whatever its outcome. */
  logins = 0;

  constructor(
    readonly faults: SimWeChatFaults = {},
    private readonly user: WeChatUserInfo = { ...SIM_WECHAT_IDENTITY },
  ) {}

  services(done: (ids: string[]) => void, fail?: (error: WeChatError) => void): void {
    // A real service answers later, never inside the caller's own call.
    queueMicrotask(() => {
      const failure = this.faults.servicesFail;
      if (failure) fail?.(failure);
      else done(['weixin']);
    });
  }

  login(done: (result: { ok: true; user: WeChatUserInfo } | WeChatLoginFailure) => void): void {
    this.logins += 1;
    queueMicrotask(() => {
      if (this.faults.refuseLogin) {
        done({ ok: false, error: '用户取消了授权' });
        return;
      }
      const infoFailure = this.faults.userInfoFails;
      if (infoFailure) {
        done({ ok: false, error: infoFailure.message, code: infoFailure.code, step: 'userinfo' });
        return;
      }
      done({ ok: true, user: { ...this.user } });
    });
  }
}
