import { expect, type Page } from '@playwright/test';
import { webBluetoothLaunch } from '../chromium.ts';
import { MIRROR_NOTIFY, test, type EmulatedMirror } from './bluetooth-emulation.ts';
import { expectNoSimulatorCode, scriptsRequested, shot, startSignedIn, toastWith, USER, useBleAdapter } from './support.ts';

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

// The frames the link-up writes: the device kind Mirror (04+02+02+C0 = C8) and the connected
// state of user 1 (02+04+01+00+00+01 = 08).
const LINK_UP_FRAMES = ['33 04 02 02 C0 C8 34', '33 02 04 01 00 00 01 08 34'];

/** After `pairThroughChooser`: the link set up (listing, notifications, the two frames) and the pairing screen closed. */
async function linkSetUp(page: Page, mirror: EmulatedMirror, framesBefore = 0, expected = LINK_UP_FRAMES) {
  await page.clock.runFor(1000);
  await expect.poll(() => mirror.operations.some((op) => op.kind === 'subscribe' && op.characteristic === MIRROR_NOTIFY)).toBe(true);
  await page.clock.runFor(1000);
  expect((await mirror.waitForFrames(framesBefore + 2)).slice(framesBefore)).toEqual(expected);
  await page.clock.runFor(500);
  await expect(pairingScreen(page)).toHaveCount(0);
}

test('a mirror that advertises no service is offered in the chooser, picked, connected and set up', async ({ page, emulatedMirror }) => {
  const errors = consoleErrors(page);
  const mirror = await emulatedMirror({ name: 'WL-ZAVIVEV-07', address: '0C:0C:0C:0C:0C:07', advertisesService: false });
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  await pairThroughChooser(page, mirror);
  await linkSetUp(page, mirror);
  expect(mirror.notificationsEnabledBeforeFirstWrite()).toBe(true);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('MJBleSaveName'))) ?? '{}').name).toBe('WL-ZAVIVEV-07');
  expect(errors).toEqual([]);
});

// "0123456789abcdefghijABCDEFGHIJ": 30 characters, each as 00 and its code, N = 60 (3C). The
// checksum: 0C + 3C + (30…39: 525) + (61…6A: 1015) + (41…4A: 695) = 2307 = 0x903, low byte 03.
const PASSWORD = '0123456789abcdefghijABCDEFGHIJ';
const PASSWORD_FRAME = ['33 0C 3C', ...[...PASSWORD].map((c) => `00 ${c.charCodeAt(0).toString(16).toUpperCase()}`), '03 34'].join(' ');
// "WoLan-Home" as the mirror reports it, FE FF first: 0B+16+FE+FF+57+6F+4C+61+6E+2D+48+6F+6D+65 = 5B5.
const WOLAN_HOME = '33 0B 16 FE FF 00 57 00 6F 00 4C 00 61 00 6E 00 2D 00 48 00 6F 00 6D 00 65 B5 34';
const bytesOf = (hex: string) => hex.split(' ').map((b) => parseInt(b, 16));

/** The mirror reports that it has no WiFi and finds one network; the WiFi screen opens and the user picks it. */
async function chooseNetwork(page: Page, mirror: EmulatedMirror) {
  await mirror.notify([0x33, 0x0d, 0x01, 0x03, 0x11, 0x34]); // WiFi failed: 0D+01+03 = 11
  await page.clock.runFor(10);
  const wifi = page.locator('[data-screen="wifi"]');
  await expect(wifi.getByRole('heading', { name: '连接Wi-Fi' })).toBeVisible();
  await page.clock.runFor(10);
  // Opening asks the mirror to scan: 0E+01+01 = 10.
  expect((await mirror.waitForFrames(3))[2]).toBe('33 0E 01 01 10 34');
  await mirror.notify(bytesOf(WOLAN_HOME));
  await page.clock.runFor(1000);
  await wifi.locator('.wifi-setup-row').first().click();
  const panel = wifi.locator('.wifi-setup-panel');
  await panel.getByLabel('wifi密码').fill(PASSWORD);
  return { wifi, confirm: panel.getByRole('button', { name: '确定' }) };
}

