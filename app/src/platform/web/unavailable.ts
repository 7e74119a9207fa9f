import type { ShareService, WeChatLogin } from '../ports.ts';

// Services this installation does not offer in the browser: each answers at once as a
// cancelled or refused request, so the screens show their own message instead of hanging.

export const noWeChat: WeChatLogin & ShareService = {
  services: (done) => done([]),
  login: (done) => done({ ok: false, error: '无微信服务！' }),
  sharePicture: (_options, done) => done({ ok: false, error: '无微信服务！' }),
};
