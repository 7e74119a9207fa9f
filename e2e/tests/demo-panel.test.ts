import { expect, test, type Locator } from '@playwright/test';
import { expectLaidOut, expectTouchable, shot, startSignedIn } from './support.ts';

// The demo panel beside the phone on a laptop screen: the app runs on the simulated mirror, the
// clock is Playwright's, and every wait of the app is skipped with runFor.

/** The log's list is scrolled to its end and shows its newest entry (it may get there a frame later). */
async function expectAtEnd(log: Locator) {
  await expect.poll(() => log.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), 'the log scrolled to its end').toBeLessThan(2);
  await expect(log.locator('li').last()).toBeInViewport({ ratio: 0.9 });
}

test('new frames scroll the frame log to its last entry and leave the rest of the panel where it is', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await startSignedIn(page);
  const panel = page.getByRole('complementary', { name: '演示面板' });
  const log = panel.locator('.demo-log ol');
  // Each question of the mirror is answered by the phone 1000 ms later: two entries a round.
  for (let i = 0; i < 8; i++) {
    await panel.getByRole('button', { name: '询问手机' }).click();
    await page.clock.runFor(1100);
  }
  await expect(log.locator('li.demo-in')).toHaveCount(8);
  await expect(log.locator('li.demo-out')).toHaveCount(10);

  // The panel itself stays at its top: the mirror's controls are where the user left them.
  expect(await panel.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(panel.getByRole('heading', { name: '演示模式' })).toBeInViewport();
  // The log's own list shows its newest entry.
  const fits = await log.evaluate((el) => el.scrollHeight > el.clientHeight);
  expect(fits, 'the log holds more than it shows').toBe(true);
  await expectAtEnd(log);
  await shot(page, 'demo-panel-log');

  // Scrolled back with the wheel to read an older frame, the list stays there while new ones arrive …
  await log.hover();
  await page.mouse.wheel(0, -5000);
  await expect.poll(() => log.evaluate((el) => el.scrollTop), 'the log scrolled back to its start').toBe(0);
  await panel.getByRole('button', { name: '询问手机' }).click();
  await page.clock.runFor(1100);
  await expect(log.locator('li.demo-in')).toHaveCount(9);
  expect(await log.evaluate((el) => el.scrollTop)).toBe(0);
  // … and follows them again once scrolled back to its end.
  await log.hover();
  await page.mouse.wheel(0, 5000);
  await expectAtEnd(log);
  await panel.getByRole('button', { name: '询问手机' }).click();
  await page.clock.runFor(1100);
  await expect(log.locator('li.demo-in')).toHaveCount(10);
  await expectAtEnd(log);
  expect(await panel.evaluate((el) => el.scrollTop)).toBe(0);
});

test('on a 1024 × 768 screen the panel fits beside the phone, its newest frame in sight, and breaks byte rows between bytes', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await startSignedIn(page);
  const panel = page.getByRole('complementary', { name: '演示面板' });
  const log = panel.locator('.demo-log ol');
  await expectLaidOut(page, [page.locator('#phone'), panel]);
  expect(await panel.evaluate((el) => el.scrollHeight - el.clientHeight), 'the panel needs no scrolling').toBeLessThan(1);
  await expect(panel.locator('.demo-log li').last()).toBeInViewport({ ratio: 0.9 });
  await panel.getByRole('button', { name: '报告无Wi-Fi' }).click();
  await page.clock.runFor(2000);
  // The note under the buttons takes height from the log; the log still shows the networks' frames as they come.
  await expect(panel.getByText('已报告无Wi-Fi')).toBeVisible();
  await expect(log.locator('li.demo-in code').filter({ hasText: /^33 0B 16 FE FF/ })).not.toHaveCount(0);
  await expectAtEnd(log);
  // The first network's frame is 27 bytes: more than one line of the panel.
  const row = log.locator('li.demo-in code').filter({ hasText: /^33 0B 16 FE FF/ }).first();
  await expect(row).toBeVisible();
  const lines = await row.evaluate((el) => {
    // Each text node of one byte: where each byte begins and ends, line by line.
    const text = el.firstChild as Text;
    const tops = new Set<number>();
    const split: string[] = [];
    for (let i = 0; i < (text.data.length + 1) / 3; i++) {
      const range = document.createRange();
      range.setStart(text, i * 3);
      range.setEnd(text, i * 3 + 2);
      const rects = range.getClientRects();
      if (rects.length > 1) split.push(text.data.slice(i * 3, i * 3 + 2));
      tops.add(Math.round(range.getBoundingClientRect().top));
    }
    return { lines: tops.size, split };
  });
  expect(lines.lines, 'the row wraps').toBeGreaterThan(1);
  expect(lines.split, 'bytes cut in two').toEqual([]);
  await shot(page, 'demo-panel-1024');
});

