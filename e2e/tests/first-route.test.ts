import { gzipSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { allScripts, expectNoSimulatorCode, SIMULATED_MIRROR_NAME, useBleAdapter } from './support.ts';

// What a new user's phone downloads before the login screen paints, and what the simulator
// adds. The size is bytes, not time, so it is the same on any machine.

/** The scripts the page had asked for when the login screen entered the page. */
async function scriptsBeforeLogin(page: Page): Promise<string[]> {
  await page.addInitScript(() => {
    const w = window as Window & { scriptsBeforeLogin?: string[] };
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector('[data-screen="login"]')) return;
      observer.disconnect();
      w.scriptsBeforeLogin = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js'));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('./');
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });
  const scripts = await page.evaluate(() => (window as Window & { scriptsBeforeLogin?: string[] }).scriptsBeforeLogin ?? []);
  const entry = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src));
  return [...new Set([...entry, ...scripts])];
}

async function gzippedSize(request: APIRequestContext, urls: string[]): Promise<number> {
  let total = 0;
  for (const url of urls) total += gzipSync(await (await request.get(url)).body(), { level: 9 }).length;
  return total;
}

test('a new user downloads at most 40 KB of gzipped JavaScript before the login screen paints', async ({ page, request }) => {
  const scripts = await scriptsBeforeLogin(page);
  expect(scripts.length).toBeGreaterThan(0);
  const size = await gzippedSize(request, scripts);
  test.info().annotations.push({ type: 'first route', description: `${size} bytes gzipped: ${scripts.map((url) => url.split('/').pop()).join(', ')}` });
  expect(size, scripts.join('\n')).toBeLessThanOrEqual(40 * 1024);
  // The simulator follows once the login screen is there, and its panel shows beside the phone.
  await expect(page.locator('.demo-panel')).toHaveCount(1, { timeout: 5000 });
});

test('with the Web Bluetooth adapter no code of the simulator is ever loaded', async ({ page, request }) => {
  await useBleAdapter(page, 'web');
  await page.goto('./');
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });
  await expectNoSimulatorCode(request, await allScripts(page));
  await expect(page.locator('.demo-panel')).toHaveCount(0);
});

test('with the simulator its code arrives after the first route, in a chunk of its own', async ({ page, request }) => {
  const before = await scriptsBeforeLogin(page);
  await expect(page.locator('.demo-panel')).toHaveCount(1, { timeout: 5000 });
  const later = (await allScripts(page)).filter((url) => !before.includes(url));
  const texts = await Promise.all(later.map(async (url) => (await (await request.get(url)).text()).includes(SIMULATED_MIRROR_NAME)));
  expect(texts.some(Boolean), 'a later chunk holds the simulated mirror').toBe(true);
});
