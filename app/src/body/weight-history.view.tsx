/*
 * Draws the weighing history screen from one screen object, `c`, which the top component hands
 * down to the others. What shows follows from `c.state`: a single record, an import preview, a
 * busy notice, or the browse page with its list and trend tabs. The components read `.value`
 * fields of `c` as they render and pass user actions back to its methods. The list also keeps its
 * own scroll position and height, to work out which rows to draw.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { Header } from '../ui/header.tsx';
import { ReportCard } from './report-card.view.tsx';
import { TREND_COLOURS, TrendChart } from './trend-chart.tsx';
import { TREND_SPANS } from './trend.ts';
import type { HistoryState, ImportPreview, WeightHistoryScreen } from './weight-history.ts';
import { UNIT_SUFFIX } from './weight-units.ts';
import './weight-history.css';

/** Height of one row of the list in CSS pixels; only the rows in view (and a few around) are drawn. */
const ROW_HEIGHT = 64;
const ROWS_AROUND = 6;

/**
 * Draws a window of the list: the inner box takes the full height of the records held, so the
 * scrollbar is right for them, while only rows `first` to `last` exist in the DOM, placed by
 * `top`. A row that the stylesheet makes taller than ROW_HEIGHT would overlap the next one.
 */
function RecordList({ c }: { c: WeightHistoryScreen }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Used until the observer reports the real height. From the top, 480 px gives ceil(7.5) + 6, so
  // at most 14 rows on the first render.
  const [viewHeight, setViewHeight] = useState(480);
  const records = c.records.value;
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const sizing = new ResizeObserver(() => setViewHeight(element.clientHeight));
    sizing.observe(element);
    return () => sizing.disconnect();
  }, []);
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - ROWS_AROUND);
  // `last` is exclusive, as `slice` wants. Scrolled to 1280 with a height of 480, first is 20 − 6
  // = 14 and last is ceil(27.5) + 6 = 34, so 20 rows are drawn; a list of 30 records caps last at
  // 30.
  const last = Math.min(records.length, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + ROWS_AROUND);
  // Tells the controller how far down the drawing has got, after the render and not during it.
  // `records.length` is a dependency because `last` stays the same when the list grows below the
  // window, and the controller would otherwise not be told again.
  useEffect(() => c.showingUpTo(last), [c, last, records.length]);
  const footer = c.loading.value ? '正在加载…' : c.complete.value ? (records.length === 0 ? '' : `共${records.length}条记录，没有更多了`) : '';
  return (
    <div class="wh-list" ref={scroller} onScroll={(e) => setScrollTop((e.currentTarget as HTMLDivElement).scrollTop)} data-testid="history-list">
      {c.complete.value && records.length === 0 ? (
        <p class="wh-empty">暂无测量记录。在“身体数据报告”中称重后，记录会出现在这里。</p>
      ) : (
        <div class="wh-list-inner" role="list" aria-label="测量记录列表" style={{ height: `${records.length * ROW_HEIGHT}px` }}>
          {records.slice(first, last).map((record, i) => {
            // `i` counts from the start of the slice, hence `first + i` for the place: with first
            // at 14 the top drawn row sits at 896 px. With the id as key, a row still in the
            // window keeps its element when the window moves.
            const row = c.rowOf(record);
            return (
              <div key={row.id} role="listitem" class="wh-row-place" style={{ top: `${(first + i) * ROW_HEIGHT}px` }}>
                <button type="button" class="wh-row" onClick={() => c.openRecord(row.id)} aria-label={`${row.when} 体重${row.weight}`}>
                  <span class="wh-row-when">{row.when}</span>
                  <span class="wh-row-weight">{row.weight}</span>
                  <span class="wh-row-figures">
                    <span>体脂率 {row.bodyFat}</span>
                    <span>BMI {row.bmi}</span>
                  </span>
                </button>
              </div>
            );
          })}
        </div>
      )}
      {footer && <p class="wh-footer">{footer}</p>}
    </div>
  );
}

