import { expect, test, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { DEFAULT_CONFIG } from '@wolan/common/installation-config';
import { signUpByPhone, useOwnServer } from './own-server.ts';
import { expectLaidOut, expectTouchable, shot, startSignedIn } from './support.ts';

// Sport data, the weekly report and the mall in the demo, as a new user sees them: signed up on
// a fresh server, a program run on the simulated mirror (which records its session on the
// server), then the figures, the week picker, the share sheet, the saved picture and the shop.

const PHONE = '13912340014';
const own = useOwnServer('stats');

/** Today in the installation's zone (the server's default, Shanghai) by the page's clock. */
async function installationDate(page: Page): Promise<string> {
  const now = await page.evaluate(() => Date.now());
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(now);
}

/** Three minutes of the bike city tour on the simulated mirror, then its exit. */
async function rideThreeMinutes(page: Page) {
  const home = page.locator('[data-screen="shouye"]');
  await home.getByRole('button', { name: /动感单车/ }).click();
  await page.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
  const beijing = home.getByRole('button', { name: /北京/ });
  await beijing.click();
  await beijing.click();
  const control = page.locator('[data-screen="control"]');
  await expect(control.getByRole('heading', { name: '单车城市漫游—北京' })).toBeVisible();
  await page.clock.runFor(180_000);
  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(1000);
  await expect(control).toHaveCount(0);
}

/** Chooses entry `index` of the open week picker. */
async function pickWeek(page: Page, index: number) {
  await page.getByRole('listbox', { name: '选择' }).selectOption({ index });
  await page.getByRole('button', { name: '确定' }).click();
  await page.clock.runFor(500);
}

/** Width, height and the colour of the top-left corner of a JPEG, decoded by the browser. */
async function decodeJpeg(page: Page, bytes: Buffer): Promise<{ width: number; height: number; corner: number[] }> {
  return page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    return { width: canvas.width, height: canvas.height, corner: [...context.getImageData(2, 2, 1, 1).data.slice(0, 3)] };
  }, bytes.toString('base64'));
}

