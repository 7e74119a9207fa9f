/*
 * Checks the app's screen table at run time and the typing of `screen` at compile time. The
 * hand-written id list is compared with the table's keys, and each record is then preloaded, so a
 * module that fails to import is caught here and not on a user's tap. Screens without content are
 * opened in a test app to see what their controllers expose. The last test matters mostly to the
 * type checker: the run itself sees only the events of the records it builds.
 */
import { describe, expect, it } from 'vitest';
import { createLoginScreen } from './account/login.ts';
import { LoginView } from './account/login.view.tsx';
import { RegisterView } from './account/register.view.tsx';
import { createRemoteControl } from './devices/remote-control.ts';
import { createWifiSetup } from './devices/wifi-setup.ts';
import { createRoomGameControl } from './devices/room-game-control.ts';
import type { PlaceholderScreen } from './foundation/placeholder.ts';
import type { ScreenId } from './foundation/registry.ts';
import { screen, type ScreenRecord } from './foundation/screen-definition.ts';
import { SCREENS } from './screens.ts';
import { createTestApp, SIGNED_IN } from './testing/test-app.ts';

/** Every screen the app registers. */
const REGISTERED: readonly ScreenId[] = [
  'index', 'main', 'shouye', 'shangcheng', 'zhoubao', 'wode', 'login', 'register', 'editPersonInfo',
  'editInfoDetail', 'editorHeadImg', 'wode_yhxy', 'wode_ysxy', 'index_yhxy', 'index_ysxy', 'wode_shezhi',
  'wode_guanyu', 'wode_jianyi', 'wode_ydfxxz', 'wode_sportdata', 'wode_ydjl', 'wode_tzzc', 'wode_tzzc_lishi',
  'shouye_ble',
  'shouye_ble_other', 'wifi', 'control', 'control_dr', 'shouye_kcai_list', 'shouye_kc_xiangqing',
  'shouye_mingxiang', 'shouye_chkf', 'shouye_kc8dj', 'shouye_game_list', 'shouye_mojing_game',
  'shouye_mojing_drgame', 'shouye_liliangzhan_xinshou', 'shouye_liliangzhan_base',
  'shouye_liliangzhan_class', 'shouye_liliangzhan_game', 'shouye_paobuji_xinshou', 'shouye_paobuji_base',
  'shouye_paobuji_mubiao', 'shouye_danche_base', 'shouye_danche_class', 'shouye_danche_game',
  'shouye_danche_gamescene', 'shouye_huachuanji_base', 'shouye_huachuanji_class', 'shouye_huachuanji_game',
  'wode_jianshenhuan_game', 'wode_jianshenhuan_class', 'wode_jianshenhuan_plt', 'wode_tabuji_base',
  'wode_tabuji_game', 'wode_tabuji_live', 'wode_woliqi_base', 'wode_woliqi_target', 'wode_woliqi_game',
  'wode_woliqi_training', 'wode_lalisheng_base', 'wode_lalisheng_class', 'wode_lalisheng_game',
];

describe('the screen table', () => {
  it('has a record for each registered screen and for nothing else, and loads each one’s code and view', async () => {
    expect(REGISTERED).toHaveLength(63);
    // Table keys follow the order in which the subsystems are spread, so both sides are sorted.
    // The list is copied first because `sort` reorders in place.
    expect(Object.keys(SCREENS).sort()).toEqual([...REGISTERED].sort());
    for (const [id, record] of Object.entries<ScreenRecord>(SCREENS)) {
      // A failed import rejects here and ends the test; `loaded` is read only after the wait.
      await record.preload();
      expect(record.loaded, id).toBe(true);
      expect(record.title, id).not.toBe('');
    }
  });

  it('shows the header alone for the three screens whose content is not built', () => {
    const app = createTestApp({ stored: SIGNED_IN });
    const titles = (['editorHeadImg', 'shouye_danche_game', 'shouye_huachuanji_game'] as const).map((id) => {
      const shown = app.open<PlaceholderScreen>(id);
      // The exact key list makes this fail as soon as one of these controllers gains a member, the
      // sign that its screen no longer belongs in this test.
      expect(Object.keys(shown), id).toEqual(['title', 'back']);
      return shown.title;
    });
    expect(titles).toEqual(['编辑头像', '单车城市漫游', '场景划船']);
  });

  it('refuses a view of another screen, and a controller that does not handle its screen’s events', () => {
    // Wraps a value already imported in the promise-returning loader that `screen` takes.
    const lazy = <T,>(value: T) => () => Promise.resolve(value);
    const records = [
      screen({ title: '登录', controller: lazy(createLoginScreen), view: lazy(LoginView) }),
      // @ts-expect-error the registration view with the login controller
      screen({ title: '登录', controller: lazy(createLoginScreen), view: lazy(RegisterView) }),
      screen({ title: '互动游戏', events: ['Response'], controller: lazy(createRoomGameControl), view: lazy(() => null) }),
      // @ts-expect-error the WiFi screen's controller does not take the room replies of the room game
      screen({ title: '互动游戏', events: ['Response'], controller: lazy(createWifiSetup), view: lazy(() => null) }),
      // @ts-expect-error a controller without `onEvent` for a screen that takes events
      screen({ title: '遥控', events: ['Response'], controller: lazy(createRemoteControl), view: lazy(() => null) }),
      screen({ title: '遥控', controller: lazy(createRemoteControl), view: lazy(() => null) }),
    ];
    // Types are gone at run time, so the mismatched records are built too. A record without
    // `events` gets an empty list, not undefined.
    expect(records.map((record) => record.events)).toEqual([[], [], ['Response'], ['Response'], ['Response'], []]);
  });

});
