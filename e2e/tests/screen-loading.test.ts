import { expect, test } from '@playwright/test';
import { USER } from './support.ts';

// A screen whose code is still on its way when it is tapped: the screen beneath stays in sight
// until it can paint, so no frame shows an empty page.

test('a screen opened before its code arrived never leaves an empty frame', async ({ page }) => {
  await page.addInitScript((user) => {
    localStorage.setItem('MJLoginState', '1');
    localStorage.setItem('MJUserInfo', JSON.stringify(user));
    localStorage.setItem('MJFirstConnect', '1');
  }, USER);
  // The pairing screen's view is held back until the test lets it through, as on a slow link:
  // the screen is open (its controller has run) before it can be drawn.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/mirror-pairing\.view.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('./');
  await expect(page.locator('[data-screen="shouye"] .home-tabs')).toBeVisible({ timeout: 5000 });

  await page.evaluate(() => {
    const w = window as Window & { frames_?: { front: string | undefined; painted: boolean }[] };
    w.frames_ = [];
    const sample = () => {
      const tops = [...document.querySelectorAll<HTMLElement>('#phone > section.screen-top:not(.screen-closing)')];
      const front = tops.at(-1);
      const box = front?.firstElementChild?.getBoundingClientRect();
      w.frames_!.push({ front: front?.dataset.screen, painted: !!box && box.height > 0 && box.width > 0 });
      if (front?.dataset.screen !== 'shouye_ble' || w.frames_!.length < 5) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const framesSoFar = () => page.evaluate(() => (window as Window & { frames_?: unknown[] }).frames_?.length ?? 0);
  await page.getByRole('button', { name: '魔镜未连接' }).click();
  // Ten frames after the tap the screen is open but still waiting for its view.
  const atTap = await framesSoFar();
  await expect.poll(framesSoFar).toBeGreaterThan(atTap + 10);
  await expect(page.locator('[data-screen="shouye_ble"]')).toHaveCount(0);
  release();
  await expect(page.locator('[data-screen="shouye_ble"] .page')).toBeVisible({ timeout: 5000 });
  const sampled = () => page.evaluate(() => (window as Window & { frames_?: { front: string | undefined; painted: boolean }[] }).frames_ ?? []);
  // The sampler stops a few frames after it first sees the pairing screen in front.
  await expect.poll(async () => (await sampled()).at(-1)?.front).toBe('shouye_ble');
  const frames = await sampled();
  expect(frames.filter((f) => !f.painted || !f.front)).toEqual([]);
  expect(frames.map((f) => f.front)).toContain('main');
});
