/*
 * Drives the weekly report screen through a test app with scripted replies, a virtual clock and
 * hand-written doubles for capture, gallery and share. `openReport` wires these together and opens
 * the screen; the tests then tap, answer pickers and prompts, move the clock, and compare the
 * screen's signals with what the doubles recorded. Time stands still unless a test advances it,
 * and a capture stays unfinished until its `finish` is called, so each test sets the order of
 * events itself.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedHttp, deferred, type Answer } from '../account/scripted-server.fixture.ts';
import type { Capture, Gallery, Outcome, PictureFile, ShareOutcome, ShareService } from '../platform/ports.ts';
import { createTestApp, SIGNED_IN } from '../testing/test-app.ts';
import { VirtualClock } from '../testing/virtual-clock.ts';
import { createWeeklyReport, weekFigures, type WeeklyReportScreen } from './weekly-report.ts';

/** A capture the test finishes by hand, one picture per call: share-1.jpg, share-2.jpg … */
class HeldCapture implements Capture {
  /**
   * Calls stay here in order, finished or not, so a test can end an early capture after a later
   * one has begun.
   */
  readonly calls: { screenId: string; target: string; background: string | undefined; finish(ok?: boolean): void }[] = [];
  capture(
    screenId: string,
    target: string,
    done: (result: { ok: true; picture: PictureFile } | { ok: false; error: string }) => void,
    options?: { background?: string },
  ): void {
    // The number is taken when the capture starts, not when it ends: finishing the second call
    // first still yields share-2.jpg. That lets a test tell whose picture was used.
    const n = this.calls.length + 1;
    this.calls.push({ screenId, target, background: options?.background, finish: (ok = true) => done(ok ? { ok: true, picture: { path: `share-${n}.jpg` } } : { ok: false, error: 'render failed' }) });
  }
}

/**
 * Answers before `savePicture` returns, so tests can check the result without moving the clock.
 */
class RecordingGallery implements Gallery {
  readonly saved: string[] = [];
  /** The file name each saved picture was given. */
  readonly names: (string | undefined)[] = [];
  /**
   * While set, a save reports an error and records nothing, which keeps `saved` and `names` the
   * same length, entry for entry.
   */
  fail = false;
  pickImage(done: (picture: PictureFile | undefined) => void): void {
    done(undefined);
  }
  savePicture(picture: PictureFile, done: (result: Outcome) => void, options?: { fileName?: string }): void {
    if (this.fail) return done({ ok: false, error: 'disk full' });
    this.saved.push(picture.path);
    this.names.push(options?.fileName);
    done({ ok: true });
  }
}

/**
 * Records a share before reporting its outcome, so a failed or cancelled one still appears in
 * `shared`.
 */
class RecordingShare implements ShareService {
  readonly shared: { serviceId: string; scene: string; path: string }[] = [];
  /** What the next shares report. */
  outcome: ShareOutcome = { ok: true };
  /**
   * The ids offered by `services`, in this order; an empty list stands for a device without any
   * share service.
   */
  constructor(private readonly ids: string[]) {}
  services(done: (ids: string[]) => void): void {
    done(this.ids);
  }
  sharePicture(options: { serviceId: string; scene: 'WXSceneSession' | 'WXSceneTimeline'; picture: PictureFile }, done: (result: ShareOutcome) => void): void {
    this.shared.push({ serviceId: options.serviceId, scene: options.scene, path: options.picture.path });
    done(this.outcome);
  }
}

/** An instant as the wall clock of the installation's zone (Shanghai, UTC+8) shows it; month 1..12. */
const shanghai = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => Date.UTC(year, month - 1, day, hour - 8, minute, second);

/**
 * A successful reply with both figures as text, so a test can send fractions such as "88.5" or an
 * empty string.
 */
const weekReply = (sportstime: string, calorie: string): Answer => ({ state: '1', msg: '成功', week: { sportstime, calorie } });

interface OpenOptions {
  at?: number;
  /**
   * A function gets the request's fields, so the reply can depend on `weektime` or stay pending as
   * a promise.
   */
  answer?: Answer | ((fields: Record<string, string>) => Answer | Promise<Answer>);
  services?: string[];
  stored?: Record<string, string>;
}

/**
 * By default it is noon on Sunday 2 June 2019, the last day of the week 05.27-06.02, with a
 * signed-in user and WeChat available. Entries in `stored` win over those of `SIGNED_IN`.
 */
