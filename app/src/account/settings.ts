import { signal, type ReadonlySignal } from '@preact/signals';
import type { ScreenId } from '../foundation/registry.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { storedTheme, type ThemeChoice } from '../foundation/theme.ts';

// The settings screen: about, the version notice, forgetting the mirror, the account-deletion
// notice and sign-out; and the app's theme. Nothing here asks the server anything.

/** After "是", the sign-out runs this much later. */
export const LOGOUT_DELAY_MS = 200;

export const NEWEST_VERSION = '已经是最新版本！';
export const UNBOUND = '已经解除绑定设备！';
export const DELETE_ACCOUNT_TEXT = '注销账号会丢失该账号下所有信息内容，确定注销请联系人工客服，电话：';
export const LOGOUT_QUESTION = { title: '温馨提示', message: '是否真的要退出账号？', buttons: ['是', '否'] } as const;

export type SettingsRow = 'about' | 'version' | 'unbind' | 'deleteAccount';

/** The rows top to bottom, each with an arrow; the sign-out button is below them. */
export const SETTINGS_ROWS: readonly { row: SettingsRow; label: string }[] = [
  { row: 'about', label: '关于我们' },
  { row: 'version', label: '当前版本' },
  { row: 'unbind', label: '解除设备绑定' },
  { row: 'deleteAccount', label: '注销账号' },
];

export interface SettingsScreen extends Screen {
  /** True from "是" until the sign-out has run. */
  readonly loggingOut: ReadonlySignal<boolean>;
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
  const theme = signal(storedTheme(store));

  const signOut = () => {
    store.SetData('MJLoginState', 0);
    const keep: ScreenId[] = [env.id];
    const home = store.read('homeWebId');
    if (home && nav.isScreen(home)) keep.push(home);
    // At once and without animation: the tab host with its tabs, a login screen left beneath
    // it, everything else. This screen stays beneath the login screen.
    nav.closeAllBut(keep);
    nav.ToLogin();
    loggingOut.value = false;
  };

  // Leaving while the sign-out waits would cancel it with this screen's timers.
  const leave = () => {
    if (!loggingOut.value) nav.close();
  };

  return {
    loggingOut,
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
      }
    },
    logout() {
      if (loggingOut.value) return;
      ui.confirm(LOGOUT_QUESTION, (button) => {
        // A second dialog answered while the first sign-out is on its way starts nothing more.
        if (button !== 0 || loggingOut.value) return;
        loggingOut.value = true;
        timers.setTimeout(signOut, LOGOUT_DELAY_MS);
      });
    },
    back: leave,
    onBack: leave,
  };
}
