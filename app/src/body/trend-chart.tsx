import { useCallback } from 'preact/hooks';
import { ChartFrame, type ChartBuild } from './chart-frame.tsx';
import type { TrendSeries } from './weight-history.ts';
import { UNIT_SUFFIX } from './weight-units.ts';

// The trend of the history: the daily weights as points, their 7-day average as a line, the
// body-fat rate as a line on its own axis at the right, and the target as a dashed line. Days
// are calendar days (seconds at UTC midnight), labelled month-day, or year-month over a year.

export const TREND_COLOURS = { weight: '#9db5f5', average: '#285fe8', bodyFat: '#ff6a2c', target: '#1fa35a' } as const;

const two = (n: number) => String(n).padStart(2, '0');

function dayLabel(seconds: number, long: boolean): string {
  const at = new Date(seconds * 1000);
  return long ? `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}` : `${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

export function TrendChart({ series }: { series: TrendSeries }) {
  const build = useCallback<ChartBuild>((_width, _library, theme) => {
    const { days, weights, averages, bodyFat, target } = series;
    const spanDays = days.length > 1 ? (days.at(-1)! - days[0]!) / 86_400 : 0;
    const long = spanDays > 120;
    const suffix = UNIT_SUFFIX[series.unit];
    // A line through one point draws nothing: a series with a single value is shown as a dot
    // (one day's average, or the one day with a body fat), and on a single day the target runs
    // between empty days three days either side.
    const single = days.length === 1;
    const lone = (values: readonly (number | null)[]) => values.filter((v) => v !== null).length === 1;
    const x = single ? [days[0]! - 3 * 86_400, days[0]!, days[0]! + 3 * 86_400] : days;
    const padded = <T,>(values: readonly T[]): (T | null)[] => (single ? [null, ...values, null] : [...values]);
    return {
      data: [x, padded(weights), padded(averages), padded(bodyFat), x.map(() => target ?? null)],
      options: {
        width: 0,
        height: 0,
        legend: { show: false },
        padding: [12, 4, 0, 0],
        cursor: { points: { size: 6 }, drag: { x: false, y: false } },
        scales: {
          x: { time: false, range: (_u, min, max) => (min === max ? [min - 3 * 86_400, max + 3 * 86_400] : [min - 43_200, max + 43_200]) },
          fat: { range: (_u, min, max) => (min === null || max === null ? [0, 50] : [Math.floor(min - 2), Math.ceil(max + 2)]) },
        },
        axes: [
          {
            font: '11px sans-serif',
            stroke: theme.text,
            size: 28,
            space: 56,
            grid: { show: false },
            ticks: { size: 3 },
            incrs: [86_400, 2 * 86_400, 7 * 86_400, 14 * 86_400, 30 * 86_400, 91 * 86_400, 182 * 86_400, 365 * 86_400],
            values: (_u, splits) => splits.map((s) => dayLabel(s, long)),
          },
          { font: '11px sans-serif', stroke: theme.text, size: 44, grid: { stroke: theme.grid, width: 1 }, ticks: { show: false }, values: (_u, splits) => splits.map((s) => `${s}`) },
          { scale: 'fat', side: 1, font: '11px sans-serif', stroke: theme.text, size: 36, grid: { show: false }, ticks: { show: false }, values: (_u, splits) => splits.map((s) => `${s}%`) },
        ],
        series: [
          {},
          { label: `体重(${suffix})`, stroke: TREND_COLOURS.weight, width: 0, paths: () => null, points: { show: true, size: 5, fill: TREND_COLOURS.weight, stroke: TREND_COLOURS.weight } },
          { label: '7日均线', stroke: TREND_COLOURS.average, width: 2, points: { show: lone(averages), size: 6, fill: TREND_COLOURS.average } },
          { label: '体脂率(%)', scale: 'fat', stroke: TREND_COLOURS.bodyFat, width: 1.5, spanGaps: true, points: { show: lone(bodyFat), size: 6, fill: TREND_COLOURS.bodyFat } },
          { label: '目标体重', stroke: TREND_COLOURS.target, width: 1.5, dash: [6, 4], points: { show: false } },
        ],
      },
    };
  }, [series]);
  return <ChartFrame build={build} height={240} class="wh-chart-plot" />;
}
