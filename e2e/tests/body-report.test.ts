import { expect, test, type Locator, type Page } from '@playwright/test';
import { postTo, signUpThirtyYearOld, useOwnServer } from './own-server.ts';
import { expectLaidOut, expectTouchable, shot, startSignedIn } from './support.ts';

// A signed-up user weighs on the demo's simulated scale from the body report screen, as a
// person would at 360 × 640: the report fills with its colours, every tile opens its panel,
// the chart shows the weighing the server stored after a reload, and weighing with shoes on
// gives the barefoot alert and the weight alone. The file runs its own server, to sign the
// user up with the code it prints.

const server = useOwnServer('body');
const PHONE = '13822223333';
const BAREFOOT = '请赤脚测量，否则无法获得除体重之外的其他数据！';

// 170 cm, 30 years old this year: 65.3 kg with the scale's 500 Ω worked out by hand.
const TILES: [label: string, value: string, colour: string | undefined, labels: number][] = [
  ['体重', '65.30kg', '#28BF5D', 3],
  ['标准体重', '63.0kg', undefined, 0],
  ['身体年龄', '28', undefined, 0],
  ['BMI', '22.6', '#28BF5D', 3],
  ['体脂率', '27.8%', '#28BF5D', 3],
  ['肌肉率', '59.5%', '#00CA0B', 2],
  ['水分', '50.1%', '#00D5B6', 2],
  ['骨量', '2.9kg', '#00CA0B', 2],
  ['基础代谢率', '1446kcal', '#2C97FF', 1],
  ['蛋白率', '26.8%', '#00CA0B', 2],
  ['内脏脂肪指数', '4', '#2C97FF', 2],
  ['去脂体重', '47.1kg', undefined, 0],
  ['脂肪量', '18.2kg', '#28BF5D', 3],
  ['肌肉量', '38.9kg', '#00CA0B', 2],
  ['蛋白量', '17.5kg', '#00CA0B', 2],
];

let user: Record<string, unknown> = {};

/** "#28BF5D" as the browser reports a colour: "rgb(40, 191, 93)". */
const rgbOf = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

