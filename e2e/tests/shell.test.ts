import { expect, test } from '@playwright/test';
import { storeSignIn } from './support.ts';


test('with nothing stored the launch screen hands over to the login screen', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('[data-screen="index"] img[alt="沃岚健身"]')).toBeVisible();
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('[data-screen="main"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('login.png') });
});

test('a signed-in user lands in the tab host with its four tabs', async ({ page }) => {
  await storeSignIn(page);
  await page.goto('./');
  const tabs = page.locator('.tab-bar .tab');
  await expect(tabs).toHaveCount(4, { timeout: 5000 });
  await expect(page.locator('[data-screen="shouye"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '周报' }).click();
  await expect(page.locator('[data-screen="zhoubao"]')).toBeVisible();
  await expect(page.locator('[data-screen="shouye"]')).toBeHidden();
  await expect(page.getByRole('button', { name: '周报' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('tabs.png') });
});

test('two back presses within a second leave the app; one shows the toast', async ({ page }) => {
  await storeSignIn(page);
  await page.clock.install();
  await page.goto('./');
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 });

  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  await page.clock.fastForward(1100); // past the one-second window: the count starts again
  await page.keyboard.press('Escape');
  await expect(page.getByText('已退出', { exact: true })).toHaveCount(0);

  await page.goBack(); // the browser's back button counts as the back key too
  await expect(page.getByText('已退出', { exact: true })).toBeVisible();
});
