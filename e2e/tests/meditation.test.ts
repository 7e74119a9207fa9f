import { expect, test } from '@playwright/test';
import { signUpByPhone, useOwnServer } from './own-server.ts';
import { shot, startSignedIn } from './support.ts';

// The meditation list as a newly registered user sees it: asked for with the user's session on
// a fresh server, filled from the content it ships, its cards chosen and un-chosen, and a start
// that reaches the simulated mirror. The file runs its own server to read the sign-up code off
// its console.

const PHONE = '13912340011';
const own = useOwnServer('meditation');

test('a new user’s meditation list: the shipped items on pictures, a card chosen and un-chosen, the fourth started', async ({ page }) => {
  const user = await signUpByPhone(page, own, PHONE);
  await startSignedIn(page, { user, url: own.baseUrl });
  const home = page.locator('[data-screen="shouye"]');
  await home.getByLabel('课程类别').getByRole('button', { name: '第2页' }).click();
  await home.getByRole('button', { name: '冥想' }).click();

  const meditation = page.locator('[data-screen="shouye_mingxiang"]');
  const cards = meditation.locator('.mirror-card');
  await expect(cards).toHaveText(['晨间唤醒冥想', '专注呼吸练习', '身体扫描放松', '睡前助眠冥想', '减压正念冥想', '午间能量补充', '情绪舒缓冥想', '运动后放松冥想']);
  await expect(page.locator('.toast')).toHaveCount(0);
  // The card backgrounds repeat in a cycle of four, and every one of them arrives.
  const backgrounds = await cards.evaluateAll((els) => els.map((el) => (el as HTMLElement).style.backgroundImage));
  expect(backgrounds[4]).toBe(backgrounds[0]);
  expect(new Set(backgrounds).size).toBe(4);
  for (const background of new Set(backgrounds)) {
    const address = /url\("?([^")]+)"?\)/.exec(background)?.[1] ?? '';
    const response = await page.request.get(new URL(address, page.url()).href);
    expect(response.status(), address).toBe(200);
  }
  await expect.poll(() => meditation.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);

  const start = meditation.getByRole('button', { name: '开始训练' });
  await expect(start).toHaveCount(0);
  await cards.nth(2).click();
  await expect(start).toBeVisible();
  await cards.nth(2).click();
  await expect(start).toHaveCount(0);
  await cards.nth(3).click();
  await expect(cards.nth(3)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'meditation');

  await start.click();
  await page.clock.runFor(1500);
  await expect(page.locator('[data-screen="control"]').getByRole('heading', { name: '冥想—睡前助眠冥想' })).toBeVisible();
  expect(await page.locator('.demo-log li.demo-out code').allTextContents()).toContain('33 03 02 68 04 71 34'); // start 104, parameter 4: 03+02+68+04
});
