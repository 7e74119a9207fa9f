import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenId } from '../foundation/registry.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { UserLogout, UserLogoutAllDevices } from '../foundation/endpoints.ts';
import { storedTheme, type ThemeChoice } from '../foundation/theme.ts';

// The settings screen: about, the version notice, forgetting the mirror, the account-deletion
// notice, sign-out and sign-out on every phone; and the app's theme. Sign-out is done on the
// phone first, as it always was, and then ended on the server in the background, so that it
// works the same whether the server answers or not.

/** After "是", the sign-out runs this much later. */
export const LOGOUT_DELAY_MS = 200;

export const NEWEST_VERSION = '已经是最新版本！';
export const UNBOUND = '已经解除绑定设备！';
export const DELETE_ACCOUNT_TEXT = '注销账号会丢失该账号下所有信息内容，确定注销请联系人工客服，电话：';
export const LOGOUT_QUESTION = { title: '温馨提示', message: '是否真的要退出账号？', buttons: ['是', '否'] } as const;

export const LOGOUT_EVERYWHERE_QUESTION = {
  title: '温馨提示',
  message: '将退出所有设备的登录，其他手机上也需要重新登录。确定吗？',
  buttons: ['是', '否'],
} as const;
export const LOGGING_OUT_EVERYWHERE = '正在退出所有设备的登录...';
export const LOGGED_OUT_EVERYWHERE = '已退出所有设备的登录';

export type SettingsRow = 'about' | 'version' | 'unbind' | 'deleteAccount' | 'logoutEverywhere';

/** The rows top to bottom, each with an arrow; the sign-out button is below them. */
export const SETTINGS_ROWS: readonly { row: SettingsRow; label: string }[] = [
  { row: 'about', label: '关于我们' },
  { row: 'version', label: '当前版本' },
  { row: 'unbind', label: '解除设备绑定' },
  { row: 'deleteAccount', label: '注销账号' },
  { row: 'logoutEverywhere', label: '退出所有设备的登录' },
];

export interface SettingsScreen extends Screen {
  /** True from "是" until the sign-out has run. */
  readonly loggingOut: ReadonlySignal<boolean>;
  /** True while "sign out on every phone" waits for the server. */
  readonly endingAll: ReadonlySignal<boolean>;
  /** The theme chosen: the system's unless the user chose light or dark. */
  readonly theme: ReadonlySignal<ThemeChoice>;
  /** Paints the app in `choice` at once and keeps it for the next starts. */
  chooseTheme(choice: ThemeChoice): void;
  tapRow(row: SettingsRow): void;
  logout(): void;
  back(): void;
}

export function createSettingsScreen(env: ScreenEnv): SettingsScreen {
  const { store, nav, ui, timers } = env;
  const loggingOut = signal(false);
  /** True while "sign out on every phone" waits for the server. */
  const endingAll = signal(false);
  const theme = signal(storedTheme(store));

  const signOut = (endOnServer = true) => {
    const user = store.read('MJUserInfo');
    store.SetData('MJLoginState', 0);
    const keep: ScreenId[] = [env.id];
    const home = store.read('homeWebId');
    if (home && nav.isScreen(home)) keep.push(home);
    // At once and without animation: the tab host with its tabs, a login screen left beneath
    // it, everything else. This screen stays beneath the login screen.
    nav.closeAllBut(keep);
    nav.ToLogin();
    loggingOut.value = false;
    // The token, which a lost or shared phone would otherwise keep for weeks, ends on the server
    // too. Whatever the answer, or none, the phone is signed out already.
    const quiet = { success: () => {}, refusal: () => {}, failure: () => {} };
    if (endOnServer && user?.userid !== undefined && user.token) void UserLogout(env.api, user.userid, quiet);
  };

  const logoutEverywhere = () => {
    if (loggingOut.value || endingAll.value) return;
    ui.confirm(LOGOUT_EVERYWHERE_QUESTION, (button) => {
      const user = store.read('MJUserInfo');
      if (button !== 0 || loggingOut.value || endingAll.value || user?.userid === undefined) return;
      endingAll.value = true;
      void UserLogoutAllDevices(env.api, user.userid, ui.showWaiting(LOGGING_OUT_EVERYWHERE), {
        success: () => {
          endingAll.value = false;
          ui.toast(LOGGED_OUT_EVERYWHERE);
          // This phone's token ended with the others: signed out here as by "退出登录".
          loggingOut.value = true;
          timers.setTimeout(() => signOut(false), LOGOUT_DELAY_MS);
        },
        refusal: (reply) => {
          endingAll.value = false;
          if (typeof reply.msg === 'string' && reply.msg !== '') ui.toast(reply.msg);
        },
        failure: () => {
          endingAll.value = false;
          env.api.ErrMsgPHP();
        },
      });
    });
  };

  // Leaving while the sign-out waits would cancel it with this screen's timers.
  const leave = () => {
    if (!loggingOut.value && !endingAll.value) nav.close();
  };

  return {
    loggingOut,
    endingAll,
    theme,
    chooseTheme(choice) {
      theme.value = choice;
      store.SetData('MJTheme', choice);
      env.platform.appearance.apply(choice);
    },
    tapRow(row) {
      switch (row) {
        case 'about':
          return nav.ToMyAbout();
        case 'version':
          return ui.alert(NEWEST_VERSION, undefined);
        case 'unbind':
          // Forgets the mirror for the next starts; a link that is up stays up.
          store.RemoveData('MJBleSaveName');
          return ui.toast(UNBOUND);
        case 'deleteAccount':
          return ui.alert(DELETE_ACCOUNT_TEXT + env.config.serviceTel, undefined);
        case 'logoutEverywhere':
          return logoutEverywhere();
      }
    },
    logout() {
      if (loggingOut.value) return;
      ui.confirm(LOGOUT_QUESTION, (button) => {
        // A second dialog answered while the first sign-out is on its way starts nothing more.
        if (button !== 0 || loggingOut.value) return;
        loggingOut.value = true;
        timers.setTimeout(() => signOut(), LOGOUT_DELAY_MS);
      });
    },
    back: leave,
    onBack: leave,
  };
}
