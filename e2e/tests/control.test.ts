/*
 * Drives the app in a browser against a simulated mirror and checks both sides of each action:
 * what the phone screen shows and which byte frames reach the mirror. A test starts signed in,
 * paired with the mirror or not, taps or presses keys as a user would, and moves the page's clock
 * by hand whenever the app has to wait. Layout and touch checks run on a settled screen, just
 * before its picture is taken. The sent frames are read from the demo panel's log at the end,
 * because that log keeps the whole session. The tests share no state: each gets its own page.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectLaidOut, expectTouchable, shot, startSignedIn as start, toastWith } from './support.ts';

// The remote control, the interactive control and the mine tab in the demo: the app runs on the
// simulated mirror, the clock is Playwright's, and every wait of the app is skipped with runFor.


/** The frames the simulated mirror received, from the demo panel's log (in the page even when the panel is hidden). */
async function framesToMirror(page: Page): Promise<string[]> {
  // Reads the list as it stands, without waiting or retrying, so call it only after the screen has
  // shown that the last action is done. Text content is readable in hidden elements too, which is
  // why this works at phone width with the panel closed.
  return page.locator('.demo-log li.demo-out code').allTextContents();
}

/**
 * A locator is looked up afresh at each use, so this can be made before the screen changes.
 * Searching inside the home screen keeps buttons of the same name elsewhere on the page from
 * matching.
 */
const homeScreen = (page: Page) => page.locator('[data-screen="shouye"]');

test('the bike city tour: two taps on Beijing start it; pause, resistance, volume, sound, restart and exit all answer', async ({ page }) => {
  await start(page);
  await homeScreen(page).getByRole('button', { name: /动感单车/ }).click();
  // Picking the bike opens a connect prompt even with the mirror paired, because the bike is an
  // accessory of its own. It is closed here so that the taps below go to the city list.
  await page.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
  const beijing = homeScreen(page).getByRole('button', { name: /北京/ });
  await beijing.click();
  // The first tap only selects the city. Waiting for the pressed state keeps the second tap, the
  // one that starts the tour, from arriving before the selection has been made.
  await expect(beijing).toHaveAttribute('aria-pressed', 'true');
  await beijing.click();

  const control = page.locator('[data-screen="control"]');
  await expect(control.getByRole('heading', { name: '单车城市漫游—北京' })).toBeVisible();
  await expect(control.getByRole('button', { name: '功率' })).toHaveCount(0);
  await page.clock.runFor(1500);
  // Found by its present name, "暂停". Once tapped, the button is called "播放" and this locator
  // matches nothing, so the paused state is checked with a new query and `play` is not used again.
  const play = control.getByRole('button', { name: '暂停' });
  const parts = [
    control.locator('.header'),
    play,
    control.getByRole('button', { name: '音量加' }),
    control.getByRole('button', { name: '音量减' }),
    control.getByRole('button', { name: '退出' }),
    control.getByRole('button', { name: '声音' }),
    control.getByRole('button', { name: '重新开始' }),
    control.getByRole('button', { name: '阻力减' }),
    control.getByText('阻力值：'),
    control.getByRole('button', { name: '阻力加' }),
  ];
  await expectLaidOut(page, parts);
  // Leaves out entries 0 and 8, the header and the resistance label, which are read and not
  // tapped. The filter goes by position: adding or moving an entry in `parts` means adapting these
  // two numbers.
  await expectTouchable(parts.filter((_, i) => i !== 0 && i !== 8));
  await shot(page, 'control-bike');

  await play.click();
  await expect(control.getByRole('button', { name: '播放' })).toBeVisible();
  await page.clock.runFor(300);
  await control.getByRole('button', { name: '阻力加' }).click();
  await page.clock.runFor(300);
  await control.getByRole('button', { name: '阻力加' }).click();
  // Two taps lead to 3, so the level began at 1. Each tap sends the new level and not a step: the
  // frames expected below carry 02 and then 03.
  await expect(control.getByTestId('rc-level')).toHaveText('3');
  await page.clock.runFor(300);
  await control.getByRole('button', { name: '音量加' }).click();
  await expect(control.locator('.rc-volume-up .rc-flash')).toHaveCount(1);
  await page.clock.runFor(300);
  await control.getByRole('button', { name: '声音' }).click();
  // The button is named after the current state, so muting turns "声音" into "静音". A second tap on
  // "声音" would find no button.
  await expect(control.getByRole('button', { name: '静音' })).toBeVisible();
  await page.clock.runFor(300);
  await shot(page, 'control-bike-paused');

  await control.getByRole('button', { name: '重新开始' }).click();
  const restart = page.getByRole('dialog', { name: '温馨提示' });
  await expect(restart).toContainText('是否重新开始，再来一次？');
  await restart.getByRole('button', { name: '否' }).click();
  // The restart and exit questions are dialogs with the same name, "温馨提示", told apart only by
  // their text. This one has to be gone before the next opens, or the `leave` locator could match
  // the old question.
  await expect(restart).toHaveCount(0);

  // The back key asks first; "否" stays.
  await page.keyboard.press('Escape');
  const leave = page.getByRole('dialog', { name: '温馨提示' });
  await expect(leave).toContainText('是否退出运动？');
  await shot(page, 'control-exit-question');
  await leave.getByRole('button', { name: '否' }).click();
  await expect(control).toBeVisible();

  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(300);
  await expect(control).toHaveCount(0);

  // `arrayContaining` asks that each listed frame was sent at least once; order, repeats and
  // further frames don't matter. In these frames the third byte counts the data bytes, and the one
  // before the closing 34 is the sum of those between it and the opening 33. For pause: 0F + 01 +
  // 2B = 3B.
  expect(await framesToMirror(page)).toEqual(
    expect.arrayContaining([
      '33 03 02 03 01 09 34', // start the city tour in Beijing
      '33 0F 01 2B 3B 34', // pause
      '33 0F 01 02 12 34', // resistance 2
      '33 0F 01 03 13 34', // resistance 3
      '33 0F 01 2E 3E 34', // volume up
      '33 0F 01 2D 3D 34', // mute
      '33 0F 01 29 39 34', // exit
    ]),
  );
  // Checked after the exit, when the whole session is in the log. The question was answered with
  // "否", so opening it must not have sent the restart frame by itself.
  expect(await framesToMirror(page)).not.toContain('33 0F 01 33 43 34'); // no restart after "否"
});