function openReport({ at = shanghai(2019, 6, 2, 12, 0), answer = weekReply('1200', '80'), services = ['weixin'], stored = {} }: OpenOptions = {}) {
  const http = new ScriptedHttp().answer('ClientGetUserWeekStatistics.php', answer);
  const capture = new HeldCapture();
  const gallery = new RecordingGallery();
  const share = new RecordingShare(services);
  const app = createTestApp({
    stored: { ...SIGNED_IN, ...stored },
    platform: { http, capture, gallery, share },
    clock: new VirtualClock(at),
    factories: { zhoubao: createWeeklyReport },
  });
  const report = app.open<WeeklyReportScreen>('zhoubao');
  // A function rather than a value, so each call reads the request log as it stands at that
  // moment.
  const requested = () => http.sent('ClientGetUserWeekStatistics.php');
  return { app, http, capture, gallery, share, report, requested };
}

describe('the week shown at load', () => {
  // Weeks run Monday to Sunday in the installation's zone. Monday 00:05 in Shanghai is still
  // Sunday 16:05 in UTC, so a week worked out from the UTC date would wrongly give 05.27-06.02 in
  // the second case.
  it.each([
    { name: 'Sunday 2 June 2019', at: shanghai(2019, 6, 2, 21, 0), text: '05.27-06.02', monday: '2019-05-27' },
    { name: 'Monday 3 June 2019', at: shanghai(2019, 6, 3, 0, 5), text: '06.03-06.09', monday: '2019-06-03' },
  ])('opened on $name: $text, asking for $monday', ({ at, text, monday }) => {
    const { report, requested } = openReport({ at });
    expect(report.week.value.text).toBe(text);
    // Comparing the whole log also shows that opening sends exactly one request.
    expect(requested()).toEqual([{ userid: '1001', weektime: monday }]);
  });

  it('shows the user from the store', () => {
    const { report } = openReport();
    expect([report.userName.value, report.avatar.value]).toEqual(['小岚', 'images/default.jpg']);
  });
});

describe('the figures of a week', () => {
  // The face and the ring follow the raw values, not the rounded ones: 20 s is 0.33 min and shows
  // 0, yet counts as exercise, and 0.4 kcal shows 0 but is lit. Halves round up, so 90 s, or 1.5
  // min, gives 2 while 89 s gives 1.
  it.each([
    { name: '20 s: 0 min, yet the active face and the red ring', week: { sportstime: '20', calorie: '0' }, figures: { minutes: 0, active: true, calorie: 0, lit: false } },
    { name: '90 s: 2 min', week: { sportstime: '90', calorie: '0' }, figures: { minutes: 2, active: true, calorie: 0, lit: false } },
    { name: '89 s: 1 min', week: { sportstime: '89', calorie: '0' }, figures: { minutes: 1, active: true, calorie: 0, lit: false } },
    { name: 'no exercise: idle face, grey ring', week: { sportstime: '0', calorie: '0' }, figures: { minutes: 0, active: false, calorie: 0, lit: false } },
    { name: 'an empty sportstime counts as none', week: { sportstime: '', calorie: '' }, figures: { minutes: 0, active: false, calorie: 0, lit: false } },
    { name: 'calories 12.5 round to 13 and light the fire', week: { sportstime: '600', calorie: '12.5' }, figures: { minutes: 10, active: true, calorie: 13, lit: true } },
    { name: 'calories under a half: 0 kcal, yet lit', week: { sportstime: '600', calorie: '0.4' }, figures: { minutes: 10, active: true, calorie: 0, lit: true } },
  ])('$name', ({ week, figures }) => {
    expect(weekFigures(week)).toEqual(figures);
  });

  // The same figures as for a week of zeros, so a card without a reply looks like one without
  // exercise.
  it('no week at all: 0 min, 0 kcal, idle and unlit', () => {
    expect(weekFigures(undefined)).toEqual({ minutes: 0, active: false, calorie: 0, lit: false });
  });

  it('a reply fills the card; a refusal shows its message and leaves 0', async () => {
    const shown = openReport({ answer: weekReply('1530', '88.5') });
    // Advancing by 0 lets the pending reply be delivered without moving the clock.
    await shown.app.clock.advanceAsync(0);
    // 1530 s is 25.5 min, shown as 26, and 88.5 kcal is shown as 89.
    expect(shown.report.figures.value).toEqual({ minutes: 26, active: true, calorie: 89, lit: true });

    const refused = openReport({ answer: { state: '0', msg: '用户不存在' } });
    await refused.app.clock.advanceAsync(0);
    expect(refused.app.ui.toasts).toEqual(['用户不存在']);
    expect(refused.report.figures.value).toEqual({ minutes: 0, active: false, calorie: 0, lit: false });

    // A failed connection has no server message to show, so the toast carries a fixed text
    // instead.
    const unreachable = openReport({ answer: 'network' });
    await unreachable.app.clock.advanceAsync(0);
    expect(unreachable.app.ui.toasts).toEqual(['错误信息：无法连接到PHP服务器']);
  });
});

