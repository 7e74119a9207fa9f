import { expect, test, type Locator, type Page } from '@playwright/test';
import { useOwnServer } from './own-server.ts';
import { expectLaidOut, expectToastClear, expectTouchable, keyboardUp, tapHeight, toastWith } from './support.ts';

// A new user signs up with a phone number, as a person would: the code is read off the server's
// console, where the development SMS sender prints it. This file runs its own server (the
// built app on a fresh database) so that it can read that console.

const PHONE = '13812345678';

const own = useOwnServer('sign-in');
const printedCode = (phone: string, before: number) => own.printedCode(phone, before);

/** A screenshot kept with the test's results, once the toasts (two seconds each) have gone. */
async function shot(page: Page, name: string) {
  await page.clock.fastForward(2100);
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath(name), animations: 'disabled' });
}

test('a new user signs up with the code printed on the server console and reaches the tab host', async ({ page }) => {
  await page.clock.install();
  await page.goto(own.baseUrl);
  // Time moves only when the test moves it until the countdown is checked: on a busy machine
  // the wait for the printed code would otherwise run the countdown on by real seconds.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.clock.fastForward(1300); // the splash
  const login = page.locator('[data-screen="login"]');
  await expect(login).toBeVisible();
  await expect(login.getByText('欢迎您登录沃岚健身~')).toBeVisible();
  await page.clock.fastForward(400); // the WeChat offer comes 300 ms after load
  await expect(login.getByRole('button', { name: '微信登录' })).toBeVisible();

  // Without the tick nothing is sent.
  await login.getByRole('button', { name: /^登\s录$/ }).click();
  await expect(page.getByText('请先同意用户协议与隐私协议')).toBeVisible();

  await login.getByPlaceholder('输入手机号码').fill(PHONE);
  await login.getByRole('button', { name: '获取验证码' }).click();
  const code = await printedCode(PHONE, 0);
  await expect(page.getByText('发送成功')).toBeVisible();
  await page.clock.runFor(1000);
  await expect(login.getByRole('button', { name: '等待60s' })).toBeVisible();
  await page.clock.runFor(2000);
  await expect(login.getByRole('button', { name: '等待58s' })).toBeVisible();
  await page.clock.resume();
  await shot(page, 'login.png');

  await login.getByPlaceholder('输入验证码').fill(code);
  await login.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click();
  await login.getByRole('button', { name: /^登\s录$/ }).click();

  const reg = page.locator('[data-screen="register"]');
  await expect(reg.getByText('完善信息，让魔镜更懂你')).toBeVisible();
  await page.clock.fastForward(600);
  await expect(login).toHaveCount(0);
  await shot(page, 'register-1-nickname.png');

  await reg.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('请输入昵称')).toBeVisible();
  await reg.getByPlaceholder('请输入昵称').fill('小林');
  await reg.getByRole('button', { name: '下一步' }).click();

  await expect(reg.getByText('你的身高是多少？')).toBeVisible();
  await expect(reg.getByRole('button', { name: '身高' })).toHaveText('150');
  await reg.getByRole('button', { name: '身高' }).click();
  // Each row of the list picker is a full touch target.
  await expectTouchable([page.getByRole('listbox', { name: '选择' }).getByRole('option', { name: '150cm' })]);
  // The preselected row opens in the middle of the list, not at its edge.
  const offCentre = async () => {
    const list = (await page.getByRole('listbox', { name: '选择' }).boundingBox())!;
    const row = (await page.getByRole('listbox', { name: '选择' }).getByRole('option', { name: '150cm' }).boundingBox())!;
    return Math.abs(row.y + row.height / 2 - (list.y + list.height / 2)) / row.height;
  };
  await expect.poll(offCentre).toBeLessThan(1);
  await page.getByRole('listbox', { name: '选择' }).selectOption({ label: '175cm' });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(reg.getByRole('button', { name: '身高' })).toHaveText('175');
  await shot(page, 'register-2-height.png');
  await reg.getByRole('button', { name: '下一步' }).click();

  await expect(reg.getByText('你的体重是多少？')).toBeVisible();
  await expect(reg.getByRole('button', { name: '体重' })).toHaveText('50');
  await shot(page, 'register-3-weight.png');
  await reg.getByRole('button', { name: '下一步' }).click();

  await expect(reg.getByText('你是男生还是女生？')).toBeVisible();
  await expect(reg.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
  await reg.getByRole('button', { name: '女' }).click();
  await expect(reg.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'register-4-gender.png');
  await reg.getByRole('button', { name: '下一步' }).click();

  await expect(reg.getByText('你的出生年月是？')).toBeVisible();
  await expect(reg.getByRole('button', { name: '出生日期' })).toHaveText('2000-01-01');
  await reg.getByRole('button', { name: '出生日期' }).click();
  // The picker opens at 1990-01-01 and offers no year after 2019.
  await expect(page.getByRole('combobox', { name: '年' })).toHaveValue('1990');
  await expect(page.getByRole('combobox', { name: '年' }).locator('option').last()).toHaveText('2019年');
  await page.getByRole('combobox', { name: '月' }).selectOption('5');
  await page.getByRole('combobox', { name: '日' }).selectOption('20');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(reg.getByRole('button', { name: '出生日期' })).toHaveText('1990-05-20');
  await shot(page, 'register-5-birthday.png');
  await reg.getByRole('button', { name: '注册' }).click();

  await expect(page.getByText('注册成功')).toBeVisible();
  await page.clock.fastForward(600);
  await expect(reg).toHaveCount(0);
  await expect(page.locator('[data-screen="main"]')).toBeAttached();
  await expect(page.locator('.tab-bar .tab')).toHaveCount(4);

  const stored = await page.evaluate(() => ({ state: localStorage.getItem('MJLoginState'), user: JSON.parse(localStorage.getItem('MJUserInfo') ?? '{}') }));
  expect(stored.state).toBe('1');
  expect(stored.user).toMatchObject({ username: '小林', gender: '2', birthday: '1990-05-20', height: '175', weight: '50', city: '无', phone: PHONE, headurl: '' });
  expect(typeof stored.user.token).toBe('string');
  await shot(page, 'tab-host.png');
});

