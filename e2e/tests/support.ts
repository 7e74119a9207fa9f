import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';

// What the browser tests share: the signed-in user they seed, the demo mirror, and the checks
// of the look (nothing overlapping, nothing outside the screen, touch targets large enough).

export const USER = {
  state: '1',
  userid: '1',
  username: '小岚',
  headurl: '',
  gender: '1',
  birthday: '1990-05-01',
  height: '172',
  weight: '65',
  phone: '13800138000',
};

/** The mirror the demo's simulator advertises. */
export const SIM_MIRROR = { deviceId: 'C8:47:8C:10:22:01', name: 'ZAVIVEV-M1' };

/** The signed-in user stored, as login leaves it, before the page loads (no clock, no pairing). */
export async function storeSignIn(page: Page) {
  await page.addInitScript((user) => {
    localStorage.setItem('MJLoginState', '1');
    localStorage.setItem('MJUserInfo', JSON.stringify(user));
    // Not the very first start, so the home screen does not open the pairing screen by itself.
    localStorage.setItem('MJFirstConnect', '1');
  }, USER);
}

/**
 * A signed-in user who paired the demo mirror before (or not): the app starts and settles. By
 * default the seeded user has no session token; pass a `user` signed up on `url` for the
 * requests that need one.
 */
export async function startSignedIn(page: Page, { paired = true, user = USER as Record<string, unknown>, url = './' } = {}) {
  await page.addInitScript(
    ({ user, mirror, paired }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.clear();
      localStorage.setItem('MJLoginState', '1');
      localStorage.setItem('MJUserInfo', JSON.stringify(user));
      localStorage.setItem('MJFirstConnect', '1');
      if (paired) localStorage.setItem('MJBleSaveName', JSON.stringify(mirror));
    },
    { user, mirror: SIM_MIRROR, paired },
  );
  await page.clock.install();
  await page.goto(url);
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 });
  await page.clock.pauseAt(Date.now() + 1000);
  await page.clock.runFor(6000);
  // The simulated radio's code arrives after the first paint, in real time: on a busy machine the
  // connection may still be on its way after the first six seconds of the page's own time.
  if (paired) {
    await expect
      .poll(async () => {
        const state = await page.evaluate(() => localStorage.getItem('MJBleConnectState'));
        if (state !== '1') await page.clock.runFor(500);
        return state;
      })
      .toBe('1');
  }
}

/** Waits until the opening animations inside `root` have ended (endless spinners aside). */
export async function settled(root: Locator) {
  await root.evaluate((el) =>
    Promise.all(
      el
        .getAnimations({ subtree: true })
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** A screenshot kept with the test's results. */
export async function shot(page: Page, name: string) {
  await settled(page.locator('body'));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** The boxes of these elements lie inside the viewport and none covers another. */
export async function expectLaidOut(page: Page, parts: Locator[]) {
  await settled(page.locator('body'));
  const viewport = page.viewportSize()!;
  const boxes = [];
  for (const part of parts) {
    const box = await part.boundingBox();
    expect(box, `${part} is shown`).not.toBeNull();
    boxes.push({ part: String(part), ...box! });
  }
  for (const b of boxes) {
    expect(
      b.x >= 0 && b.y >= 0 && b.x + b.width <= viewport.width + 0.5 && b.y + b.height <= viewport.height + 0.5,
      `${b.part} inside the screen: ${JSON.stringify(b)}`,
    ).toBe(true);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let k = i + 1; k < boxes.length; k++) {
      const a = boxes[i]!;
      const b = boxes[k]!;
      const overlap = a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
      expect(overlap, `${a.part} and ${b.part} do not overlap`).toBe(false);
    }
  }
}

/** Every touch target at least 44 px both ways. */
export async function expectTouchable(parts: Locator[]) {
  // A screen still sliding or fading in is measured at its final size, not part way.
  if (parts[0]) await settled(parts[0].page().locator('body'));
  for (const part of parts) {
    const box = await part.boundingBox();
    expect(box, `${part} is shown`).not.toBeNull();
    expect(box!.width >= 44 && box!.height >= 44, `${part} is at least 44 × 44`).toBe(true);
  }
}

/**
 * How many px high the stretch through the middle of `part` is where a tap reaches it: a button
 * drawn smaller than its touch target has a larger one.
 */
export async function tapHeight(part: Locator): Promise<number> {
  return part.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    let hits = 0;
    for (let y = Math.floor(box.top) - 20; y <= box.bottom + 20; y++) {
      const hit = document.elementFromPoint(x, y + 0.5);
      if (hit && (hit === el || el.contains(hit))) hits++;
    }
    return hits;
  });
}

/** The toast showing `text`. */
export const toastWith = (page: Page, text: string) => page.locator('.toast', { hasText: text });

/** The phone as it is while the on-screen keyboard is up: only its top `heightPx` are visible. */
export async function keyboardUp(page: Page, heightPx = 330) {
  await page.setViewportSize({ width: 360, height: heightPx });
}

/**
 * The toast lies inside the screen and covers none of the fields in view; the first field (the
 * one with the focus) must be in view.
 */
export async function expectToastClear(page: Page, toast: Locator, fields: Locator[]) {
  const viewport = page.viewportSize()!;
  const t = (await toast.boundingBox())!;
  expect(t, `${toast} is shown`).not.toBeNull();
  expect(t.y >= 0 && t.y + t.height <= viewport.height + 0.5, `${toast} inside the screen: ${JSON.stringify(t)}`).toBe(true);
  for (const [i, field] of fields.entries()) {
    const f = (await field.boundingBox())!;
    const inView = f.y < viewport.height && f.y + f.height > 0;
    if (i === 0) expect(inView, `${field} is in view: ${JSON.stringify(f)}`).toBe(true);
    if (!inView) continue;
    const overlap = t.y < f.y + f.height - 0.5 && f.y < t.y + t.height - 0.5 && t.x < f.x + f.width - 0.5 && f.x < t.x + t.width - 0.5;
    expect(overlap, `${toast} ${JSON.stringify(t)} covers ${field} ${JSON.stringify(f)}`).toBe(false);
  }
}

/** From the welcome view to the mirror connected and the screen closed by itself. */
export async function pairMirror(page: Page) {
  const pairing = page.locator('[data-screen="shouye_ble"]');
  await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await page.getByRole('dialog', { name: '沃岚健身申请获取访问位置权限' }).getByRole('button', { name: '接受' }).click();
  await page.clock.runFor(2000);
  await pairing.getByRole('button', { name: '连接设备 ZAVIVEV-M1' }).click();
  await page.clock.runFor(2500);
  await expect(pairing).toHaveCount(0);
}

/** The app of this page loads with the installation's BLE adapter set to `adapter`. */
export async function useBleAdapter(page: Page, adapter: 'sim' | 'web') {
  await page.route('**/config.json', async (route) => {
    const config = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, bleAdapter: adapter } });
  });
}

