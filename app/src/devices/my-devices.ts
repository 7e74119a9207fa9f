import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import { MINE_TAB_KINDS, deviceKindBySBIndex, type DeviceKind } from '../foundation/catalogue.ts';
import type { UserRecord } from '../foundation/keys.ts';
import type { OpenerName } from '../foundation/registry.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { SetHeadImg } from '../foundation/store.ts';
import { AccessoryState } from '../hostlink/frames.ts';
import { createConnectPrompts, type ConnectPromptsScreen } from '../ui/connect-prompts.ts';
import { launcherRow, mineMenu } from '../training/launcher-table.ts';
import * as trainingScreens from '../training/screens.ts';
import { loadTotals, type Totals, type TotalsLoader } from './my-devices-totals.ts';

/** `isLogin`: the user row and the totals are filled again this much later. */
export const RELOAD_AFTER_LOGIN_MS = 250;

export interface MenuEntry {
  /** What the entry picture shows. */
  label: string;
  opener: OpenerName;
}

/** The four kinds' menus, in tab order: each entry opens its training launcher, named as the launcher table names it. */
export const KIND_MENUS: readonly (readonly MenuEntry[])[] = MINE_TAB_KINDS.map((kind) =>
  mineMenu(kind.name).map((id) => ({ label: launcherRow(id).label, opener: trainingScreens[id].opener })),
);

/** The rows under the kinds, top to bottom. */
export const LINK_ROWS: readonly { label: string; opener: OpenerName }[] = [
  { label: '身体数据报告', opener: 'ToMyReport' },
  { label: '测量记录', opener: 'ToMyReportHistory' },
  { label: trainingScreens.wode_ydfxxz.title, opener: 'ToYDFXXZ' },
  { label: '意见反馈', opener: 'ToMyAdvice' },
  { label: '我的设置', opener: 'ToMySet' },
];

export const NO_TOTALS: Totals = { minutes: 0, calorie: '0', days: '0' };

export interface MyDevicesScreen extends Screen<'InitDevice' | 'isLogin' | 'MJConnectSuccess' | 'OtherHostBleConnectSuccess' | 'hostBleConnectResult'>, ConnectPromptsScreen {
  readonly kinds: readonly DeviceKind[];
  readonly userName: ReadonlySignal<string>;
  readonly avatar: ReadonlySignal<string>;
  readonly totals: ReadonlySignal<Totals>;
  /** The kind chosen last, 0 to 3; kept for the whole run. */
  readonly chosenTab: ReadonlySignal<number>;
  /** The tab whose menu is shown, or undefined when all are folded. */
  readonly openTab: ReadonlySignal<number | undefined>;
  readonly menu: ReadonlySignal<readonly MenuEntry[]>;
  /** The connected accessory's kind beside "更多设备", or undefined when hidden. */
  readonly accessoryIcon: ReadonlySignal<DeviceKind | undefined>;

  tapUser(): void;
  tapTotals(): void;
  tapTab(tab: number): void;
  tapMenu(entry: MenuEntry): void;
  tapRow(opener: OpenerName): void;
  tapAccessoryIcon(): void;
}

export interface MyDevicesDeps {
  loadTotals: TotalsLoader;
}

/**
 * The mine tab: the user, the exercise totals, and the four accessory kinds that are not on
 * the home screen (ring, stepper, grip, chest expander). Choosing a kind tells the host through
 * the home screen and offers the connection prompts; the kind's menu opens its launchers.
 */