/** With the keyboard up for the code field, a tap on get-code with no phone number: its toast stays off both fields. */
async function expectEmptyPhoneToastClear(page: Page, parts: { focused: Locator; other: Locator; button: Locator; shot: string }) {
  await parts.focused.focus();
  await keyboardUp(page);
  await parts.button.click();
  await expect(toastWith(page, '请输入手机号')).toBeVisible();
  await expectToastClear(page, toastWith(page, '请输入手机号'), [parts.focused, parts.other]);
  await page.screenshot({ path: test.info().outputPath(parts.shot), animations: 'disabled' });
}

test('the get-code buttons of login and the bind-phone page take a 44 px tap, and toasts leave the fields free with the keyboard up', async ({ page }) => {
  await page.clock.install();
  await page.goto(own.baseUrl);
  await page.clock.fastForward(1700); // the splash and the WeChat offer
  const login = page.locator('[data-screen="login"]');
  const phone = login.getByPlaceholder('输入手机号码');
  const code = login.getByPlaceholder('输入验证码');
  const codeButton = login.getByRole('button', { name: '获取验证码' });
  expect(await tapHeight(codeButton)).toBeGreaterThanOrEqual(44);

  await expectEmptyPhoneToastClear(page, { focused: code, other: phone, button: codeButton, shot: 'login-toast-keyboard.png' });
  // The same toast again while it shows replaces it.
  await codeButton.click();
  await expect(toastWith(page, '请输入手机号')).toHaveCount(1);
  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.fastForward(2100);

  // A new WeChat user binds a phone number on the registration's second page.
  await login.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click();
  await login.getByRole('button', { name: '微信登录' }).click();
  const reg = page.locator('[data-screen="register"]');
  await expect(reg.getByText('完善信息，让魔镜更懂你')).toBeVisible();
  await page.clock.fastForward(600);
  await reg.getByRole('button', { name: '下一步' }).click();
  await expect(reg.getByText('绑定手机号后才可以使用哦')).toBeVisible();
  await page.clock.fastForward(2100);
  const bindPhone = reg.getByRole('textbox', { name: '手机号' });
  const bindCode = reg.getByRole('textbox', { name: '验证码' });
  const bindButton = reg.getByRole('button', { name: '获取验证码' });
  expect(await tapHeight(bindButton)).toBeGreaterThanOrEqual(44);
  await expectLaidOut(page, [bindPhone, bindCode, bindButton]);

  await expectEmptyPhoneToastClear(page, { focused: bindCode, other: bindPhone, button: bindButton, shot: 'bind-phone-toast-keyboard.png' });
});