/** Every script the page loaded, once the app has loaded all its screens in the background. */
export async function allScripts(page: Page): Promise<string[]> {
  await page.waitForLoadState('networkidle');
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );
}

// The simulated mirror's advertised name: in the simulator's code, nowhere in the app's.
export const SIMULATED_MIRROR_NAME = SIM_MIRROR.name;

/**
 * The scripts the page asks for from now on, as the browser requests them (unlike the page's
 * resource timing, this list is whole under Playwright's clock).
 */
export function scriptsRequested(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') urls.push(r.url());
  });
  return urls;
}

/** None of these scripts holds code of the simulator. */
export async function expectNoSimulatorCode(request: APIRequestContext, scripts: readonly string[]) {
  expect(scripts.length).toBeGreaterThan(0);
  for (const url of scripts) {
    const text = await (await request.get(url)).text();
    expect(text.includes(SIMULATED_MIRROR_NAME), `${url} holds simulator code`).toBe(false);
  }
}

/**
 * Sets the browser's own text size, as a user does in its settings: `percent` of the standard
 * 16 px. The app's sizes in rem follow it.
 */
export async function setTextSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/**
 * Every text inside `root` can be read: none is cut off by a box that clips it (one that scrolls
 * it into view is fine), none covers another, and the page does not scroll sideways. Returns
 * what is wrong, one line each.
 */
export async function textProblems(root: Locator): Promise<string[]> {
  await settled(root);
  return root.evaluate((rootEl) => {
    const doc = rootEl.ownerDocument;
    const problems: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/).join('.')}` : ''}`;
    const html = doc.documentElement;
    if (html.scrollWidth > html.clientWidth + 1) problems.push(`the page scrolls sideways (${html.scrollWidth} > ${html.clientWidth})`);
    for (const body of rootEl.querySelectorAll('.page-body')) {
      if (body.scrollWidth > body.clientWidth + 1) problems.push(`${name(body)} scrolls sideways (${body.scrollWidth} > ${body.clientWidth})`);
    }
    const clips = (value: string) => value === 'hidden' || value === 'clip';
    // Where each text shows: its box cut to the boxes that clip or scroll it. A text scrolled
    // out of its scroller's view is out of sight, not over whatever lies beyond that scroller.
    const texts: { text: string; box: { left: number; right: number; top: number; bottom: number }; el: Element }[] = [];
    const walker = doc.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      const text = node.data.trim();
      const el = node.parentElement;
      if (!text || !el || el.closest('[aria-hidden="true"], [hidden], .screen-hidden, option, select')) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const range = doc.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Up to the nearest box that scrolls each way: scrolling brings the text into view there.
      let sideways = true;
      let upDown = true;
      const shown = { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      // A glyph's ink may stand a little above or below a tight line box without being cut.
      const slack = Math.max(1, 0.3 * parseFloat(style.fontSize));
      for (let a: Element | null = el; a && a !== html && (sideways || upDown); a = a.parentElement) {
        const s = getComputedStyle(a);
        const b = a.getBoundingClientRect();
        if (sideways && clips(s.overflowX) && (box.left < b.left - 1 || box.right > b.right + 1)) {
          problems.push(`"${text}" cut at the side by ${name(a)}`);
          break;
        }
        if (upDown && clips(s.overflowY) && (box.top < b.top - slack || box.bottom > b.bottom + slack)) {
          problems.push(`"${text}" cut at the top or bottom by ${name(a)}`);
          break;
        }
        if (s.overflowX !== 'visible') [shown.left, shown.right] = [Math.max(shown.left, b.left), Math.min(shown.right, b.right)];
        if (s.overflowY !== 'visible') [shown.top, shown.bottom] = [Math.max(shown.top, b.top), Math.min(shown.bottom, b.bottom)];
        if (s.overflowX === 'auto' || s.overflowX === 'scroll') sideways = false;
        if (s.overflowY === 'auto' || s.overflowY === 'scroll') upDown = false;
      }
      if (el.scrollWidth > el.clientWidth + 1 && clips(style.overflowX)) problems.push(`"${text}" is cut short in ${name(el)}`);
      if (shown.right > shown.left && shown.bottom > shown.top) texts.push({ text, box: shown, el });
    }
    for (let i = 0; i < texts.length; i++) {
      for (let k = i + 1; k < texts.length; k++) {
        const a = texts[i]!;
        const b = texts[k]!;
        if (a.el === b.el) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) problems.push(`"${a.text}" and "${b.text}" overlap`);
      }
    }
    return problems;
  });
}
