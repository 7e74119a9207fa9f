import { expect, test } from '@playwright/test';
import { USER } from './support.ts';

// The installed app opens without network: the service worker answers from its precache, which
// holds every built file, the screens not yet opened included.
test.use({ serviceWorkers: 'allow' });

test('after one online visit the app opens offline and its other screens still load', async ({ page, context }) => {
  await page.addInitScript((user) => {
    localStorage.setItem('MJLoginState', '1');
    localStorage.setItem('MJUserInfo', JSON.stringify(user));
    localStorage.setItem('MJFirstConnect', '1');
  }, USER);
  await page.goto('./');
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 });
  // The worker takes over this very page once it has precached the build.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('[data-screen="shouye"] .home-tabs')).toBeVisible();
  // The mine tab and the pairing screen had never been drawn before: their code comes from the cache.
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.locator('[data-screen="wode"] .page')).toBeVisible();
  await page.getByRole('button', { name: '首页' }).click();
  await page.getByRole('button', { name: '魔镜未连接' }).click();
  await expect(page.locator('[data-screen="shouye_ble"] .page')).toBeVisible();
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: '沃岚健身', orientation: 'portrait', display: 'standalone' });
});
