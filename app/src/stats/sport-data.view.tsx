/*
 * Renders the sport data screen from its controller and keeps no state of its own. Figures come in
 * through the controller's signals, read with `.value` while rendering, so a later write to one of
 * them renders the view again. Taps go the other way, as calls on the controller.
 */
import { ChevronRight } from 'lucide-preact';
import { DEVICE_PICTURES } from '../ui/device-pictures.ts';
import { Header } from '../ui/header.tsx';
import type { SportDataScreen } from './sport-data.ts';
import type { Figures } from './sport-figures.ts';
import './sport-data.css';

/**
 * The position of a label is the index passed to `tapTab`, which looks it up in `PERIODS`.
 * Reordering one list without the other would show, say, the month's figures under "每周".
 */
const TABS = ['每周', '每月', '总计'];

/**
 * Serves the summary and the device rows alike. Summary days and calories are the server's text
 * and appear as sent, while device rows arrive already rounded, hence `String` over both kinds.
 */
function FigureBoxes({ figures }: { figures: Figures }) {
  const boxes = [
    { label: '运动时长（分钟）', value: figures.minutes },
    { label: '运动天数（天）', value: figures.days },
    { label: '热量消耗（千卡）', value: figures.calorie },
  ];
  return (
    <div class="sd-boxes">
      {boxes.map((box) => (
        <div class="sd-box" key={box.label}>
          <span class="sd-box-value">{String(box.value)}</span>
          <span class="sd-box-label">{box.label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * `c.back` and `c.openHistory` are handed over detached from the controller. That works because
 * they are closures over `env` and don't use `this`.
 */
export function SportDataView({ controller: c }: { controller: SportDataScreen }) {
  const today = c.today.value;
  return (
    <div class="page sport-data">
      <Header title="运动数据" onBack={c.back} />
      <div class="page-body">
        <div class="sd-today">
          <div class="sd-today-card sd-today-time">
            <span class="sd-today-value">{today.minutes}</span>
            <span class="sd-today-label">运动时长（分钟）</span>
          </div>
          <div class="sd-today-card sd-today-heat">
            <span class="sd-today-value">{String(today.calorie)}</span>
            <span class="sd-today-label">消耗热量（千卡）</span>
          </div>
        </div>
        <button type="button" class="sd-history" onClick={c.openHistory}>
          <span class="sd-history-text">
            <span class="sd-history-title">运动记录</span>
            <span class="sd-history-hint">每一次训练、运动日历与连续天数</span>
          </span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>
        <div class="sd-tabs" role="tablist">
          {TABS.map((label, index) => (
            <button
              type="button"
              role="tab"
              key={label}
              aria-selected={c.tab.value === index}
              class={`sd-tab${c.tab.value === index ? ' sd-tab-selected' : ''}`}
              onClick={() => c.tapTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <section class="sd-summary" aria-label="合计">
          <FigureBoxes figures={c.summary.value} />
        </section>
        <ul class="sd-rows">
          {c.rows.value.map((row) => (
            <li class="sd-row" key={row.kind.name} aria-label={row.kind.label}>
              <div class="sd-row-head">
                <img class="sd-row-icon" src={DEVICE_PICTURES[row.kind.name]} alt="" />
                <span class="sd-row-name">{row.kind.label}</span>
              </div>
              <FigureBoxes figures={row.figures} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