export function createMyDevices(env: ScreenEnv, deps: MyDevicesDeps = { loadTotals }): MyDevicesScreen {
  const { store, nav, timers } = env;
  const user = signal<UserRecord | undefined>(undefined);
  const totals = signal<Totals>(NO_TOTALS);
  const chosenTab = signal(0);
  let previousTab = 0;
  const openTab = signal<number | undefined>(undefined);
  const accessoryIcon = signal<DeviceKind | undefined>(undefined);
  // The accessory prompt names the chosen kind.
  const { prompts, mirror: mirrorPromptShown, accessory: accessoryPromptShown, accessoryName: accessoryPromptName } = createConnectPrompts();

  const kindOf = (tab: number) => MINE_TAB_KINDS[tab] ?? MINE_TAB_KINDS[0]!;

  const fill = () => {
    user.value = store.read('MJUserInfo');
    const userid = user.value?.userid;
    deps.loadTotals(env, userid === undefined ? '' : String(userid), (loaded) => {
      totals.value = loaded;
    });
  };

  const selectKind = (tab: number) => {
    const kind = kindOf(tab);
    store.SetData('MJOtherDeviceType', kind.code);
    store.SetData('MJSBIndex', kind.sbIndex);
    nav.IsFlushPages('shouye', 'SetOtherHostDeviceType');
  };

  const showPrompts = (tab: number, mirrorConnected: boolean) => {
    accessoryPromptName.value = kindOf(tab).appName;
    accessoryPromptShown.value = true;
    mirrorPromptShown.value = !mirrorConnected;
  };

  const open = (opener: OpenerName) => nav[opener]();

  return {
    kinds: MINE_TAB_KINDS,
    userName: computed(() => String(user.value?.username ?? '')),
    avatar: computed(() => SetHeadImg(user.value?.headurl)),
    totals,
    chosenTab,
    openTab,
    menu: computed(() => (openTab.value === undefined ? [] : (KIND_MENUS[openTab.value] ?? []))),
    accessoryIcon,
    ...prompts,

    start: fill,

    onEvent(event) {
      switch (event) {
        case 'InitDevice':
          selectKind(chosenTab.value);
          if (openTab.value !== undefined) {
            openTab.value = undefined;
            accessoryIcon.value = undefined;
            accessoryPromptShown.value = false;
            mirrorPromptShown.value = false;
          }
          return;
        case 'MJConnectSuccess':
          mirrorPromptShown.value = false;
          return;
        case 'OtherHostBleConnectSuccess': {
          const sbIndex = store.read('MJSBIndex');
          accessoryIcon.value = sbIndex > 4 ? deviceKindBySBIndex(sbIndex) : undefined;
          accessoryPromptShown.value = false;
          mirrorPromptShown.value = false;
          return;
        }
        case 'hostBleConnectResult':
          if (store.read('MJOtherBleConnectState') !== AccessoryState.Connected) {
            accessoryIcon.value = undefined;
            if (openTab.value !== undefined) accessoryPromptShown.value = true;
          }
          return;
        case 'isLogin':
          timers.setTimeout(fill, RELOAD_AFTER_LOGIN_MS);
          return;
        default:
          unhandledEvent(event);
      }
    },

    tapUser: () => nav.ToGRXX(),
    tapTotals: () => nav.ToMySportdata(),

    tapTab(tab) {
      if (!Number.isInteger(tab) || tab < 0 || tab >= MINE_TAB_KINDS.length) return;
      chosenTab.value = tab;
      store.SetData('MJBleType', kindOf(tab).appName);
      selectKind(tab);
      const mirrorConnected = store.read('MJBleConnectState');
      if (tab !== previousTab) {
        openTab.value = tab;
        showPrompts(tab, mirrorConnected);
        accessoryIcon.value = undefined;
        previousTab = tab;
      } else if (openTab.value === tab) {
        openTab.value = undefined;
      } else {
        openTab.value = tab;
        showPrompts(tab, mirrorConnected);
      }
    },

    tapMenu: (entry) => open(entry.opener),
    tapRow: (opener) => open(opener),
    tapAccessoryIcon: () => nav.ToConnectOtherBle(),

    connectAccessoryNow() {
      store.RemoveData('MJOtherBlelist');
      nav.IsFlushPages('shouye', 'OtherHostBluetoothConnect');
      nav.ToConnectOtherBle();
    },
    onBackInside: () => prompts.closeTopPrompt(),
    connectMirrorNow: () => nav.ToConnectBle(),
  };
}
