import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { logInNewPhone, useOwnServer } from './own-server.ts';
import { settled } from './support.ts';

// Every screen, dialog, picker and sheet a new user meets, run through axe-core (WCAG 2.2 A and
// AA rules) in the light and the dark theme, the theme the phone's own setting asks for. One
// journey per theme walks through them all and audits at each stop, so the whole app costs two
// sign-ups; the findings are gathered and reported together, each named by its stop.

const own = useOwnServer('accessibility');
// A control that cannot be reached fails the journey in seconds, not at the test's end.
test.use({ actionTimeout: 5000 });
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

class Audit {
  readonly findings: string[] = [];
  readonly stops: string[] = [];
  constructor(private readonly page: Page) {}

  /** Runs axe over the page as it is now; serious and critical findings are kept. */
  async at(stop: string) {
    await settled(this.page.locator('body'));
    const results = await new AxeBuilder({ page: this.page }).withTags(TAGS).analyze();
    this.stops.push(stop);
    for (const v of results.violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      const where = v.nodes
        .slice(0, 4)
        .map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})` : ''}`)
        .join('; ');
      this.findings.push(`${stop}: ${v.id} [${v.impact}] ${v.help} — ${where}`);
      if (process.env.A11Y_LOG) console.log(this.findings.at(-1));
    }
  }
}

/** Moves through the app's clock (the app's waits, its animations) by `ms`. */
const wait = (page: Page, ms: number) => page.clock.runFor(ms);

async function back(page: Page, id: string) {
  await screen(page, id).getByRole('button', { name: '返回' }).first().click();
  await wait(page, 400);
  await expect(screen(page, id)).toHaveCount(0);
}

async function closePrompt(page: Page, name: string) {
  const prompt = page.getByRole('dialog', { name });
  if ((await prompt.count()) > 0) await prompt.getByRole('button', { name: '关闭' }).click();
}

/** Leaves the control screen as a user does: 退出, then 是. */
async function leaveControl(page: Page, id = 'control') {
  const control = screen(page, id);
  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await wait(page, 1000);
  await expect(control).toHaveCount(0);
}

/**
 * A modal opened by `opener` has the focus inside it, keeps it there however far Tab goes, and
 * gives it back to `opener` when `close` has closed it.
 */
async function expectFocusTrapped(page: Page, opener: Locator, modal: Locator, close: () => Promise<void>) {
  await expect(modal).toBeVisible();
  await wait(page, 300);
  const inside = () => modal.evaluate((el) => el.contains(document.activeElement));
  expect(await inside(), 'the focus moves into the modal').toBe(true);
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(), `Tab ${i + 1} keeps the focus in the modal`).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await inside(), 'Shift+Tab keeps the focus in the modal').toBe(true);
  await close();
  await wait(page, 400);
  await expect(modal).toHaveCount(0);
  await expect(opener, 'the focus returns to what opened the modal').toBeFocused();
}

/**
 * Tab walks the controls of `root` in the order they stand on the screen: each next one below
 * the last, or beside it on the same line, and never anywhere outside `root`.
 */
async function expectFocusOrder(page: Page, root: Locator, steps: number) {
  await root.evaluate((el) => {
    (document.activeElement as HTMLElement | null)?.blur();
    el.ownerDocument.body.focus();
  });
  let last: { x: number; y: number; bottom: number; name: string } | undefined;
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Tab');
    const now = await root.evaluate((el) => {
      const active = document.activeElement as HTMLElement | null;
      if (!active || !el.contains(active)) return undefined;
      const box = active.getBoundingClientRect();
      return { x: box.left, y: box.top, bottom: box.bottom, name: active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 20) ?? active.tagName };
    });
    expect(now, `Tab ${i + 1} stays on the screen in front`).toBeDefined();
    if (last && now) {
      const sameLine = now.y < last.bottom - 2 && now.bottom > last.y + 2;
      expect(sameLine ? now.x >= last.x - 1 : now.y >= last.y - 1, `"${now.name}" follows "${last.name}" on the screen`).toBe(true);
    }
    last = now;
  }
}

