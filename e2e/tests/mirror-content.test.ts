/*
 * Opens the mirror's own programs from the home screen, chooses a card where there is a choice,
 * starts, and looks for the resulting frame in the demo log. expectPicturesLoaded checks a
 * screen's pictures, and startAndWait presses start and moves the clock on, so that
 * framesToMirror, which reads the log once, finds the frame. The tests that start with a paired
 * mirror expect a frame; the last one starts unpaired and expects the pairing screen instead.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectLaidOut, expectTouchable, shot, startSignedIn } from './support.ts';

// The mirror's own programs in the demo, as a user reaches them from the home screen's mirror
// tab: every picture loads, every card can be chosen, and each start reaches the simulated
// mirror (its frame log). The clock is Playwright's; the app's waits are skipped with runFor.

const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`);
/**
 * A snapshot without any waiting, so the clock must already have passed the start delay when it is
 * called.
 */
const framesToMirror = (page: Page) => page.locator('.demo-log li.demo-out code').allTextContents();

/** Every picture inside `root` has arrived and decoded, background pictures included. */
async function expectPicturesLoaded(root: Locator) {
  // Polling is needed because pictures arrive in real time, which the page's controlled clock does
  // not move. A picture that is complete but has width 0 has failed, so it stays in the list and
  // its address appears in the failure message.
  await expect
    .poll(() => root.locator('img').evaluateAll((imgs) => imgs.filter((img) => !(img as HTMLImageElement).complete || (img as HTMLImageElement).naturalWidth === 0).map((img) => (img as HTMLImageElement).src)))
    .toEqual([]);
  // The poll above is also satisfied by a screen without pictures; this line rules that out.
  expect(await root.locator('img').count(), `${root} shows pictures`).toBeGreaterThan(0);
  // Background pictures have no loading state to ask for, so their addresses are taken from the
  // inline style, quoted or not, and fetched separately. A background without an address gives an
  // empty string, which resolves to the page itself and then fails the image type check.
  const backgrounds = await root.locator('[style*="background-image"]').evaluateAll((els) => els.map((el) => /url\("?([^")]+)"?\)/.exec((el as HTMLElement).style.backgroundImage)?.[1] ?? ''));
  for (const url of backgrounds) {
    const response = await root.page().request.get(new URL(url, root.page().url()).href);
    expect(response.status(), url).toBe(200);
    // Status 200 alone would also accept a web page delivered in place of the picture.
    expect(response.headers()['content-type'], url).toContain('image/');
  }
}

/** Taps start and lets the control screen's start leave (1000 ms after it opened, 200 ms after the tap). */
async function startAndWait(page: Page, button: Locator) {
  await button.click();
  // 1000 ms and 200 ms make 1200 ms, so 1500 ms leaves some margin before the log is read.
  await page.clock.runFor(1500);
}

test('from the "体感游戏" row to a single-player and a two-player game: each start reaches the mirror', async ({ page }) => {
  await startSignedIn(page);
  await expectPicturesLoaded(screen(page, 'shouye').locator('.home-panel'));
  await shot(page, 'mirror-home');
  await screen(page, 'shouye').getByRole('button', { name: /体感游戏/ }).click();
  const list = screen(page, 'shouye_game_list');
  const names = ['节奏战舞', '体感光剑', '墙来了', '躲方块', '跳一跳', '翼装遨游'];
  // Given a list, toHaveText checks number and order as well. Each pattern is tied to the
  // beginning because a button may hold more text after the game's name.
  await expect(list.locator('.mirror-picture-button')).toHaveText(names.map((n) => new RegExp(`^${n}`)));
  await expectPicturesLoaded(list);
  await shot(page, 'mirror-game-list');

  await list.getByRole('button', { name: '翼装遨游' }).click();
  const single = screen(page, 'shouye_mojing_game');
  await expect(single.getByRole('heading', { name: '翼装遨游' })).toBeVisible();
  await expectPicturesLoaded(single);
  const start = single.getByRole('button', { name: '开始游戏' });
  await expectLaidOut(page, [single.locator('.header'), single.locator('.mirror-game-hero'), start]);
  await expectTouchable([start]);
  await shot(page, 'mirror-single-game');
  await startAndWait(page, start);
  const control = screen(page, 'control');
  await expect(control.getByRole('heading', { name: '翼装遨游' })).toBeVisible();
  expect(await framesToMirror(page)).toContain('33 03 02 66 01 6C 34'); // start 102, parameter 1: 03+02+66+01

  // The first game has to be left and its page closed to get back to the list, from which the
  // second game is opened.
  await control.getByRole('button', { name: '退出' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '是' }).click();
  await page.clock.runFor(500);
  await expect(control).toHaveCount(0);
  await single.getByRole('button', { name: '返回' }).click();
  await page.clock.runFor(500);

  await list.getByRole('button', { name: '体感光剑' }).click();
  const room = screen(page, 'shouye_mojing_drgame');
  await expectPicturesLoaded(room);
  await shot(page, 'mirror-room-game');
  await startAndWait(page, room.getByRole('button', { name: '开始游戏' }));
  // A two-player game opens a control screen of its own, control_dr, rather than the control
  // screen of the single-player game.
  await expect(screen(page, 'control_dr')).toBeVisible();
  expect(await framesToMirror(page)).toContain('33 03 02 6D 01 73 34'); // start 109, parameter 1: 03+02+6D+01
});

