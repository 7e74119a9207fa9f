import { expect, test, type Page } from '@playwright/test';
import { logInNewPhone, signUpByPhone, useOwnServer } from './own-server.ts';
import { setTextSize, shot, startSignedIn, textProblems } from './support.ts';

// The densest screens with the browser's text size at 200 %, as a user with large text sets it:
// every text still reachable, wrapped or scrolled into view, none cut off or covering another.

const own = useOwnServer('large-text');
test.use({ actionTimeout: 5000 });

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/**
 * What is wrong on the screen `id`, each line named by `stop`; `sample`, a text of the screen,
 * must be drawn at `px` (twice its size at 100 %): the text size has taken effect.
 */
async function problemsAt(page: Page, id: string, stop: string, sample?: { selector: string; px: number }): Promise<string[]> {
  await shot(page, `large-text-${stop}`);
  if (sample) await expect(screen(page, id).locator(sample.selector).first(), stop).toHaveCSS('font-size', `${sample.px}px`);
  return (await textProblems(screen(page, id))).map((p) => `${stop}: ${p}`);
}

test('at 200 % text: login and every page of the registration', async ({ page }) => {
  await setTextSize(page, 200);
  await page.clock.install();
  await page.goto(own.baseUrl);
  await page.clock.fastForward(1700);
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  const problems = await problemsAt(page, 'login', 'login', { selector: '.login-greeting', px: 44 });

  const phone = '13912340031';
  const reg = await logInNewPhone(page, own, phone);
  await page.clock.fastForward(600);
  problems.push(...(await problemsAt(page, 'register', 'register-nickname')));
  await reg.getByPlaceholder('请输入昵称').fill('小安');
  for (const step of ['height', 'weight', 'gender', 'birthday']) {
    await reg.getByRole('button', { name: '下一步' }).click();
    await page.clock.fastForward(600);
    problems.push(...(await problemsAt(page, 'register', `register-${step}`)));
  }
  expect(problems).toEqual([]);
});

test('at 200 % text: home, the body report, the remote control and the weekly report', async ({ page }) => {
  test.setTimeout(90_000);
  const user = await signUpByPhone(page, own, '13912340032');
  await setTextSize(page, 200);
  await startSignedIn(page, { user, url: own.baseUrl });
  const problems: string[] = [];

  // Home, on the mirror's tab and on the bike's.
  problems.push(...(await problemsAt(page, 'shouye', 'home', { selector: '.home-hi', px: 34 })));
  const home = screen(page, 'shouye');
  await home.getByRole('navigation', { name: '设备' }).getByRole('button', { name: /动感单车/ }).click();
  await page.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
  problems.push(...(await problemsAt(page, 'shouye', 'home-bike')));

  // The remote control of the bike's city tour.
  const beijing = home.getByRole('button', { name: /北京/ });
  await beijing.click();
  await beijing.click();
  const control = screen(page, 'control');
  await expect(control).toBeVisible();
  await page.clock.runFor(1500);
  problems.push(...(await problemsAt(page, 'control', 'remote-control', { selector: '.header-title', px: 32 })));
  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(1000);

  // The body report, filled by a weighing on the demo's scale.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.clock.runFor(400);
  await screen(page, 'wode').getByRole('button', { name: '身体数据报告' }).click();
  const report = screen(page, 'wode_tzzc');
  await page.clock.runFor(300);
  await report.getByRole('button', { name: '重新检测' }).click();
  await report.getByRole('button', { name: '开始测量' }).click();
  await page.clock.runFor(300);
  const toggle = page.getByRole('button', { name: '模拟设备' });
  const panel = page.getByRole('complementary', { name: '演示面板' });
  await toggle.click();
  await panel.getByLabel('体重（kg）').fill('65.3');
  await panel.getByRole('button', { name: '上秤' }).click();
  await toggle.click();
  await page.clock.runFor(2400);
  await expect(report.getByRole('heading', { name: '健康报告' })).toBeVisible();
  await expect(report.locator('.body-tile-value').first()).toHaveText('65.30kg');
  problems.push(...(await problemsAt(page, 'wode_tzzc', 'body-report', { selector: '.body-tile-value', px: 40 })));
  await report.locator('.body-tile').first().click();
  problems.push(...(await problemsAt(page, 'wode_tzzc', 'body-report-panel')));
  await report.getByRole('button', { name: '返回' }).first().click();
  await page.clock.runFor(400);

  // The weekly report.
  await page.getByRole('button', { name: '周报' }).click();
  await page.clock.runFor(400);
  problems.push(...(await problemsAt(page, 'zhoubao', 'weekly-report', { selector: '.wr-title', px: 40 })));
  expect(problems).toEqual([]);
});
