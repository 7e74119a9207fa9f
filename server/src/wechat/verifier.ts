import { SIM_WECHAT_IDENTITY } from '@wolan/common/wechat-identity';

// Checks that a WeChat identity sent by the app is real. Without a check anyone could sign in
// as any WeChat user by sending an openid.

export interface WeChatIdentity {
  openid: string;
  unionid: string;
}

export interface WeChatVerifier {
  verify(identity: WeChatIdentity): Promise<boolean>;
}

/** Development: only the demo's simulated WeChat user exists. */
export class SimWeChatVerifier implements WeChatVerifier {
  async verify(identity: WeChatIdentity): Promise<boolean> {
    return identity.openid === SIM_WECHAT_IDENTITY.openid && identity.unionid === SIM_WECHAT_IDENTITY.unionid;
  }
}

/** Production without a WeChat integration: no identity is accepted. */
export class RefusingWeChatVerifier implements WeChatVerifier {
  async verify(): Promise<boolean> {
    return false;
  }
}

export function weChatVerifierFor(config: { production: boolean }): WeChatVerifier {
  return config.production ? new RefusingWeChatVerifier() : new SimWeChatVerifier();
}