test('the treadmill: the notice covers the screen until agreed, the play picture is greyed', async ({ page }) => {
  await start(page);
  await homeScreen(page).getByRole('button', { name: /跑步机/ }).click();
  await page.getByRole('dialog', { name: '连接设备' }).getByRole('button', { name: '关闭' }).click();
  // The treadmill starts differently from the bike: one tap chooses the route and a separate
  // button starts it, where the bike takes a second tap on the same city.
  await homeScreen(page).getByRole('button', { name: '盘山公路' }).click();
  await homeScreen(page).getByRole('button', { name: /开始训练/ }).click();

  const control = page.locator('[data-screen="control"]');
  const notice = control.getByRole('dialog', { name: '跑步机安全须知' });
  await expect(notice).toBeVisible();
  await expectLaidOut(page, [notice.getByRole('heading', { name: '跑步机安全须知' }), notice.getByRole('list'), notice.getByRole('button', { name: '我已知晓' })]);
  await shot(page, 'control-treadmill-notice');
  await notice.getByRole('button', { name: '我已知晓' }).click();
  await expect(notice).toHaveCount(0);

  await page.clock.runFor(1500);
  await expect(control.getByRole('img', { name: '播放（不可用）' })).toBeVisible();
  // The greyed picture has the role of an image, so neither name may turn up as a button. Without
  // this check a working button beside the picture would go unnoticed.
  await expect(control.getByRole('button', { name: /播放|暂停/ })).toHaveCount(0);
  await expect(control.getByText('阻力值：')).toHaveCount(0);
  await expectLaidOut(page, [
    control.locator('.header'),
    control.getByRole('img', { name: '播放（不可用）' }),
    control.getByRole('group', { name: '音量' }),
    control.getByRole('button', { name: '退出' }),
    control.getByRole('button', { name: '声音' }),
    control.getByRole('button', { name: '重新开始' }),
  ]);
  await shot(page, 'control-treadmill');
});