describe('the week picker', () => {
  // Index 0 is the current week and each step goes one week back. Index 59 is 413 days before 27
  // May 2019, which is Monday 9 April 2018; the label carries no year.
  it('offers sixty weeks, the chosen one selected, and asks for the chosen Monday', async () => {
    const { app, report, requested } = openReport();
    report.tapWeek();
    const picker = app.ui.open('list')!;
    expect(picker.options.items).toHaveLength(60);
    expect(picker.options.items.slice(0, 2)).toEqual(['05.27-06.02', '05.20-05.26']);
    expect(picker.options.items[59]).toBe('04.09-04.15');
    expect(picker.options.selectedIndex).toBe(0);
    // Three weeks before 27 May is 6 May, and the pick sends a second request at once.
    picker.answer(3);
    expect(report.week.value.text).toBe('05.06-05.12');
    expect(requested().map((f) => f.weektime)).toEqual(['2019-05-27', '2019-05-06']);
    report.tapWeek();
    // Reopening selects the week chosen last, not the current one.
    expect(app.ui.open('list')!.options.selectedIndex).toBe(3);
  });

  // `undefined` is the list's answer when it is closed without a choice. The week stays, and it
  // isn't requested again.
  it('a dismissed picker changes nothing', () => {
    const { app, report, requested } = openReport();
    report.tapWeek();
    app.ui.open('list')!.answer(undefined);
    expect(report.week.value.text).toBe('05.27-06.02');
    expect(requested()).toHaveLength(1);
  });

  it('a reply for a week no longer chosen is ignored, so the text and the figures agree', async () => {
    const replies = new Map([
      ['2019-05-27', deferred<Answer>()],
      ['2019-05-20', deferred<Answer>()],
      ['2019-05-13', deferred<Answer>()],
    ]);
    // Each week gets its own promise, so the three requests are in flight together and the test
    // decides which reply comes first.
    const { app, report } = openReport({ answer: (fields) => replies.get(fields.weektime ?? '')!.promise });
    report.tapWeek();
    app.ui.open('list')!.answer(1);
    report.tapWeek();
    app.ui.open('list')!.answer(2);
    expect(report.week.value.text).toBe('05.13-05.19');
    // The newest request is answered first, the order in which late replies could overwrite the
    // right figures.
    replies.get('2019-05-13')!.resolve(weekReply('600', '10'));
    await app.clock.advanceAsync(0);
    expect(report.figures.value.minutes).toBe(10);
    // The older weeks answer late: the card keeps the chosen week's figures.
    replies.get('2019-05-20')!.resolve(weekReply('6000', '500'));
    // If this one were accepted, the card would show 1000 min under the text 05.13-05.19.
    replies.get('2019-05-27')!.resolve(weekReply('60000', '900'));
    await app.clock.advanceAsync(0);
    expect(report.figures.value).toEqual({ minutes: 10, active: true, calorie: 10, lit: true });
  });

  it('a new week chosen shows 0 until its own reply arrives', async () => {
    // Left unresolved, so the zeros checked below come from the choice itself and not from a
    // reply.
    const later = deferred<Answer>();
    const { app, report } = openReport({ answer: (fields) => (fields.weektime === '2019-05-27' ? weekReply('600', '10') : later.promise) });
    await app.clock.advanceAsync(0);
    expect(report.figures.value.minutes).toBe(10);
    report.tapWeek();
    app.ui.open('list')!.answer(1);
    expect(report.figures.value).toEqual({ minutes: 0, active: false, calorie: 0, lit: false });
  });
});

