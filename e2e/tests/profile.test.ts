/*
 * Walks one new account through its whole life in a single test: registration, pairing, profile
 * edits, feedback, settings, agreements and two kinds of sign-out. The steps share one page, one
 * server and one user, so they depend on their order: the nickname saved in the editor is the one
 * looked for on the home screen after signing in again. Small helpers find a screen by its id, log
 * in and take screenshots. The app's delays are passed by advancing Playwright's clock, while
 * uploads are awaited in real time.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useOwnServer } from './own-server.ts';
import { expectLaidOut, expectTouchable, pairMirror, toastWith } from './support.ts';

// A new user in the demo edits the profile, reads both agreements, sends feedback with a
// picture, unbinds the mirror, signs out and in again. The file runs its own server to read
// the SMS codes off its console.

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * A PNG on purpose useful for both uploads: the avatar and the feedback picture are later expected
 * as .jpg, so the checks also cover the conversion.
 */
const PICTURE = path.join(REPO, 'server', 'content', 'img', 'banner-1.png');
const PHONE = '13866667777';
const server = useOwnServer('profile');

/**
 * A locator is looked up afresh at each use, so one can be made before its screen opens and used
 * again after the screen has closed and reopened. A count of 0 means that the screen has left the
 * DOM, not merely that it is covered.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/**
 * Not a passive step: it moves the app's clock on by 2100 ms, so timers due in that time fire.
 * Check a toast before calling this, not after. The picture is saved with the test's output and is
 * not compared with anything.
 */
