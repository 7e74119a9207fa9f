/*
 * Drives the training launchers through the browser and compares the start frame in the demo
 * panel's log with the expected bytes. Most launchers go through visit, which takes a Visit
 * record, chooses the entries, starts, and lets leaveControl return to the launcher before
 * lastStartFrame reads the log. homeTab and mineTab must come first, because the launchers' entry
 * pictures are looked up on the home or my-devices screen for the device in hand. The log keeps
 * growing within a test, so a check takes either the newest start frame or asks whether a given
 * frame is contained. Launchers with two steps or a custom input have tests of their own.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectLaidOut, expectTouchable, shot, startSignedIn, toastWith } from './support.ts';

// The training launchers in the demo, as a new user reaches them: from the home screen's device
// tabs and the my-devices menus, every entry chosen once, Start, and the frame the simulated
// mirror received. Every wait of the app is skipped with runFor.

const homeScreen = (page: Page) => page.locator('[data-screen="shouye"]');
const mineScreen = (page: Page) => page.locator('[data-screen="wode"]');
/**
 * Screens are told apart by their data-screen value. A closed screen leaves the page altogether,
 * so the tests prove closing with a count of 0 rather than with invisibility.
 */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);

/** The start frame as the mirror receives it: 33 03 02 id parameter checksum 34, the checksum the low byte of 03 + 02 + id + parameter. */
function startFrame(id: number, parameter: number): string {
  // Two upper-case digits, padded with a zero: 1 becomes "01" and 204 becomes "CC". The result is
  // compared as text with the log, so case and padding matter.
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
  // The mask keeps the checksum to one byte. Program 11 with parameter 123 adds up to 3 + 2 + 11 +
  // 123 = 139, giving "33 03 02 0B 7B 8B 34".
  return ['33', '03', '02', hex(id), hex(parameter), hex((3 + 2 + id + parameter) & 0xff), '34'].join(' ');
}

/**
 * Reads the log once, without waiting, and gives an empty list when nothing was sent. Callers must
 * run the clock past the start delay first, or the frame is not there yet.
 */
async function framesToMirror(page: Page): Promise<string[]> {
  return page.locator('.demo-log li.demo-out code').allTextContents();
}

/**
 * Skips frames of other kinds that were logged after the start, and relies on the log listing its
 * oldest line first. Without a start frame the result is undefined, which fails the comparison in
 * the caller.
 */
async function lastStartFrame(page: Page): Promise<string | undefined> {
  return (await framesToMirror(page)).filter((f) => f.startsWith('33 03 02 ')).at(-1);
}

/** No picture on the screen is broken. */
async function expectPicturesShown(root: Locator) {
  // decode() waits for a picture that is still loading, so no separate wait is needed. A failed
  // picture is turned into its address instead of a rejection; otherwise Promise.all would stop at
  // the first failure and hide the others. A root without pictures passes.
  const broken = await root.locator('img').evaluateAll((imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map((img) =>
        img.decode().then(
          () => (img.naturalWidth > 0 ? '' : img.src),
          () => img.src,
        ),
      ),
    ),
  );
  // Good pictures gave an empty string and are dropped here, so a failure message lists just the
  // addresses that did not load.
  expect(broken.filter(Boolean)).toEqual([]);
}

/** Leaves the control screen the way a user does, and comes back to the launcher. */
async function leaveControl(page: Page) {
  // Waiting for the screen comes first because the count below looks only once: asked too early,
  // it would miss the safety notice.
  const control = screen(page, 'control');
  await expect(control).toBeVisible();
  const notice = control.getByRole('dialog', { name: '跑步机安全须知' });
  // The notice is optional, so one helper serves all devices. When it is up it has to be confirmed
  // before the exit button is used.
  if ((await notice.count()) > 0) await notice.getByRole('button', { name: '我已知晓' }).click();
  // The start frame leaves some time after the control screen opens, on the page's controlled
  // clock. Exiting without this step could end the training before the frame is logged, and the
  // callers read the log right after this helper.
  await page.clock.runFor(1500);
  await control.getByRole('button', { name: '退出' }).click();
  // Exit asks for confirmation; only the yes button in that dialog leads back to the launcher.
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(300);
  await expect(control).toHaveCount(0);
}