/** The contrast of an element's text colour against white, by the WCAG formula. */
async function contrastOnWhite(element: Locator): Promise<number> {
  const channels = await element.evaluate((el) => {
    // The colour as the browser resolves it, read back through a canvas as 0..255 channels.
    const context = document.createElement('canvas').getContext('2d')!;
    context.fillStyle = getComputedStyle(el).color;
    context.fillRect(0, 0, 1, 1);
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  });
  const linear = channels.map((c) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
  const luminance = 0.2126 * linear[0]! + 0.7152 * linear[1]! + 0.0722 * linear[2]!;
  return 1.05 / (luminance + 0.05);
}

test.beforeAll(async () => {
  user = await signUpThirtyYearOld(server, PHONE);
});

const reportScreen = (page: Page) => page.locator('[data-screen="wode_tzzc"]');
const tile = (screen: Locator, label: string) => screen.locator('.body-tile').filter({ has: screen.page().getByText(label, { exact: true }) });

async function openReport(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  await page.locator('[data-screen="wode"]').getByRole('button', { name: '身体数据报告' }).click();
  const screen = reportScreen(page);
  await expect(screen.getByRole('heading', { name: '健康报告' })).toBeVisible();
  // The record list is asked for 100 ms after the opening.
  await page.clock.runFor(200);
  return screen;
}

/** Steps on the demo's scale, through the drawer, and lets it measure and lock. */
async function stepOn(page: Page, { shoes }: { shoes: boolean }) {
  const toggle = page.locator('.demo-bar').getByRole('button', { name: '模拟设备' });
  const panel = page.getByRole('complementary', { name: '演示面板' });
  await toggle.click();
  await expect(panel).toBeVisible();
  await panel.getByLabel('体重（kg）').fill('65.3');
  const shoesBox = panel.getByLabel('穿鞋');
  if ((await shoesBox.isChecked()) !== shoes) await shoesBox.click();
  await panel.getByRole('button', { name: '上秤' }).click();
  await toggle.click();
  await expect(panel).toBeHidden();
  // Four measuring readings 400 ms apart, then the lock.
  await page.clock.runFor(800);
  await expect(reportScreen(page).getByTestId('weight-display')).toHaveText('测量中');
  await page.clock.runFor(1600);
}

test('weighing barefoot in the demo fills the report and, after a reload, the chart', async ({ page }) => {
  await startSignedIn(page, { user, url: server.baseUrl });
  let screen = await openReport(page);
  for (const [label] of TILES) await expect(tile(screen, label).locator('.body-tile-value')).toHaveText('0');

  await screen.getByRole('button', { name: '重新检测' }).click();
  await expect(screen.getByRole('heading', { name: '体脂测评' })).toBeVisible();
  await expect(screen.getByRole('img', { name: '体脂秤未连接' })).toBeVisible();
  const start = screen.getByRole('button', { name: '开始测量' });
  await expectTouchable([start, screen.getByRole('button', { name: '返回' })]);
  await shot(page, 'body-weighing-before');
  await start.click();
  await expect(screen.getByRole('button', { name: '停止测量' })).toBeVisible();
  await page.clock.runFor(300);

  await stepOn(page, { shoes: false });
  // The locked reading ended the weighing: the report, filled tile by tile in its band colours,
  // each deepened on the white card until it reads at 4.5:1.
  await expect(screen.getByRole('heading', { name: '健康报告' })).toBeVisible();
  for (const [label, value, colour] of TILES) {
    const valueText = tile(screen, label).locator('.body-tile-value');
    await expect(valueText, label).toHaveText(value);
    if (colour) {
      await expect(valueText, label).toHaveCSS('--band', colour);
      expect(await contrastOnWhite(valueText), label).toBeGreaterThanOrEqual(4.5);
    } else await expect(valueText, label).toHaveCSS('color', 'rgb(29, 36, 51)');
  }
  await shot(page, 'body-report-filled');

  // The weighing view, opened again, still shows the last weight and the stop control.
  await screen.getByRole('button', { name: '重新检测' }).click();
  await page.clock.runFor(100);
  await expect(screen.getByTestId('weight-display')).toHaveText('65.3kg');
  await expect(screen.getByRole('img', { name: '体脂秤已连接' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '停止测量' })).toBeVisible();
  await shot(page, 'body-weighing-after');
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen.getByRole('heading', { name: '健康报告' })).toBeVisible();

  // Every tile opens its panel right under its row, alone; tapping the panel closes it.
  const tiles = screen.locator('.body-tile');
  for (const [index, [label, , colour, labels]] of TILES.entries()) {
    const t = tile(screen, label);
    await t.scrollIntoViewIfNeeded();
    await t.click();
    const panels = screen.locator('.body-panel');
    await expect(panels, label).toHaveCount(1);
    const panel = panels.first();
    await expect(panel.getByRole('img', { name: `${label}标准` })).toBeVisible();
    await expect(panel.locator('.body-panel-label'), label).toHaveCount(labels);
    await expect(panel.locator('.body-panel-marker'), label).toHaveCount(colour ? 1 : 0);
    if (colour) await expect(panel.locator('.body-panel-marker')).toHaveCSS('background-color', rgbOf(colour));
    // Directly under the row: below the last tile of its row and above the first of the next.
    const panelBox = (await panel.boundingBox())!;
    const rowEnd = (await tiles.nth(Math.floor(index / 3) * 3 + 2).boundingBox())!;
    expect(panelBox.y, label).toBeGreaterThanOrEqual(rowEnd.y + rowEnd.height - 1);
    if (index < 12) expect((await tiles.nth(Math.floor(index / 3) * 3 + 3).boundingBox())!.y, label).toBeGreaterThanOrEqual(panelBox.y + panelBox.height - 1);
    await expectLaidOut(page, [panel]);
    if (label === '体重' || label === '水分' || label === '基础代谢率') await shot(page, `body-panel-${index}`);
    await panel.click();
    await expect(panels, label).toHaveCount(0);
  }

  // After a reload the report and the chart come from the server.
  await page.reload();
  // The splash picture stays 1200 ms.
  await page.clock.runFor(1500);
  await expect(page.locator('.tab-bar')).toBeVisible();
  await page.clock.runFor(4500);
  screen = await openReport(page);
  await expect(tile(screen, '体重').locator('.body-tile-value')).toHaveText('65.30kg');
  await screen.getByRole('button', { name: '重新检测' }).click();
  // The chart is drawn after the view's first paint.
  await page.clock.runFor(100);
  const chart = screen.getByRole('img', { name: '最近5次测量记录' });
  await expect(chart.getByText('体重(kg)')).toBeVisible();
  await expect(chart.getByText('体脂率(%)')).toBeVisible();
  // The x-axis shows month and day of the stored weighing's time, as the server keeps it.
  const stored = await postTo(server, 'MECUserGetWeightRecord.php', { userid: String(user.userid), count: '5' }, String(user.token));
  const records = stored.msg as { addtime: string; weight: string; resistor: string }[];
  expect(records.map((r) => [r.weight, r.resistor])).toEqual([['65.3', '500']]);
  await expect(chart.getByText(records[0]!.addtime.slice(5, 10), { exact: true })).toBeVisible();
  await expect(chart.getByText('65.3', { exact: true })).toBeVisible();
  await expect(chart.getByText('27.82', { exact: true })).toBeVisible();
  await chart.scrollIntoViewIfNeeded();
  await expectLaidOut(page, [chart]);
  // The reconnected mirror's toast stays two seconds.
  await page.clock.runFor(2100);
  await expect(page.locator('.toast')).toHaveCount(0);
  await shot(page, 'body-chart');
});

test('weighing with shoes on: the barefoot alert, and the weight alone', async ({ page }) => {
  await startSignedIn(page, { user, url: server.baseUrl });
  const screen = await openReport(page);
  await screen.getByRole('button', { name: '重新检测' }).click();
  await screen.getByRole('button', { name: '开始测量' }).click();
  await page.clock.runFor(300);
  await stepOn(page, { shoes: true });

  const alert = page.getByRole('dialog').filter({ hasText: BAREFOOT });
  await expect(alert).toBeVisible();
  await shot(page, 'body-barefoot-alert');
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
  await expect(tile(screen, '体重').locator('.body-tile-value')).toHaveText('65.30kg');
  const zeros: [string, string][] = [
    ['标准体重', '0.0kg'],
    ['身体年龄', '0'],
    ['BMI', '0.0'],
    ['体脂率', '0.0%'],
    ['基础代谢率', '0kcal'],
    ['内脏脂肪指数', '0'],
    ['蛋白量', '0.0kg'],
  ];
  for (const [label, value] of zeros) await expect(tile(screen, label).locator('.body-tile-value'), label).toHaveText(value);
  await shot(page, 'body-weight-only');
});
