import { expect, test, type Page } from '@playwright/test';
import { expectLaidOut, expectToastClear, keyboardUp, pairMirror, shot, toastWith, USER } from './support.ts';

// The pairing and WiFi screens in the demo: the app runs on the simulated mirror, the clock is
// Playwright's, and every wait of the app is skipped with runFor instead of waited for.


/** A signed-in user on the very first start: nothing else stored. */
async function firstStart(page: Page) {
  await page.addInitScript((user) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    localStorage.setItem('MJLoginState', '1');
    localStorage.setItem('MJUserInfo', JSON.stringify(user));
  }, USER);
  await page.clock.install();
  await page.goto('./');
  await expect(page.locator('[data-screen="shouye_ble"]').getByText('欢迎加入沃岚运动')).toBeVisible({ timeout: 5000 });
  // From here on the app's time moves only when the test says so.
  await page.clock.pauseAt(Date.now() + 1000);
}

test('first start: the pairing screen opens by itself, finds the mirror, connects and closes itself', async ({ page }) => {
  await firstStart(page);
  const pairing = page.locator('[data-screen="shouye_ble"]');
  await expect(pairing.getByRole('heading', { name: '连接魔镜' })).toBeVisible();
  await expectLaidOut(page, [pairing.locator('.header'), pairing.getByText('欢迎加入沃岚运动'), pairing.locator('.mirror-pairing-welcome-add'), pairing.getByText('连接我的沃岚魔镜')]);
  await shot(page, 'mirror-welcome');

  // Refusing the location notice keeps the welcome view; the next tap asks again.
  await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  const notice = page.getByRole('dialog', { name: '沃岚健身申请获取访问位置权限' });
  await expect(notice).toContainText('在下方弹窗中选择允许后，你才可以搜索到需要绑定的硬件魔镜');
  await shot(page, 'mirror-location-notice');
  await notice.getByRole('button', { name: '拒绝' }).click();
  await expect(notice).toHaveCount(0);
  await expect(pairing.getByText('欢迎加入沃岚运动')).toBeVisible();

  await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await notice.getByRole('button', { name: '接受' }).click();
  await expect(pairing.getByText('正在搜索设备...')).toBeVisible();
  const icon = pairing.getByTestId('search-icon');
  const before = await icon.boundingBox();
  await page.clock.runFor(900); // a quarter turn: 50 px to the left, 50 px up
  const after = await icon.boundingBox();
  expect(Math.round(before!.x - after!.x)).toBe(50);
  expect(Math.round(before!.y - after!.y)).toBe(50);
  await shot(page, 'mirror-searching');

  await page.clock.runFor(1100);
  await expect(pairing.getByTestId('found-count')).toHaveText('找到1台设备');
  const card = pairing.locator('.pairing-card');
  await expect(card.getByText('ZAVIVEV-M1')).toBeVisible();
  await expectLaidOut(page, [pairing.locator('.header'), pairing.getByTestId('found-count'), card.locator('img'), card.getByText('ZAVIVEV-M1'), card.getByRole('button')]);
  await shot(page, 'mirror-list');

  await card.getByRole('button', { name: '连接设备 ZAVIVEV-M1' }).click();
  await page.clock.runFor(1200);
  await expect(page.getByText('连接成功!')).toBeVisible();
  await expect(pairing.getByText('已连接魔镜')).toBeVisible();
  await expect(pairing.getByText('ZAVIVEV-M1')).toBeVisible();
  await shot(page, 'mirror-connected');

  await page.clock.runFor(1200);
  await expect(pairing).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('MJBleConnectState'))).toBe('1');
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('MJBleSaveName'))) ?? '{}').name).toBe('ZAVIVEV-M1');

  // The next start: no pairing screen; the saved mirror is connected by itself.
  await page.reload();
  await expect(page.locator('[data-screen="index"]')).toBeVisible({ timeout: 5000 });
  await page.clock.runFor(1500);
  await expect(page.locator('.tab-bar')).toBeVisible({ timeout: 5000 });
  await page.clock.runFor(6000);
  await expect(pairing).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('MJBleConnectState'))).toBe('1');
});