test('the eight-form exercise: nine cards, each can be chosen; the third form starts 110 with 3', async ({ page }) => {
  await startSignedIn(page);
  await screen(page, 'shouye').getByRole('button', { name: '八段锦' }).click();
  const eight = screen(page, 'shouye_kc8dj');
  // The name appears in more than one heading, and Playwright refuses a check on several matches,
  // so one is picked.
  await expect(eight.getByRole('heading', { name: '八段锦' }).last()).toBeVisible();
  await expectPicturesLoaded(eight);
  const cards = eight.locator('.mirror-form');
  await expect(cards).toHaveCount(9);
  const start = eight.getByRole('button', { name: '开始训练' });
  await expect(start).toHaveCount(0);
  for (let i = 0; i < 9; i++) {
    await cards.nth(i).click();
    await expect(cards.nth(i)).toHaveAttribute('aria-pressed', 'true');
    // Choosing a form releases the one before, so exactly one stays pressed at each step.
    await expect(eight.locator('.mirror-form[aria-pressed="true"]')).toHaveCount(1);
  }
  // Checked again with a card chosen, so that pictures shown only in that state are covered too.
  await expectPicturesLoaded(eight);
  // The loop ended on the ninth card, so this tap takes its choice back, and the start button
  // disappears with it.
  await cards.nth(8).click();
  await expect(start).toHaveCount(0);
  await eight.getByRole('button', { name: '第三式' }).click();
  await expect(start).toBeVisible();
  await expectTouchable([start]);
  await shot(page, 'mirror-eight-form');
  await startAndWait(page, start);
  await expect(screen(page, 'control').getByRole('heading', { name: '八段锦-第三式' })).toBeVisible();
  expect(await framesToMirror(page)).toContain('33 03 02 6E 03 76 34'); // start 110, parameter 3: 03+02+6E+03
});

test('the postnatal courses: the server’s list with its pictures, choose and un-choose, start the second', async ({ page }) => {
  await startSignedIn(page);
  const home = screen(page, 'shouye');
  // The postnatal entry is on the second page of the course categories and has to be paged to
  // first.
  await home.getByLabel('课程类别').getByRole('button', { name: '第2页' }).click();
  await home.getByRole('button', { name: '产后专属' }).click();
  const postnatal = screen(page, 'shouye_chkf');
  const cards = postnatal.locator('.mirror-card');
  await expect(cards).toHaveCount(6);
  await expectPicturesLoaded(postnatal);
  const start = postnatal.getByRole('button', { name: '开始训练' });
  for (let i = 0; i < 6; i++) {
    await cards.nth(i).click();
    await expect(cards.nth(i)).toHaveAttribute('aria-pressed', 'true');
    // The start button stays while the choice moves from card to card; it goes only when the
    // chosen card is tapped again, as shown below with the sixth.
    await expect(start).toBeVisible();
  }
  await cards.nth(5).click();
  await expect(start).toHaveCount(0);
  // The second card gives parameter 2 and puts its own name into the control screen's heading.
  await cards.nth(1).click();
  await shot(page, 'mirror-postnatal');
  await startAndWait(page, start);
  await expect(screen(page, 'control').getByRole('heading', { name: '产后专属—腹直肌分离改善' })).toBeVisible();
  expect(await framesToMirror(page)).toContain('33 03 02 6B 02 72 34'); // start 107, parameter 2: 03+02+6B+02
});

test('the AI course list and a course’s details: pictures, the course’s facts, and its start', async ({ page }) => {
  await startSignedIn(page);
  await screen(page, 'shouye').getByRole('button', { name: /AI精品课程/ }).click();
  const list = screen(page, 'shouye_kcai_list');
  await expectPicturesLoaded(list);
  await expect(list.getByRole('button', { name: '街舞' })).toContainText('时间：1分钟');
  await expect(list.getByRole('button', { name: '街舞' })).toContainText('消耗：25千卡');
  await expect(list.getByRole('button', { name: '街舞' })).toContainText('模式：跟练');
  await shot(page, 'mirror-ai-courses');
  await list.getByRole('button', { name: '广场舞' }).click();
  const detail = screen(page, 'shouye_kc_xiangqing');
  await expect(detail.getByRole('heading', { name: '广场舞' })).toBeVisible();
  await expectPicturesLoaded(detail);
  // Exact matching makes each label and value count as a text of its own, so a longer sentence
  // containing the same words does not satisfy the check.
  for (const text of ['预计消耗', '40千卡', '模式：', '练前准备', '注意事项']) await expect(detail.getByText(text, { exact: true })).toBeVisible();
  await shot(page, 'mirror-course-detail');
  await startAndWait(page, detail.getByRole('button', { name: '开始训练' }));
  await expect(screen(page, 'control').getByRole('heading', { name: '广场舞' })).toBeVisible();
  expect(await framesToMirror(page)).toContain('33 03 02 6A 03 72 34'); // start 106, parameter 3: 03+02+6A+03
});

test('without the mirror the start opens the pairing screen and nothing reaches the mirror', async ({ page }) => {
  await startSignedIn(page, { paired: false });
  // A first start without a saved mirror puts the pairing screen up: close it to reach the home tab.
  const pairing = screen(page, 'shouye_ble');
  // count() answers at once, so the test goes on whether or not the pairing screen is up.
  if (await pairing.count()) {
    await pairing.getByRole('button', { name: '返回' }).click();
    await page.clock.runFor(500);
  }
  await screen(page, 'shouye').getByRole('button', { name: '墙来了' }).click();
  await page.clock.runFor(500);
  // The button is pressed directly rather than through startAndWait, because the pairing screen is
  // expected here instead of a control screen.
  await screen(page, 'shouye_mojing_game').getByRole('button', { name: '开始游戏' }).click();
  await page.clock.runFor(500);
  await expect(pairing).toBeVisible();
  // The start frames checked in these tests begin with 33 03 02, so this prefix covers them; other
  // kinds of log lines are left out of the comparison.
  expect((await framesToMirror(page)).filter((f) => f.startsWith('33 03'))).toEqual([]);
});