test('the mirror starts the battle dance: loading, mode choice, rooms, leaving a room without a question, exit with one', async ({ page }) => {
  // Wide enough for the demo panel beside the phone, to act as the mirror.
  await page.setViewportSize({ width: 1280, height: 800 });
  await start(page);
  await page.getByLabel('程序').selectOption('111');
  await page.getByRole('button', { name: '在魔镜上开始' }).click();
  // Moves just far enough for the mirror's start to open the screen while the loading text still
  // shows. With the 2000 ms below, 2100 ms have passed by the time that text must be gone.
  await page.clock.runFor(100);
  const control = page.locator('[data-screen="control_dr"]');
  await expect(control).toBeVisible();
  await expect(page.getByText('加载中...')).toBeVisible();

  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.runFor(2000);
  await expect(page.getByText('加载中...')).toHaveCount(0);
  const mode = control.getByRole('dialog', { name: '选择游戏模式' });
  const modeButtons = [mode.getByRole('button', { name: '返回' }), mode.getByRole('button', { name: '单人游戏' }), mode.getByRole('button', { name: '选择房间' }), mode.getByRole('button', { name: '快速加入' })];
  await expectLaidOut(page, [mode.getByRole('heading', { name: '节奏战舞' }), mode.getByRole('img', { name: '节奏战舞' }), ...modeButtons]);
  await expectTouchable(modeButtons);
  await shot(page, 'room-game-mode-choice');

  // The room choice: ten rooms, the chosen one highlighted; its own arrow goes back.
  await mode.getByRole('button', { name: '选择房间' }).click();
  const rooms = control.getByRole('dialog', { name: '选择房间' });
  // The pattern is anchored at both ends so that "进入房间" is not counted as a room. A plain string
  // name matches parts of names: "房间1" would also find "房间10", hence `exact` for room 1. "房间7" is
  // part of no other name among the ten.
  await expect(rooms.getByRole('button', { name: /^房间\d+$/ })).toHaveCount(10);
  // One choice at a time is shown, read out and has the focus.
  await expect(mode).toBeHidden();
  // Role queries skip hidden elements, so a count of one means that the mode choice is also out of
  // reach for a screen reader, though it may still be in the page.
  await expect(control.getByRole('dialog')).toHaveCount(1);
  expect(await rooms.evaluate((el) => el.contains(document.activeElement)), 'the focus moves into the room choice').toBe(true);
  await expect(rooms.getByRole('button', { name: '房间1', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await rooms.getByRole('button', { name: '房间7' }).click();
  await expect(rooms.getByRole('button', { name: '房间7' })).toHaveAttribute('aria-pressed', 'true');
  await expect(rooms.getByRole('button', { name: '房间1', exact: true })).toHaveAttribute('aria-pressed', 'false');
  const roomParts = [rooms.getByRole('button', { name: '返回' }), ...[1, 5, 6, 10].map((n) => rooms.getByRole('button', { name: `房间${n}`, exact: true })), rooms.getByRole('button', { name: '进入房间' })];
  await expectLaidOut(page, roomParts);
  await expectTouchable(roomParts);
  await shot(page, 'room-game-rooms');
  await rooms.getByRole('button', { name: '返回' }).click();
  await expect(mode).toBeVisible();
  await expect(rooms).toBeHidden();
  expect(await mode.evaluate((el) => el.contains(document.activeElement)), 'the focus moves back into the mode choice').toBe(true);

  // Room 7 does not exist on the demo mirror.
  await mode.getByRole('button', { name: '选择房间' }).click();
  await rooms.getByRole('button', { name: '房间7' }).click();
  await rooms.getByRole('button', { name: '进入房间' }).click();
  // The phone shows this text before the mirror has answered. The refusal arrives within the next
  // 600 ms, raises the alert and leads back to the mode choice, not to the room list.
  await expect(control.getByText('已进入房间，请在魔镜上开始游戏')).toBeVisible();
  await page.clock.runFor(600);
  await expect(page.getByRole('alert').filter({ hasText: '房间不存在' })).toBeVisible();
  await expect(mode).toBeVisible();

  // Quick join finds the demo mirror's free room.
  await mode.getByRole('button', { name: '快速加入' }).click();
  // The answer is awaited before the text is checked. After the failed try above, the text alone
  // proves nothing until the mirror has had time to refuse.
  await page.clock.runFor(600);
  await expect(control.getByText('已进入房间，请在魔镜上开始游戏')).toBeVisible();
  // In the room neither choice is shown, read out or reached by Tab.
  await expect(control.getByRole('dialog')).toHaveCount(0);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    // `querySelectorAll` also finds hidden dialogs, which role queries would pass over. That is
    // needed here, since the fault to catch is focus landing inside a choice nobody can see.
    const inChoice = await control.evaluate((el) => [...el.querySelectorAll('[role="dialog"]')].some((choice) => choice.contains(document.activeElement)));
    expect(inChoice, `Tab ${i + 1} stays out of the hidden choices`).toBe(false);
  }
  await expect(control.getByRole('img', { name: '播放（不可用）' })).toBeVisible();
  const roomScreen = [control.locator('.header'), control.getByRole('img', { name: '播放（不可用）' }), control.getByRole('group', { name: '音量' }), control.getByText('已进入房间，请在魔镜上开始游戏'), control.getByRole('button', { name: '退出' }), control.getByRole('button', { name: '声音' })];
  await expectLaidOut(page, roomScreen);
  await shot(page, 'room-game-in-room');
  await control.getByRole('button', { name: '声音' }).click();
  await expect(control.getByRole('button', { name: '静音' })).toBeVisible();
  // Events between screens travel on the page's clock, which only moves when told.
  await page.clock.runFor(300);

  // Leaving the room asks nothing; the next exit asks.
  await control.getByRole('button', { name: '退出' }).click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  // Leaving the room ends in the mode choice with the program still running. Only the arrow there
  // leaves the control screen, and that is the step that asks.
  await expect(mode).toBeVisible();
  await mode.getByRole('button', { name: '返回' }).click();
  const leave = page.getByRole('dialog', { name: '温馨提示' });
  await expect(leave).toContainText('是否退出运动？');
  await leave.getByRole('button', { name: '是' }).click();
  await page.clock.runFor(300);
  await expect(control).toHaveCount(0);

  // The mirror began this program, yet the phone is expected to write a start frame as well. It
  // holds 6F, which is 111 in hexadecimal. Entering room 7 ends its data with 07 and sums to 11 +
  // 03 + 01 + 00 + 07 = 1C; quick join names no room and sends 00 00.
  const frames = await framesToMirror(page);
  expect(frames).toEqual(
    expect.arrayContaining([
      '33 03 02 6F 01 75 34', // start program 111
      '33 11 03 01 00 07 1C 34', // enter room 7
      '33 11 03 02 00 00 16 34', // quick join
      '33 0F 01 2D 3D 34', // mute
      '33 11 03 03 00 00 17 34', // leave the room
      '33 0F 01 29 39 34', // exit
    ]),
  );
});

test('the mine tab: user, totals, kinds with their prompts and menus, and every row opens its screen', async ({ page }) => {
  await start(page);
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  const mine = page.locator('[data-screen="wode"]');
  await expect(mine.getByText('小岚')).toBeVisible();
  await expect(mine.getByText('总运动数据')).toBeVisible();
  for (const label of ['时长(min)', '消耗(千卡)', '天数(天)']) await expect(mine.getByText(label)).toBeVisible();
  // The order matters: index 2, the grip "握力器", is tapped further down to open its prompt and menu
  // and later to fold them.
  const kindTabs = ['健身环', '踏步机', '握力器', '拉力绳'].map((name) => mine.getByRole('tab', { name }));
  await expectLaidOut(page, [mine.getByRole('button', { name: /小岚/ }), mine.getByRole('button', { name: /总运动数据/ }), mine.getByText('更多设备'), ...kindTabs]);
  await expectTouchable(kindTabs);
  await shot(page, 'mine');

  // The grip: the accessory prompt with its name; the mirror is connected, so no mirror prompt.
  await kindTabs[2]!.click();
  const prompt = mine.getByRole('dialog', { name: '连接训练利器' });
  await expect(prompt.getByText('还未连接训练利器“握力器”')).toBeVisible();
  await expect(prompt.getByText('赶紧去连接吧')).toBeVisible();
  await expect(mine.getByRole('dialog', { name: '连接魔镜' })).toHaveCount(0);
  await expectLaidOut(page, [prompt.getByRole('button', { name: '关闭' }), prompt.getByText('还未连接训练利器“握力器”'), prompt.getByRole('button', { name: '立即连接' })]);
  await shot(page, 'mine-grip-prompt');

  // "立即连接" opens the accessory pairing screen; the prompt stays beneath.
  await prompt.getByRole('button', { name: '立即连接' }).click();
  const pairing = page.locator('[data-screen="shouye_ble_other"]');
  await expect(pairing.getByRole('heading', { name: '连接设备' })).toBeVisible();
  await pairing.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(300);
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '关闭' }).click();
  await expect(prompt).toHaveCount(0);

  const tiles = ['自由训练', '目标训练', '握力器游戏', '握力训练'].map((name) => mine.getByRole('button', { name, exact: true }));
  await expectLaidOut(page, [...kindTabs, ...tiles]);
  await expectTouchable(tiles);
  await shot(page, 'mine-grip-menu');
  await tiles[1]!.click();
  const launcher = page.locator('[data-screen="wode_woliqi_target"]');
  await expect(launcher.getByRole('heading', { name: '握力器目标训练' })).toBeVisible();
  await launcher.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(300);

  // Tapping the open tab folds it.
  await kindTabs[2]!.click();
  // The tiles exist only while their tab is open, so a count of zero shows that the menu was
  // removed and not merely covered.
  await expect(tiles[0]!).toHaveCount(0);
  await expect(kindTabs[2]!).toHaveAttribute('aria-selected', 'false');
  // Folding leaves the prompts as they were: closed.
  await expect(mine.getByRole('dialog', { name: '连接训练利器' })).toHaveCount(0);

  // Each entry holds the row's name, the `data-screen` id it opens and that screen's heading. The
  // heading can differ from the row: "身体数据报告" opens "健康报告".
  const rows: [RegExp | string, string, string][] = [
    [/小岚/, 'editPersonInfo', '编辑个人资料'],
    [/总运动数据/, 'wode_sportdata', '运动数据'],
    ['身体数据报告', 'wode_tzzc', '健康报告'],
    ['运动风险须知', 'wode_ydfxxz', '运动风险须知'],
    ['意见反馈', 'wode_jianyi', '意见反馈'],
    ['我的设置', 'wode_shezhi', '我的设置'],
  ];
  for (const [name, id, heading] of rows) {
    await mine.getByRole('button', { name }).first().click();
    const screen = page.locator(`[data-screen="${id}"]`);
    await expect(screen.getByRole('heading', { name: heading })).toBeVisible();
    await page.keyboard.press('Escape');
    await page.clock.runFor(300);
    // The opened screen must be gone before the loop goes on, or the next tap could meet it
    // instead of the row beneath.
    await expect(screen).toHaveCount(0);
  }
  await mine.getByRole('button', { name: '我的设置' }).scrollIntoViewIfNeeded();
  await shot(page, 'mine-rows');
});