test('the pairing screen the first start opened closes with its back arrow and with the back key', async ({ page }) => {
  await firstStart(page);
  const pairing = page.locator('[data-screen="shouye_ble"]');
  await pairing.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(300);
  await expect(pairing).toHaveCount(0);
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);

  await page.evaluate(() => localStorage.removeItem('MJFirstConnect'));
  await page.reload();
  await expect(page.locator('[data-screen="index"]')).toBeVisible({ timeout: 5000 });
  await page.clock.runFor(1500);
  await expect(pairing.getByText('欢迎加入沃岚运动')).toBeVisible({ timeout: 5000 });
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await expect(pairing).toHaveCount(0);
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
});

test('the mirror reports no WiFi: the WiFi screen lists its networks, refuses spaces, fails a wrong password and closes on the right one', async ({ page }) => {
  // Wide enough for the demo panel beside the phone, to act as the mirror.
  await page.setViewportSize({ width: 1280, height: 800 });
  await firstStart(page);
  await pairMirror(page);
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: '报告无Wi-Fi' }).click();
  await page.clock.runFor(100);
  const wifi = page.locator('[data-screen="wifi"]');
  await expect(wifi.getByRole('heading', { name: '连接Wi-Fi' })).toBeVisible();
  // The screen has no way back: the panel tells the demo user what each network takes, in its
  // list and in the frame log as the mirror reports each network.
  const demo = page.getByRole('complementary', { name: '演示面板' });
  await demo.getByText('Wi-Fi密码', { exact: true }).click();
  const networks = demo.getByLabel('模拟Wi-Fi网络');
  await expect(networks.locator('dt')).toHaveText(['WoLan-Home', '沃岚办公室', 'Guest']);
  await expect(networks.locator('dd')).toHaveText(['12345678', 'wolan2026', 'guest888']);
  await page.clock.runFor(1500);
  await expect(demo.locator('.demo-log li', { hasText: '发现网络 "Guest"（密码 guest888）' })).toHaveCount(1);

  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.runFor(2000);
  await expect(wifi.getByText('WiFi名称列表')).toBeVisible();
  const rows = wifi.locator('.wifi-setup-row');
  await expect(rows).toHaveText(['WoLan-Home', '沃岚办公室', 'Guest', 'WoLan-Home'].map((n) => new RegExp(n)));
  await expect(wifi.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expectLaidOut(page, [wifi.locator('.header'), wifi.getByText('WiFi名称列表'), rows.nth(0), rows.nth(1), rows.nth(2), rows.nth(3)]);
  await shot(page, 'wifi-list');

  // Refresh: the rows go at the next second and come back as the host reports again.
  await wifi.getByRole('button', { name: '刷新' }).click();
  await page.clock.runFor(1000);
  await expect(rows).toHaveCount(0);
  await page.clock.runFor(2500);
  await expect(rows).toHaveCount(4);

  // The close icon hides the panel and empties the field.
  await rows.nth(1).click();
  const panel = wifi.locator('.wifi-setup-panel');
  await expect(panel.getByText('沃岚办公室')).toBeVisible();
  await panel.getByLabel('wifi密码').fill('abc');
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toHaveCount(0);

  await rows.nth(0).click();
  const field = panel.getByLabel('wifi密码');
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('type', 'password');
  await expect(field).toHaveAttribute('placeholder', '请输入wifi密码');
  await expectLaidOut(page, [wifi.locator('.header'), panel.getByText('WoLan-Home'), panel.getByRole('button', { name: '关闭' }), field, panel.getByRole('button', { name: '确定' })]);
  await shot(page, 'wifi-panel');

  await field.fill('    ');
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('请输入Wifi密码')).toBeVisible();
  // The toast leaves the password field free, the keyboard down and up.
  await expectLaidOut(page, [toastWith(page, '请输入Wifi密码'), field]);
  await page.clock.runFor(2100);
  await field.focus();
  await keyboardUp(page, 360);
  await panel.getByRole('button', { name: '确定' }).click();
  await expectToastClear(page, toastWith(page, '请输入Wifi密码'), [field]);
  await shot(page, 'wifi-toast-keyboard');
  await page.setViewportSize({ width: 360, height: 640 });

  await field.fill('wrong');
  await panel.getByRole('button', { name: '确定' }).click();
  // Password now, name 500 ms later, the host's 0D 01 200 ms after the name.
  await page.clock.runFor(800);
  await expect(page.getByText('正在连接Wifi，请等待...')).toBeVisible();
  await shot(page, 'wifi-connecting');
  await page.clock.runFor(1800);
  await expect(page.getByText('正在连接Wifi，请等待...')).toHaveCount(0);
  await expect(page.getByText('Wifi连接失败，请查看密码是否正确')).toBeVisible();
  await expectLaidOut(page, [toastWith(page, 'Wifi连接失败，请查看密码是否正确'), field]);

  // No way back but success.
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await expect(wifi).toBeVisible();

  await field.fill(' 12345678 ');
  await panel.getByRole('button', { name: '确定' }).click();
  await page.clock.runFor(2600);
  await expect(page.getByText('Wifi连接成功')).toBeVisible();
  await page.clock.runFor(300);
  await expect(wifi).toHaveCount(0);
});

