import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { signUpByPhone, useOwnServer } from './own-server.ts';
import { expectLaidOut, expectTouchable, shot, startSignedIn } from './support.ts';

// The session list as a new user meets it: three programs run on the demo's simulated mirror (a
// bike tour, a treadmill run, a mirror course), each recorded on the server by the mirror, and
// seventy older sessions a mirror reported before; then the list from the sport data screen, the
// calendar with today marked, a device filter, scrolling down to the last page, and the export.

const PHONE = '13912340026';
const own = useOwnServer('session-history');
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/** Runs a program for `ms` on the control screen, then leaves it with "是". */
async function runAndExit(page: Page, heading: string, ms: number) {
  const control = screen(page, 'control');
  await expect(control.getByRole('heading', { name: heading })).toBeVisible();
  // The start reaches the mirror 1000 ms after the control screen opens.
  await page.clock.runFor(1000 + ms);
  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(1000);
  await expect(control).toHaveCount(0);
}

/** A home tab's device, with its pairing prompt closed. */
async function homeDevice(page: Page, name: string) {
  await screen(page, 'shouye').getByRole('button', { name, exact: true }).click();
  const prompt = page.getByRole('dialog', { name: '连接设备' });
  if (await prompt.isVisible()) await prompt.getByRole('button', { name: '关闭' }).click();
}

/** "YYYY-MM-DD HH:MM:SS" in Shanghai, the installation's zone, `daysBack` days ago at 07:00. */
function shanghaiWall(daysBack: number): string {
  const at = new Date(Date.now() - daysBack * 86_400_000);
  return `${at.toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' }).slice(0, 10)} 07:00:00`;
}

const deviceNames = (list: Locator) => list.locator('.sh-row-device').allTextContents();