test('the mine tab without a mirror: the mirror prompt covers the accessory prompt', async ({ page }) => {
  await start(page, { paired: false });
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  const mine = page.locator('[data-screen="wode"]');
  await mine.getByRole('tab', { name: '健身环' }).click();
  const mirrorPrompt = mine.getByRole('dialog', { name: '连接魔镜' });
  await expect(mirrorPrompt.getByText('您还未连接魔镜')).toBeVisible();
  // Playwright calls an element visible even when another lies over it, so this shows only that
  // both prompts are open. Which one is on top is seen in the picture and in the order of closing.
  await expect(mine.getByRole('dialog', { name: '连接训练利器' })).toBeVisible();
  await shot(page, 'mine-mirror-prompt');

  await mirrorPrompt.getByRole('button', { name: '立即连接' }).click();
  await expect(page.locator('[data-screen="shouye_ble"]').getByRole('heading', { name: '连接魔镜' })).toBeVisible();
  await page.keyboard.press('Escape');
  await page.clock.runFor(300);
  // Coming back without having paired leaves the prompt open, as with the accessory prompt.
  // Closing it then uncovers the accessory prompt, which names the chosen kind.
  await expect(mirrorPrompt).toBeVisible();
  await mirrorPrompt.getByRole('button', { name: '关闭' }).click();
  await expect(mirrorPrompt).toHaveCount(0);
  await expect(mine.getByRole('dialog', { name: '连接训练利器' }).getByText('还未连接训练利器“健身环”')).toBeVisible();
});