describe('reloading on isLogin', () => {
  // The reload drops the picked week and returns to the current one, worked out anew from the
  // clock.
  it('reloads 250 ms later with the user and the week list rebuilt', async () => {
    // Sunday 2 June 2019, ten seconds before midnight.
    const { app, report, requested } = openReport({ at: shanghai(2019, 6, 2, 23, 59, 50) });
    report.tapWeek();
    app.ui.open('list')!.answer(2);
    // 23:59:50 plus 20 s is 00:00:10 on Monday 3 June, so the week list built at open is now one
    // week behind.
    await app.clock.advanceAsync(20_000);
    app.kv.set('MJUserInfo', JSON.stringify({ userid: '1002', username: '阿明', headurl: 'http://server.test/WoLanSports/img/headimg/app/a.jpg' }));
    app.nav.FlushPages('zhoubao');
    await app.clock.advanceAsync(249);
    // The two requests are those of the opening and of the pick; the reload has not been sent at
    // 249 ms.
    expect(requested()).toHaveLength(2);
    await app.clock.advanceAsync(1);
    // Both fields have changed: the user comes from the entry just stored, and the Monday from the
    // new date.
    expect(requested().at(-1)).toEqual({ userid: '1002', weektime: '2019-06-03' });
    expect([report.userName.value, report.avatar.value, report.week.value.text]).toEqual(['阿明', 'http://server.test/WoLanSports/img/headimg/app/a.jpg', '06.03-06.09']);
    // The picker offers the rebuilt list: the new week first, sixty in all.
    report.tapWeek();
    const picker = app.ui.open('list')!;
    expect(picker.options.items.slice(0, 2)).toEqual(['06.03-06.09', '05.27-06.02']);
    expect(picker.options.items).toHaveLength(60);
    expect(picker.options.selectedIndex).toBe(0);
  });
});

