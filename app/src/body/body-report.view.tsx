/*
 * Draws the body page from one controller, as either the finished report or the weighing screen
 * with its live weight and history chart. The components keep no state of their own: they read the
 * controller's values while rendering and send taps back through its functions, so what is shown
 * changes only through the controller.
 */
import { Header } from '../ui/header.tsx';
import type { BodyReportScreen, WeightDisplay } from './body-report.ts';
import { ReportCard } from './report-card.view.tsx';
import { WeightChart } from './weight-chart.tsx';
import './body-report.css';

/**
 * The handlers are passed as bare references, here and in the weighing view, so they are called
 * without the controller as their `this` and must not depend on it.
 */
function ReportView({ c }: { c: BodyReportScreen }) {
  return (
    <div class="body-report-view">
      <div class="body-actions">
        <button type="button" class="primary-button body-remeasure" onClick={c.remeasure}>
          重新检测
        </button>
      </div>
      <ReportCard tiles={c.tiles.value} open={c.openPanel.value} onTile={c.tapTile} onPanel={c.tapPanel} />
    </div>
  );
}

function WeightText({ display }: { display: WeightDisplay }) {
  // There is no default case: a kind added to WeightDisplay without a case here would return
  // undefined and draw nothing.
  switch (display.kind) {
    // The empty span stays, so each state fills the weight box with the same element and class.
    case 'empty':
      return <span class="body-weight" />;
    case 'zero':
      return <span class="body-weight">0</span>;
    case 'measuring':
      return <span class="body-weight body-weight-measuring">测量中</span>;
    case 'weight':
      return (
        <span class="body-weight">
          {display.value}
          <small class="body-weight-unit">{display.unit}</small>
        </span>
      );
  }
}

/**
 * The picture follows scaleMatched, the button follows searching and the number follows
 * weightDisplay, each independently. The aria-live box stays mounted while its text changes, which
 * lets screen readers announce new readings.
 */
function WeighingView({ c }: { c: BodyReportScreen }) {
  const matched = c.scaleMatched.value;
  return (
    <div class="body-weighing-view">
      <div class="body-scale">
        <img class="body-scale-picture" src={matched ? 'images/body/scale-connected.svg' : 'images/body/scale-disconnected.svg'} alt={matched ? '体脂秤已连接' : '体脂秤未连接'} />
        <div class="body-weight-box" aria-live="polite" data-testid="weight-display">
          <WeightText display={c.weightDisplay.value} />
        </div>
      </div>
      <div class="body-controls">
        {c.searching.value ? (
          <button type="button" class="body-control" aria-label="停止测量" onClick={c.stopWeighing}>
            <img src="images/body/stop.svg" alt="" />
          </button>
        ) : (
          <button type="button" class="body-control" aria-label="开始测量" onClick={c.startWeighing}>
            <img src="images/body/start.svg" alt="" />
          </button>
        )}
      </div>
      <div class="body-line">
        <span>{c.chartUnit.value === 'kg' ? 'KG' : c.unitSuffix.value}</span>
        <span>初始体重 {c.initialWeightShown.value}</span>
        <button type="button" class="body-history-link" onClick={c.openHistory}>
          最近5次测量记录
        </button>
      </div>
      <WeightChart data={c.chart.value} unit={c.chartUnit.value} />
    </div>
  );
}

/**
 * Switching views unmounts the other one, and with it the chart; the header sits outside the
 * choice and stays.
 */
export function BodyReportView({ controller: c }: { controller: BodyReportScreen }) {
  return (
    <div class="page body-report">
      <Header title={c.title.value} onBack={c.back} />
      <div class="page-body">{c.view.value === 'report' ? <ReportView c={c} /> : <WeighingView c={c} />}</div>
    </div>
  );
}
