import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { postTo, signUpThirtyYearOld, useOwnServer } from './own-server.ts';
import { expectLaidOut, expectTouchable, shot, startSignedIn, toastWith } from './support.ts';

// A user with 1,000 weighings at 360 × 640: the history scrolls to its end drawing only the rows
// in view, a weighing opens its report card and is deleted, a target is set and drawn as the
// chart's dashed line, the unit changes every weight shown (the body report's too), the
// export downloads a CSV a spreadsheet opens (byte-order mark, Chinese column names) that
// imports again as nothing new, and another app's file is previewed and imported.

const server = useOwnServer('history');
const PHONE = '13822224444';
const WEIGHINGS = 1000;
const HOUR = 3_600_000;

let user: Record<string, unknown> = {};

test.beforeAll(async () => {
  user = await signUpThirtyYearOld(server, PHONE);
  // A weighing every 12 hours back from an hour ago, the newest 65.00 kg with impedance 500.
  const start = Math.floor((Date.now() - HOUR) / 1000) * 1000;
  const records = Array.from({ length: WEIGHINGS }, (_, i) => ({ time: start - i * 12 * HOUR, weight: i === 0 ? 65 : 64 + (i % 10) / 5, resistor: 500 }));
  const imported = await postTo(server, 'MECUserImportWeights.php', { userid: String(user.userid), check: '0', records: JSON.stringify(records) }, String(user.token));
  expect(imported).toMatchObject({ state: '1', added: WEIGHINGS });
});

const history = (page: Page) => page.locator('[data-screen="wode_tzzc_lishi"]');

async function openHistory(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  await page.locator('[data-screen="wode"]').getByRole('button', { name: '测量记录' }).click();
  const screen = history(page);
  await expect(screen.getByRole('heading', { name: '测量记录' })).toBeVisible();
  return screen;
}

/** Picks `label` in the app's list picker and confirms. */
async function pick(page: Page, label: string) {
  const list = page.getByRole('listbox', { name: '选择' });
  await expect(list).toBeVisible();
  await list.selectOption({ label });
  await page.getByRole('button', { name: '确定' }).click();
}

/** How many pixels of the chart's canvas are near `rgb`. */
async function countColour(canvas: Locator, rgb: [number, number, number]): Promise<number> {
  // The chart is drawn again after a frame of the page's clock, which is the test's.
  await canvas.page().clock.runFor(50);
  return canvas.evaluate((element, [r, g, b]) => {
    const c = element as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i]! - r) < 24 && Math.abs(data[i + 1]! - g) < 24 && Math.abs(data[i + 2]! - b) < 24 && data[i + 3]! > 128) n++;
    return n;
  }, rgb);
}