test('the back key closes an open connect prompt first; only with none open does it count towards leaving', async ({ page }) => {
  await start(page, { paired: false });
  const home = homeScreen(page);
  await home.getByRole('button', { name: /跑步机/ }).click();
  const mirrorPrompt = home.getByRole('dialog', { name: '连接魔镜' });
  // The home tab calls its accessory prompt "连接设备", the mine tab "连接训练利器", so a locator for one
  // does not find the other.
  const accessoryPrompt = home.getByRole('dialog', { name: '连接设备' });
  await expect(mirrorPrompt).toBeVisible();
  await expect(accessoryPrompt).toBeVisible();
  // Let the "未连接魔镜!" toasts of the tab switch go.
  await page.clock.runFor(2100);
  await expectLaidOut(page, [mirrorPrompt.getByRole('button', { name: '关闭' }), mirrorPrompt.getByText('还未连接魔镜，连接后即可开始训练'), mirrorPrompt.getByRole('button', { name: '立即连接' })]);
  await shot(page, 'home-mirror-prompt');

  // Presses inside one second: two close the prompts, the mirror prompt above first.
  await page.keyboard.press('Escape');
  await expect(mirrorPrompt).toHaveCount(0);
  await expect(accessoryPrompt).toContainText('还未连接训练利器“跑步机”');
  await shot(page, 'home-accessory-prompt');
  await page.keyboard.press('Escape');
  await expect(accessoryPrompt).toHaveCount(0);
  // The clock stands still through these presses, so they all fall within the same second. Had
  // closing the prompts counted towards leaving, the hint would already show; it has to wait for
  // the third press.
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByText('再按一次退出应用')).toBeVisible();
  // Lets the second for a repeated press run out. Otherwise the next Escape, meant for a prompt in
  // the mine tab, could follow on from this one.
  await page.clock.runFor(1100);

  // The mine tab's prompts are closed the same way, and the home tab's stay closed.
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  const mine = page.locator('[data-screen="wode"]');
  await mine.getByRole('tab', { name: '拉力绳' }).click();
  await expect(mine.getByRole('dialog', { name: '连接魔镜' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(mine.getByRole('dialog', { name: '连接魔镜' })).toHaveCount(0);
  await expect(mine.getByRole('dialog', { name: '连接训练利器' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(mine.getByRole('dialog', { name: '连接训练利器' })).toHaveCount(0);
  await page.clock.runFor(2100);
  await expect(page.getByText('再按一次退出应用')).toHaveCount(0);
  await expect(page.getByText('已退出', { exact: true })).toHaveCount(0);
  // With no prompt left, two presses without any time between them leave the app: the first asks
  // for another, the second exits.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByText('已退出', { exact: true })).toBeVisible();
});

test('six tab switches without a mirror show "未连接魔镜!" once, not six stacked', async ({ page }) => {
  await start(page, { paired: false });
  const home = homeScreen(page);
  // Each switch writes a device-kind frame (the mirror tab two); the prompts it brings are closed with the back key.
  for (const tab of ['力量站', '跑步机', '划船机', '动感单车', '魔镜', '力量站']) {
    await home.getByRole('navigation', { name: '设备' }).getByRole('button', { name: new RegExp(`^${tab}`) }).click();
    // A switch can open two prompts and each press closes one, so the number is counted again
    // before every press. Pressing Escape a fixed number of times could hit the bare screen, where
    // it counts towards leaving the app.
    while ((await home.getByRole('dialog').count()) > 0) await page.keyboard.press('Escape');
  }
  await expect(toastWith(page, '未连接魔镜!')).toHaveCount(1);
  await shot(page, 'home-toast-once');
  // No time passed during the six switches, so the toast's life is measured from one moment: still
  // there at 1999 ms, gone at 2000. A toast queued behind it would show up as a count above zero
  // at the end.
  await page.clock.runFor(1999);
  await expect(toastWith(page, '未连接魔镜!')).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(toastWith(page, '未连接魔镜!')).toHaveCount(0);
});
