import { Header } from '../ui/header.tsx';
import type { BodyReportScreen, Tile, WeightDisplay } from './body-report.ts';
import { WeightChart } from './weight-chart.tsx';
import './body-report.css';

const ROW_LENGTH = 3;

/** The band picture of an indicator: `bodyFat` is images/body/body-fat.svg. */
const pictureOf = (key: string) => `images/body/${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}.svg`;

function Panel({ tile, onTap }: { tile: Tile; onTap: () => void }) {
  const rating = tile.rating;
  return (
    <button type="button" class="body-panel" aria-label={`${tile.label}说明，点按收起`} data-panel={tile.key} onClick={onTap}>
      <span class="body-panel-labels">
        {rating?.labels.map((l) => (
          <span key={l.leftPct} class="body-panel-label" style={{ left: `${l.leftPct}%` }}>
            {l.text}
          </span>
        ))}
      </span>
      <span class="body-panel-scale">
        <img class="body-panel-picture" src={pictureOf(tile.key)} alt={`${tile.label}标准`} />
        {rating && <span class="body-panel-marker" style={{ left: `${rating.markerPct}%`, background: rating.colour }} />}
      </span>
    </button>
  );
}

function ReportView({ c }: { c: BodyReportScreen }) {
  const tiles = c.tiles.value;
  const open = c.openPanel.value;
  const rows: Tile[][] = [];
  for (let i = 0; i < tiles.length; i += ROW_LENGTH) rows.push(tiles.slice(i, i + ROW_LENGTH));
  return (
    <div class="body-report-view">
      <div class="body-actions">
        <button type="button" class="primary-button body-remeasure" onClick={c.remeasure}>
          重新检测
        </button>
      </div>
      <div class="body-card">
        {rows.map((row) => {
          const openTile = row.find((t) => t.key === open);
          return (
            <div key={row[0]?.key} class="body-row-group">
              <div class="body-row">
                {row.map((t) => (
                  <button
                    key={t.key}
                    type="button"
                    class={`body-tile${t.key === open ? ' body-tile-open' : ''}`}
                    aria-expanded={t.key === open}
                    data-tile={t.key}
                    onClick={() => c.tapTile(t.key)}
                  >
                    <span class={`body-tile-value${t.colour ? ' body-tile-banded' : ''}`} style={t.colour ? { '--band': t.colour } : undefined}>
                      {t.text}
                    </span>
                    <span class="body-tile-label">{t.label}</span>
                  </button>
                ))}
              </div>
              {openTile && <Panel tile={openTile} onTap={c.tapPanel} />}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function WeightText({ display }: { display: WeightDisplay }) {
  switch (display.kind) {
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
        <span>KG</span>
        <span>初始体重 {c.initialWeight}</span>
        <span>最近5次测量记录</span>
      </div>
      <WeightChart data={c.chart.value} />
    </div>
  );
}

export function BodyReportView({ controller: c }: { controller: BodyReportScreen }) {
  return (
    <div class="page body-report">
      <Header title={c.title.value} onBack={c.back} />
      <div class="page-body">{c.view.value === 'report' ? <ReportView c={c} /> : <WeighingView c={c} />}</div>
    </div>
  );
}