test('sessions from the demo and before: listed by day, filtered by device, paged down, exported', async ({ page }) => {
  const user = await signUpByPhone(page, own, PHONE);
  const userid = String(user.userid);
  // Seventy sessions reported by a mirror on earlier days: two pages' worth beyond the first.
  for (let i = 1; i <= 70; i++) {
    const devicetype = ['Ring', 'Rowing', 'Bicycle'][i % 3]!;
    const reply = await page.request.post(`${own.baseUrl}WoLanSports/php/SaveStatistics.php`, {
      form: { userid, devicetype, sportstime: String(300 + i), calorie: '12.5', addtime: shanghaiWall(i) },
      headers: { authorization: `Bearer ${String(user.token)}` },
    });
    expect(((await reply.json()) as { state: string }).state).toBe('1');
  }
  await startSignedIn(page, { user, url: own.baseUrl });

  // Three programs on the simulated mirror: 3 minutes of the bike's city tour, 2 of the
  // treadmill's mountain road, 1 of the square-dance course of the mirror itself.
  await homeDevice(page, '动感单车');
  const beijing = screen(page, 'shouye').getByRole('button', { name: /北京/ });
  await beijing.click();
  await beijing.click();
  await runAndExit(page, '单车城市漫游—北京', 180_000);
  await homeDevice(page, '跑步机');
  await screen(page, 'shouye').getByRole('button', { name: '盘山公路' }).click();
  await screen(page, 'shouye').getByRole('button', { name: /开始训练/ }).click();
  await screen(page, 'control').getByRole('dialog', { name: '跑步机安全须知' }).getByRole('button', { name: '我已知晓' }).click();
  await runAndExit(page, '跑步机实景—盘山公路', 120_000);
  await homeDevice(page, '魔镜');
  await screen(page, 'shouye').getByRole('button', { name: /AI精品课程/ }).click();
  await screen(page, 'shouye_kcai_list').getByRole('button', { name: '广场舞' }).click();
  await screen(page, 'shouye_kc_xiangqing').getByRole('button', { name: '开始训练' }).click();
  // The course's control screen opens 200 ms after the tap.
  await page.clock.runFor(200);
  await runAndExit(page, '广场舞', 60_000);
  await screen(page, 'shouye_kc_xiangqing').getByRole('button', { name: '返回' }).click();
  await screen(page, 'shouye_kcai_list').getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(1000);

  // From the mine tab to the sport data screen, and on to the list.
  await page.getByRole('button', { name: '我的' }).click();
  await screen(page, 'wode').getByRole('button', { name: /总运动数据/ }).click();
  const opener = screen(page, 'wode_sportdata').getByRole('button', { name: /运动记录/ });
  await expectTouchable([opener]);
  await opener.click();
  const history = screen(page, 'wode_ydjl');
  await expect(history.getByRole('heading', { name: '运动记录' })).toBeVisible();
  const list = history.getByRole('list', { name: '运动记录列表' });
  await expect(history.getByText('共 73 次运动')).toBeVisible();

  // Today first, newest first: the course, the run, the ride, with the sport data screen's names.
  const sessions = list.getByRole('listitem').filter({ has: page.locator('.sh-row-device') });
  await expect(list.locator('.sh-day-heading').first()).toHaveText(/^今天 · \d+月\d+日 周./);
  await expect(sessions.nth(0).locator('.sh-row-device')).toHaveText('魔镜');
  await expect(sessions.nth(0).locator('.sh-row-program')).toHaveText('广场舞');
  await expect(sessions.nth(0).locator('.sh-row-duration')).toHaveText('1分00秒');
  await expect(sessions.nth(1).locator('.sh-row-device')).toHaveText('跑步机');
  await expect(sessions.nth(1).locator('.sh-row-duration')).toHaveText('2分00秒');
  await expect(sessions.nth(2).locator('.sh-row-device')).toHaveText('动感单车');
  await expect(sessions.nth(2).locator('.sh-row-program')).toHaveText('单车城市漫游—北京');
  await expect(sessions.nth(2).locator('.sh-row-duration')).toHaveText('3分00秒');
  await expect(sessions.nth(0).locator('.sh-row-time')).toHaveText(/^\d\d:\d\d 开始$/);

  // The calendar marks today, active, and the month's figures count today's six minutes at least.
  const todayCell = history.locator('.sh-day-today');
  await expect(todayCell).toHaveCount(1);
  await expect(todayCell).toHaveClass(/sh-day-active/);
  await expect(todayCell).toHaveAttribute('aria-label', /（今天），有运动$/);
  const figure = (label: string) => history.locator('.sh-figure', { hasText: label }).locator('.sh-figure-value');
  expect(Number(await figure('当月分钟').textContent())).toBeGreaterThanOrEqual(6);
  await expect(figure('当前连续天数')).toHaveText('71');
  await expect(figure('最长连续天数')).toHaveText('71');
  const filters = history.getByRole('radiogroup', { name: '按设备筛选' }).getByRole('radio');
  await expect(filters).toHaveText(['全部', '魔镜', '跑步机', '力量站', '动感单车', '划船机', '健身环', '踏步机', '握力器', '拉力绳']);
  await expectTouchable([history.getByRole('button', { name: '上个月' }), history.getByRole('button', { name: '导出' }), filters.first()]);
  await expectLaidOut(page, [history.locator('.header'), history.locator('.sh-month-bar'), history.locator('.sh-figures'), filters.first()]);
  await shot(page, 'session-history');

  // Only the bike: today's ride and the 23 reported ones, in one page.
  await filters.filter({ hasText: '动感单车' }).click();
  await expect(filters.filter({ hasText: '动感单车' })).toHaveAttribute('aria-checked', 'true');
  await expect(history.getByText('共 24 次运动')).toBeVisible();
  await expect(history.getByText('没有更多了')).toBeVisible();
  await history.locator('.page-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect.poll(async () => new Set(await deviceNames(list)).size).toBe(1);
  expect(await deviceNames(list)).toContain('动感单车');
  await shot(page, 'session-history-bike');

  // All again, scrolled to the end: the next page arrives as the end comes near, down to the
  // oldest session, 70 days back.
  await filters.first().click();
  await expect(history.getByText('共 73 次运动')).toBeVisible();
  const body = history.locator('.page-body');
  const oldest = `${Number(shanghaiWall(70).slice(5, 7))}月${Number(shanghaiWall(70).slice(8, 10))}日`;
  await expect(async () => {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(history.getByText('没有更多了')).toBeInViewport({ timeout: 500 });
    await expect(list.locator('.sh-day-heading').last()).toContainText(oldest, { timeout: 500 });
  }).toPass();
  // Only the rows in view are drawn, however long the list.
  expect(await list.getByRole('listitem').count()).toBeLessThan(60);
  await shot(page, 'session-history-end');

  // The export: every session as CSV, downloaded by this desktop browser.
  await history.getByRole('button', { name: '导出' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'CSV表格（可用Excel打开）' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^运动记录-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = readFileSync((await file.path())!, 'utf8');
  const lines = text.split('\r\n');
  expect(lines[0]).toBe('\uFEFF开始时间,设备,训练项目,时长（秒）,时长（分钟）,热量（千卡）');
  expect(lines).toHaveLength(73 + 2);
  expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+08:00,魔镜,广场舞,60,1,\d+(\.\d+)?$/);
  expect(lines[3]).toMatch(/,动感单车,单车城市漫游—北京,180,3,/);
  expect(lines.at(-2)).toMatch(/T07:00:00\+08:00,划船机,,370,6,12\.5$/);
  await expect(page.locator('.toast', { hasText: /^已保存：运动记录-/ })).toBeVisible();
});
