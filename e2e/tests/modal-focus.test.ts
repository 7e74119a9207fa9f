import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, test, type Page } from '@playwright/test';
import type { Shown } from './modal-focus-page.tsx';

// Modal views that stay on the page while closed (hidden, inert) and open with their state, as
// the room game's two choices do: where the focus goes as they open and close, on a page of
// their own (modal-focus-page.tsx), served from memory.

const ORIGIN = 'http://modal.test';
let script = '';

test.beforeAll(async () => {
  const built = await build({
    entryPoints: [path.join(path.dirname(fileURLToPath(import.meta.url)), 'modal-focus-page.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'error',
  });
  script = built.outputFiles[0]!.text;
});

async function open(page: Page) {
  await page.route(`${ORIGIN}/**`, (route) =>
    route.request().url().endsWith('/page.js')
      ? route.fulfill({ contentType: 'text/javascript', body: script })
      : route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><div id="app"></div><script type="module" src="/page.js"></script>' }),
  );
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'show' in window);
}

/** Opens `which` (or neither) and waits for the page to have rendered it. */
async function show(page: Page, which: Shown) {
  await page.evaluate(async (w) => {
    (window as unknown as { show: (which: Shown) => void }).show(w);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, which);
}

/** What has the focus once the next frame has been drawn: its text, or 'body'. */
const focusedAfterFrame = (page: Page) =>
  page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const active = document.activeElement;
    return active === document.body || active === null ? 'body' : active.textContent;
  });

test('opening moves the focus to the first control that can take it, Tab keeps it inside, closing gives it back', async ({ page }) => {
  await open(page);
  const first = page.getByRole('dialog', { name: '第一个选择' });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const opener = page.getByRole('button', { name: '打开' });
  await opener.focus();

  await show(page, 'first');
  await expect(first).toBeVisible();
  // Past the control that has no box and the disabled one.
  await expect(first.getByRole('button', { name: '甲' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(first.getByRole('button', { name: '乙' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(first.getByRole('button', { name: '甲' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(first.getByRole('button', { name: '乙' })).toBeFocused();

  await show(page, 'none');
  await expect(first).toBeHidden();
  await expect(page.locator('[role="dialog"][inert]')).toHaveCount(2);
  await expect(opener).toBeFocused();
  expect(await focusedAfterFrame(page)).toBe('打开');
});

test('a closed view lets go of the focus by the next frame when nothing outside it had the focus', async ({ page }) => {
  await open(page);
  await show(page, 'first');
  await expect(page.getByRole('button', { name: '甲' })).toBeFocused();
  await show(page, 'none');
  expect(await focusedAfterFrame(page)).toBe('body');
  // Tab then goes on behind, never into the hidden view.
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => [...document.querySelectorAll('[role="dialog"]')].some((el) => el.contains(document.activeElement)))).toBe(false);
  }
});

test('a view closed and opened again before the next frame keeps the focus where it was, without moving it', async ({ page }) => {
  await open(page);
  await show(page, 'first');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: '乙' })).toBeFocused();
  const seen = await page.evaluate(async () => {
    const moves: string[] = [];
    const note = (event: FocusEvent) => moves.push(`${event.type} ${(event.target as Element).textContent}`);
    document.addEventListener('focusin', note);
    document.addEventListener('focusout', note);
    const set = (window as unknown as { show: (which: Shown) => void }).show;
    const dialog = document.querySelector('[aria-label="第一个选择"]')!;
    // Each render comes in a microtask: both before the browser draws a frame.
    set('none');
    await Promise.resolve();
    await Promise.resolve();
    const closed = dialog.hasAttribute('inert');
    set('first');
    await Promise.resolve();
    await Promise.resolve();
    const reopened = !dialog.hasAttribute('inert');
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { closed, reopened, moves, focused: document.activeElement?.textContent };
  });
  expect(seen).toEqual({ closed: true, reopened: true, moves: [], focused: '乙' });
});

test('one view closing as the other opens in the same render: the focus moves into the one shown', async ({ page }) => {
  await open(page);
  const first = page.getByRole('dialog', { name: '第一个选择' });
  const second = page.getByRole('dialog', { name: '第二个选择' });
  await show(page, 'first');
  await expect(first.getByRole('button', { name: '甲' })).toBeFocused();
  await show(page, 'second');
  await expect(second.getByRole('button', { name: '丙' })).toBeFocused();
  await expect(first).toBeHidden();
  await show(page, 'first');
  await expect(first.getByRole('button', { name: '甲' })).toBeFocused();
  expect(await focusedAfterFrame(page)).toBe('甲');
});
