/*
 * Draws the session history page: a month calendar, the device filter, the scrolled list and a
 * strip telling how far an export has come. The components read the controller's signals while
 * rendering and answer taps by calling its methods, so the only state kept here is the geometry of
 * the view. The page component owns the scrolling box and hands its ref to the list, which
 * measures itself against it and draws just the rows near view. When those rows come close to the
 * loaded end, the list asks the controller for another page, and the longer list is then measured
 * again.
 */
import { ChevronLeft, ChevronRight, Download } from 'lucide-preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { deviceKindByName } from '../foundation/catalogue.ts';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { Header } from '../ui/header.tsx';
import { FILTER_KINDS, type CalendarState, type SessionHistoryScreen } from './session-history.ts';
import { clockText, dayHeading, deviceLabel, durationText, monthCells, monthHeading, type ListRow } from './session-rows.ts';
import { minutesOf, roundHalfAway, decimal } from './sport-figures.ts';
import './session-history.css';

/**
 * Monday first, to stand over the columns that `monthCells` lays out.
 */
const WEEKDAY_LETTERS = ['一', '二', '三', '四', '五', '六', '日'];

/** Row heights in rem: a date's heading and a session. The list places rows by them. */
const DAY_ROW_REM = 2.25;
/**
 * `Row` gets its height from these same numbers, so a row's drawn size and its place agree. With a
 * root font of 16 px a heading takes 36 px and a session 68 px.
 */
const SESSION_ROW_REM = 4.25;
/** Rows drawn beyond each edge of the visible part, so a quick flick shows no gap. */
const OVERSCAN = 8;
/** The next page is asked for this many rows before the list's end comes into view. */
const AHEAD_ROWS = 20;

/**
 * The month is "" until the first reply names it; till then the title reads 本月 and no day cells
 * are drawn.
 */