/**
 * Choosing a device tab brings up the connect dialog, which would cover the launcher pictures. The
 * close click is unconditional, so the helper fails if a tab does not raise the dialog.
 */
async function homeTab(page: Page, name: RegExp) {
  await homeScreen(page).getByRole('button', { name }).click();
  await page.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
}

/**
 * Works from the home screen as well as from the my-devices screen itself, so a test can call it
 * again for the next device.
 */
async function mineTab(page: Page, name: string) {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.clock.runFor(400);
  const tab = mineScreen(page).getByRole('tab', { name });
  // The tab is clicked only when another one is selected. getAttribute waits for the tab to exist,
  // so this also holds the helper until the screen is drawn.
  if ((await tab.getAttribute('aria-selected')) !== 'true') await tab.click();
  const prompt = mineScreen(page).getByRole('dialog', { name: '连接训练利器' });
  // Unlike the dialog in homeTab, this prompt may be absent, so it is closed only if present.
  if ((await prompt.count()) > 0) await prompt.getByRole('button', { name: '关闭' }).click();
}

/**
 * One launcher's way in and its expected outcome. Several records may share an id, since different
 * entry pictures can open the same screen with another program or parameter.
 */
interface Visit {
  /** The entry picture that opens the launcher. */
  opener: string;
  /**
   * The data-screen value of the launcher; it also names the screenshot and labels a failed frame
   * comparison.
   */
  id: string;
  heading: string;
  /** The frame its Start sends after every entry was chosen in turn (the last one chosen). */
  frame: string;
}

/** Opens a launcher, checks its look, chooses every entry, starts, leaves the control screen and closes it. */
async function visit(page: Page, from: Locator, v: Visit) {
  // The exact name is needed because getByRole otherwise accepts any button whose name contains
  // the opener.
  await from.getByRole('button', { name: v.opener, exact: true }).click();
  const launcher = screen(page, v.id);
  await expect(launcher.getByRole('heading', { name: v.heading, exact: true })).toBeVisible();
  await page.clock.runFor(300);
  await expectPicturesShown(launcher);
  // Entries are the buttons inside a group, which leaves out the back and start buttons. With no
  // such buttons the count is 0, the loop is skipped and the launcher starts with whatever it has
  // preset.
  const entries = launcher.getByRole('group').getByRole('button');
  const count = await entries.count();
  // Each entry is checked right after its own click and not again later. This suits launchers that
  // move the choice along, where the last entry decides the parameter, as well as Pilates, where
  // the choices add up.
  for (let i = 0; i < count; i++) {
    await entries.nth(i).click();
    await expect(entries.nth(i)).toHaveAttribute('aria-pressed', 'true');
  }
  // The pattern covers both wordings of the start button in these launchers, with and without the
  // leading "使用魔镜".
  const startButton = launcher.getByRole('button', { name: /开始训练/ });
  await expectLaidOut(page, [launcher.locator('.header'), startButton]);
  // The first entry is included only when there is one; a locator that matches nothing could not
  // be measured.
  await expectTouchable([startButton, ...(count > 0 ? [entries.first()] : [])]);
  // The opener is part of the name because launchers sharing an id would otherwise overwrite each
  // other's picture.
  await shot(page, `launcher-${v.id}-${v.opener}`);
  await startButton.click();
  await leaveControl(page);
  // The log still holds the frames of earlier visits. Neighbouring visits in a test therefore
  // expect different frames, so that a start that was never sent shows up as the previous frame
  // instead of passing. Keep this in mind when adding or reordering visits.
  expect(await lastStartFrame(page), v.id).toBe(v.frame);
  await expect(launcher).toBeVisible();
  // The launcher is still open under the control screen and must be closed, or the next visit
  // could not reach its opener.
  await launcher.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(300);
  await expect(launcher).toHaveCount(0);
}

