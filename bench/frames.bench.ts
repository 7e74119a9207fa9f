// Notifications from the host parsed and dispatched per second, through the whole inbound path
// of the home screen (see frames-workload.ts), printed as a ratio to 1,000 notifications per
// second, more than a BLE link delivers; the goal is at least 100. Measured twice:
//   - in Node, over the in-memory store the tests use;
//   - in Chromium with the CPU slowed four times (a mid-range phone), over the web store on the
//     browser's real localStorage.
//
//   npx tsx bench/frames.bench.ts

import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { MemoryKeyValueStore } from '../app/src/testing/memory-store.ts';
import { setUpLink, STORED } from './frames-workload.ts';
import { report } from './measure.ts';

const WARM_UP = 20_000;
const COUNT = 200_000;
const dir = path.dirname(fileURLToPath(import.meta.url));

const run = setUpLink(new MemoryKeyValueStore(STORED));
run(WARM_UP);
const inNode = COUNT / run(COUNT) / 1000;
process.stdout.write(`Node, in-memory store: ${(inNode * 1000).toLocaleString('en', { maximumFractionDigits: 0 })} notifications per second\n`);

const bundle = await build({
  entryPoints: [path.join(dir, 'frames-page.ts')],
  bundle: true,
  write: false,
  format: 'esm',
  target: 'es2022',
  loader: { '.css': 'empty', '.svg': 'empty', '.png': 'empty', '.jpg': 'empty' },
  jsx: 'automatic',
  jsxImportSource: 'preact',
  logLevel: 'error',
});
const script = bundle.outputFiles[0]!.text;

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
let inChromium = 0;
try {
  const page = await browser.newPage();
  // A page of its own origin, so that it has localStorage; nothing leaves the machine.
  await page.route('http://frames.bench/**', (route) =>
    route.request().url().endsWith('/page.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>' }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('http://frames.bench/');
  await page.waitForFunction(() => 'framesBench' in window);
  const perSecond = await page.evaluate(
    ([warmUp, count]) => (window as unknown as { framesBench: (w: number, c: number) => number }).framesBench(warmUp!, count!),
    [WARM_UP, COUNT],
  );
  inChromium = perSecond / 1000;
  process.stdout.write(`Chromium, CPU slowed 4×, web store on localStorage: ${perSecond.toLocaleString('en', { maximumFractionDigits: 0 })} notifications per second\n`);
} finally {
  await browser.close();
}

const missed = report([
  { label: 'frames in Node / 1,000 per second', value: inNode, relation: '≥', target: 100 },
  { label: 'frames in Chromium, CPU slowed 4× / 1,000 per second', value: inChromium, relation: '≥', target: 100 },
]);
process.exit(missed > 0 ? 1 : 0);
