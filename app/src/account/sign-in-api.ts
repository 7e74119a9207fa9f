import { ERR_MSG_PHP_TEXT, type ApiReply } from '../foundation/api-client.ts';
import {
  CheckUserLoginPhone,
  CheckUserLoginWX,
  CheckUserPhoneCode,
  GetSmsCode2,
  ShowWXLogin,
  UserRegister,
  type RegisterFields,
  type UserReply,
} from '../foundation/endpoints.ts';
import type { ScreenEnv } from '../foundation/screen.ts';
import { UploadImage } from '../foundation/upload-image.ts';
import type { WaitingHandle } from '../platform/ports.ts';

// The requests of the login and registration screens, with the reply handling those screens
// share. Transport failures end in the server toast everywhere except the SMS-code request,
// which fails silently.

export type Reply = ApiReply;
export const ERR_MSG_PHP = ERR_MSG_PHP_TEXT;

interface Judged<T = Reply> {
  success(reply: T): void;
  refused(reply: Reply): void;
  /** Transport failure, after the server toast. */
  failed?(): void;
}

type Env = Pick<ScreenEnv, 'api'>;

function handlers<T>(env: Env, on: Judged<T>) {
  return {
    success: (reply: T) => on.success(reply),
    refusal: (reply: Reply) => on.refused(reply),
    failure: () => {
      env.api.ErrMsgPHP();
      on.failed?.();
    },
  };
}

/** "GetSmsCode2.php": judged here; a transport failure shows nothing. */
export function requestSmsCode(env: Env, phone: string, on: { sent(): void; refused(msg: string): void; failed(): void }): void {
  void GetSmsCode2(env.api, phone, {
    success: () => on.sent(),
    refusal: (reply) => on.refused(String(reply.msg ?? '')),
    failure: () => on.failed(),
  });
}

/** "ShowWXLogin.php": whether WeChat login is offered; a failure shows the server toast and says no. */
export function showWXLogin(env: Env, offered: (yes: boolean) => void): void {
  void ShowWXLogin(env.api, handlers(env, { success: () => offered(true), refused: () => offered(false), failed: () => offered(false) }));
}

/** "CheckUserLoginPhone.php", closing `waiting` when the answer comes. */
export function checkUserLoginPhone(env: Env, fields: { phone: string; code: string }, waiting: WaitingHandle, on: Judged<UserReply>): void {
  void CheckUserLoginPhone(env.api, fields, waiting, handlers(env, on));
}

/** "CheckUserLoginWX.php", closing `waiting` when the answer comes. */
export function checkUserLoginWX(
  env: Env,
  fields: { openid: string; unionid: string; username: string; headurl: string },
  waiting: WaitingHandle,
  on: Judged<UserReply>,
): void {
  void CheckUserLoginWX(env.api, fields, waiting, handlers(env, on));
}

/** "CheckUserPhoneCode.php": the bind-phone page's code check. */
export function checkUserPhoneCode(env: Env, fields: { phone: string; code: string }, on: Judged): void {
  void CheckUserPhoneCode(env.api, fields, handlers(env, on));
}

/** "UserRegister.php" (its `city` is always "无"), with no waiting indicator. */
export function userRegister(env: Env, fields: RegisterFields, on: Judged<UserReply>): void {
  void UserRegister(env.api, fields, handlers(env, on));
}

/** The avatar upload: the compressed picture at once, the stored picture's address once uploaded. */
export function uploadAvatar(
  env: Pick<ScreenEnv, 'api' | 'ui' | 'store' | 'config' | 'platform'>,
  on: { preview(dataUrl: string): void; uploaded(address: string): void },
): void {
  const { camera, gallery, imageTools } = env.platform;
  new UploadImage({ api: env.api, ui: env.ui, store: env.store, config: env.config, camera, gallery, imageTools }).start('avatar', {
    onDataUrl: (dataUrl) => on.preview(dataUrl),
    onUploaded: (address) => on.uploaded(address),
  });
}
