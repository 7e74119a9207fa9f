/*
 * Draws the report card and the share sheet from the controller's signals and keeps no state of
 * its own. Reading a signal's `.value` while rendering subscribes the component, so a tap goes to
 * the controller, the controller changes a signal, and the view draws again. The section marked
 * with `CARD_TARGET` is what the controller names when it asks for a capture, so whatever belongs
 * in the shared picture has to sit inside it; the header and the sheet stay outside.
 */
import { ChevronDown, Share2 } from 'lucide-preact';
import { ModalView } from '../ui/modal-view.tsx';
import { Header } from '../ui/header.tsx';
import { CARD_TARGET, HINT_LIT, HINT_UNLIT, RING_ACTIVE, RING_IDLE, type WeeklyReportScreen } from './weekly-report.ts';
import './weekly-report.css';

/**
 * Handlers are passed as bare references, which works because the controller's methods close over
 * their state and don't use `this`.
 */
export function WeeklyReportView({ controller: c }: { controller: WeeklyReportScreen }) {
  // `active` and `minutes` can seem to disagree: 20 seconds is 0.33 minutes, shown as 0 min, yet
  // the ring is red and the face active. Test `active`, not `minutes > 0`.
  const figures = c.figures.value;
  const sheet = c.sheet.value;
  // Follows calories, not time, so a week with minutes but no calories has a red ring above the
  // unlit hint.
  const hint = figures.lit ? HINT_LIT : HINT_UNLIT;
  // Labels double as list keys and must stay distinct. No button here closes the sheet; that takes
  // "取消" or the back key.
  const shareButtons = [
    { label: '微信', picture: 'images/stats/wechat.svg', tap: c.SharePY },
    { label: '朋友圈', picture: 'images/stats/moments.svg', tap: c.SharePYQ },
    { label: '本地下载', picture: 'images/stats/download.svg', tap: c.JudgeMediaPermission },
  ];
  // The sheet stays mounted while `closing`, so its class can animate it out, and goes once the
  // controller's timer sets `hidden`.
  return (
    <div class="page weekly-report">
      <Header
        title="周报"
        right={
          <button type="button" class="wr-share-icon" aria-label="分享" onClick={c.tapShare}>
            <Share2 size={22} />
          </button>
        }
      />
      <div class="page-body wr-body" role="region" aria-label="周报" tabIndex={0}>
        <section class="wr-card" data-capture={CARD_TARGET}>
          <h2 class="wr-title">沃岚健身运动记录</h2>
          {c.shareMode.value ? (
            <span class="wr-week wr-week-label">{c.week.value.text}</span>
          ) : (
            <button type="button" class="wr-week wr-week-control" aria-label={`选择周 ${c.week.value.text}`} onClick={c.tapWeek}>
              <span>{c.week.value.text}</span>
              <ChevronDown size={18} aria-hidden="true" />
            </button>
          )}
          <div class="wr-user">
            <img class="wr-avatar" src={c.avatar.value} alt="头像" />
            <span class="wr-name">{c.userName.value}</span>
          </div>
          <div class="wr-ring" style={{ borderColor: figures.active ? RING_ACTIVE : RING_IDLE }} data-testid="week-ring">
            <span class="wr-ring-value">
              <b data-testid="week-minutes">{figures.minutes}</b>min
            </span>
            <span class="wr-ring-label">周运动时长</span>
          </div>
          <img class="wr-face" src={figures.active ? 'images/stats/face-active.svg' : 'images/stats/face-idle.svg'} alt={figures.active ? '运动中' : '未运动'} />
          <p class="wr-motto">坚持就是胜利，开始就是成功的一半啦！</p>
          <div class="wr-heat">
            <span class="wr-heat-title">周运动消耗</span>
            <div class="wr-heat-row">
              <img class="wr-fire" src={figures.lit ? 'images/stats/fire-lit.svg' : 'images/stats/fire-unlit.svg'} alt={figures.lit ? '已燃烧' : '未燃烧'} />
              <span class="wr-heat-value">
                <b data-testid="week-calories">{figures.calorie}</b>kcal
              </span>
            </div>
            <p class="wr-hint">
              {hint.map((line) => (
                <span key={line}>{line}</span>
              ))}
            </p>
          </div>
        </section>
      </div>
      {sheet !== 'hidden' && (
        <ModalView class={`wr-sheet wr-sheet-${sheet}`} label="分享至">
          <p class="wr-sheet-title">分享至</p>
          <div class="wr-sheet-buttons">
            {shareButtons.map((button) => (
              <button type="button" class="wr-sheet-button" key={button.label} onClick={button.tap}>
                <img src={button.picture} alt="" />
                <span>{button.label}</span>
              </button>
            ))}
          </div>
          <hr class="wr-sheet-line" />
          <button type="button" class="wr-sheet-cancel" onClick={c.tapCancel}>
            取消
          </button>
        </ModalView>
      )}
    </div>
  );
}
