import { phpServerIp, phpServerIpImg } from '../foundation/config.ts';
import { JudgeCameraPermission, JudgeGalleryPermission } from '../foundation/notices.ts';
import type { ScreenEnv } from '../foundation/screen.ts';
import type { PictureFile, WaitingHandle } from '../platform/ports.ts';

// The requests of the login and registration screens, each with the reply handling those screens
// share. Transport failures end in the server toast everywhere except the SMS-code request,
// which fails silently.

export type Reply = Record<string, unknown> & { state?: unknown; msg?: unknown };

export const REQUEST_TIMEOUT_MS = 10_000;
export const ERR_MSG_PHP = '错误信息：无法连接到PHP服务器';

interface Judged {
  success(reply: Reply): void;
  refused(reply: Reply): void;
  /** Transport failure, after the server toast (where one is shown). */
  failed?(): void;
}

type Env = Pick<ScreenEnv, 'platform' | 'config' | 'ui'>;

/** Sends one form-encoded POST and judges the reply: `state` loosely equal to "1" is success. */
function post(env: Env, endpoint: string, fields: Record<string, string>, on: { reply(reply: Reply): void; failed(): void }): void {
  env.platform.http
    .request({ method: 'POST', url: phpServerIp(env.config) + endpoint, fields, timeoutMs: REQUEST_TIMEOUT_MS })
    .then(
      (response) => {
        const reply = response.ok && response.status >= 200 && response.status < 300 ? parseReply(response.body) : undefined;
        if (reply) on.reply(reply);
        else on.failed();
      },
      () => on.failed(),
    );
}

function parseReply(body: string): Reply | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Reply) : undefined;
  } catch {
    return undefined;
  }
}

export function isSuccess(reply: Reply): boolean {
  return String(reply.state) === '1';
}

function judged(env: Env, endpoint: string, fields: Record<string, string>, on: Judged, waiting?: WaitingHandle): void {
  post(env, endpoint, fields, {
    reply: (reply) => {
      waiting?.close();
      if (isSuccess(reply)) on.success(reply);
      else on.refused(reply);
    },
    failed: () => {
      waiting?.close();
      env.ui.toast(ERR_MSG_PHP);
      on.failed?.();
    },
  });
}

/** "GetSmsCode2.php": the SMS-code request judges its own reply; a transport failure shows nothing. */
export function requestSmsCode(env: Env, phone: string, on: { sent(): void; refused(msg: string): void; failed(): void }): void {
  post(env, 'GetSmsCode2.php', { phone, appkey: env.config.appKey }, {
    reply: (reply) => (isSuccess(reply) ? on.sent() : on.refused(String(reply.msg ?? ''))),
    failed: () => on.failed(),
  });
}

/** "ShowWXLogin.php": whether WeChat login is offered; a failure shows the server toast and says no. */
export function showWXLogin(env: Env, offered: (yes: boolean) => void): void {
  judged(env, 'ShowWXLogin.php', {}, { success: () => offered(true), refused: () => offered(false), failed: () => offered(false) });
}

/** "CheckUserLoginPhone.php", closing `waiting` when the answer comes. */
export function checkUserLoginPhone(env: Env, fields: { phone: string; code: string }, waiting: WaitingHandle, on: Judged): void {
  judged(env, 'CheckUserLoginPhone.php', fields, on, waiting);
}

/** "CheckUserLoginWX.php", closing `waiting` when the answer comes. */
export function checkUserLoginWX(
  env: Env,
  fields: { openid: string; unionid: string; username: string; headurl: string },
  waiting: WaitingHandle,
  on: Judged,
): void {
  judged(env, 'CheckUserLoginWX.php', fields, on, waiting);
}

/** "CheckUserPhoneCode.php": the bind-phone page's code check. */
export function checkUserPhoneCode(env: Env, fields: { phone: string; code: string }, on: Judged): void {
  judged(env, 'CheckUserPhoneCode.php', fields, on);
}

export interface RegisterFields {
  phone: string;
  openid: string;
  unionid: string;
  username: string;
  headurl: string;
  gender: string;
  birthday: string;
  height: string;
  weight: string;
  city: string;
}

/** "UserRegister.php", with no waiting indicator. */
export function userRegister(env: Env, fields: RegisterFields, on: Judged): void {
  judged(env, 'UserRegister.php', { ...fields }, on);
}

export const AVATAR_LABELS = { path: '../img/headimg/app', name: 'userhead' } as const;

/**
 * The avatar picture upload: source sheet, permission notice, photo or picked picture,
 * compression to 200 × 200, the data URL shown at once, then "UploadImageFile.php". Only a
 * successful upload changes the address; a cancelled pick ends silently.
 */
export function uploadAvatar(env: Pick<ScreenEnv, 'platform' | 'config' | 'ui' | 'store'>, on: { preview(dataUrl: string): void; uploaded(address: string): void }): void {
  const { camera, gallery, imageTools } = env.platform;
  const picked = (picture: PictureFile | undefined) => {
    if (!picture) return;
    imageTools.compress(picture, { width: 200, height: 200, quality: 100, target: '_doc/a.jpg' }, (compressed) => {
      if (!compressed.ok) return env.ui.alert('未知错误！', undefined);
      imageTools.readAsDataUrl(compressed.picture, (read) => {
        if (!read.ok) return env.ui.alert('未知错误！', undefined);
        on.preview(read.dataUrl);
        post(env, 'UploadImageFile.php', { ...AVATAR_LABELS, img: read.dataUrl }, {
          reply: (reply) => {
            if (isSuccess(reply) && typeof reply.msg === 'string') on.uploaded(phpServerIpImg(env.config) + reply.msg.slice(3));
            else env.ui.toast(String(reply.msg ?? ''));
          },
          failed: () => env.ui.toast(ERR_MSG_PHP),
        });
      });
    });
  };
  env.ui.actionSheet({ title: '选择图片', cancel: '取消', buttons: ['拍照', '从本地相册选择'] }, (button) => {
    if (button === 0) JudgeCameraPermission(env, () => camera.takePhoto('2', picked));
    else if (button === 1) JudgeGalleryPermission(env, () => gallery.pickImage(picked));
  });
}