test('the bike course "暴汗训练" from the home screen’s bike tab: the mirror receives its start', async ({ page }) => {
  await startSignedIn(page);
  await homeTab(page, /动感单车/);
  await homeScreen(page).getByRole('button', { name: '课程训练', exact: true }).click();
  const launcher = screen(page, 'shouye_danche_class');
  await expect(launcher.getByRole('heading', { name: '单车课程' })).toBeVisible();
  await page.clock.runFor(300);
  const start = launcher.getByRole('button', { name: /开始训练/ });
  const courses = ['初级训练', '基础燃脂', '暴汗训练', '达人训练', '挑战极限'].map((name) => launcher.getByRole('button', { name }));
  // Start is pressed with nothing chosen: the launcher stays open and answers with a toast.
  await start.click();
  await expect(toastWith(page, '请选择课程')).toBeVisible();
  await courses[2]!.click();
  await expect(courses[2]!).toHaveAttribute('aria-pressed', 'true');
  await expect(courses[0]!).toHaveAttribute('aria-pressed', 'false');
  // A second tap on the chosen course keeps it chosen, unlike the mirror's own cards, where it
  // takes the choice back.
  await courses[2]!.click();
  await expect(courses[2]!).toHaveAttribute('aria-pressed', 'true');
  await expectLaidOut(page, [launcher.locator('.header'), launcher.locator('.launcher-picture'), courses[0]!, courses[1]!, courses[2]!, courses[3]!, start]);
  await expectTouchable([...courses.slice(0, 4), start, launcher.getByRole('button', { name: '返回' })]);
  await expectPicturesShown(launcher);
  await shot(page, 'launcher-bike-course');

  await start.click();
  const control = screen(page, 'control');
  await expect(control.getByRole('heading', { name: '单车课程—暴汗训练' })).toBeVisible();
  // The log is read only once below, so the clock has to pass the start delay before that.
  await page.clock.runFor(1500);
  expect(await framesToMirror(page)).toContain('33 03 02 02 03 0A 34'); // start program 2, parameter 3: 03+02+02+03
  await leaveControl(page);
  // The launcher keeps its choice while the control screen is over it.
  await expect(courses[2]!).toHaveAttribute('aria-pressed', 'true');
});

