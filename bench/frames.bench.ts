// Notifications from the host handled per second, through the whole inbound path of the home
// screen (see frames-workload.ts), printed as a ratio to 1,000 notifications per second, more
// than a BLE link delivers; the goal is at least 100. Measured three times:
//   - in Node, over the in-memory store the tests use;
//   - in Chromium with the CPU slowed four times (a mid-range phone), over the web store on the
//     browser's real localStorage: parsed and dispatched, with their store writes and events,
//     nothing drawn;
//   - in Chromium slowed the same way, painted (frames-painted-page.tsx): the app's own views
//     and style sheets on a phone-sized page (390 × 844 at 3 device pixels per CSS pixel), the
//     interactive control screen open over the home screen, as the home screen opens it when
//     the mirror reports a room game. The notifications come in frames of PER_FRAME, what a 60 Hz
//     screen receives each frame at 100,000 a second: each one parsed, dispatched and applied to
//     the screens' state (store, signals, the events the relay fires through the browser's
//     clock); then the frame is rendered by Preact and painted (the bench waits for the task
//     after the next animation frame, so style, layout and paint of the main thread are in), and
//     the page is read back: it must show what the frame's last notifications reported. Every
//     frame changes what is painted: its last room reply accepts (the screen shows it is in the
//     room) or refuses (back at the mode choice, with the reason's toast; the next frame starts
//     with a tap on quick join), and the accessory's link goes up or down (the home screen's
//     icon, under the control screen). Within a frame, as on a phone, only the latest state is
//     painted. Frames are not held to the display's rate (the browser runs with its frame-rate
//     limit off): the figure is the notifications over the wall time of all frames, painting
//     included, not frames times PER_FRAME. Raster and compositing, on the browser's other
//     threads, are not slowed by the throttle. Printed beside it, without a goal: the same with
//     every room reply accepting, so that only the icon changes, which shows the part of a frame
//     the control screen's own changes take. Both painted runs go `BENCH_ROUNDS` times (3), each
//     figure the median of its rounds.
//
//   npx tsx bench/frames.bench.ts

import { fileURLToPath } from 'node:url';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { MemoryKeyValueStore } from '../app/src/testing/memory-store.ts';
import { setUpLink, STORED } from './frames-workload.ts';
import { median, report, ROUNDS } from './measure.ts';
import type { FrameEndings, PaintedFigures } from './frames-painted-page.tsx';

const WARM_UP = 20_000;
const COUNT = 200_000;
/** What a 60 Hz screen receives each frame at 100,000 notifications a second. */
const PER_FRAME = Math.ceil(100_000 / 60);
const PAINTED_WARM_UP_FRAMES = 60;
const PAINTED_FRAMES = 240;
const dir = path.dirname(fileURLToPath(import.meta.url));

const run = setUpLink(new MemoryKeyValueStore(STORED));
run(WARM_UP);
const inNode = COUNT / run(COUNT) / 1000;
process.stdout.write(`Node, in-memory store: ${(inNode * 1000).toLocaleString('en', { maximumFractionDigits: 0 })} notifications per second\n`);

/** The page's script (and, beside it, its style sheet) from `entry`, with the app's JSX. */
const bundle = (entry: string, loader: Record<string, 'empty'>) =>
  build({
    entryPoints: [path.join(dir, entry)],
    bundle: true,
    write: false,
    outdir: 'page',
    format: 'esm',
    target: 'es2022',
    loader: { '.svg': 'empty', '.png': 'empty', '.jpg': 'empty', ...loader },
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'error',
  });
const script = (await bundle('frames-page.ts', { '.css': 'empty' })).outputFiles[0]!.text;
// The painted page keeps the app's style sheets.
const painted = await bundle('frames-painted-page.tsx', {});
const paintedFile = (ext: string) => painted.outputFiles.find((file) => file.path.endsWith(ext))!.text;
const paintedScript = paintedFile('.js');
const paintedStyles = paintedFile('.css');
const publicDir = path.join(dir, '..', 'app', 'public');

// Frames come as fast as the page makes them, not at the display's rate.
const browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs(), '--disable-frame-rate-limit', '--disable-gpu-vsync'] });
let inChromium = 0;
let paintedRate = 0;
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

  const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  await phone.route('http://frames.bench/**', (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname === '/page.js') return route.fulfill({ contentType: 'text/javascript', body: paintedScript });
    if (pathname === '/page.css') return route.fulfill({ contentType: 'text/css', body: paintedStyles });
    // The pictures the views name, from the app's public folder; the server is not there.
    if (pathname.startsWith('/images/') || pathname.startsWith('/icons/')) return route.fulfill({ path: path.join(publicDir, pathname) });
    if (pathname !== '/') return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="stylesheet" href="/page.css"><div id="app"></div><script type="module" src="/page.js"></script>',
    });
  });
  const phoneCdp = await phone.context().newCDPSession(phone);
  await phoneCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await phone.goto('http://frames.bench/');
  await phone.waitForFunction(() => 'framesPaintedBench' in window);
  // FRAMES_PROFILE=file.cpuprofile: the painted runs' CPU profile, to open in DevTools.
  const profile = process.env.FRAMES_PROFILE;
  if (profile) {
    await phoneCdp.send('Profiler.enable');
    await phoneCdp.send('Profiler.start');
  }
  const paintedRun = async (endings: FrameEndings, warmUp: number) => {
    const figures = await phone.evaluate(
      (run) =>
        (window as unknown as { framesPaintedBench: (w: number, f: number, p: number, e: FrameEndings) => Promise<PaintedFigures> }).framesPaintedBench(
          run.warmUp,
          run.frames,
          run.perFrame,
          run.endings,
        ),
      { warmUp, frames: PAINTED_FRAMES, perFrame: PER_FRAME, endings },
    );
    return { perSecond: figures.notifications / figures.seconds };
  };
  // Each run `BENCH_ROUNDS` times, the median taken: a burst of other work on a shared host moves
  // one round, not the figure.
  const rooms: number[] = [];
  const accessoryOnly: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rooms.push((await paintedRun('rooms', round === 0 ? PAINTED_WARM_UP_FRAMES : 0)).perSecond);
    accessoryOnly.push((await paintedRun('accessoryOnly', 0)).perSecond);
  }
  if (profile) await writeFile(profile, JSON.stringify((await phoneCdp.send('Profiler.stop')).profile));
  paintedRate = median(rooms) / 1000;
  const count = (figure: number) => figure.toLocaleString('en', { maximumFractionDigits: 0 });
  const figures = (runs: number[]) => `${count(median(runs))} (${runs.map(count).join(', ')}; ${((PER_FRAME / median(runs)) * 1000).toFixed(1)} ms a frame)`;
  process.stdout.write(
    `Chromium, CPU slowed 4×, painted, ${PAINTED_FRAMES} frames of ${PER_FRAME}: ${figures(rooms)} notifications per second\n` +
      `  the same with the control screen left in the room (only the accessory icon changes): ${figures(accessoryOnly)}\n`,
  );
} finally {
  await browser.close();
}

const missed = report([
  { label: 'frames in Node / 1,000 per second', value: inNode, relation: '≥', target: 100 },
  { label: 'frames in Chromium, CPU slowed 4× / 1,000 per second', value: inChromium, relation: '≥', target: 100 },
  { label: 'frames painted in Chromium, CPU slowed 4× / 1,000 per second', value: paintedRate, relation: '≥', target: 100 },
]);
process.exit(missed > 0 ? 1 : 0);