test('a WiFi password of 30 characters reaches FFE9 as one whole frame by a write with response, then the name', async ({ page, emulatedMirror }) => {
  const errors = consoleErrors(page);
  const mirror = await emulatedMirror();
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  await pairThroughChooser(page, mirror);
  await linkSetUp(page, mirror);
  const { wifi, confirm } = await chooseNetwork(page, mirror);
  await confirm.click();
  await page.clock.runFor(10);
  const frames = await mirror.waitForFrames(4);
  expect(frames[3]).toBe(PASSWORD_FRAME);
  expect(bytesOf(frames[3]!)).toHaveLength(65);
  await page.clock.runFor(500);
  expect((await mirror.waitForFrames(5))[4]).toBe(WOLAN_HOME);
  // Both longer than the 20 bytes a packet carries: with response. The frames of 20 bytes or less
  // go without, as before.
  expect(mirror.writeTypes()).toEqual(['write-without-response', 'write-without-response', 'write-without-response', 'write-with-response', 'write-with-response']);
  await mirror.notify([0x33, 0x0d, 0x01, 0x02, 0x10, 0x34]); // WiFi connected: 0D+01+02 = 10
  await page.clock.runFor(10);
  await expect(toastWith(page, 'Wifi连接成功')).toBeVisible();
  await page.clock.runFor(500);
  await expect(wifi).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('writes go one at a time: the name frame waits while the mirror holds its answer to the password', async ({ page, emulatedMirror }) => {
  const mirror = await emulatedMirror();
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  await pairThroughChooser(page, mirror);
  await linkSetUp(page, mirror);
  const { confirm } = await chooseNetwork(page, mirror);
  mirror.holdAnswers();
  await confirm.click();
  await page.clock.runFor(10);
  expect((await mirror.waitForFrames(4))[3]).toBe(PASSWORD_FRAME);
  // The name is due 500 ms after the password: the app hands it on while the answer is held.
  await page.clock.runFor(500);
  await page.waitForTimeout(500);
  expect(mirror.frames()).toHaveLength(4);
  expect(await issuedFrames(mirror)).toHaveLength(4);
  mirror.releaseAnswers();
  expect((await mirror.waitForFrames(5))[4]).toBe(WOLAN_HOME);
  expect(mirror.overlappingWrites).toBe(0);
  expect((await mirror.issued()).map((write) => write.inFlight)).toEqual([0, 0, 0, 0, 0]);
});

test('a write the mirror never answers is a lost link after 5 s, and pairing again works', async ({ page, emulatedMirror }) => {
  const errors = consoleErrors(page);
  // Every write awaits the mirror's answer here.
  const mirror = await emulatedMirror({ writeWithoutResponse: false });
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  await pairThroughChooser(page, mirror);
  await linkSetUp(page, mirror);
  expect(new Set(mirror.writeTypes())).toEqual(new Set(['write-with-response']));

  mirror.holdAnswers();
  const home = homeScreen(page);
  await home.getByRole('button', { name: /动感单车/ }).click();
  await page.clock.runFor(10);
  expect((await mirror.waitForFrames(3))[2]).toBe('33 04 02 02 D0 D8 34'); // kind: Bicycle, 04+02+02+D0
  await page.clock.runFor(4980);
  await expect(home.getByRole('button', { name: '魔镜已连接' })).toBeAttached();
  await page.clock.runFor(20);
  await expect(home.getByRole('button', { name: '魔镜未连接' })).toBeAttached();
  expect(await page.evaluate(() => localStorage.getItem('MJBleConnectState'))).toBe('0');
  // The link-loss behaviour: on an accessory's tab the home screen asks for the mirror again.
  await expect(home.getByRole('dialog', { name: '连接魔镜' }).getByText('还未连接魔镜，连接后即可开始训练')).toBeVisible();
  await shot(page, 'real-ble-write-unanswered');

  // The mirror answers again: a new search and connection set the link up anew.
  mirror.releaseAnswers();
  await home.getByRole('dialog', { name: '连接魔镜' }).getByRole('button', { name: '关闭' }).click();
  await home.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
  await home.getByRole('button', { name: '魔镜未连接' }).click();
  await pairingScreen(page).getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
  await page.clock.runFor(10);
  await expect.poll(() => mirror.offered.length).toBe(2);
  await page.clock.runFor(1990);
  await pairingScreen(page).getByRole('button', { name: `连接设备 ${mirror.name}` }).click();
  await page.clock.runFor(10);
  await expect(home.getByRole('button', { name: '魔镜已连接' })).toBeVisible();
  // The bike's tab is still selected: its kind goes first.
  await linkSetUp(page, mirror, 3, ['33 04 02 02 D0 D8 34', LINK_UP_FRAMES[1]!]);
  expect(errors).toEqual([]);
});

for (const { what, options, toast } of [
  { what: 'a device whose name lacks the mark is refused with a message', options: { name: 'Mi Band 7' }, toast: '所选设备不是沃岚魔镜，请选择名称含有ZAVIVEV的设备' },
  { what: 'a cancelled chooser finds nothing and says nothing', options: { chooser: 'cancel' as const }, toast: undefined },
]) {
  test(`the chooser: ${what}`, async ({ page, emulatedMirror }) => {
    const errors = consoleErrors(page);
    const mirror = await emulatedMirror(options);
    await useBleAdapter(page, 'web');
    await startSignedIn(page, { paired: false });
    await homeScreen(page).getByRole('button', { name: '魔镜未连接' }).click();
    const pairing = pairingScreen(page);
    await pairing.getByRole('button', { name: /连接我的沃岚魔镜/ }).click();
    await page.getByRole('dialog', { name: '沃岚健身申请获取访问位置权限' }).getByRole('button', { name: '接受' }).click();
    await page.clock.runFor(10);
    await expect.poll(() => mirror.offered.length).toBe(1);
    if (toast) await expect(toastWith(page, toast)).toBeVisible();
    await page.clock.runFor(1990);
    await expect(pairing.getByText('未找到设备')).toBeVisible();
    if (!toast) await expect(page.locator('.toast')).toHaveCount(0);
    await shot(page, `real-ble-chooser-${options.chooser ?? 'foreign'}`);
    expect(await page.evaluate(() => localStorage.getItem('MJBlelist'))).toBeNull();
    expect(mirror.operations.filter((op) => op.kind === 'gatt')).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('a browser without advertisement scanning: the weighing ends with what reading the scale needs', async ({ page, emulatedMirror }) => {
  await emulatedMirror();
  await useBleAdapter(page, 'web');
  await startSignedIn(page, { paired: false });
  expect(await page.evaluate(() => typeof (navigator as Navigator & { bluetooth?: { requestLEScan?: unknown } }).bluetooth?.requestLEScan)).toBe('undefined');
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  await page.locator('[data-screen="wode"]').getByRole('button', { name: '身体数据报告' }).click();
  const report = page.locator('[data-screen="wode_tzzc"]');
  await page.clock.runFor(200);
  await report.getByRole('button', { name: '重新检测' }).click();
  await report.getByRole('button', { name: '开始测量' }).click();
  await page.clock.runFor(10);
  // The radio's code loads and the browser answers in real time; the reason then reaches the
  // report through the app's clock.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('MJWeightBleError'))).toBe('读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器');
  await page.clock.runFor(10);
  const alert = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(alert.getByText('读取体脂秤需要使用沃岚健身手机应用，或支持蓝牙扫描的浏览器')).toBeVisible();
  await shot(page, 'real-ble-scale-needs-scan');
  // The weighing has ended: its button offers a new start.
  await alert.getByRole('button').first().click();
  await expect(report.getByRole('button', { name: '开始测量' })).toBeVisible();
});

type ListenerWindow = Window & { wolanRadioListeners?: () => Record<string, number> };

test('after five sign-outs and sign-ins the radio holds exactly one listener of each kind', async ({ page, emulatedMirror }) => {
  const errors = consoleErrors(page);
  const mirror = await emulatedMirror();
  await useBleAdapter(page, 'web');
  // Signing in is answered from a signed-in user's record: the radio, not the codes, is tested here.
  await page.route('**/WoLanSports/php/GetSmsCode2.php', (route) => route.fulfill({ json: { state: '1', msg: '验证码已发送' } }));
  await page.route('**/WoLanSports/php/CheckUserLoginPhone.php', (route) => route.fulfill({ json: { ...USER, city: '无', token: 'e2e-token', msg: '登录成功' } }));
  await startSignedIn(page, { paired: false });
  await pairThroughChooser(page, mirror);
  await linkSetUp(page, mirror);
  const listeners = () => page.evaluate(() => (window as ListenerWindow).wolanRadioListeners?.());
  const one = { deviceFound: 1, connectionState: 1, valueChange: 1 };
  expect(await listeners()).toEqual(one);

  for (let round = 0; round < 5; round++) {
    await page.locator('.tab-bar [data-tab="wode"]').click();
    await page.clock.runFor(400);
    await page.locator('[data-screen="wode"]').getByRole('button', { name: '我的设置' }).click();
    await page.clock.runFor(400);
    await page.locator('[data-screen="wode_shezhi"]').getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await page.clock.runFor(300);
    const login = page.locator('[data-screen="login"]');
    await expect(login).toBeVisible();
    expect(await listeners(), `signed out, round ${round + 1}`).toEqual({ deviceFound: 0, connectionState: 0, valueChange: 0 });

    await login.getByPlaceholder('输入手机号码').fill(USER.phone);
    await login.getByRole('button', { name: '获取验证码' }).click();
    await login.getByPlaceholder('输入验证码').fill('123456');
    await login.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click();
    await login.getByRole('button', { name: /^登\s录$/ }).click();
    await page.clock.runFor(1500);
    await expect(page.locator('[data-screen="main"]')).toBeAttached();
    await expect(homeScreen(page)).toBeVisible();
    expect(await listeners(), `signed in, round ${round + 1}`).toEqual(one);
  }
  expect(errors).toEqual([]);
});