// This launcher has two steps inside one screen: a mode leads to a page of durations, and going
// back from there drops the mode. Only the two together settle the frame.
test('the ring course from the my-devices ring menu: a mode, its fourth duration, back, and start', async ({ page }) => {
  await startSignedIn(page);
  await mineTab(page, '健身环');
  await mineScreen(page).getByRole('button', { name: '健身环课程', exact: true }).click();
  const launcher = screen(page, 'wode_jianshenhuan_class');
  await expect(launcher.getByRole('heading', { name: '健身环课程' })).toBeVisible();
  await page.clock.runFor(300);
  const start = launcher.getByRole('button', { name: '使用魔镜开始训练' });
  const modes = ['懒人模式', '轻松模式', '减肥模式', '塑形模式'].map((name) => launcher.getByRole('button', { name }));
  await expectLaidOut(page, [launcher.locator('.header'), ...modes, start]);
  await expectTouchable([...modes, start]);
  await shot(page, 'launcher-ring-modes');

  await modes[2]!.click();
  await page.clock.runFor(100);
  // The accessible name carries both the duration and its position, which makes it possible to
  // address the fourth item without relying on order.
  const fourth = launcher.getByRole('button', { name: '60分钟（第4项）' });
  await expect(fourth).toBeVisible();
  // The first duration is preset when the page opens, so choosing the fourth has to release it.
  await expect(launcher.getByRole('button', { name: '30分钟（第1项）' })).toHaveAttribute('aria-pressed', 'true');
  await fourth.click();
  await expect(fourth).toHaveAttribute('aria-pressed', 'true');
  await expect(launcher.getByRole('button', { name: '30分钟（第1项）' })).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'launcher-ring-durations');

  // Back from the durations: the modes, none chosen.
  await launcher.getByRole('button', { name: '返回' }).click();
  await expect(modes[2]!).toHaveAttribute('aria-pressed', 'false');
  await start.click();
  await expect(toastWith(page, '请选择模式')).toBeVisible();

  // The mode was dropped by going back, so both steps are repeated before the start. The locator
  // `fourth` is looked up anew at each use and finds the redrawn button.
  await modes[2]!.click();
  await page.clock.runFor(100);
  await fourth.click();
  await start.click();
  await expect(screen(page, 'control').getByRole('heading', { name: '健身环游戏—减肥模式' })).toBeVisible();
  await page.clock.runFor(1500);
  expect(await framesToMirror(page)).toContain('33 03 02 0A 50 5F 34'); // program 10, parameter 80 = 0x50: 03+02+0A+50
  await leaveControl(page);
  // Back on the duration page, back to the modes, back again closes the screen.
  await page.keyboard.press('Escape');
  // The first Escape only returns from the durations to the modes; the launcher itself closes with
  // the second.
  await expect(launcher.getByRole('button', { name: '减肥模式' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  await expect(launcher).toHaveCount(0);
});

test('every launcher of the home screen’s device tabs: reachable, every entry selectable, each start reaches the mirror', async ({ page }) => {
  // Thirteen visits run one after another, each with screenshots and a trip to the control screen,
  // so the test gets a longer limit.
  test.setTimeout(180_000);
  await startSignedIn(page);
  const home = homeScreen(page);

  await homeTab(page, /力量站/);
  await visit(page, home, { opener: '自由训练', id: 'shouye_liliangzhan_base', heading: '力量站—自由训练', frame: startFrame(1, 1) });
  // All four pictures open the same screen, and the picture's position sets the parameter: the
  // first sends 1 and the fourth 4, so the last frame is "33 03 02 02 04 0B 34".
  for (const [i, course] of ['胸部训练', '背部训练', '手臂训练', '腿部训练'].entries()) {
    await visit(page, home, { opener: course, id: 'shouye_liliangzhan_class', heading: '力量站—课程训练', frame: startFrame(2, i + 1) });
  }
  // The two games share a screen and differ in the program number, 4 here and 3 for the next.
  await visit(page, home, { opener: '末日逃避', id: 'shouye_liliangzhan_game', heading: '力量站游戏', frame: startFrame(4, 1) });
  await visit(page, home, { opener: '飞机游戏', id: 'shouye_liliangzhan_game', heading: '力量站游戏', frame: startFrame(3, 1) });

  await homeTab(page, /跑步机/);
  await visit(page, home, { opener: '自由训练', id: 'shouye_paobuji_base', heading: '跑步机—自由训练', frame: startFrame(1, 1) });

  await homeTab(page, /划船机/);
  await visit(page, home, { opener: '课程训练', id: 'shouye_huachuanji_class', heading: '划船课程', frame: startFrame(2, 5) });
  await visit(page, home, { opener: '自由训练', id: 'shouye_huachuanji_base', heading: '划船自由训练', frame: startFrame(1, 1) });

  await homeTab(page, /动感单车/);
  // Choosing the courses in turn ends on the fifth, hence parameter 5; the single-course test
  // above stops at the third and gets 3.
  await visit(page, home, { opener: '课程训练', id: 'shouye_danche_class', heading: '单车课程', frame: startFrame(2, 5) });
  await visit(page, home, { opener: '自由训练', id: 'shouye_danche_base', heading: '单车自由训练', frame: startFrame(1, 1) });
  await visit(page, home, { opener: '不可能的挑战', id: 'shouye_danche_gamescene', heading: '单车游戏', frame: startFrame(4, 1) });
});

test('every launcher of the my-devices menus: reachable, every entry selectable, each start reaches the mirror', async ({ page }) => {
  test.setTimeout(180_000);
  await startSignedIn(page);
  const mine = mineScreen(page);

  await mineTab(page, '健身环');
  await visit(page, mine, { opener: '健身环游戏', id: 'wode_jianshenhuan_game', heading: '健身环游戏', frame: startFrame(9, 1) });
  // Pilates: every picture chosen in turn sends all six flags.
  await visit(page, mine, { opener: '普拉提', id: 'wode_jianshenhuan_plt', heading: '健身环—普拉提', frame: startFrame(11, 123) });

  await mineTab(page, '踏步机');
  await visit(page, mine, { opener: '自由训练', id: 'wode_tabuji_base', heading: '踏步机自由训练', frame: startFrame(1, 1) });
  await visit(page, mine, { opener: '踏步机游戏', id: 'wode_tabuji_game', heading: '踏步机游戏', frame: startFrame(3, 1) });
  // The last scene chosen gives parameter 3, so the checksum is 3 + 2 + 4 + 3 = 12, written 0C.
  await visit(page, mine, { opener: '实景训练', id: 'wode_tabuji_live', heading: '踏步机实景', frame: startFrame(4, 3) });

  await mineTab(page, '握力器');
  await visit(page, mine, { opener: '自由训练', id: 'wode_woliqi_base', heading: '握力器自由训练', frame: startFrame(1, 1) });
  await visit(page, mine, { opener: '握力器游戏', id: 'wode_woliqi_game', heading: '握力器游戏', frame: startFrame(8, 1) });
  await visit(page, mine, { opener: '握力训练', id: 'wode_woliqi_training', heading: '握力器训练', frame: startFrame(9, 3) });

  // The grip target: ten taps on the right arrow give 13 minutes.
  await mine.getByRole('button', { name: '目标训练', exact: true }).click();
  const grip = screen(page, 'wode_woliqi_target');
  const minutes = grip.getByTestId('grip-minutes');
  await expect(minutes).toHaveText('03:00');
  const less = grip.getByRole('button', { name: '减少一分钟' });
  const more = grip.getByRole('button', { name: '增加一分钟' });
  // The display starts at three minutes and each tap adds one: 3 + 10 = 13, which travels as 0D in
  // the frame.
  for (let i = 0; i < 10; i++) await more.click();
  await expect(minutes).toHaveText('13:00');
  await expectLaidOut(page, [grip.locator('.header'), less, minutes, more, grip.getByRole('button', { name: '使用魔镜开始训练' })]);
  await expectTouchable([less, more, grip.getByRole('button', { name: '使用魔镜开始训练' })]);
  await expectPicturesShown(grip);
  await shot(page, 'launcher-grip-target');
  await grip.getByRole('button', { name: '使用魔镜开始训练' }).click();
  await leaveControl(page);
  expect(await lastStartFrame(page)).toBe('33 03 02 02 0D 14 34'); // program 2, 13 minutes: 03+02+02+0D
  // This launcher was not opened through visit, so it has to be closed here before the next device
  // tab is used.
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);

  await mineTab(page, '拉力绳');
  await visit(page, mine, { opener: '自由训练', id: 'wode_lalisheng_base', heading: '拉力绳—自由训练', frame: startFrame(1, 1) });
  await visit(page, mine, { opener: '拉力绳课程', id: 'wode_lalisheng_class', heading: '拉力绳课程', frame: startFrame(2, 4) });
  await visit(page, mine, { opener: '拉力绳游戏', id: 'wode_lalisheng_game', heading: '拉力绳游戏', frame: startFrame(4, 1) });
});

test('the treadmill target: a fixed distance, a custom time and a custom distance reach the mirror', async ({ page }) => {
  await startSignedIn(page);
  await homeTab(page, /跑步机/);
  await homeScreen(page).getByRole('button', { name: '目标训练', exact: true }).click();
  const target = screen(page, 'shouye_paobuji_mubiao');
  await expect(target.getByRole('heading', { name: '跑步机—目标训练' })).toBeVisible();
  await page.clock.runFor(300);
  await expectPicturesShown(target);
  const start = target.getByRole('button', { name: /开始训练/ });
  // No start button exists until a distance or time is chosen. The locator can be made beforehand
  // because it is resolved only when used.
  await expect(start).toHaveCount(0);

  const distances = target.getByRole('group', { name: '点击选择距离，快速进入训练' }).getByRole('button');
  const times = target.getByRole('group', { name: '点击选择时间，快速进入训练' }).getByRole('button');
  await expect(distances).toHaveCount(7);
  await expect(times).toHaveCount(5);
  for (const group of [distances, times]) {
    for (let i = 0; i < (await group.count()); i++) {
      await group.nth(i).click();
      await expect(group.nth(i)).toHaveAttribute('aria-pressed', 'true');
    }
  }
  // The loop left the last time chosen. Picking a distance must release it, since distance and
  // time exclude each other across the two groups.
  await distances.nth(3).click();
  await expect(times.nth(4)).toHaveAttribute('aria-pressed', 'false');
  await expectLaidOut(page, [target.locator('.header'), start]);
  await expectTouchable([distances.first(), times.first(), start]);
  await shot(page, 'treadmill-target-fixed');

  // The custom time panel opened and closed: the distance is started.
  await target.getByRole('button', { name: '自定义时间' }).click();
  // The panel's controls are looked up inside the panel, because its start button carries the same
  // words as the one on the page.
  const panel = target.getByRole('form', { name: '请输入自定义时间' });
  await expect(panel.getByPlaceholder('请输入时间(分钟),最大不超过200分钟')).toBeVisible();
  await expectLaidOut(page, [panel.getByRole('heading', { name: '请输入自定义时间' }), panel.getByRole('button', { name: '关闭' }), panel.getByRole('textbox'), panel.getByRole('button', { name: /开始训练/ })]);
  await expectTouchable([panel.getByRole('button', { name: '关闭' }), panel.getByRole('textbox'), panel.getByRole('button', { name: /开始训练/ })]);
  await shot(page, 'treadmill-target-custom');
  await panel.getByRole('button', { name: '关闭' }).click();
  // Closing the panel unused leaves the fourth distance chosen, and that is what this start sends.
  await start.click();
  await leaveControl(page);
  expect(await lastStartFrame(page)).toBe('33 03 02 02 CC D3 34'); // program 2, 1000 m = 204 = 0xCC: 03+02+02+CC

  // Custom time: "#" is no number; 0 is sent as 1.
  await target.getByRole('button', { name: '自定义时间' }).click();
  await panel.getByRole('textbox').fill('#');
  await panel.getByRole('button', { name: /开始训练/ }).click();
  await expect(toastWith(page, '请输入自定义时间')).toBeVisible();
  // Refused input leaves the panel open, so the same box can be filled again.
  await panel.getByRole('textbox').fill('0');
  await panel.getByRole('button', { name: /开始训练/ }).click();
  await leaveControl(page);
  expect(await lastStartFrame(page)).toBe('33 03 02 03 01 09 34'); // program 3, 1 minute: 03+02+03+01

  // Custom distance 7.5 is sent as 8.
  await target.getByRole('button', { name: '自定义距离' }).click();
  const distancePanel = target.getByRole('form', { name: '请输入自定义距离' });
  await distancePanel.getByRole('textbox').fill('7.5');
  // Enter submits the form just as its start button does.
  await distancePanel.getByRole('textbox').press('Enter');
  await leaveControl(page);
  expect(await lastStartFrame(page)).toBe('33 03 02 02 08 0F 34'); // program 2, 8 km: 03+02+02+08
});

test('the guide pages and the risk notice: the notice text and the beginner’s guide pictures', async ({ page }) => {
  await startSignedIn(page);
  // Each row holds the step that opens the device tab, the guide's screen id, its heading and its
  // number of pictures. The step is a function so that it runs when its row's turn comes, after
  // the previous guide was closed.
  const pages: [() => Promise<void>, string, string, number][] = [
    [() => homeTab(page, /力量站/), 'shouye_liliangzhan_xinshou', '用户须知', 5],
    [() => homeTab(page, /跑步机/), 'shouye_paobuji_xinshou', '用户须知', 14],
  ];
  for (const [openTab, id, heading, count] of pages) {
    await openTab();
    await homeScreen(page).getByRole('button', { name: '用户须知', exact: true }).click();
    const guide = screen(page, id);
    await expect(guide.getByRole('heading', { name: heading })).toBeVisible();
    await expect(guide.getByRole('heading', { name: '运动风险须知' })).toBeVisible();
    await expect(guide.getByRole('heading', { name: '新手指南' })).toBeVisible();
    await expect(guide.getByRole('listitem')).toHaveCount(6);
    await expect(guide.getByText(/120分钟/)).toBeVisible();
    await expect(guide.getByRole('img')).toHaveCount(count);
    await expectPicturesShown(guide);
    await shot(page, `guide-${id}`);
    // The guide is longer than the view, so its end is scrolled in for a second screenshot.
    await guide.getByRole('img').last().scrollIntoViewIfNeeded();
    await shot(page, `guide-${id}-end`);
    await guide.getByRole('button', { name: '返回' }).click();
    await page.clock.runFor(300);
    await expect(guide).toHaveCount(0);
  }

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.clock.runFor(400);
  await mineScreen(page).getByRole('button', { name: '运动风险须知' }).click();
  const notice = screen(page, 'wode_ydfxxz');
  // The notice alone has the same six points as the guides but no pictures, and its heading must
  // appear once, not both as title and as text.
  await expect(notice.getByRole('heading', { name: '运动风险须知' })).toHaveCount(1);
  await expect(notice.getByRole('listitem')).toHaveCount(6);
  await expect(notice.getByRole('img')).toHaveCount(0);
  await shot(page, 'risk-notice');
});
