import { expect, type Page } from '@playwright/test';
import { webBluetoothLaunch } from '../chromium.ts';
import { MIRROR_NOTIFY, test, type EmulatedMirror } from './bluetooth-emulation.ts';
import { expectNoSimulatorCode, scriptsRequested, shot, startSignedIn, toastWith, useBleAdapter } from './support.ts';

// The app on its real Web Bluetooth adapter, with Chromium's emulated adapter standing in for
// the mirror: the search opens the browser's device chooser, the pairing screen connects the
// mirror picked there, and every frame the app writes is read back from the emulated peripheral,
// byte for byte, in order. The clock is Playwright's: the app's delays pass only by runFor (even
// an event between two screens waits for a timer of 0 ms), while the radio answers in real time. Checksums are worked out beside each frame (low byte of
// command + N + payload).

test.use({ launchOptions: webBluetoothLaunch() });

const homeScreen = (page: Page) => page.locator('[data-screen="shouye"]');
const pairingScreen = (page: Page) => page.locator('[data-screen="shouye_ble"]');
const controlScreen = (page: Page) => page.locator('[data-screen="control"]');

/** Errors the page logged or threw, from before it loaded. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The writes the page has handed to Web Bluetooth so far, as hexadecimal bytes. */
async function issuedFrames(mirror: EmulatedMirror): Promise<string[]> {
  return (await mirror.issued()).map((write) => write.hex);
}

/** From the home screen through the chooser to the mirror connected: the link is up when this returns. */
async function pairThroughChooser(page: Page, mirror: EmulatedMirror) {
  await homeScreen(page).getByRole('button', { name: '魔镜未连接' }).click();
  const pairing = pairingScreen(page);
  await expect(pairing.getByRole('heading', { name: '连接魔镜' })).toBeVisible();
  await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await page.getByRole('dialog', { name: '沃岚健身申请获取访问位置权限' }).getByRole('button', { name: '接受' }).click();
  // The search reaches the home screen, the chooser opens, and the emulated user picks the mirror.
  await page.clock.runFor(10);
  await expect.poll(() => mirror.offered.length).toBe(1);
  expect(mirror.offered[0]).toContain(mirror.address);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('MJBlelist'))).toContain(mirror.name);
  await page.clock.runFor(1990);
  const card = pairing.locator('.pairing-card');
  await expect(pairing.getByTestId('found-count')).toHaveText('找到1台设备');
  await expect(card.getByText(mirror.name)).toBeVisible();
  await shot(page, 'real-ble-list');
  await card.getByRole('button', { name: `连接设备 ${mirror.name}` }).click();
  await page.clock.runFor(10);
  await expect(toastWith(page, '连接成功!')).toBeVisible();
  await expect(homeScreen(page).getByRole('button', { name: '魔镜已连接' })).toBeVisible();
}

