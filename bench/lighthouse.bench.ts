// Lighthouse 12 on the built app as the real server sends it, with Lighthouse's phone emulation
// (a mid-range phone on a slow 4G link, its CPU four times slower): the login screen (a first
// visit), a signed-in user's first cold start on the home screen (signed in, but no service
// worker and nothing cached, as on a phone whose browser dropped its cache) and the home screen
// again with the offline shell installed. Goals: performance ≥ 95, accessibility ≥ 95, best
// practices 100.
//
//   npm run build && npx tsx bench/lighthouse.bench.ts
//   (LIGHTHOUSE_REPORT_DIR=folder keeps each full report there as JSON)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/test/server-process.ts';
import { report, type Goal } from './measure.ts';
import { seedDataDir } from './seed.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 95, 'best-practices': 100 };
const PORT = 9300 + (process.pid % 500);
const FLAGS = { port: PORT, output: 'json' as const, logLevel: 'error' as const, onlyCategories: [...CATEGORIES] };

/** Tells, for every page load, which of home and login entered the page first. */
const WATCH_FIRST_SCREEN = `new MutationObserver((_changes, observer) => {
  const screen = document.querySelector('.page.home') ? 'home' : document.querySelector('.login-submit') ? 'login' : undefined;
  if (!screen) return;
  observer.disconnect();
  window.firstScreenShown(screen);
}).observe(document, { childList: true, subtree: true });`;

/**
 * The cold load showed the home screen, not login, and its page and first bundle came from the
 * network. (The app's own service worker installs during the run; it may answer what the app
 * loads later, and the reload of Lighthouse's back-and-forth check.)
 */
function checkColdHome(label: string, screens: readonly string[], responses: readonly { url: string; fromWorker: boolean }[]): void {
  if (screens[0] !== 'home') throw new Error(`${label}: the app showed ${screens[0] ?? 'neither home nor login'}, not home`);
  for (const [what, test] of [
    ['the page', (u: URL) => u.pathname === '/'],
    ['the first bundle', (u: URL) => /^\/assets\/index-[^/]*\.js$/.test(u.pathname)],
  ] as const) {
    const first = responses.find((r) => test(new URL(r.url)));
    if (!first || first.fromWorker) throw new Error(`${label}: ${what} ${first ? 'came from a service worker' : 'was never loaded'}`);
  }
  const later = responses.filter((r) => r.fromWorker).length;
  process.stdout.write(`  ${label}: home shown; page and first bundle from the network, no service worker (later, ${later} answers from the app's newly installed one)\n`);
}

if (!fs.existsSync(path.resolve('app/dist/index.html'))) throw new Error('the app is not built: npm run build');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-lighthouse-'));
const [user] = await seedDataDir(dataDir, { users: 1, recordsEach: 30, everyMinutes: 24 * 60 });
const server = await startServer({ DATA_DIR: dataDir });
const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-lighthouse-profile-'));
// The browser's own profile: the pages Lighthouse opens share its storage with the one that signs in.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  args: [...chromiumArgs(), `--remote-debugging-port=${PORT}`],
  headless: true,
});
let missed = 0;
try {
  const url = `${server.base}/`;
  /** Signs the user in as the login screen leaves it, on a page of the app's origin at `at`. */
  const signIn = async (at: string) => {
    const page = await context.newPage();
    await page.goto(at);
    await page.evaluate(
      ({ userid, token }) => {
        localStorage.clear();
        localStorage.setItem('MJLoginState', '1');
        localStorage.setItem('MJUserInfo', JSON.stringify({ state: '1', msg: '登录成功', userid, username: '小岚', headurl: '', gender: '1', birthday: '1990-05-01', height: '172', weight: '65', phone: '13800000000', token }));
        localStorage.setItem('MJFirstConnect', '1');
      },
      { userid: user!.userid, token: user!.token },
    );
    await page.close();
  };
  /**
   * A signed-in user's cold start: signed in on a page of the origin that does not start the
   * app, then everything else the origin holds (the service worker, its caches) and the HTTP
   * cache cleared, and Lighthouse, told to keep storage, loads the app.
   */
  const coldStart = async (label: string) => {
    await signIn(`${server.base}/healthz`);
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${PORT}`, defaultViewport: null });
    const page = await browser.newPage();
    try {
      const cdp = await page.createCDPSession();
      await cdp.send('Storage.clearDataForOrigin', { origin: server.base, storageTypes: 'cookies,file_systems,indexeddb,shader_cache,websql,service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
      await page.goto(`${server.base}/healthz`);
      const before = await page.evaluate(async () => ({
        workers: (await navigator.serviceWorker.getRegistrations()).length,
        caches: (await caches.keys()).length,
        signedIn: localStorage.getItem('MJLoginState') === '1',
      }));
      if (before.workers > 0 || before.caches > 0 || !before.signedIn) throw new Error(`${label}: not a cold start of a signed-in user: ${JSON.stringify(before)}`);
      const responses: { url: string; fromWorker: boolean }[] = [];
      page.on('response', (response) => responses.push({ url: response.url(), fromWorker: response.fromServiceWorker() }));
      const screens: string[] = [];
      await page.exposeFunction('firstScreenShown', (screen: string) => screens.push(screen));
      await page.evaluateOnNewDocument(WATCH_FIRST_SCREEN);
      const result = await lighthouse(url, { ...FLAGS, disableStorageReset: true }, undefined, page);
      checkColdHome(label, screens, responses);
      return result;
    } finally {
      await page.close();
      await browser.disconnect();
    }
  };
  const audit = async (label: string, start: 'first visit' | 'cold, signed in' | 'warm, signed in') => {
    if (start === 'warm, signed in') await signIn(url);
    const result = start === 'cold, signed in' ? await coldStart(label) : await lighthouse(url, { ...FLAGS, disableStorageReset: start !== 'first visit' });
    if (!result) throw new Error(`Lighthouse gave no result for ${label}`);
    const { lhr } = result;
    const reports = process.env.LIGHTHOUSE_REPORT_DIR;
    if (reports) fs.writeFileSync(path.join(reports, `${label.replace(/\W+/g, '-')}.json`), JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${label}: ${lhr.runtimeError.message}`);
    const goals: Goal[] = [];
    for (const category of CATEGORIES) {
      const score = Math.round((lhr.categories[category]?.score ?? 0) * 100);
      goals.push({ label: `${label}: ${category}`, value: score, relation: '≥', target: GOALS[category] });
      // What cost points, so a missed goal says where to look.
      const failing = (lhr.categories[category]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 0.9)
        .map((ref) => `${ref.id} ${lhr.audits[ref.id]?.displayValue ?? ''}`.trim());
      if (failing.length > 0) process.stdout.write(`  ${label} ${category} below 0.9: ${failing.join(', ')}\n`);
    }
    const metrics = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'].map((id) => `${id} ${lhr.audits[id]?.displayValue ?? '?'}`);
    process.stdout.write(`  ${label}: ${metrics.join(', ')}\n`);
    return goals;
  };
  const goals = [
    ...(await audit('login screen', 'first visit')),
    ...(await audit('home screen, first cold start, signed in', 'cold, signed in')),
    ...(await audit('home screen, signed in', 'warm, signed in')),
  ];
  missed = report(goals);
} finally {
  await context.close();
  await server.stop();
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