test('after a ride: sport data per device, the weekly report, its picture saved, and the shop', async ({ page }) => {
  const user = await signUpByPhone(page, own, PHONE);
  await startSignedIn(page, { user, url: own.baseUrl });
  await rideThreeMinutes(page);

  // Sport data from the mine tab: three tabs, the bike's row above 0.
  await page.getByRole('button', { name: '我的' }).click();
  await page.locator('[data-screen="wode"]').getByRole('button', { name: /总运动数据/ }).click();
  const sport = page.locator('[data-screen="wode_sportdata"]');
  await expect(sport.getByRole('heading', { name: '运动数据' })).toBeVisible();
  const bike = sport.getByRole('listitem', { name: '动感单车' });
  await expect(bike.locator('.sd-box-value').first()).toHaveText('3');
  await expect(sport.getByRole('listitem', { name: '魔镜' })).toBeVisible();
  const tabs = ['每周', '每月', '总计'].map((name) => sport.getByRole('tab', { name }));
  await expect(tabs[0]!).toHaveAttribute('aria-selected', 'true');
  await expectTouchable(tabs);
  await expectLaidOut(page, [sport.locator('.header'), sport.locator('.sd-today'), ...tabs]);
  for (const tab of tabs) {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(bike.locator('.sd-box-value')).toHaveText(['3', '1', /^\d+$/]);
    await expect(sport.locator('.sd-summary .sd-box-value').first()).toHaveText('3');
  }
  await shot(page, 'sport-data');
  await sport.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(1000);

  // The weekly report: the current week, reloaded by choosing it again in the picker.
  await page.getByRole('button', { name: '周报' }).click();
  const report = page.locator('[data-screen="zhoubao"]');
  const weekControl = report.getByRole('button', { name: /^选择周/ });
  const currentWeek = (await weekControl.textContent()) ?? '';
  expect(currentWeek).toMatch(/^\d\d\.\d\d-\d\d\.\d\d$/);
  await weekControl.click();
  const weeks = await page.getByRole('listbox', { name: '选择' }).locator('option').allTextContents();
  expect(weeks).toHaveLength(60);
  expect(new Set(weeks).size).toBe(60);
  expect(weeks[0]).toBe(currentWeek);
  for (const week of weeks) expect(week).toMatch(/^\d\d\.\d\d-\d\d\.\d\d$/);
  await shot(page, 'weekly-report-picker');
  await pickWeek(page, 0);
  await expect(report.getByTestId('week-minutes')).toHaveText('3');
  await expect(report.getByTestId('week-ring')).toHaveCSS('border-top-color', 'rgb(227, 54, 25)');
  await expect(report.getByText('是因为坚持才有希望！')).toBeVisible();
  await shot(page, 'weekly-report');

  // Every week of the picker can be chosen; an older one shows no exercise.
  await weekControl.click();
  await pickWeek(page, 10);
  await expect(weekControl).toHaveText(weeks[10]!);
  await expect(report.getByTestId('week-minutes')).toHaveText('0');
  await expect(report.getByText('您还没有任何运动消耗')).toBeVisible();
  await weekControl.click();
  await pickWeek(page, 0);
  await expect(report.getByTestId('week-minutes')).toHaveText('3');

  // The share sheet; the card in share mode shows the plain label.
  await report.getByRole('button', { name: '分享' }).click();
  const sheet = report.getByRole('dialog', { name: '分享至' });
  await expect(sheet).toBeVisible();
  await expect(weekControl).toHaveCount(0);
  await expect(report.locator('.wr-week-label')).toHaveText(currentWeek);
  await page.clock.runFor(400);
  const buttons = ['微信', '朋友圈', '本地下载', '取消'].map((name) => sheet.getByRole('button', { name }));
  await expectTouchable(buttons);
  await shot(page, 'weekly-report-share');

  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '本地下载' }).click();
  await page.getByRole('dialog', { name: '沃岚健身申请访问媒体权限' }).getByRole('button', { name: '接受' }).click();
  // The capture waits for the page to paint; the page's clock drives its frames.
  for (let i = 0; i < 20 && !(await Promise.race([download.then(() => true), page.clock.runFor(100).then(() => false)])); i++);
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/\.jpg$/);
  const bytes = readFileSync((await saved.path())!);
  // Kept beside the screenshots, to compare the saved picture with the card by eye.
  writeFileSync(test.info().outputPath('saved-card.jpg'), bytes);
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  const card = await report.locator('[data-capture="week-card"]').boundingBox();
  const picture = await decodeJpeg(page, bytes);
  const scale = picture.width / card!.width;
  expect(scale).toBeGreaterThanOrEqual(1);
  expect(Math.abs(picture.height - card!.height * scale)).toBeLessThanOrEqual(2);
  // The card's dark blue, #334C84, give or take the JPEG's rounding.
  picture.corner.forEach((value, i) => expect(Math.abs(value - [0x33, 0x4c, 0x84][i]!)).toBeLessThanOrEqual(6));
  await expect(page.locator('.toast', { hasText: '保存成功' })).toBeVisible();
  expect(saved.suggestedFilename()).toBe(`wolan-${await installationDate(page)}.jpg`);

  // Chromium here offers no share sheet with files, and there is no WeChat: "微信" saves the
  // picture as "本地下载" does, and says so.
  expect(await page.evaluate(() => typeof navigator.canShare === 'function' && navigator.canShare({ files: [new File([''], 'a.jpg', { type: 'image/jpeg' })] }))).toBe(false);
  const instead = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '微信' }).click();
  expect((await instead).suggestedFilename()).toBe(`wolan-${await installationDate(page)}.jpg`);
  await expect(page.locator('.toast', { hasText: '未找到微信，图片已保存到本地' })).toBeVisible();

  await sheet.getByRole('button', { name: '取消' }).click();
  await page.clock.runFor(400);
  await expect(sheet).toHaveCount(0);
  await expect(weekControl).toBeVisible();

  // The mall: its footer hands the shop address to the browser.
  await page.getByRole('button', { name: '商城' }).click();
  const mall = page.locator('[data-screen="shangcheng"]');
  await expect(mall.locator('.mall-poster')).toBeVisible();
  await shot(page, 'mall');
  // The shop is on the internet, which the test machine does not reach: a stand-in page answers.
  await page.context().route(`${DEFAULT_CONFIG.shopUrl}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>沃岚健身官方店</title>' }));
  const shop = page.waitForEvent('popup');
  await mall.getByRole('button', { name: '进入商城' }).click();
  const opened = await shop;
  await opened.waitForLoadState();
  expect(opened.url()).toBe(DEFAULT_CONFIG.shopUrl);
  await expect(page.locator('[data-screen="shangcheng"]')).toBeVisible();
});

test('"微信" in a browser with Web Share hands the picture to the system share sheet', async ({ page }) => {
  // A browser whose share sheet takes files: it records what it was handed.
  await page.addInitScript(() => {
    const handed: { name: string; type: string; size: number }[] = [];
    Object.assign(window, { handedToShare: handed });
    Object.defineProperty(navigator, 'canShare', { value: (data?: ShareData) => Array.isArray(data?.files) });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) handed.push({ name: file.name, type: file.type, size: file.size });
      },
    });
  });
  await startSignedIn(page);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));
  await page.getByRole('button', { name: '周报' }).click();
  const report = page.locator('[data-screen="zhoubao"]');
  await report.getByRole('button', { name: '分享' }).click();
  await report.getByRole('dialog', { name: '分享至' }).getByRole('button', { name: '微信' }).click();
  const handed = () => page.evaluate(() => (window as unknown as { handedToShare: { name: string; type: string; size: number }[] }).handedToShare);
  // The capture waits for the page to paint; the page's clock drives its frames.
  for (let i = 0; i < 20 && (await handed()).length === 0; i++) await page.clock.runFor(100);
  const files = await handed();
  expect(files).toHaveLength(1);
  expect(files[0]!.type).toBe('image/jpeg');
  expect(files[0]!.size).toBeGreaterThan(1000);
  expect(downloads).toEqual([]);
  await expect(page.locator('.toast')).toHaveCount(0);
});