async function journey(page: Page, scheme: 'light' | 'dark', phone: string) {
  test.setTimeout(240_000);
  await page.emulateMedia({ colorScheme: scheme });
  const audit = new Audit(page);
  await page.clock.install();
  await page.goto(own.baseUrl);
  await page.clock.fastForward(1700);

  // Signed out: the login screen and the agreements it opens.
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await audit.at('login');
  await expectFocusOrder(page, login, 5);
  for (const [name, id] of [
    ['《用户协议》', 'wode_yhxy'],
    ['《隐私协议》', 'wode_ysxy'],
  ] as const) {
    await login.getByRole('button', { name }).click();
    await wait(page, 600);
    await expect(screen(page, id).locator('.agreement-paragraph').first()).toBeVisible();
    await audit.at(`agreement ${id}`);
    await back(page, id);
  }

  // A new user signs up by phone: every page of the registration.
  const reg = await logInNewPhone(page, own, phone);
  await wait(page, 600);
  await audit.at('register: nickname');
  await reg.getByPlaceholder('请输入昵称').fill('小安');
  for (const page_ of ['height', 'weight', 'gender', 'birthday']) {
    await reg.getByRole('button', { name: '下一步' }).click();
    await wait(page, 600);
    await audit.at(`register: ${page_}`);
  }
  await reg.getByRole('button', { name: '出生日期' }).click();
  await audit.at('date picker');
  await page.getByRole('button', { name: '确定' }).click();
  await reg.getByRole('button', { name: '注册' }).click();
  await wait(page, 3000);
  await expect(reg).toHaveCount(0);

  // The first run's pairing screen: the welcome, the location notice, the mirror found.
  const pairing = screen(page, 'shouye_ble');
  if ((await pairing.count()) === 0) {
    await screen(page, 'shouye').getByRole('button', { name: '魔镜未连接' }).click();
    await wait(page, 600);
  }
  await audit.at('mirror pairing: welcome');
  await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await audit.at('location notice');
  await page.getByRole('dialog', { name: '沃岚健身申请获取访问位置权限' }).getByRole('button', { name: '接受' }).click();
  await wait(page, 2000);
  await audit.at('mirror pairing: found');
  await pairing.getByRole('button', { name: '连接设备 ZAVIVEV-M1' }).click();
  await wait(page, 2500);
  await expect(pairing).toHaveCount(0);

  // The home tab and each device tab.
  const home = screen(page, 'shouye');
  await expect(home).toBeVisible();
  await audit.at('home: mirror tab');
  const deviceTabs = page.getByRole('navigation', { name: '设备' });
  for (const name of ['力量站', '跑步机', '划船机', '动感单车']) {
    await deviceTabs.getByRole('button', { name }).click();
    await wait(page, 300);
    if (name === '力量站') await audit.at('home: accessory prompt');
    await closePrompt(page, '连接设备');
    await audit.at(`home: ${name} tab`);
  }
  await deviceTabs.getByRole('button', { name: '魔镜' }).click();
  await wait(page, 300);

  // The mirror's content screens.
  await home.getByRole('button', { name: /AI精品课程/ }).click();
  await wait(page, 600);
  await audit.at('AI course list');
  await screen(page, 'shouye_kcai_list').getByRole('button', { name: '广场舞' }).click();
  await wait(page, 600);
  await audit.at('course detail');
  await back(page, 'shouye_kc_xiangqing');
  await back(page, 'shouye_kcai_list');
  await home.getByRole('button', { name: '八段锦' }).click();
  await wait(page, 600);
  await audit.at('eight-form exercise');
  await back(page, 'shouye_kc8dj');
  await home.getByLabel('课程类别').getByRole('button', { name: '第2页' }).click();
  await wait(page, 400);
  for (const [name, id] of [
    ['冥想', 'shouye_mingxiang'],
    ['产后专属', 'shouye_chkf'],
  ] as const) {
    await home.getByRole('button', { name }).click();
    await wait(page, 1000);
    await audit.at(id);
    await back(page, id);
  }
  await home.getByRole('button', { name: /体感游戏/ }).click();
  await wait(page, 600);
  await audit.at('game list');
  const games = screen(page, 'shouye_game_list');
  await games.getByRole('button', { name: '翼装遨游' }).click();
  await wait(page, 600);
  await audit.at('mirror game');
  await back(page, 'shouye_mojing_game');
  await games.getByRole('button', { name: '体感光剑' }).click();
  await wait(page, 600);
  await audit.at('room game');
  await back(page, 'shouye_mojing_drgame');
  await back(page, 'shouye_game_list');

  // A program on the mirror: the remote control, its exit question.
  await deviceTabs.getByRole('button', { name: '动感单车' }).click();
  await closePrompt(page, '连接设备');
  const beijing = home.getByRole('button', { name: /北京/ });
  await beijing.click();
  await beijing.click();
  const control = screen(page, 'control');
  await expect(control).toBeVisible();
  await wait(page, 1500);
  await audit.at('remote control');
  await control.getByRole('button', { name: '退出' }).click();
  await audit.at('remote control: exit question');
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '否' }).click();
  await leaveControl(page);
  for (const [opener, id] of [
    ['课程训练', 'shouye_danche_class'],
    ['自由训练', 'shouye_danche_base'],
  ] as const) {
    await home.getByRole('button', { name: opener, exact: true }).click();
    await wait(page, 400);
    await audit.at(id);
    await back(page, id);
  }

  // The mall and the weekly report with its picker and share sheet.
  await page.getByRole('button', { name: '商城' }).click();
  await wait(page, 400);
  await audit.at('mall');
  await page.getByRole('button', { name: '周报' }).click();
  await wait(page, 400);
  const report = screen(page, 'zhoubao');
  await audit.at('weekly report');
  const weekControl = report.getByRole('button', { name: /^选择周/ });
  await weekControl.click();
  await audit.at('weekly report: week picker');
  await expectFocusTrapped(page, weekControl, page.getByRole('dialog').filter({ has: page.getByRole('listbox') }), () => page.getByRole('button', { name: '取消' }).click());
  const share = report.getByRole('button', { name: '分享' });
  await share.click();
  await wait(page, 400);
  await audit.at('weekly report: share sheet');
  await expectFocusTrapped(page, share, report.getByRole('dialog', { name: '分享至' }), () => report.getByRole('button', { name: '取消' }).click());

  // The mine tab and what it opens.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await wait(page, 400);
  const mine = screen(page, 'wode');
  await audit.at('mine tab');
  for (const kind of ['健身环', '踏步机', '握力器', '拉力绳']) {
    const tab = mine.getByRole('tab', { name: kind });
    await tab.click();
    await wait(page, 300);
    if (kind === '健身环') await audit.at('mine tab: accessory prompt');
    await closePrompt(page, '连接训练利器');
    await audit.at(`mine tab: ${kind}`);
  }
  for (const [opener, id] of [
    ['总运动数据', 'wode_sportdata'],
    ['身体数据报告', 'wode_tzzc'],
    ['测量记录', 'wode_tzzc_lishi'],
    ['运动风险须知', 'wode_ydfxxz'],
    ['意见反馈', 'wode_jianyi'],
  ] as const) {
    await mine.getByRole('button', { name: new RegExp(opener) }).first().click();
    await wait(page, 800);
    await audit.at(id);
    if (id === 'wode_sportdata') {
      await screen(page, id).getByRole('button', { name: /运动记录/ }).click();
      await wait(page, 800);
      await expect(screen(page, 'wode_ydjl').locator('.sh-day-today')).toHaveCount(1);
      await audit.at('wode_ydjl');
      await screen(page, 'wode_ydjl').getByRole('button', { name: '导出' }).click();
      await wait(page, 300);
      await audit.at('session list: export sheet');
      await page.getByRole('button', { name: '取消' }).click();
      await wait(page, 300);
      await back(page, 'wode_ydjl');
    }
    if (id === 'wode_tzzc') {
      await screen(page, id).getByRole('button', { name: '重新检测' }).click();
      await wait(page, 300);
      await audit.at('body report: weighing');
      await screen(page, id).getByRole('button', { name: '返回' }).first().click();
      await wait(page, 300);
    }
    if (id === 'wode_tzzc_lishi') {
      await screen(page, id).getByRole('tab', { name: '趋势' }).click();
      await wait(page, 300);
      await audit.at('weighing history: trend');
    }
    await back(page, id);
  }

  // Profile editing.
  await mine.getByRole('button', { name: /小安/ }).first().click();
  await wait(page, 600);
  const profile = screen(page, 'editPersonInfo');
  await audit.at('profile');
  await profile.getByRole('button', { name: /昵称/ }).click();
  await wait(page, 600);
  await audit.at('profile field');
  await back(page, 'editInfoDetail');
  await profile.getByRole('button', { name: '关闭' }).click();
  await wait(page, 400);
  await expect(profile).toHaveCount(0);

  // Settings, the about screen, and the logout question with its focus.
  await mine.getByRole('button', { name: /我的设置/ }).click();
  await wait(page, 600);
  const settings = screen(page, 'wode_shezhi');
  await audit.at('settings');
  await expectFocusOrder(page, settings, 8);
  await settings.getByRole('button', { name: '关于我们' }).click();
  await wait(page, 600);
  await audit.at('about');
  await back(page, 'wode_guanyu');
  const logout = settings.getByRole('button', { name: '退出登录' });
  await logout.click();
  await audit.at('settings: logout question');
  await expectFocusTrapped(page, logout, page.getByRole('dialog', { name: '温馨提示' }), () => page.keyboard.press('Escape'));
  await back(page, 'wode_shezhi');

  // The mirror's pairing screen, connected.
  await page.getByRole('button', { name: '首页' }).click();
  await wait(page, 300);
  await home.getByRole('button', { name: '魔镜已连接' }).click();
  await wait(page, 600);
  await audit.at('mirror pairing: connected');
  await back(page, 'shouye_ble');

  expect(audit.stops.length).toBeGreaterThan(40);
  expect(audit.findings, `serious or critical findings in the ${scheme} theme`).toEqual([]);
}

test('every screen in the light theme: no serious or critical axe finding, focus kept in order and in modals', async ({ page }) => {
  await journey(page, 'light', '13912340027');
});

test('every screen in the dark theme: no serious or critical axe finding, focus kept in order and in modals', async ({ page }) => {
  await journey(page, 'dark', '13912340028');
});