/**
 * The handlers are passed bare, so they run without `c` as `this` and receive the click event;
 * methods of `c` used this way must work detached from it.
 */
function Tools({ c }: { c: WeightHistoryScreen }) {
  return (
    <div class="wh-tools">
      <button type="button" class="wh-tool" onClick={c.chooseUnit} aria-label={`体重单位：${c.unitLabel.value}，点按更改`}>
        单位：{c.unitLabel.value}
      </button>
      <button type="button" class="wh-tool" onClick={c.chooseExport}>
        导出
      </button>
      <button type="button" class="wh-tool" onClick={c.importFile}>
        导入CSV
      </button>
    </div>
  );
}

function Legend({ c }: { c: WeightHistoryScreen }) {
  const suffix = UNIT_SUFFIX[c.unit.value];
  // Undefined while there is no trend yet or when it carries no target; either way the legend has
  // no target entry. Nothing is converted here, so the target must already be in the unit of the
  // suffix.
  const target = c.trend.value?.target;
  const entries = [
    { name: `体重(${suffix})`, colour: TREND_COLOURS.weight, dot: true },
    { name: '7日均线', colour: TREND_COLOURS.average },
    { name: '体脂率(%)', colour: TREND_COLOURS.bodyFat },
    ...(target === undefined ? [] : [{ name: `目标 ${target.toFixed(1)}${suffix}`, colour: TREND_COLOURS.target, dashed: true }]),
  ];
  return (
    <ul class="chart-legend wh-legend" aria-label="图例">
      {entries.map((e) => (
        <li key={e.name} class="chart-legend-item">
          <span
            class={`chart-swatch${'dashed' in e ? ' chart-swatch-dashed' : ''}${'dot' in e ? ' wh-swatch-dot' : ''}`}
            style={'dashed' in e ? { color: e.colour } : { background: e.colour }}
          />
          {e.name}
        </li>
      ))}
    </ul>
  );
}

function TrendTab({ c }: { c: WeightHistoryScreen }) {
  // Undefined means still loading, an empty `days` means nothing was weighed in the span, and
  // otherwise the chart is drawn. The order counts: reading `days` first would throw while
  // loading.
  const series = c.trend.value;
  return (
    <div class="wh-trend page-body">
      <section class="wh-target">
        <div class="wh-target-text">
          <p class="wh-target-value">{c.targetText.value}</p>
          {c.distanceText.value && <p class="wh-target-distance">{c.distanceText.value}</p>}
        </div>
        <button type="button" class="primary-button wh-target-button" onClick={c.setTarget}>
          设置目标
        </button>
      </section>
      <div class="wh-spans" role="group" aria-label="时间范围">
        {TREND_SPANS.map((s) => (
          <button key={s.days} type="button" class="wh-span" aria-pressed={c.span.value === s.days} onClick={() => c.chooseSpan(s.days)}>
            {s.label}
          </button>
        ))}
      </div>
      <section class="wh-chart" role="img" aria-label="体重趋势图">
        {series === undefined ? (
          <p class="wh-chart-note">正在加载…</p>
        ) : series.days.length === 0 ? (
          <p class="wh-chart-note">这段时间没有测量记录</p>
        ) : (
          <>
            <Legend c={c} />
            <TrendChart series={series} />
          </>
        )}
      </section>
      <p class="wh-note">每天的点为当天测量的平均体重；7日均线只计有测量的日子，未测量的日子不算作0。</p>
    </div>
  );
}

function RecordView({ c, state }: { c: WeightHistoryScreen; state: Extract<HistoryState, { kind: 'record' }> }) {
  return (
    <div class="page-body wh-record">
      <p class="wh-record-when">{state.record.addtime}</p>
      <ReportCard tiles={state.tiles} open={state.openPanel} onTile={c.tapTile} onPanel={c.tapPanel} />
      <div class="wh-record-actions">
        <button type="button" class="wh-delete" onClick={c.deleteRecord}>
          删除这条记录
        </button>
      </div>
    </div>
  );
}

