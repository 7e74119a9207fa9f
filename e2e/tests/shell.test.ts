/*
 * Drives the app's outer frame in a browser: the launch hand-over, the tab bar, leaving by the
 * back key, and how the tab host is drawn beneath an opened screen. Tests that need a signed-in
 * user call storeSignIn before loading the page; the first skips it and so ends at the login
 * screen. Screens are found by their data-screen attribute, and each test gets its own page, so no
 * state passes between them.
 */
import { expect, test } from '@playwright/test';
import { storeSignIn } from './support.ts';


test('with nothing stored the launch screen hands over to the login screen', async ({ page }) => {
  await page.goto('./');
  await expect(page.locator('[data-screen="index"] img[alt="沃岚健身"]')).toBeVisible();
  await expect(page.locator('[data-screen="login"]')).toBeVisible({ timeout: 5000 });
  await expect(page.locator('[data-screen="main"]')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('login.png') });
});

test('a signed-in user lands in the tab host with its four tabs', async ({ page }) => {
  await storeSignIn(page);
  await page.goto('./');
  const tabs = page.locator('.tab-bar .tab');
  await expect(tabs).toHaveCount(4, { timeout: 5000 });
  await expect(page.locator('[data-screen="shouye"]')).toBeVisible();
  await expect(page.getByRole('button', { name: '首页' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '周报' }).click();
  await expect(page.locator('[data-screen="zhoubao"]')).toBeVisible();
  await expect(page.locator('[data-screen="shouye"]')).toBeHidden();
  await expect(page.getByRole('button', { name: '周报' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: test.info().outputPath('tabs.png') });
});

test('two back presses within a second leave the app; one shows the toast', async ({ page }) => {
  await storeSignIn(page);
  // Installed before the page loads, so the app's timers run on the clock that fastForward moves
  // later.
  await page.clock.install();
  await page.goto('./');
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 });

  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  // With no text field on the screen the toasts take their usual place, 90 px above the bottom.
  const phone = (await page.locator('#phone').boundingBox())!;
  // The gap is measured from the stack's bottom edge to the phone frame's, not the window's;
  // precision 0 accepts less than half a pixel either way.
  const stack = (await page.locator('.toast-stack').boundingBox())!;
  expect(phone.y + phone.height - (stack.y + stack.height)).toBeCloseTo(90, 0);
  await page.clock.fastForward(1100); // past the one-second window: the count starts again
  // At 1100 ms the first press has lapsed, so this one counts as a new first press, and the goBack
  // below is the second that leaves.
  await page.keyboard.press('Escape');
  await expect(page.getByText('已退出', { exact: true })).toHaveCount(0);

  await page.goBack(); // the browser's back button counts as the back key too
  await expect(page.getByText('已退出', { exact: true })).toBeVisible();
});

test('a screen opened over the tab host: the tab host shows through while it slides in, is not drawn once it is in place, and is back as it was when it closes', async ({ page }) => {
  await storeSignIn(page);
  await page.goto('./');
  const host = page.locator('[data-screen="main"]');
  const home = page.locator('[data-screen="shouye"]');
  await expect(home).toBeVisible({ timeout: 5000 });
  await expect(host).toHaveCSS('opacity', '1');

  // The opening animation held at its start: the profile is not yet in place over the home screen.
  const cdp = await page.context().newCDPSession(page);
  // The playback rate is set through the DevTools protocol, which only Chromium browsers offer.
  // Rate 0 freezes animations, so the checks below can't race the slide.
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0 });
  await home.getByRole('button', { name: '个人信息' }).click();
  const profile = page.locator('[data-screen="editPersonInfo"]');
  await expect(profile.getByRole('heading', { name: '编辑个人资料' })).toBeAttached();
  // The host stops taking input as soon as the profile opens, while it is still drawn.
  await expect(host).toHaveJSProperty('inert', true);
  await expect(host).toHaveCSS('opacity', '1');
  const scroller = home.locator('.page-body');
  // Scrolled by script because the host is inert by now; the 120 is read back after closing.
  await scroller.evaluate((el) => (el.scrollTop = 120));

  await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
  await expect(profile.getByRole('heading', { name: '编辑个人资料' })).toBeVisible();
  // Opacity is checked directly because Playwright counts an element with opacity 0 as visible.
  await expect(host).toHaveCSS('opacity', '0');

  // Closing, the profile slides away over the home screen, drawn again at once, scrolled as it was.
  await page.keyboard.press('Escape');
  await expect(host).toHaveCSS('opacity', '1');
  await expect(host).toHaveJSProperty('inert', false);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(120);
  await expect(profile).toHaveCount(0);
  await expect(home).toBeVisible();
});