function MonthCalendar({ c }: { c: SessionHistoryScreen }) {
  const shown: CalendarState = c.calendar.value;
  const month = shown.month;
  // Statistics exist only in the ready state. While a month loads or after it failed, the figures
  // fall back to 0 and both arrows are disabled, just as `showMonth` ignores steps then.
  const ready = shown.state === 'ready' ? shown.stats : undefined;
  const active = new Set(ready?.days.map((d) => d.day) ?? []);
  const today = c.today.value;
  // Months compare correctly as text because year and month have fixed widths: "2025-12" sorts
  // before "2026-01".
  const atCurrent = ready !== undefined && month >= ready.today.slice(0, 7);
  // Minutes and calories are rounded here, while the two streaks are shown as the server sent
  // them.
  const figures = [
    { label: '当月分钟', value: ready ? String(minutesOf(ready.month.sportstime)) : '0' },
    { label: '当月千卡', value: ready ? String(roundHalfAway(decimal(ready.month.calorie))) : '0' },
    { label: '当前连续天数', value: ready?.streak.current ?? '0' },
    { label: '最长连续天数', value: ready?.streak.longest ?? '0' },
  ];
  return (
    <section class="sh-calendar" aria-label="运动日历">
      <div class="sh-month-bar">
        <button type="button" class="sh-month-step" aria-label="上个月" disabled={!ready} onClick={() => c.showMonth(-1)}>
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <h2 class="sh-month-title">{month ? monthHeading(month) : '本月'}</h2>
        <button type="button" class="sh-month-step" aria-label="下个月" disabled={!ready || atCurrent} onClick={() => c.showMonth(1)}>
          <ChevronRight size={22} aria-hidden="true" />
        </button>
      </div>
      <div class="sh-weekdays" aria-hidden="true">
        {WEEKDAY_LETTERS.map((letter) => (
          <span key={letter}>{letter}</span>
        ))}
      </div>
      <ol class="sh-days" aria-label={month ? `${monthHeading(month)}的运动日` : '运动日'}>
        {month
          ? monthCells(month).map((date, i) =>
              date === null ? (
                <li key={`e${i}`} class="sh-day sh-day-empty" aria-hidden="true" />
              ) : (
                <li
                  key={date}
                  class={`sh-day${active.has(date) ? ' sh-day-active' : ''}${date === today ? ' sh-day-today' : ''}`}
                  aria-label={`${Number(date.slice(5, 7))}月${Number(date.slice(8))}日${date === today ? '（今天）' : ''}${active.has(date) ? '，有运动' : ''}`}
                  data-date={date}
                >
                  {Number(date.slice(8))}
                </li>
              ),
            )
          : null}
      </ol>
      {shown.state === 'failed' ? (
        <p class="sh-note">
          日历加载失败
          <button type="button" class="sh-retry" onClick={c.retry}>
            重试
          </button>
        </p>
      ) : null}
      <div class="sh-figures">
        {figures.map((figure) => (
          <div class="sh-figure" key={figure.label}>
            <span class="sh-figure-value">{figure.value}</span>
            <span class="sh-figure-label">{figure.label}</span>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The empty kind stands for all devices. It is falsy, so its button takes the key "all". Tapping
 * the chosen filter again changes nothing, since `chooseFilter` returns early for the same kind.
 */
function Filters({ c }: { c: SessionHistoryScreen }) {
  const chosen = c.filter.value;
  const options = [{ kind: '' as const, label: '全部' }, ...FILTER_KINDS.map((kind) => ({ kind, label: deviceLabel(kind) }))];
  return (
    <div class="sh-filters" role="radiogroup" aria-label="按设备筛选">
      {options.map((option) => (
        <button
          type="button"
          role="radio"
          key={option.kind || 'all'}
          aria-checked={chosen === option.kind}
          class={`sh-filter${chosen === option.kind ? ' sh-filter-chosen' : ''}`}
          onClick={() => c.chooseFilter(option.kind)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The caller works out `top` and `height`; a row places itself by them alone and doesn't depend on
 * its neighbours being drawn.
 */
function Row({ row, today, top, height }: { row: ListRow; today: string; top: number; height: number }) {
  const style = { transform: `translateY(${top}px)`, height: `${height}px` };
  if (row.kind === 'day') {
    return (
      <li class="sh-row sh-row-day" style={style}>
        <h3 class="sh-day-heading">{dayHeading(row.date, today)}</h3>
      </li>
    );
  }
  const { session } = row;
  // A kind the catalogue doesn't know gives undefined: an empty span then holds the icon's place
  // and the label is the text as sent.
  const kind = deviceKindByName(session.devicetype);
  const name = deviceLabel(session.devicetype);
  // Calories keep one decimal by rounding tenths: "20.46" becomes 204.6, then 205, and shows as
  // 20.5.
  return (
    <li class="sh-row sh-row-session" style={style} aria-label={`${clockText(session.addtime)} ${name}`}>
      {kind ? <img class="sh-row-icon" src={DEVICE_PICTURES[kind.name]} alt="" /> : <span class="sh-row-icon" />}
      <div class="sh-row-main">
        <span class="sh-row-device">{name}</span>
        <span class="sh-row-program">{session.program || '—'}</span>
      </div>
      <div class="sh-row-side">
        <span class="sh-row-time">{clockText(session.addtime)} 开始</span>
        <span class="sh-row-figures">
          <span class="sh-row-duration">{durationText(session.sportstime)}</span>
          <span class="sh-row-calorie">{`${roundHalfAway(decimal(session.calorie) * 10) / 10}千卡`}</span>
        </span>
      </div>
    </li>
  );
}

/**
 * The list draws only the rows in and near view, each at its place, however many sessions have
 * been loaded: scrolling through ten thousand costs what scrolling through fifty does.
 */
function SessionRows({ c, scroller }: { c: SessionHistoryScreen; scroller: { current: HTMLDivElement | null } }) {
  const { rows, status, total } = c.list.value;
  const today = c.today.value;
  const listRef = useRef<HTMLUListElement>(null);
  const [view, setView] = useState({ top: 0, height: 800, remPx: 16 });

  // Uses only refs and the state setter, so the copy the scroll listener keeps from the first
  // render never goes stale.
  const measure = () => {
    const list = listRef.current;
    const box = scroller.current;
    if (!list || !box) return;
    // An unreadable font size parses to NaN, which falls through to 16.
    const remPx = Number.parseFloat(getComputedStyle(list.ownerDocument.documentElement).fontSize) || 16;
    // The calendar and filters scroll in the same box above the list, so `scrollTop` alone would
    // not tell where the list is. A list starting 500 px below the box's top gives a view top of
    // -500; after scrolling 700 px it is 200.
    const listTop = list.getBoundingClientRect().top - box.getBoundingClientRect().top;
    setView({ top: -listTop, height: box.clientHeight, remPx });
  };

  // A new filter or page changes the list's height, which may move the view without a scroll.
  useLayoutEffect(measure, [rows.length]);

  useEffect(() => {
    // Held in a constant so that the cleanup detaches the listener from the same element it was
    // added to.
    const box = scroller.current;
    if (!box) return;
    // Browsers send scroll events once a frame at most: each one places the rows anew.
    box.addEventListener('scroll', measure, { passive: true });
    // A resized box shows more or fewer rows without any scroll event.
    const resized = new ResizeObserver(measure);
    resized.observe(box);
    measure();
    return () => {
      box.removeEventListener('scroll', measure);
      resized.disconnect();
    };
  }, []);

  const dayPx = DAY_ROW_REM * view.remPx;
  const sessionPx = SESSION_ROW_REM * view.remPx;
  // Entry i is the top of row i and the extra last entry is the full height: a heading and two
  // sessions at 16 px give 0, 36, 104, 172. Scrolling changes none of the dependencies, so the
  // sums are redone only for new rows or a new font size.
  const offsets = useMemo(() => {
    const tops = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) tops[i + 1] = tops[i]! + (rows[i]!.kind === 'day' ? dayPx : sessionPx);
    return tops;
  }, [rows, dayPx, sessionPx]);
  // The list element takes this whole height though few rows are in it, which keeps the scrollbar
  // true to the loaded length.
  const fullHeight = offsets[rows.length] ?? 0;

  // The first row whose bottom is below the top of the view, by halving.
  let low = 0;
  // Rows before `low` end at or above the view's top, and the row sought is never past `high`.
  // With tops 0, 36, 104, 172 and a view top of 40, the search ends at row 1.
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (offsets[mid + 1]! <= view.top) low = mid + 1;
    else high = mid;
  }
  // `first` is included and `last` is not, as `slice` takes them. Both are clamped to the list, so
  // an empty one gives 0 and 0.
  const first = Math.max(0, low - OVERSCAN);
  let last = low;
  while (last < rows.length && offsets[last]! < view.top + view.height) last++;
  last = Math.min(rows.length, last + OVERSCAN);

  // With 60 rows loaded, the page is asked for once `last` reaches 40. After a failure the status
  // is no longer "more", so nothing is asked again until the user taps retry.
  const nearEnd = status === 'more' && last + AHEAD_ROWS >= rows.length;
  // Asking writes the list signal this component reads, so it waits for an effect instead of
  // happening during render. `rows.length` is a dependency so that a page too short to fill the
  // view leads to another request even if `nearEnd` stays true between renders.
  useLayoutEffect(() => {
    if (nearEnd) c.nearEnd();
  }, [nearEnd, rows.length]);

  return (
    <>
      <p class="sh-count" aria-live="polite">
        {total === undefined ? '' : `共 ${total} 次运动`}
      </p>
      <ul class="sh-list" ref={listRef} style={{ height: `${fullHeight}px` }} aria-label="运动记录列表">
        {rows.slice(first, last).map((row, i) => (
          <Row key={row.key} row={row} today={today} top={offsets[first + i]!} height={row.kind === 'day' ? dayPx : sessionPx} />
        ))}
      </ul>
      <div class="sh-list-end">
        {status === 'loading' ? <span role="status">加载中…</span> : null}
        {status === 'end' && rows.length === 0 ? <span>还没有运动记录，去魔镜上开始一次训练吧</span> : null}
        {status === 'end' && rows.length > 0 ? <span>没有更多了</span> : null}
        {status === 'failed' ? (
          <span>
            加载失败
            <button type="button" class="sh-retry" onClick={c.retry}>
              重试
            </button>
          </span>
        ) : null}
      </div>
    </>
  );
}

/**
 * The scroller ref is made here because the box encloses the calendar and filters as well as the
 * list that measures it.
 */
export function SessionHistoryView({ controller: c }: { controller: SessionHistoryScreen }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The count reads "50" alone until a total is known, then "50 / 120". The strip stays up while
  // the file is being saved, as the state returns to idle only after that.
  const exporting = c.exporting.value;
  return (
    <div class="page session-history">
      <Header
        title="运动记录"
        onBack={c.back}
        right={
          <button type="button" class="sh-export" aria-label="导出" disabled={exporting.state === 'running'} onClick={c.tapExport}>
            <Download size={22} aria-hidden="true" />
          </button>
        }
      />
      <div class="page-body sh-body" ref={scroller}>
        <MonthCalendar c={c} />
        <Filters c={c} />
        <SessionRows c={c} scroller={scroller} />
      </div>
      {exporting.state === 'running' ? (
        <div class="sh-exporting" role="status">
          {`正在导出… 已读取 ${exporting.done}${exporting.total === undefined ? '' : ` / ${exporting.total}`} 条`}
        </div>
      ) : null}
    </div>
  );
}