describe('the share sheet and the capture', () => {
  // The sheet goes hidden, opening, open, closing, hidden, while share mode switches at the tap in
  // both directions without waiting for the slide.
  it('slides in over 200 ms with the plain label in share mode, and out over 200 ms on 取消', async () => {
    const { app, report, capture } = openReport();
    expect([report.sheet.value, report.shareMode.value]).toEqual(['hidden', false]);
    report.tapShare();
    expect([report.sheet.value, report.shareMode.value]).toEqual(['opening', true]);
    // The capture starts with the tap, while the sheet is still sliding in. `finish` is left out
    // of the comparison because it is a new function on each call.
    expect(capture.calls.map(({ screenId, target, background }) => ({ screenId, target, background }))).toEqual([{ screenId: 'zhoubao', target: 'week-card', background: '#334C84' }]);
    await app.clock.advanceAsync(199);
    expect(report.sheet.value).toBe('opening');
    await app.clock.advanceAsync(1);
    expect(report.sheet.value).toBe('open');
    report.tapCancel();
    expect([report.sheet.value, report.shareMode.value]).toEqual(['closing', false]);
    await app.clock.advanceAsync(199);
    expect(report.sheet.value).toBe('closing');
    await app.clock.advanceAsync(1);
    expect(report.sheet.value).toBe('hidden');
  });

  // `true` means the screen used the key itself, `false` that it left it alone. A missing handler
  // would give `undefined` and fail the first check.
  it('the back key closes an open share sheet as 取消 does, and is left alone otherwise', async () => {
    const { app, report } = openReport();
    expect(report.onBackInside?.()).toBe(false);
    report.tapShare();
    await app.clock.advanceAsync(200);
    expect(report.onBackInside?.()).toBe(true);
    expect([report.sheet.value, report.shareMode.value]).toEqual(['closing', false]);
    await app.clock.advanceAsync(200);
    expect(report.sheet.value).toBe('hidden');
    expect(report.onBackInside?.()).toBe(false);
  });

  // The slide-in would end at 200 ms, and the slide-out begun at 100 ms ends at 300. At 250 ms the
  // sheet must still be closing, which shows that the first timer no longer sets it to open; the
  // final second catches a late change.
  it('取消 during the slide-in ends hidden, not open', async () => {
    const { app, report } = openReport();
    report.tapShare();
    await app.clock.advanceAsync(100);
    report.tapCancel();
    await app.clock.advanceAsync(150);
    expect(report.sheet.value).toBe('closing');
    await app.clock.advanceAsync(50);
    expect(report.sheet.value).toBe('hidden');
    await app.clock.advanceAsync(1000);
    expect(report.sheet.value).toBe('hidden');
  });

  // The stored permission skips the prompt, so the tap goes straight to waiting for the picture.
  // No toast appears until the save has succeeded.
  it('a save tapped while the capture runs waits for it, then saves that picture', () => {
    const { app, report, capture, gallery } = openReport({ stored: { MJMediaPermission: '1' } });
    report.tapShare();
    report.JudgeMediaPermission();
    expect(gallery.saved).toEqual([]);
    expect(app.ui.toasts).toEqual([]);
    capture.calls[0]!.finish();
    expect(gallery.saved).toEqual(['share-1.jpg']);
    expect(app.ui.toasts).toEqual(['保存成功']);
  });

  // A session runs from `tapShare` to the cancel. Cancelling drops the waiting share along with
  // the picture, so the first `SharePY` isn't carried over into the second session.
  it('never sends or saves an older session’s picture', () => {
    const { report, capture, gallery, share } = openReport({ stored: { MJMediaPermission: '1' } });
    report.tapShare();
    report.SharePY();
    report.tapCancel();
    report.tapShare();
    // The first session's capture finishes after it was cancelled: it is dropped.
    capture.calls[0]!.finish();
    expect(share.shared).toEqual([]);
    report.JudgeMediaPermission();
    // A save and a share now wait for the same capture, and finishing it must run both.
    report.SharePYQ();
    expect(gallery.saved).toEqual([]);
    capture.calls[1]!.finish();
    expect(gallery.saved).toEqual(['share-2.jpg']);
    expect(share.shared).toEqual([{ serviceId: 'weixin', scene: 'WXSceneTimeline', path: 'share-2.jpg' }]);
  });

  // `as const` keeps the action names as literal types, which `report[action]` needs in order to
  // be a typed method call.
  it.each([
    { action: 'SharePY', scene: 'WXSceneSession' },
    { action: 'SharePYQ', scene: 'WXSceneTimeline' },
  ] as const)('$action shares the session picture with scene $scene; the sheet stays open', async ({ action, scene }) => {
    const { app, report, capture, share } = openReport();
    report.tapShare();
    capture.calls[0]!.finish();
    await app.clock.advanceAsync(200);
    report[action]();
    expect(share.shared).toEqual([{ serviceId: 'weixin', scene, path: 'share-1.jpg' }]);
    expect(report.sheet.value).toBe('open');
  });

  // "weixin" is listed second in the mixed case, so simply taking the first service would fail
  // here.
  it('without WeChat, a system share sheet is used; WeChat is preferred where both are offered', () => {
    const system = openReport({ services: ['system'] });
    system.report.tapShare();
    system.capture.calls[0]!.finish();
    system.report.SharePY();
    const both = openReport({ services: ['system', 'weixin'] });
    both.report.tapShare();
    both.capture.calls[0]!.finish();
    both.report.SharePYQ();
    expect([system.share.shared, both.share.shared]).toEqual([
      [{ serviceId: 'system', scene: 'WXSceneSession', path: 'share-1.jpg' }],
      [{ serviceId: 'weixin', scene: 'WXSceneTimeline', path: 'share-1.jpg' }],
    ]);
  });

  // The first fallback save asks for permission and stores the answer, so the second one saves
  // without a prompt. One session's picture can be saved more than once, and the toast takes the
  // place of 保存成功.
  it('without any share service, 微信 and 朋友圈 save the picture as 本地下载 does and say so', () => {
    const { report, capture, share, gallery, app } = openReport({ services: [] });
    report.tapShare();
    capture.calls[0]!.finish();
    report.SharePY();
    // The media prompt of 本地下载 comes first; 接受 saves.
    expect(app.ui.open('confirm')?.options.title).toBe('沃岚健身申请访问媒体权限');
    app.ui.open('confirm')!.answer(0);
    report.SharePYQ();
    expect(share.shared).toEqual([]);
    expect(gallery.saved).toEqual(['share-1.jpg', 'share-1.jpg']);
    expect(app.ui.toasts).toEqual(['未找到微信，图片已保存到本地', '未找到微信，图片已保存到本地']);
  });

  // `cancelled` separates the two unsuccessful outcomes: a real failure falls back to saving,
  // while a sheet closed by the user must not leave a picture in the gallery.
  it.each([
    { name: 'a system share that fails saves the picture instead', outcome: { ok: false, error: 'NotAllowedError' }, saved: ['share-1.jpg'], toasts: ['未找到微信，图片已保存到本地'] },
    { name: 'a system share sheet the user closes is left at that', outcome: { ok: false, error: 'AbortError', cancelled: true }, saved: [], toasts: [] },
    { name: 'a system share that succeeds saves nothing', outcome: { ok: true }, saved: [], toasts: [] },
  ] as const)('$name', ({ outcome, saved, toasts }) => {
    const { report, capture, share, gallery, app } = openReport({ services: ['system'], stored: { MJMediaPermission: '1' } });
    // Set before the tap, because the double reports its outcome during the `SharePY` call.
    share.outcome = outcome;
    report.tapShare();
    capture.calls[0]!.finish();
    report.SharePY();
    expect(share.shared).toHaveLength(1);
    expect([gallery.saved, app.ui.toasts]).toEqual([saved, toasts]);
  });

  it('names the saved picture by the date in the installation’s zone, which turns at its midnight', async () => {
    // The second save, just past midnight in Shanghai, is 16:00:01 UTC on the 24th: a name by
    // the UTC date would say the 24th twice.
    const { report, capture, gallery, app } = openReport({ at: shanghai(2026, 12, 24, 23, 59, 30), stored: { MJMediaPermission: '1' } });
    report.tapShare();
    capture.calls[0]!.finish();
    report.JudgeMediaPermission();
    // 31 s takes 23:59:30 to 00:00:01 on the 25th. Both saves use the same captured picture, so
    // the name has to be worked out at each save and not when the sheet opens.
    await app.clock.advanceAsync(31_000);
    report.JudgeMediaPermission();
    expect(gallery.names).toEqual(['wolan-2026-12-24.jpg', 'wolan-2026-12-25.jpg']);
  });

  // The save already waiting is dropped when the capture fails, and the alert comes from the
  // failure itself, before any further tap.
  it('a failed capture alerts, and share and save then do nothing', () => {
    const { app, report, capture, gallery, share } = openReport({ stored: { MJMediaPermission: '1' } });
    report.tapShare();
    report.JudgeMediaPermission();
    capture.calls[0]!.finish(false);
    expect(app.ui.all('alert').map((a) => a.message)).toEqual(['保存图片失败!无法分享!']);
    report.SharePY();
    report.JudgeMediaPermission();
    expect([gallery.saved, share.shared, app.ui.toasts]).toEqual([[], [], []]);
  });

  // Here the capture succeeds and the gallery reports the error, so the success toast has to
  // depend on the gallery's result.
  it('a save the gallery refuses shows no 保存成功', () => {
    const { app, report, capture, gallery } = openReport({ stored: { MJMediaPermission: '1' } });
    gallery.fail = true;
    report.tapShare();
    capture.calls[0]!.finish();
    report.JudgeMediaPermission();
    expect(app.ui.toasts).toEqual([]);
  });
});