test('a history of 1,000 weighings: scroll, open, delete, target, unit, export and import', async ({ page }) => {
  await startSignedIn(page, { user, url: server.baseUrl });
  const screen = await openHistory(page);
  const list = screen.getByTestId('history-list');
  const rows = screen.getByRole('listitem');
  await expect(rows.first()).toContainText('65.00kg');
  await expect(rows.first()).toContainText('体脂率 27.6%');
  await expect(rows.first()).toContainText('BMI 22.5');
  await expectTouchable([rows.first().getByRole('button')]);
  await expectLaidOut(page, [screen.getByRole('button', { name: /体重单位/ }), screen.getByRole('button', { name: '导出' }), screen.getByRole('button', { name: '导入CSV' }), list]);
  await shot(page, 'history-list');

  // Scrolling to the end pages in all 1,000, 50 at a time, and never draws more than a screenful or so.
  const footer = screen.getByText(`共${WEIGHINGS}条记录，没有更多了`);
  // The view's effects run after a frame, and the page's clock is the test's: it moves on with each look.
  const height = async () => {
    await page.clock.runFor(50);
    return list.evaluate((el) => el.scrollHeight);
  };
  for (let pages = 1; pages < WEIGHINGS / 50; pages++) {
    const before = await height();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(height).toBeGreaterThan(before);
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect.poll(async () => (await height()) && (await footer.isVisible())).toBe(true);
  expect(await rows.count()).toBeLessThan(40);
  await list.evaluate((el) => el.scrollTo(0, 0));
  await expect(rows.first()).toContainText('65.00kg');

  // The newest weighing's report card, as the body report computes it.
  await rows.first().getByRole('button').click();
  await expect(screen.getByRole('heading', { name: '测量详情' })).toBeVisible();
  const weightTile = screen.locator('.body-tile').filter({ hasText: '体重' }).first();
  await expect(weightTile).toContainText('65.00kg');
  await expect(screen.locator('.body-tile').filter({ hasText: '体脂率' })).toContainText('27.6%');
  await weightTile.click();
  await expect(screen.locator('[data-panel="weight"]')).toBeVisible();
  await shot(page, 'history-record');

  // Deleting asks first; the list follows.
  await screen.getByRole('button', { name: '删除这条记录' }).click();
  const dialog = page.getByRole('dialog', { name: '温馨提示' });
  await expect(dialog).toContainText('确定删除这条测量记录吗？删除后无法恢复。');
  await dialog.getByRole('button', { name: '是' }).click();
  await expect(toastWith(page, '删除成功')).toBeVisible();
  await expect(screen.getByRole('heading', { name: '测量记录' })).toBeVisible();
  await expect(screen.getByText(`共${WEIGHINGS - 1}条记录，没有更多了`)).toHaveCount(1);
  await expect(rows.first()).not.toContainText('65.00kg');
  await page.clock.runFor(2500);

  // The target, set with the picker, is the chart's dashed line.
  await screen.getByRole('tab', { name: '趋势' }).click();
  await expect(screen.getByText('未设置目标体重')).toBeVisible();
  await screen.getByRole('button', { name: '设置目标' }).click();
  await pick(page, '60.0kg');
  await expect(screen.getByText('目标体重 60.0kg')).toBeVisible();
  await expect(screen.getByText(/最近一次测量距目标还需减 \d+\.\dkg/)).toBeVisible();
  const legend = screen.getByRole('list', { name: '图例' });
  await expect(legend).toContainText('目标 60.0kg');
  await expect(legend).toContainText('7日均线');
  const canvas = screen.locator('.wh-chart-plot canvas');
  await expect(canvas).toBeVisible();
  // The dashed target line is drawn in its own green, the average in the brand blue.
  await expect.poll(() => countColour(canvas, [31, 163, 90])).toBeGreaterThan(50);
  await expect.poll(() => countColour(canvas, [40, 95, 232])).toBeGreaterThan(50);
  await screen.getByRole('button', { name: '全部' }).click();
  await expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expectLaidOut(page, [screen.locator('.wh-target'), screen.locator('.wh-chart')]);
  await shot(page, 'history-trend');

  // 斤 everywhere: the target, the list and the body report.
  await screen.getByRole('button', { name: /体重单位/ }).click();
  await pick(page, '斤');
  await expect(legend).toContainText('目标 120.0斤');
  await expect(screen.getByText('目标体重 120.0斤')).toBeVisible();
  await screen.getByRole('tab', { name: '记录' }).click();
  await expect(rows.first()).toContainText(/\d+\.\d\d斤/);

  // The export downloads a CSV with a byte-order mark, Chinese column names and every weighing.
  const downloading = page.waitForEvent('download');
  await screen.getByRole('button', { name: '导出' }).click();
  await page.getByRole('button', { name: 'CSV 表格文件' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^体重记录-\d{4}-\d{2}-\d{2}\.csv$/);
  const file = readFileSync(await download.path());
  expect([...file.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = file.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toBe('测量时间,体重(kg),体脂率(%),BMI,水分(%),肌肉率(%),骨量(kg),基础代谢(kcal),内脏脂肪指数,阻抗');
  expect(lines.filter((l) => l !== '')).toHaveLength(WEIGHINGS);
  expect(lines[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}[+-]\d{2}:\d{2},\d+\.\d\d,/);
  await page.clock.runFor(2500);

  // Importing it again finds nothing new.
  let choosing = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '导入CSV' }).click();
  await (await choosing).setFiles({ name: 'export.csv', mimeType: 'text/csv', buffer: file });
  await expect(screen.getByRole('heading', { name: '导入预览' })).toBeVisible();
  await expect(screen.locator('.wh-import-counts')).toContainText('0条新记录');
  await expect(screen.locator('.wh-import-counts')).toContainText(`${WEIGHINGS - 1}条已存在`);
  await screen.getByRole('button', { name: '完成' }).click();

  // Another app's layout: semicolons, day.month.year, a decimal comma, and a line it cannot take.
  const other = ['Date;Time;Weight (kg);Fat (%)', '01.03.2024;07:30;70,4;25', '02.03.2024;07:35;70,1;', '31.02.2024;07:30;70,0;'].join('\n');
  choosing = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '导入CSV' }).click();
  await (await choosing).setFiles({ name: 'other-app.csv', mimeType: 'text/csv', buffer: Buffer.from(other, 'utf8') });
  await expect(screen.locator('.wh-import-counts')).toContainText('2条新记录');
  await expect(screen.getByRole('list', { name: '无法导入的行' })).toContainText('第4行：时间格式不正确：31.02.2024 07:30');
  await shot(page, 'history-import');
  await screen.getByRole('button', { name: '导入2条记录' }).click();
  await expect(toastWith(page, '已导入2条记录')).toBeVisible();
  await expect(screen.getByRole('heading', { name: '测量记录' })).toBeVisible();

  // The body report shows its weights in 斤 too.
  await screen.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(400);
  await page.locator('[data-screen="wode"]').getByRole('button', { name: '身体数据报告' }).click();
  await page.clock.runFor(200);
  const report = page.locator('[data-screen="wode_tzzc"]');
  await expect(report.locator('.body-tile').filter({ hasText: '体重' }).first()).toContainText(/\d+\.\d\d斤/);
});