test('the chooser, the link-up frames, a program started from a launcher, twenty quick orders, and the link lost', async ({ page, request, emulatedMirror }) => {
  const errors = consoleErrors(page);
  const scripts = scriptsRequested(page);
  const mirror = await emulatedMirror({ name: 'WL-ZAVIVEV-01' });
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  await pairThroughChooser(page, mirror);
  expect(mirror.operations.filter((op) => op.kind === 'gatt')).toEqual([{ kind: 'gatt', type: 'connection' }]);
  expect(await issuedFrames(mirror)).toEqual([]);

  // 1000 ms after the link came up the characteristics are listed and FFE4's notifications asked
  // for; the device-kind frame follows 1500 ms after the link came up, not before.
  await page.clock.runFor(1000);
  await page.clock.runFor(1);
  await expect(pairingScreen(page).getByText('已连接魔镜')).toBeVisible();
  await expect.poll(() => mirror.operations.some((op) => op.kind === 'subscribe' && op.characteristic === MIRROR_NOTIFY)).toBe(true);
  await shot(page, 'real-ble-connected');
  await page.clock.runFor(498);
  expect(await issuedFrames(mirror)).toEqual([]);
  // The device-kind frame (1500 ms) and the connected-state frame (2000 ms) are issued within one
  // step of the clock, the second while the first may still be in flight: both arrive, in order.
  await page.clock.runFor(501);
  expect(await mirror.waitForFrames(2)).toEqual([
    '33 04 02 02 C0 C8 34', // kind: Mirror, 04+02+02+C0
    '33 02 04 01 00 00 01 08 34', // connected, user 1 as 00 00 01: 02+04+01+00+00+01
  ]);
  expect(mirror.notificationsEnabledBeforeFirstWrite()).toBe(true);
  // The pairing screen closes itself 1000 ms after the link was set up.
  await page.clock.runFor(500);
  await expect(pairingScreen(page)).toHaveCount(0);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('MJBleSaveName'))) ?? '{}').name).toBe('WL-ZAVIVEV-01');

  // The bike tab tells the mirror the kind at once; its course launcher starts "暴汗训练".
  const home = homeScreen(page);
  await home.getByRole('button', { name: /动感单车/ }).click();
  await page.clock.runFor(10);
  await page.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
  expect(await mirror.waitForFrames(3)).toHaveLength(3);
  await home.getByRole('button', { name: '课程训练', exact: true }).click();
  const launcher = page.locator('[data-screen="shouye_danche_class"]');
  await page.clock.runFor(300);
  await launcher.getByRole('button', { name: '暴汗训练' }).click();
  await launcher.getByRole('button', { name: /开始训练/ }).click();
  const control = controlScreen(page);
  await expect(control.getByRole('heading', { name: '单车课程—暴汗训练' })).toBeVisible();
  await page.clock.runFor(999);
  expect(await issuedFrames(mirror)).toHaveLength(3);
  await page.clock.runFor(1);
  await mirror.waitForFrames(4);
  await page.clock.runFor(300);
  await shot(page, 'real-ble-control');

  // Ten taps on volume up and ten on "+", each as soon as the input lock lets it through.
  for (let i = 0; i < 10; i++) {
    await control.getByRole('button', { name: '音量加' }).click();
    await page.clock.runFor(300);
  }
  for (let i = 0; i < 10; i++) {
    await control.getByRole('button', { name: '阻力加' }).click();
    await page.clock.runFor(300);
  }
  await expect(control.getByTestId('rc-level')).toHaveText('11');
  const levels = [2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
  const resistance = (level: number) => {
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
    return `33 0F 01 ${hex(level)} ${hex(0x0f + 0x01 + level)} 34`; // 0F+01+level
  };
  expect(await mirror.waitForFrames(24)).toEqual([
    '33 04 02 02 C0 C8 34',
    '33 02 04 01 00 00 01 08 34',
    '33 04 02 02 D0 D8 34', // kind: Bicycle, 04+02+02+D0
    '33 03 02 02 03 0A 34', // start program 2 (course), parameter 3: 03+02+02+03
    ...Array<string>(10).fill('33 0F 01 2E 3E 34'), // GameAudioUp: 0F+01+2E
    ...levels.map(resistance), // 33 0F 01 02 12 34 … 33 0F 01 0B 1B 34
  ]);
  // None refused, and none handed to the browser while another was still in flight.
  const issued = await mirror.issued();
  expect(issued.map((write) => write.hex)).toEqual(mirror.frames());
  await expect.poll(async () => (await mirror.issued()).map((write) => write.outcome)).toEqual(Array<string>(24).fill('resolved'));
  expect(issued.map((write) => write.inFlight)).toEqual(Array<number>(24).fill(0));
  // The host's write characteristic takes writes without response; the app uses them.
  expect(new Set(mirror.writeTypes())).toEqual(new Set(['write-without-response']));

  // The link drops: the icon shows it, and an order is refused with "未连接魔镜!".
  await mirror.disconnect();
  await expect(home.getByRole('button', { name: '魔镜未连接' })).toBeAttached();
  expect(await page.evaluate(() => localStorage.getItem('MJBleConnectState'))).toBe('0');
  await control.getByRole('button', { name: '音量加' }).click();
  await page.clock.runFor(10);
  await expect(toastWith(page, '未连接魔镜!')).toBeVisible();
  await page.clock.runFor(2500);
  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(300);
  await expect(control).toHaveCount(0);
  await launcher.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(2500);
  await expect(launcher).toHaveCount(0);
  await expect(home.getByRole('button', { name: '魔镜未连接' })).toBeVisible();
  // On an accessory's tab the home screen asks for the mirror again, and for the accessory.
  const mirrorPrompt = home.getByRole('dialog', { name: '连接魔镜' });
  const accessoryPrompt = home.getByRole('dialog', { name: '连接设备' });
  await expect(mirrorPrompt.getByText('还未连接魔镜，连接后即可开始训练')).toBeVisible();
  await expect(accessoryPrompt).toBeVisible();
  await shot(page, 'real-ble-link-lost');
  await mirrorPrompt.getByRole('button', { name: '关闭' }).click();
  await accessoryPrompt.getByRole('button', { name: '关闭' }).click();
  await home.getByRole('button', { name: /划船机/ }).click();
  await page.clock.runFor(10);
  await expect(toastWith(page, '未连接魔镜!')).toBeVisible();
  // Nothing reached the mirror after the link dropped, and nothing reconnected by itself.
  expect(mirror.frames()).toHaveLength(24);
  expect(mirror.operations.filter((op) => op.kind === 'gatt' && op.type === 'connection')).toHaveLength(1);

  await expectNoSimulatorCode(request, scripts);
  expect(errors).toEqual([]);
});

test('a browser without Web Bluetooth: the search says so, finds nothing, and nothing hangs', async ({ page }) => {
  const errors = consoleErrors(page);
  await page.addInitScript(() => {
    delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
  });
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  expect(await page.evaluate(() => 'bluetooth' in navigator)).toBe(false);

  await homeScreen(page).getByRole('button', { name: '魔镜未连接' }).click();
  const pairing = pairingScreen(page);
  await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await page.getByRole('dialog', { name: '沃岚健身申请获取访问位置权限' }).getByRole('button', { name: '接受' }).click();
  await page.clock.runFor(10);
  await expect(toastWith(page, '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用')).toBeVisible();
  await shot(page, 'real-ble-no-bluetooth');
  await page.clock.runFor(2000);
  await expect(pairing.getByText('未找到设备')).toBeVisible();

  // The screen still answers: back closes it, and the next search says the same again.
  await pairing.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(500);
  await expect(pairing).toHaveCount(0);
  await homeScreen(page).getByRole('button', { name: '魔镜未连接' }).click();
  await pairingScreen(page).getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await page.clock.runFor(10);
  await expect(toastWith(page, '此浏览器不支持蓝牙，请使用安卓版Chrome浏览器或沃岚健身手机应用')).toBeVisible();
  await page.clock.runFor(1990);
  await expect(pairingScreen(page).getByText('未找到设备')).toBeVisible();
  expect(errors).toEqual([]);
});
