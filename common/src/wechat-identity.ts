// The one WeChat user of the demo's simulated WeChat service. The simulated login hands it to the
// app, and the server's development verifier accepts exactly this identity and no other.

export interface SimWeChatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  headimgurl: string;
}

export const SIM_WECHAT_IDENTITY: Readonly<SimWeChatIdentity> = Object.freeze({
  openid: 'oSIM-wolan-demo-0001',
  unionid: 'uSIM-wolan-demo-0001',
  nickname: '微信体验用户',
  headimgurl: '',
});