test('at phone width a strip under the phone shows the newest frames and opens the panel as a sheet the phone makes room for', async ({ page }) => {
  await startSignedIn(page);
  const bar = page.locator('.demo-bar');
  const toggle = bar.getByRole('button', { name: '模拟设备' });
  const panel = page.getByRole('complementary', { name: '演示面板' });
  const phone = page.locator('#phone');
  // Closed, the sheet is gone and the strip sits under the phone, not over the app's tab bar.
  await expect(panel).toBeHidden();
  await expect(toggle).toHaveAttribute('aria-expanded', 'false');
  await expectLaidOut(page, [phone, bar]);
  await expectLaidOut(page, [toggle, page.locator('.tab-bar')]);
  await expectTouchable([toggle]);
  // The strip shows the newest frames as they come: the link-up frames the phone just wrote.
  const strip = bar.getByRole('list', { name: '最新帧' });
  await expect(strip.getByRole('listitem')).toHaveCount(2);
  await expect(strip.getByRole('listitem').last()).toContainText('手机→魔镜');
  await shot(page, 'demo-sheet-closed');

  await toggle.click();
  await expect(panel).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
  // Open, the sheet lies between the phone and the strip and covers neither: the phone gave up
  // the height, and its frame log is in sight at the top of the sheet.
  await expectLaidOut(page, [phone, panel, bar]);
  await expectLaidOut(page, [page.locator('.tab-bar'), panel]);
  const log = panel.locator('.demo-log ol');
  await expect(panel.locator('.demo-log li').last()).toBeInViewport();
  await expectAtEnd(log);
  const noWifi = panel.getByRole('button', { name: '报告无Wi-Fi' });
  await expectTouchable([noWifi, panel.getByRole('button', { name: '询问手机' }), panel.getByLabel('程序')]);
  await shot(page, 'demo-sheet-open');

  // The app stays usable with the sheet open: a tap on the phone's tab bar reaches it, and the
  // frames it causes appear in the log in sight.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.clock.runFor(400);
  await expect(page.locator('[data-screen="wode"]')).toBeVisible();
  await expect(panel.locator('.demo-log li').last()).toBeInViewport();

  await noWifi.click();
  await page.clock.runFor(100);
  await expect(panel.getByText('已报告无Wi-Fi')).toBeVisible();
  await toggle.click();
  await expect(panel).toBeHidden();
  // The app answered the mirror: its WiFi screen is in front, the strip under it.
  const wifi = page.locator('[data-screen="wifi"]');
  await expect(wifi.getByRole('heading', { name: '连接Wi-Fi' })).toBeVisible();
  await expectLaidOut(page, [wifi.locator('.header'), bar]);
  await shot(page, 'demo-sheet-closed-wifi');

  // Escape closes it too, and hands the focus back to the strip's button.
  await toggle.click();
  await expect(panel).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();
  await expect(toggle).toBeFocused();
});

test.describe('the phone stays where it first painted when the demo arrives', () => {
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 700, height: 900 },
    { width: 1280, height: 800 },
  ]) {
    test(`at ${viewport.width} × ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) shifts.push(entry.value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto('./');
      const phone = page.locator('#phone');
      await expect(phone).toBeVisible();
      const first = await phone.boundingBox();
      // The demo's code loads once the first screen has painted.
      await expect(page.locator('.demo-dock')).toBeAttached({ timeout: 10_000 });
      await expect(page.locator('.demo-space')).toHaveCount(0);
      expect(await phone.boundingBox()).toEqual(first);
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    });
  }
});
