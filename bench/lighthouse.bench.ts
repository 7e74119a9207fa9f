// Lighthouse 12 on the built app as the real server sends it, for the login screen (a first
// visit) and the home screen of a signed-in user, with Lighthouse's phone emulation (a
// mid-range phone on a slow 4G link). Goals: performance ≥ 95, accessibility ≥ 95, best
// practices 100.
//
//   npm run build && npx tsx bench/lighthouse.bench.ts
//   (LIGHTHOUSE_REPORT_DIR=folder keeps each full report there as JSON)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/test/server-process.ts';
import { report, type Goal } from './measure.ts';
import { seedDataDir } from './seed.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const GOALS: Record<(typeof CATEGORIES)[number], number> = { performance: 95, accessibility: 95, 'best-practices': 100 };
const PORT = 9300 + (process.pid % 500);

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
  const audit = async (label: string, signedIn: boolean) => {
    if (signedIn) {
      const page = await context.newPage();
      await page.goto(url);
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
    }
    const result = await lighthouse(url, { port: PORT, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: signedIn });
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
  const goals = [...(await audit('login screen', false)), ...(await audit('home screen, signed in', true))];
  missed = report(goals);
} finally {
  await context.close();
  await server.stop();
  fs.rmSync(profile, { recursive: true, force: true });
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