/**
 * Serves both before and during the import: `saving` disables both buttons, so a second tap on
 * them can't confirm twice or cancel halfway. With nothing new the main button reads 完成 but still
 * calls `confirmImport`.
 */
function PreviewView({ c, preview, saving }: { c: WeightHistoryScreen; preview: ImportPreview; saving: boolean }) {
  // Limits how many items are drawn for a file with many bad lines. With 53 refused, 50 are listed
  // and a last item says 3 more; the count above still shows 53.
  const shownRefusals = preview.refused.slice(0, 50);
  return (
    <div class="page-body wh-import">
      <h2 class="wh-import-title">导入预览</h2>
      <p class="wh-import-file">{preview.fileName}</p>
      <ul class="wh-import-counts">
        <li>
          <strong>{preview.fresh}</strong>条新记录
        </li>
        <li>
          <strong>{preview.duplicates}</strong>条已存在（时间和体重相同），不会重复导入
        </li>
        <li>
          <strong>{preview.refused.length}</strong>行无法导入
        </li>
      </ul>
      {preview.refused.length > 0 && (
        <ul class="wh-refused" aria-label="无法导入的行">
          {shownRefusals.map((r) => (
            <li key={r.line}>
              第{r.line}行：{r.reason}
            </li>
          ))}
          {preview.refused.length > shownRefusals.length && <li>……另有{preview.refused.length - shownRefusals.length}行</li>}
        </ul>
      )}
      <div class="wh-import-actions">
        <button type="button" class="wh-tool" onClick={c.cancelImport} disabled={saving}>
          取消
        </button>
        <button type="button" class="primary-button" onClick={c.confirmImport} disabled={saving}>
          {saving ? '正在导入…' : preview.fresh > 0 ? `导入${preview.fresh}条记录` : '完成'}
        </button>
      </div>
    </div>
  );
}

function Busy({ text, onCancel }: { text: string; onCancel: () => void }) {
  return (
    <div class="page-body wh-busy" role="status">
      <p>{text}</p>
      <button type="button" class="wh-tool" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}

function Content({ c }: { c: WeightHistoryScreen }) {
  const state = c.state.value;
  // There is no default: a new kind of state without a case here would draw nothing.
  switch (state.kind) {
    case 'record':
      return <RecordView c={c} state={state} />;
    case 'import-preview':
      return <PreviewView c={c} preview={state.preview} saving={false} />;
    case 'importing':
      return <PreviewView c={c} preview={state.preview} saving />;
    case 'exporting':
      return <Busy text={`正在导出${state.format === 'csv' ? 'CSV' : 'JSON'}文件，已读取${state.count}条记录…`} onCancel={c.back} />;
    case 'import-checking':
      return <Busy text={`正在检查“${state.fileName}”中的记录…`} onCancel={c.cancelImport} />;
    // The list is mounted only while its tab shows, so opening a record or switching tabs discards
    // its scroll state, and it is built afresh on return.
    case 'browse':
      return (
        <>
          <div class="wh-tabs" role="tablist">
            <button type="button" role="tab" class="wh-tab" aria-selected={c.tab.value === 'list'} onClick={() => c.chooseTab('list')}>
              记录
            </button>
            <button type="button" role="tab" class="wh-tab" aria-selected={c.tab.value === 'trend'} onClick={() => c.chooseTab('trend')}>
              趋势
            </button>
          </div>
          <Tools c={c} />
          {c.tab.value === 'list' ? <RecordList c={c} /> : <TrendTab c={c} />}
        </>
      );
  }
}

export function WeightHistoryView({ controller: c }: { controller: WeightHistoryScreen }) {
  const title = c.state.value.kind === 'record' ? '测量详情' : '测量记录';
  return (
    <div class="page weight-history">
      <Header title={title} onBack={c.back} />
      <Content c={c} />
    </div>
  );
}
