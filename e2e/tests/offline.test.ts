import { expect, test } from '@playwright/test';

// The installed app opens without network: the offline shell answers from its cache.
test.use({ serviceWorkers: 'allow' });

test('the app shell opens offline once it has been loaded', async ({ page, context }) => {
  await page.goto('./');
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load happened before the worker controlled the page: load once more under it.
  await page.reload();
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: '沃岚健身', orientation: 'portrait', display: 'standalone' });
});