describe('the media prompt', () => {
  // Looks at the `confirm` dialogs after the save, so a prompt shown needlessly would fail the
  // test even though the picture was saved.
  it('with MJMediaPermission "1", 本地下载 saves without asking', () => {
    const { app, report, capture, gallery } = openReport({ stored: { MJMediaPermission: '1' } });
    report.tapShare();
    capture.calls[0]!.finish();
    report.JudgeMediaPermission();
    expect(app.ui.all('confirm')).toEqual([]);
    expect(gallery.saved).toEqual(['share-1.jpg']);
  });

  // Answers are button positions, 0 for 接受 and 1 for 拒绝. A stored "0" is no lasting refusal: only
  // "1" skips the prompt in these tests.
  it('asks first; 拒绝 stores "0" and saves nothing, the next tap asks again, 接受 stores "1" and saves', () => {
    const { app, report, capture, gallery } = openReport();
    report.tapShare();
    capture.calls[0]!.finish();
    report.JudgeMediaPermission();
    const first = app.ui.open('confirm')!;
    expect(first.options).toEqual({
      title: '沃岚健身申请访问媒体权限',
      message: '在下方弹窗选择允许后，你才可以保存“周报”功能的图片至相册。',
      buttons: ['接受', '拒绝'],
    });
    first.answer(1);
    expect([app.kv.get('MJMediaPermission'), gallery.saved]).toEqual(['0', []]);
    report.JudgeMediaPermission();
    const second = app.ui.open('confirm')!;
    second.answer(0);
    expect([app.kv.get('MJMediaPermission'), gallery.saved, app.ui.toasts]).toEqual(['1', ['share-1.jpg'], ['保存成功']]);
  });

  // A `confirm` closed without a button answers -1, unlike the list picker's `undefined`. Checking
  // merely for 拒绝 at index 1 would miss it.
  it('a dismissed prompt counts as a refusal', () => {
    const { app, report, capture, gallery } = openReport();
    report.tapShare();
    capture.calls[0]!.finish();
    report.JudgeMediaPermission();
    app.ui.open('confirm')!.answer(-1);
    expect([app.kv.get('MJMediaPermission'), gallery.saved]).toEqual(['0', []]);
  });
});