test('the treadmill tab: the prompt opens the accessory pairing screen, which connects the treadmill; the icon reopens it to disconnect', async ({ page }) => {
  await firstStart(page);
  await pairMirror(page);
  await page.clock.runFor(3000);

  await page.getByRole('navigation', { name: '设备' }).getByRole('button', { name: '跑步机' }).click();
  const prompt = page.getByRole('dialog', { name: '连接设备' });
  await expect(prompt).toContainText('还未连接训练利器“跑步机”');
  await prompt.getByRole('button', { name: '立即连接' }).click();

  const other = page.locator('[data-screen="shouye_ble_other"]');
  await expect(other.getByRole('heading', { name: '连接设备' })).toBeVisible();
  await expect(other.getByText('正在搜索设备...')).toBeVisible();
  await expect(other.locator('.pairing-orbit-device')).toHaveAttribute('src', 'images/devices/treadmill.svg');
  await shot(page, 'accessory-searching');

  // The host reports the treadmill 400 ms after the scan; the screen shows it at its first poll.
  await page.clock.runFor(1000);
  await expect(other.getByTestId('found-count')).toHaveText('找到1台设备');
  const card = other.locator('.pairing-card');
  await expect(card).toContainText('BLEPBJ_0815');
  await expectLaidOut(page, [other.locator('.header'), other.getByTestId('found-count'), card.locator('img'), card.locator('.pairing-card-name'), card.getByRole('button')]);
  await shot(page, 'accessory-list');

  await card.getByRole('button', { name: /连接设备/ }).click();
  await expect(page.getByText('正在连接，请等待...')).toBeVisible();
  await shot(page, 'accessory-connecting');
  // The name goes 1000 ms later; the host answers 07 02 1200 ms after it.
  await page.clock.runFor(2300);
  await expect(page.getByText('正在连接，请等待...')).toHaveCount(0);
  await expect(page.getByText('连接成功', { exact: true })).toBeVisible();
  await expect(other.getByText('已连接设备')).toBeVisible();
  await expectLaidOut(page, [other.locator('.header'), other.getByText('已连接设备'), card.locator('img'), card.locator('.pairing-card-name'), card.getByRole('button')]);
  await shot(page, 'accessory-connected');
  await page.clock.runFor(1300);
  await expect(other).toHaveCount(0);

  // The accessory icon reopens the screen on its connected view; disconnect closes it at once.
  const icon = page.getByRole('button', { name: '训练设备已连接' });
  await expect(icon).toBeVisible();
  await icon.click();
  await expect(other.getByText('已连接设备')).toBeVisible();
  await other.getByRole('button', { name: '断开设备连接' }).click();
  await page.clock.runFor(500);
  await expect(other).toHaveCount(0);
  await expect(icon).toHaveCount(0);
});