async function shot(page: Page, name: string) {
  await page.clock.runFor(2100); // toasts gone
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** The demo's WeChat login: a new identity goes on to registration, a known one signs in. */
async function weChatLogin(page: Page) {
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await page.clock.runFor(400); // the WeChat offer comes 300 ms after load
  // A click toggles the box, so this relies on it being unticked whenever the login screen
  // appears, including after a sign-out.
  await login.getByRole('checkbox', { name: '同意用户协议与隐私协议' }).click();
  await login.getByRole('button', { name: '微信登录' }).click();
}

/** Every row of the list, each a full touch target, laid out without overlap. */
async function expectRows(page: Page, rows: Locator[]) {
  await expectTouchable(rows);
  await expectLaidOut(page, rows);
}

/**
 * Goes unescaped into a RegExp further down. That works because apostrophe, quotes and the Chinese
 * character have no special meaning there; a name with a bracket or a dot would need escaping.
 */
const NAME = 'Tom\'s "跑"';

test('a new user edits the profile, reads the agreements, sends feedback, unbinds, signs out and in', async ({ page }) => {
  // Real time for the whole journey, independent of the page's clock.
  test.setTimeout(120_000);
  // Must come before the page loads, so that the timers the app sets while starting are already
  // ones that runFor can advance.
  await page.clock.install();
  await page.goto(server.baseUrl);
  await page.clock.runFor(1700);

  // Sign up with WeChat (so that signing in again needs no second code): a nickname the
  // server would refuse is caught on its own page.
  await weChatLogin(page);
  const reg = screen(page, 'register');
  await expect(reg.getByText('完善信息，让魔镜更懂你')).toBeVisible();
  await page.clock.runFor(600);
  // Two zero-width characters: the value has length 2 and trim() would leave it as it is, so a
  // plain check for an empty name would let it through.
  await reg.getByPlaceholder('请输入昵称').fill('\u200b\u200d');
  await reg.getByRole('button', { name: '下一步' }).click();
  await expect(toastWith(page, '昵称不能只包含看不见的字符')).toBeVisible();
  // The nickname field is still there: the refusal kept registration on this step.
  await expect(reg.getByPlaceholder('请输入昵称')).toBeVisible();
  // Quotes and an apostrophe are a name like any other, shown as typed.
  await reg.getByPlaceholder('请输入昵称').fill(NAME);
  await reg.getByRole('button', { name: '下一步' }).click();
  await reg.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  // The code exists only once the button above has been clicked; it is then read from the server's
  // console output for this phone number.
  await reg.getByRole('textbox', { name: '验证码' }).fill(await server.printedCode(PHONE, 0));
  // Nothing more is filled in on the way, so the gender, birthday, height and weight checked in
  // the profile below are the values registration starts with.
  for (let i = 0; i < 4; i++) await reg.getByRole('button', { name: '下一步' }).click();
  await reg.getByRole('button', { name: '注册' }).click();
  await page.clock.runFor(600);

  // The first start puts the pairing screen up: pair the demo mirror.
  await expect(screen(page, 'shouye_ble').getByText('欢迎加入沃岚运动')).toBeVisible({ timeout: 5000 });
  // The unbinding near the end undoes this pairing.
  await pairMirror(page);
  await expect(screen(page, 'shouye').getByText(`Hi,${NAME}`)).toBeVisible();

  // The profile, from the home screen's avatar.
  await screen(page, 'shouye').getByRole('button', { name: '个人信息' }).click();
  const profile = screen(page, 'editPersonInfo');
  await expect(profile.getByRole('heading', { name: '编辑个人资料' })).toBeVisible();
  const rows = profile.locator('.account-row');
  // An array makes toHaveText check the number of rows and their order as well: exactly these six.
  // Label and value are matched as one run of text, such as 身高150cm.
  await expect(rows).toHaveText([new RegExp(`昵称${NAME}`), /性别男/, /生日2000-01-01/, /身高150cm/, /体重50kg/, new RegExp(`电话${PHONE}`)]);
  // rows.all() does not wait for elements, so it must follow the check above, which has waited for
  // the six rows. The two buttons join the list so that overlap between them and the rows is
  // caught too.
  await expectRows(page, [profile.getByRole('button', { name: '关闭' }), profile.getByRole('button', { name: '更换头像' }), ...(await rows.all())]);
  await shot(page, 'profile');
  // The phone row answers with a message instead of opening the editor.
  await profile.getByRole('button', { name: /电话/ }).click();
  await expect(toastWith(page, '注册手机无法修改')).toBeVisible();

  // Nickname.
  await profile.getByRole('button', { name: /昵称/ }).click();
  // Nickname, height and gender are all edited on this one screen, so the locator serves the three
  // edits in turn.
  const editor = screen(page, 'editInfoDetail');
  await expect(editor.getByRole('heading', { name: '修改个人信息' })).toBeVisible();
  await expect(editor.getByPlaceholder('请输入昵称')).toHaveValue(NAME);
  // U+202E makes the characters after it display from right to left. It has its own message, apart
  // from the one for invisible characters, and the editor stays open for the next attempt.
  await editor.getByPlaceholder('请输入昵称').fill('abc\u202Etxt');
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(toastWith(page, '昵称不能包含改变文字方向的字符')).toBeVisible();
  await editor.getByPlaceholder('请输入昵称').fill('林小岚');
  await shot(page, 'editor-nickname');
  await editor.getByRole('button', { name: '确认' }).click();
  await page.clock.runFor(600);
  await expect(editor).toHaveCount(0);
  await expect(profile.getByRole('button', { name: /昵称/ })).toContainText('林小岚');

  // Height, from its picker.
  await profile.getByRole('button', { name: /身高/ }).click();
  await expect(editor.getByText('你的身高是多少？')).toBeVisible();
  await editor.getByRole('button', { name: '身高（cm）' }).click();
  await page.getByRole('listbox', { name: '选择' }).selectOption({ label: '172cm' });
  // There are two confirmations: 确定 takes the value from the picker into the editor, and 确认 below
  // saves it to the profile.
  await page.getByRole('button', { name: '确定' }).click();
  // The unit belongs to the button's label here, so the value is the bare 172; the picker's option
  // and the profile row read 172cm.
  await expect(editor.getByRole('button', { name: '身高（cm）' })).toHaveText('172');
  await shot(page, 'editor-height');
  await editor.getByRole('button', { name: '确认' }).click();
  await page.clock.runFor(600);
  await expect(profile.getByRole('button', { name: /身高/ })).toContainText('172cm');

  // Gender.
  await profile.getByRole('button', { name: /性别/ }).click();
  await expect(editor.getByRole('button', { name: '男' })).toHaveAttribute('aria-pressed', 'true');
  await editor.getByRole('button', { name: '女' }).click();
  await expect(editor.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
  await expectLaidOut(page, [editor.getByRole('button', { name: '男' }), editor.getByRole('button', { name: '女' }), editor.getByRole('button', { name: '确认' })]);
  await shot(page, 'editor-gender');
  await editor.getByRole('button', { name: '确认' }).click();
  await page.clock.runFor(600);
  await expect(profile.getByRole('button', { name: /性别/ })).toContainText('女');

  // The avatar from a file: shown at once, then stored.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: '更换头像' }).click();
  await page.getByRole('button', { name: '从本地相册选择' }).click();
  await page.getByRole('dialog', { name: '沃岚健身申请获取访问媒体和文件权限' }).getByRole('button', { name: '接受' }).click();
  // The promise was created before the clicks, because waitForEvent misses an event that fired
  // before it was called.
  await (await chooser).setFiles(PICTURE);
  // Uploading takes real time that runFor cannot advance, so the saved user record is polled until
  // it holds the server's path.
  await expect.poll(async () => (await page.evaluate(() => JSON.parse(localStorage.getItem('MJUserInfo') ?? '{}').headurl)) as string, { timeout: 10_000 }).toMatch(/\/WoLanSports\/img\/headimg\/app\/[0-9a-f]+\.jpg$/);
  // The open profile still shows the local copy as a data URL; the mine tab further down shows the
  // stored file.
  await expect(profile.getByRole('img', { name: '头像' })).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await shot(page, 'profile-changed');
  await profile.getByRole('button', { name: '关闭' }).click();
  await page.clock.runFor(600);

  // The home and mine tabs show the new name after their reload.
  await expect(screen(page, 'shouye').getByText('Hi,林小岚')).toBeVisible();
  await page.locator('.tab-bar [data-tab="wode"]').click();
  const mine = screen(page, 'wode');
  await expect(mine.locator('.md-user-name')).toHaveText('林小岚');
  await expect(mine.locator('.md-avatar')).toHaveAttribute('src', /\/WoLanSports\/img\/headimg\/app\/[0-9a-f]+\.jpg$/);

  // Feedback with two types and a picture.
  await mine.getByRole('button', { name: '意见反馈' }).click();
  const feedback = screen(page, 'wode_jianyi');
  await expect(feedback.getByRole('heading', { name: /问题类型/ })).toBeVisible();
  await expect(feedback.getByText('0/100')).toBeVisible();
  await expectRows(page, await feedback.getByRole('checkbox').all());
  await shot(page, 'feedback-empty');
  // With both type and description missing, the type is reported first; the description is asked
  // for once a type is ticked.
  await feedback.getByRole('button', { name: '提交' }).click();
  await expect(toastWith(page, '请选择问题类型')).toBeVisible();
  await feedback.getByRole('checkbox', { name: '硬件设备相关问题' }).click();
  await feedback.getByRole('checkbox', { name: '其他' }).click();
  await expect(feedback.getByRole('checkbox', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
  await feedback.getByRole('button', { name: '提交' }).click();
  await expect(toastWith(page, '请输入详细问题')).toBeVisible();
  // A new promise is needed, as the avatar's has already settled.
  const feedbackChooser = page.waitForEvent('filechooser');
  await feedback.getByRole('button', { name: '添加照片' }).click();
  // The permission accepted for the avatar is not asked for again.
  await page.getByRole('button', { name: '从本地相册选择' }).click();
  await (await feedbackChooser).setFiles(PICTURE);
  // The picture is on the server before the form is submitted: its src is already a stored path.
  await expect(feedback.getByRole('img', { name: '已添加的照片' })).toHaveAttribute('src', /\/WoLanSports\/img\/feedback\/[0-9a-f]{32}\.jpg$/, { timeout: 10_000 });
  await feedback.getByRole('textbox', { name: '详细描述' }).fill('连接魔镜后没有声音');
  await shot(page, 'feedback');
  await feedback.getByRole('button', { name: '提交' }).click();
  await expect(toastWith(page, '提交成功，感谢您的反馈')).toBeVisible();
  await page.clock.runFor(600);
  await expect(feedback).toHaveCount(0);

  // Settings: about and both agreements, then unbind.
  await mine.getByRole('button', { name: '我的设置' }).click();
  const settings = screen(page, 'wode_shezhi');
  await expectRows(page, await settings.locator('.account-row').all());
  await shot(page, 'settings');
  // Below the rows and the display settings, the sign-out button is scrolled to.
  await settings.getByRole('button', { name: '退出登录' }).scrollIntoViewIfNeeded();
  await expectRows(page, [settings.getByRole('button', { name: '退出登录' })]);
  await settings.getByRole('button', { name: '当前版本' }).click();
  await expect(page.getByText('已经是最新版本！')).toBeVisible();
  // This button is looked up on the whole page, so one dialog must be closed before the next
  // opens; two matches would make the click fail.
  await page.getByRole('button', { name: '确定' }).click();
  // This only shows whom to contact. The account remains, and the later login depends on that.
  await settings.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText(/注销账号会丢失该账号下所有信息内容，确定注销请联系人工客服，电话：400-000-0000/)).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await settings.getByRole('button', { name: '关于我们' }).click();
  const about = screen(page, 'wode_guanyu');
  await expect(about.getByText('V1.00')).toBeVisible();
  await expectRows(page, [...(await about.locator('button.account-row').all())]);
  await shot(page, 'about');
  await about.getByRole('button', { name: '公众号' }).click();
  await expect(page.getByText('请在微信中搜索公众号“沃岚健身”并关注')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Row label, screen id, heading of the last section, and a text found in that section. "as
  // const" keeps these as tuples, so that id is typed as a string and not as a string or RegExp.
  for (const [row, id, heading, last] of [
    ['用户协议', 'wode_yhxy', '七、其他', /意见反馈/],
    ['隐私协议', 'wode_ysxy', '十、联系我们', /客服电话：400-000-0000/],
  ] as const) {
    await about.getByRole('button', { name: row }).click();
    const agreement = screen(page, id);
    await expect(agreement.getByRole('heading', { name: row, level: 1 })).toBeVisible();
    const body = agreement.locator('.agreement-body');
    // Attached rather than visible in the viewport, since the last section lies below the fold
    // until the scroll.
    await expect(agreement.getByRole('heading', { name: heading })).toBeAttached();
    // Longer than the screen, and it scrolls to its last section.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight + 200)).toBe(true);
    await shot(page, `${id}-top`);
    // The body element is the scroll container, so it is scrolled itself, not the window.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(agreement.getByRole('heading', { name: heading })).toBeInViewport();
    // The text may also occur earlier in the agreement; the last match is the one that must be on
    // screen at the end.
    await expect(agreement.getByText(last).last()).toBeInViewport();
    await shot(page, `${id}-end`);
    await agreement.getByRole('button', { name: '返回' }).click();
    await page.clock.runFor(400);
  }
  await about.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(400);
  await settings.getByRole('button', { name: '解除设备绑定' }).click();
  await expect(toastWith(page, '已经解除绑定设备！')).toBeVisible();
  // getItem returns null only for an absent key, so the saved mirror was removed and not just
  // blanked.
  expect(await page.evaluate(() => localStorage.getItem('MJBleSaveName'))).toBeNull();

  // Sign out, and in again.
  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('是否真的要退出账号？')).toBeVisible();
  await shot(page, 'logout-question');
  // Without "exact", a name matches as a substring, and this single character could match other
  // buttons.
  await page.getByRole('button', { name: '是', exact: true }).click();
  await page.clock.runFor(300);
  await expect(screen(page, 'login')).toBeVisible();
  await expect(screen(page, 'main')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('MJLoginState'))).toBe('0');
  // The server knows this identity now, so the same helper leads straight to the main screen with
  // no registration or code, and the edited nickname is back.
  await weChatLogin(page);
  await page.clock.runFor(1500);
  await expect(screen(page, 'main')).toBeAttached();
  await expect(screen(page, 'shouye').getByText('Hi,林小岚')).toBeVisible();

  // Sign out on every phone: the server ends the token, and this phone signs out too.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('MJUserInfo') ?? '{}') as { userid: string; token: string });
  // The user id and token were copied while still signed in, to be tried again after the sign-out.
  await page.locator('.tab-bar [data-tab="wode"]').click();
  await screen(page, 'wode').getByRole('button', { name: '我的设置' }).click();
  await settings.getByRole('button', { name: '退出所有设备的登录' }).click();
  await expect(page.getByText('将退出所有设备的登录，其他手机上也需要重新登录。确定吗？')).toBeVisible();
  await shot(page, 'logout-everywhere-question');
  await page.getByRole('button', { name: '是', exact: true }).click();
  await expect(toastWith(page, '已退出所有设备的登录')).toBeVisible();
  await page.clock.runFor(300);
  await expect(screen(page, 'login')).toBeVisible();
  // Sent from the test rather than by the app, with the old token and its own user id, so the
  // answer shows what the server makes of that token. baseUrl ends in a slash, hence none before
  // the path.
  const refused = await page.request.post(`${server.baseUrl}WoLanSports/php/ClientGetUserTotalStatistics.php`, {
    headers: { authorization: `Bearer ${token.token}` },
    form: { userid: token.userid },
  });
  // The refusal is read from the JSON body, where state "0" comes with the message; the HTTP
  // status is not checked.
  expect(await refused.json()).toEqual({ state: '0', msg: '登录已过期，请重新登录' });
});
