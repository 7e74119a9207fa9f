import { signal, type ReadonlySignal } from '@preact/signals';
import { unhandledEvent } from '../foundation/events.ts';
import { ClientGetUserWeekStatistics, type WeekReply } from '../foundation/endpoints.ts';
import { judgePermission, type PermissionNotice } from '../foundation/notices.ts';
import type { Screen, ScreenEnv } from '../foundation/screen.ts';
import { SetHeadImg } from '../foundation/store.ts';
import type { PictureFile } from '../platform/ports.ts';
import { datedFileName, mondayOf, weekList, type WeekEntry } from './dates.ts';
import { decimal, roundHalfAway } from './sport-figures.ts';

/** `isLogin`: the report loads again this much later. */
export const RELOAD_AFTER_LOGIN_MS = 250;
/** The share sheet slides in and out in this time. */
export const SHEET_ANIMATION_MS = 200;
/** What the capture renders: the report card. */
export const CARD_TARGET = 'week-card';
/** WeChat's own share service, used where the phone has it. */
export const WECHAT_SERVICE = 'weixin';
/** The system's share sheet, where the platform offers one with files. */
export const SYSTEM_SHARE_SERVICE = 'system';
/** A saved picture is named wolan-2026-12-25.jpg, by the date in the installation's zone. */
export const SAVED_FILE_STEM = 'wolan';
/** The card's own colour, under the captured picture too. */
export const CARD_BACKGROUND = '#334C84';

export const MEDIA_NOTICE: PermissionNotice = {
  key: 'MJMediaPermission',
  title: '沃岚健身申请访问媒体权限',
  message: '在下方弹窗选择允许后，你才可以保存“周报”功能的图片至相册。',
};

export const CAPTURE_FAILED = '保存图片失败!无法分享!';
export const SAVED = '保存成功';
/** "微信" or "朋友圈" with neither WeChat nor a system share sheet: the picture was saved instead. */
export const SAVED_INSTEAD = '未找到微信，图片已保存到本地';

/** The week's figures as the card shows them. */
export interface WeekFigures {
  minutes: number;
  /** The active face and the red ring once there is any exercise, even under half a minute. */
  active: boolean;
  calorie: number;
  lit: boolean;
}

export const NO_WEEK_FIGURES: WeekFigures = { minutes: 0, active: false, calorie: 0, lit: false };

export const RING_ACTIVE = '#E33619';
export const RING_IDLE = '#DEDEDE';
export const HINT_LIT = ['不是因为看到希望才坚持，', '是因为坚持才有希望！'] as const;
export const HINT_UNLIT = ['您还没有任何运动消耗'] as const;

/** The share sheet: sliding in, in, sliding out, or gone. */
export type SheetState = 'hidden' | 'opening' | 'open' | 'closing';

/** `RightMsg`: the reply's seconds and calories as the card shows them. */
export function weekFigures(week: WeekReply['week'] | undefined): WeekFigures {
  const seconds = week?.sportstime ? decimal(week.sportstime) : 0;
  const minutes = seconds / 60;
  const calorie = decimal(week?.calorie ?? '');
  return {
    minutes: minutes > 0 ? roundHalfAway(minutes) : 0,
    active: minutes > 0,
    calorie: calorie > 0 ? roundHalfAway(calorie) : 0,
    lit: calorie > 0,
  };
}

export interface WeeklyReportScreen extends Screen<'isLogin'> {
  readonly userName: ReadonlySignal<string>;
  readonly avatar: ReadonlySignal<string>;
  /** The week chosen; its text is the week control's (and in share mode the plain label's). */
  readonly week: ReadonlySignal<WeekEntry>;
  readonly figures: ReadonlySignal<WeekFigures>;
  /** From the share icon to "取消": the plain label stands in for the week control. */
  readonly shareMode: ReadonlySignal<boolean>;
  readonly sheet: ReadonlySignal<SheetState>;
  tapWeek(): void;
  tapShare(): void;
  SharePY(): void;
  SharePYQ(): void;
  JudgeMediaPermission(): void;
  tapCancel(): void;
}

/**
 * One share session, from the share icon to "取消", with its own capture. Share and save wait
 * for the session's capture and act on its picture only: a capture still running for an older
 * session can never be sent or saved in its place.
 */
type Session =
  | { id: number; state: 'capturing'; waiting: ((picture: PictureFile) => void)[] }
  | { id: number; state: 'ready'; picture: PictureFile }
  | { id: number; state: 'failed' };

/**
 * The weekly report tab: one week's minutes and calories on a card with the user's avatar and
 * name, any of the last sixty weeks, shared as a picture of the card or saved to the gallery.
 */
