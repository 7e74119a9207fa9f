// A phone's first visit of the login screen: a fresh browser (no service worker, empty cache) on
// Lighthouse's slow 4G link with its CPU four times slower, traced. Everything the app fetches
// once login has painted (the demo simulator, every other screen's code, the offline shell's
// precache) must stay out of the way of the first tap: no task on the page's main thread over
// 50 ms in the first 5 s after the login screen paints. Each visit is run `BENCH_ROUNDS` times
// (3) and the median of their longest tasks is the figure.
//
//   npm run build && npx tsx bench/login-long-tasks.bench.ts
//   (LONG_TASKS_TRACE_DIR=folder keeps each visit's trace there, with the script profiler's
//   samples, to open in the browser's performance panel)

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import * as lighthouseConstants from 'lighthouse/core/config/constants.js';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { startServer } from '../server/test/server-process.ts';
import { median, report, ROUNDS } from './measure.ts';

const LONG_TASK_MS = 50;
const WINDOW_MS = 5000;
const PAINTED = 'login-painted';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { data?: { url?: string } };
}

interface Visit {
  /** From the start of the navigation to the login screen's first frame. */
  paintedMs: number;
  /** The main thread's tasks that ran in the window, longest first, in ms. */
  tasks: { startMs: number; durationMs: number; scripts: string[] }[];
  /** Scripts requested in the window. */
  scriptsFetched: number;
}

// Marks the first frame that shows the login screen: the frame after the one in which its
// button is first in the page. Given as text, so no helper of the bench's compiler leaks in.
const MARK_LOGIN_PAINTED = `(() => {
  const poll = () => {
    if (document.querySelector('.login-submit')) requestAnimationFrame(() => setTimeout(() => performance.mark('${PAINTED}')));
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})()`;

const { mobileSlow4G } = lighthouseConstants.throttling;
const { mobile } = lighthouseConstants.screenEmulationMetrics;

const traces = process.env.LONG_TASKS_TRACE_DIR;

async function visit(browser: Browser, url: string, round: number): Promise<Visit> {
  const context = await browser.newContext({
    viewport: { width: mobile.width, height: mobile.height },
    deviceScaleFactor: mobile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: lighthouseConstants.userAgents.mobile,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Lighthouse's own figures for throttling a real browser ("devtools" throttling).
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: mobileSlow4G.requestLatencyMs,
      downloadThroughput: (mobileSlow4G.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (mobileSlow4G.uploadThroughputKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mobileSlow4G.cpuSlowdownMultiplier });
    await page.addInitScript(MARK_LOGIN_PAINTED);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', ...(traces ? ['disabled-by-default-v8.cpu_profiler'] : [])] });
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    // Asked once a second rather than through Playwright's waiting, whose injected script would
    // itself be a long task on a throttled page.
    let painted = false;
    while (!painted) {
      if (Date.now() - started > 60_000) throw new Error('the login screen did not paint within 60 s');
      await new Promise((resolve) => setTimeout(resolve, 1000));
      painted = await page.evaluate((name) => performance.getEntriesByName(name).length > 0, PAINTED);
    }
    await new Promise((resolve) => setTimeout(resolve, WINDOW_MS + 500));
    const trace = await browser.stopTracing();
    if (traces) fs.writeFileSync(path.join(traces, `login-visit-${round + 1}.json`), trace);
    const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] };
    return tasksAfterPaint(traceEvents);
  } finally {
    await context.close();
  }
}

function tasksAfterPaint(events: readonly TraceEvent[]): Visit {
  const mark = events.find((e) => e.name === PAINTED);
  const start = events.find((e) => e.name === 'navigationStart' && e.pid === mark?.pid && e.tid === mark.tid);
  if (!mark || !start) throw new Error('the trace has no mark of the login screen painting');
  const end = mark.ts + WINDOW_MS * 1000;
  const onMain = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined);
  // The outermost tasks of the page's main thread that overlap the window.
  const all = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const outermost: TraceEvent[] = [];
  for (const task of all) {
    const last = outermost[outermost.length - 1];
    if (last && task.ts < last.ts + last.dur!) continue;
    outermost.push(task);
  }
  const tasks = outermost
    .filter((t) => t.ts + t.dur! > mark.ts && t.ts < end)
    .map((t) => ({
      startMs: (t.ts - mark.ts) / 1000,
      durationMs: t.dur! / 1000,
      // Which code ran in it, for a long one.
      scripts: [...new Set(onMain.filter((e) => e.ts >= t.ts && e.ts < t.ts + t.dur! && e.args?.data?.url && /EvaluateScript|FunctionCall|v8\.evaluateModule|v8\.compile/.test(e.name)).map((e) => path.basename(e.args!.data!.url!)))],
    }))
    .sort((a, b) => b.durationMs - a.durationMs);
  const scriptsFetched = events.filter((e) => e.name === 'ResourceSendRequest' && e.ts >= mark.ts && e.ts < end && /\.js(\?|$)/.test(e.args?.data?.url ?? '')).length;
  return { paintedMs: (mark.ts - start.ts) / 1000, tasks, scriptsFetched };
}

if (!fs.existsSync(path.resolve('app/dist/index.html'))) throw new Error('the app is not built: npm run build');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wolan-long-tasks-'));
const server = await startServer({ DATA_DIR: dataDir });
let missed = 0;
try {
  const longest: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A browser of its own for each visit: nothing cached, no service worker.
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
    try {
      const { paintedMs, tasks, scriptsFetched } = await visit(browser, `${server.base}/`, round);
      const top = tasks[0];
      longest.push(top?.durationMs ?? 0);
      const over = tasks.filter((t) => t.durationMs > LONG_TASK_MS);
      const described = (t: (typeof tasks)[number]) => `${t.durationMs.toFixed(1)} ms at +${t.startMs.toFixed(0)} ms${t.scripts.length ? ` (${t.scripts.join(', ')})` : ''}`;
      process.stdout.write(
        `  visit ${round + 1}: login painted at ${paintedMs.toFixed(0)} ms; in the next ${WINDOW_MS / 1000} s ${tasks.length} tasks, ${scriptsFetched} scripts fetched; ` +
          (over.length > 0 ? `over ${LONG_TASK_MS} ms: ${over.map(described).join('; ')}` : `longest ${top ? described(top) : 'none'}`) +
          '\n',
      );
    } finally {
      await browser.close();
    }
  }
  missed = report([{ label: `longest main-thread task in the ${WINDOW_MS / 1000} s after login paints (cold, slow 4G, CPU × 4)`, value: median(longest), relation: '<', target: LONG_TASK_MS, unit: 'ms' }]);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(missed > 0 ? 1 : 0);
