import { useCallback } from 'preact/hooks';
import type { ChartData } from './body-report.ts';
import { ChartFrame, overlayText, type ChartBuild } from './chart-frame.tsx';
import { UNIT_SUFFIX, type WeightUnit } from './weight-units.ts';

// The history chart of the last weighings, drawn by uPlot: a legend naming its two series at
// the top, the dates on a category axis, one value axis over both series with alternate bands
// shaded between its grid lines, and every point labelled with its value. Legend, dates and
// labels are page text (laid over the canvas), so they read and scale like the rest of the page.

export const BODY_FAT_SERIES = '体脂率(%)';
export const weightSeries = (unit: WeightUnit) => `体重(${UNIT_SUFFIX[unit]})`;
const COLOURS = ['#2f6bff', '#ff6a2c'] as const;
const BAND = 'rgba(47,107,255,0.06)';

export function WeightChart({ data, unit }: { data: ChartData; unit: WeightUnit }) {
  const build = useCallback<ChartBuild>(
    (_width, _library, theme) => {
      const xs = data.dates.map((_, i) => i);
      const series = [data.weights.map(Number), [...data.bodyFat]];
      return {
        data: [xs, ...series],
        options: {
          width: 0,
          height: 0,
          legend: { show: false },
          cursor: { show: false },
          padding: [24, 20, 26, 8],
          scales: {
            // One category per weighing, each in the middle of its own slot.
            x: { time: false, auto: false, range: [-0.5, Math.max(xs.length, 1) - 0.5] },
            // Room above and below the points for their labels.
            y: {
              range: (_u, min, max) => {
                const pad = Math.max(2, (max - min) * 0.15);
                return [Math.floor(min - pad), Math.ceil(max + pad)];
              },
            },
          },
          axes: [
            { show: false },
            {
              size: 40,
              font: '11px sans-serif',
              stroke: theme.text,
              grid: { stroke: theme.grid, width: 1 },
              ticks: { show: false },
            },
          ],
          series: [
            {},
            ...series.map((_, i) => ({ label: i === 0 ? weightSeries(unit) : BODY_FAT_SERIES, stroke: COLOURS[i], width: 2, points: { show: true, size: 6, fill: COLOURS[i] } })),
          ],
          hooks: {
            drawClear: [
              (u) => {
                // Alternate bands between the value axis's grid lines.
                const splits = (u.axes[1] as { _splits?: number[] })._splits ?? [];
                const { ctx, bbox } = u;
                ctx.save();
                ctx.fillStyle = BAND;
                for (let i = 0; i + 1 < splits.length; i += 2) {
                  const top = u.valToPos(splits[i + 1]!, 'y', true);
                  const bottom = u.valToPos(splits[i]!, 'y', true);
                  ctx.fillRect(bbox.left, top, bbox.width, bottom - top);
                }
                ctx.restore();
              },
            ],
            draw: [
              (u) => {
                u.over.querySelectorAll('.chart-text').forEach((n) => n.remove());
                xs.forEach((x, i) => {
                  const left = u.valToPos(x, 'x');
                  overlayText(u, data.dates[i]!, left, u.over.clientHeight + 6, 'chart-text chart-axis-text');
                  series.forEach((values, s) => {
                    const shown = s === 0 ? data.weights[i]! : String(values[i]);
                    overlayText(u, shown, left, u.valToPos(values[i]!, 'y') - 18, 'chart-text chart-value-text', COLOURS[s]);
                  });
                });
              },
            ],
          },
        },
      };
    },
    [data, unit],
  );
  return (
    <div class="body-chart" role="img" aria-label="最近5次测量记录">
      <div class="chart-legend">
        {[weightSeries(unit), BODY_FAT_SERIES].map((name, i) => (
          <span key={name} class="chart-legend-item">
            <span class="chart-swatch" style={{ background: COLOURS[i] }} />
            {name}
          </span>
        ))}
      </div>
      <ChartFrame build={build} height={220} class="body-chart-plot" />
    </div>
  );
}
