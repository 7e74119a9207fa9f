import type { Camera, Capture, Gallery, ImageTools, ShareService, WeChatLogin } from '../ports.ts';

// Services this installation does not offer in the browser: each answers at once as a
// cancelled or refused request, so the screens show their own message instead of hanging.

export const noWeChat: WeChatLogin & ShareService = {
  services: (done) => done([]),
  login: (done) => done({ ok: false, error: '无微信服务！' }),
  sharePicture: (_options, done) => done({ ok: false, error: '无微信服务！' }),
};

export const noCapture: Capture = {
  capture: (_screenId, _target, done) => done({ ok: false, error: '此设备不支持截图' }),
};

export const noCamera: Camera = { takePhoto: (_index, done) => done(undefined) };

export const noGallery: Gallery = {
  pickImage: (done) => done(undefined),
  savePicture: (_picture, done) => done({ ok: false, error: '此设备不支持保存图片' }),
};

export const noImageTools: ImageTools = {
  compress: (_picture, _options, done) => done({ ok: false, error: '此设备不支持图片处理' }),
  readAsDataUrl: (_picture, done) => done({ ok: false, error: '此设备不支持图片处理' }),
};