export function createWeeklyReport(env: ScreenEnv): WeeklyReportScreen {
  const { store, timers, ui, platform } = env;
  const userName = signal('');
  const avatar = signal(SetHeadImg(undefined));
  let weeks = weekList(timers.now(), env.config.timeZone);
  const week = signal<WeekEntry>(weeks[0]!);
  const figures = signal<WeekFigures>(NO_WEEK_FIGURES);
  const shareMode = signal(false);
  const sheet = signal<SheetState>('hidden');
  let sheetTimer: ReturnType<typeof timers.setTimeout> | undefined;
  let userid: string | number = '';
  let serviceIds: string[] = [];
  let session: Session | undefined;
  let sessions = 0;

  const GetWeekData = (entry: WeekEntry) => {
    week.value = entry;
    figures.value = NO_WEEK_FIGURES;
    const monday = mondayOf(entry);
    void ClientGetUserWeekStatistics(env.api, userid, monday, {
      success: (reply) => {
        // Replies may come back out of order: one for a week no longer chosen is stale.
        if (mondayOf(week.value) !== monday) return;
        figures.value = weekFigures(reply.week);
      },
    });
  };

  const load = () => {
    const user = store.read('MJUserInfo');
    userid = user?.userid ?? '';
    userName.value = user?.username ?? '';
    avatar.value = SetHeadImg(user?.headurl);
    // Rebuilt on every load, so a reload in a new week offers that week too.
    weeks = weekList(timers.now(), env.config.timeZone);
    GetWeekData(weeks[0]!);
  };

  const slideSheet = (moving: 'opening' | 'closing', settled: 'open' | 'hidden') => {
    if (sheetTimer !== undefined) timers.clear(sheetTimer);
    sheet.value = moving;
    sheetTimer = timers.setTimeout(() => {
      sheetTimer = undefined;
      sheet.value = settled;
    }, SHEET_ANIMATION_MS);
  };

  const catchPic = () => {
    const id = ++sessions;
    const current: Session = { id, state: 'capturing', waiting: [] };
    session = current;
    platform.capture.capture(
      env.id,
      CARD_TARGET,
      (result) => {
        if (session?.id !== id) return; // cancelled, or a newer session has begun
        if (!result.ok) {
          session = { id, state: 'failed' };
          ui.alert(CAPTURE_FAILED, undefined);
          return;
        }
        session = { id, state: 'ready', picture: result.picture };
        for (const run of current.waiting) run(result.picture);
      },
      { background: CARD_BACKGROUND },
    );
  };

  /** Runs `act` on the current session's picture, once its capture has finished well. */
  const withPicture = (act: (picture: PictureFile) => void) => {
    if (session?.state === 'ready') act(session.picture);
    else if (session?.state === 'capturing') session.waiting.push(act);
  };

  const saveToGallery = (savedToast: string) =>
    withPicture((picture) =>
      platform.gallery.savePicture(
        picture,
        (result) => {
          if (result.ok) ui.toast(savedToast);
        },
        { fileName: datedFileName(SAVED_FILE_STEM, 'jpg', timers.now(), env.config.timeZone) },
      ),
    );

  /** Saves as "本地下载" does (after the media prompt when needed), and says why it saved. */
  const saveInstead = () => judgePermission(env, MEDIA_NOTICE, () => saveToGallery(SAVED_INSTEAD));

  const sharePicture = (scene: 'WXSceneSession' | 'WXSceneTimeline') => {
    if (serviceIds.includes(WECHAT_SERVICE)) {
      withPicture((picture) => platform.share.sharePicture({ serviceId: WECHAT_SERVICE, scene, picture }, () => {}));
    } else if (serviceIds.includes(SYSTEM_SHARE_SERVICE)) {
      // The system's sheet, where the user picks WeChat or anything else; closing it is an answer.
      withPicture((picture) =>
        platform.share.sharePicture({ serviceId: SYSTEM_SHARE_SERVICE, scene, picture }, (result) => {
          if (!result.ok && !result.cancelled) saveInstead();
        }),
      );
    } else {
      // No way to share from this phone: a button that did nothing would read as broken.
      saveInstead();
    }
  };

  const tapCancel = () => {
    shareMode.value = false;
    session = undefined;
    slideSheet('closing', 'hidden');
  };

  return {
    userName,
    avatar,
    week,
    figures,
    shareMode,
    sheet,
    start() {
      platform.share.services((ids) => (serviceIds = ids));
      load();
    },
    onEvent: (event) => {
      switch (event) {
        case 'isLogin':
          timers.setTimeout(load, RELOAD_AFTER_LOGIN_MS);
          return;
        default:
          unhandledEvent(event);
      }
    },
    tapWeek() {
      const offered = weeks;
      const selectedIndex = Math.max(0, offered.findIndex((entry) => entry.value === week.value.value));
      ui.pickList({ items: offered.map((entry) => entry.text), selectedIndex }, (index) => {
        const entry = index === undefined ? undefined : offered[index];
        if (entry) GetWeekData(entry);
      });
    },
    tapShare() {
      shareMode.value = true;
      catchPic();
      slideSheet('opening', 'open');
    },
    SharePY: () => sharePicture('WXSceneSession'),
    SharePYQ: () => sharePicture('WXSceneTimeline'),
    JudgeMediaPermission: () => judgePermission(env, MEDIA_NOTICE, () => saveToGallery(SAVED)),
    tapCancel,
    // The back key closes the share sheet as "取消" does, before it counts towards leaving.
    onBackInside() {
      if (!shareMode.value) return false;
      tapCancel();
      return true;
    },
  };
}
