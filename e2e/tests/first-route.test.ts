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

test('a signed-in user waits for at most 6 scripts before the home screen shows: its four tabs come in one', async ({ page }) => {
  // Each script is a round trip on a phone's link; the home screen and its sibling tabs once
  // needed some thirty. Here: the entry, the script that fetches the tabs beside it, the tabs,
  // the icons they share with login, the splash.
  await storeSignIn(page);
  const scripts = await scriptsBefore(page, 'shouye');
  test.info().annotations.push({ type: 'home first', description: scripts.map((url) => url.split('/').pop()).join(', ') });
  expect(scripts.length, scripts.join('\n')).toBeLessThanOrEqual(6);
});

/** The scripts and style sheets the page fetches while the entry's own script never arrives. */
async function fetchedWithoutEntry(page: Page): Promise<string[]> {
  const entry = /\/assets\/index-[^/]*\.js$/;
  await page.route(entry, (route) => route.abort());
  const fetched: string[] = [];
  page.on('request', (r) => {
    if (['script', 'stylesheet'].includes(r.resourceType()) && !entry.test(r.url())) fetched.push(new URL(r.url()).pathname);
  });
  await page.goto('./');
  // The start script's links fetch after the page's load event: waited for until nothing more comes.
  await page.waitForLoadState('networkidle');
  return fetched;
}

test('a signed-in start fetches the tabs\' code with the page, before the entry has run', async ({ page }) => {
  await storeSignIn(page);
  const fetched = await fetchedWithoutEntry(page);
  const scripts = fetched.filter((f) => f.endsWith('.js'));
  const styles = fetched.filter((f) => f.endsWith('.css'));
  // The start script, the tabs' chunk and what it imports; the tabs' style sheet.
  expect(scripts.length, fetched.join('\n')).toBeGreaterThanOrEqual(2);
  expect(styles.length, fetched.join('\n')).toBeGreaterThanOrEqual(1);
});

test('a new user\'s page fetches no code of the tabs before the entry runs', async ({ page }) => {
  const fetched = await fetchedWithoutEntry(page);
  // The entry's style sheet and the start script, which finds nobody signed in.
  expect(fetched.filter((f) => f.endsWith('.js')).length, fetched.join('\n')).toBe(1);
  expect(fetched.filter((f) => f.endsWith('.css')).length, fetched.join('\n')).toBe(1);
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