test('a first day of weighings, then one without impedance: the chart shows its average, its body fat and the target line', async ({ page }) => {
  const newcomer = await signUpThirtyYearOld(server, '13822225555');
  const now = Math.floor(Date.now() / 1000) * 1000;
  const records = [
    { time: now - 2 * 60_000, weight: 66, resistor: 500 },
    { time: now - 60_000, weight: 65.4, resistor: 500 },
  ];
  const imported = await postTo(server, 'MECUserImportWeights.php', { userid: String(newcomer.userid), check: '0', records: JSON.stringify(records) }, String(newcomer.token));
  expect(imported).toMatchObject({ state: '1', added: 2 });
  await startSignedIn(page, { user: newcomer, url: server.baseUrl });
  const screen = await openHistory(page);
  await screen.getByRole('tab', { name: '趋势' }).click();
  await screen.getByRole('button', { name: '设置目标' }).click();
  await pick(page, '60.0kg');
  await expect(screen.getByText('目标体重 60.0kg')).toBeVisible();
  const canvas = screen.locator('.wh-chart-plot canvas');
  await expect(canvas).toBeVisible();
  await expect.poll(() => countColour(canvas, [31, 163, 90])).toBeGreaterThan(50);
  await expect.poll(() => countColour(canvas, [40, 95, 232])).toBeGreaterThan(10);
  await expect.poll(() => countColour(canvas, [255, 106, 44])).toBeGreaterThan(10);
  await shot(page, 'history-trend-first-day');

  // A weighing long ago without impedance: the one day with a body fat is still drawn.
  const older = [{ time: now - 400 * 24 * HOUR, weight: 70, resistor: 0 }];
  expect(await postTo(server, 'MECUserImportWeights.php', { userid: String(newcomer.userid), check: '0', records: JSON.stringify(older) }, String(newcomer.token))).toMatchObject({ state: '1', added: 1 });
  await screen.getByRole('button', { name: '全部' }).click();
  await expect(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => countColour(canvas, [255, 106, 44])).toBeGreaterThan(10);
});
