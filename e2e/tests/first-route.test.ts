import { gzipSync } from 'node:zlib';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { allScripts, expectNoSimulatorCode, SIMULATED_MIRROR_NAME, storeSignIn, useBleAdapter } from './support.ts';

// What a phone downloads before its first screen paints (login for a new user, home for one
// signed in), and what the simulator adds. Sizes and counts, not times, so they are the same on
// any machine.

/** The scripts the page had asked for when the screen `id` entered the page. */
async function scriptsBefore(page: Page, id: string): Promise<string[]> {
  await page.addInitScript((selector) => {
    const w = window as Window & { scriptsBefore?: string[] };
    new MutationObserver((_changes, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      w.scriptsBefore = performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => name.endsWith('.js'));
    }).observe(document, { childList: true, subtree: true });
  }, `[data-screen="${id}"]`);
  await page.goto('./');
  await expect(page.locator(`[data-screen="${id}"]`)).toBeVisible({ timeout: 5000 });
  const scripts = await page.evaluate(() => (window as Window & { scriptsBefore?: string[] }).scriptsBefore ?? []);
  const entry = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src));
  return [...new Set([...entry, ...scripts])];
}

const scriptsBeforeLogin = (page: Page) => scriptsBefore(page, 'login');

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

test('a signed-in user waits for at most 5 scripts before the home screen shows: its four tabs come in one', async ({ page }) => {
  // Each script is a round trip on a phone's link; the home screen and its sibling tabs once
  // needed some thirty. Here: the entry, the tabs, the icons they share with login, the splash.
  await storeSignIn(page);
  const scripts = await scriptsBefore(page, 'shouye');
  test.info().annotations.push({ type: 'home first', description: scripts.map((url) => url.split('/').pop()).join(', ') });
  expect(scripts.length, scripts.join('\n')).toBeLessThanOrEqual(5);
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
