import { useEffect, useRef } from 'preact/hooks';
import type { ChartData } from './body-report.ts';
import type * as EChartsParts from './echarts.ts';

// The history chart of the last weighings, drawn by ECharts (its SVG renderer, so the texts are
// in the page). The library is fetched with the first chart, in its own chunk: neither the
// first route nor the report's tiles wait for it.

export const WEIGHT_SERIES = '体重(kg)';
export const BODY_FAT_SERIES = '体脂率(%)';

let library: Promise<typeof EChartsParts> | undefined;
const loadLibrary = () => (library ??= import('./echarts.ts'));

function optionOf(data: ChartData) {
  const label = { show: true, position: 'top', fontSize: 11 } as const;
  return {
    animation: false,
    color: ['#2f6bff', '#ff6a2c'],
    legend: { top: 0, data: [WEIGHT_SERIES, BODY_FAT_SERIES], textStyle: { fontSize: 12 } },
    grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: [...data.dates], boundaryGap: true, axisLabel: { fontSize: 11 } },
    yAxis: { type: 'value', scale: false, splitArea: { show: true, areaStyle: { color: ['rgba(47,107,255,0.06)', 'rgba(255,255,255,0)'] } }, axisLabel: { fontSize: 11 } },
    series: [
      { name: WEIGHT_SERIES, type: 'line', data: [...data.weights], label },
      { name: BODY_FAT_SERIES, type: 'line', data: [...data.bodyFat], label },
    ],
  };
}

export function WeightChart({ data }: { data: ChartData }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let chart: { setOption(option: unknown): void; resize(): void; dispose(): void } | undefined;
    const resizing = new ResizeObserver(() => chart?.resize());
    void loadLibrary().then((echarts) => {
      const element = box.current;
      if (disposed || !element) return;
      chart = echarts.init(element, undefined, { renderer: 'svg' });
      chart.setOption(optionOf(data));
      resizing.observe(element);
    });
    return () => {
      disposed = true;
      resizing.disconnect();
      chart?.dispose();
    };
  }, [data]);
  return <div ref={box} class="body-chart" role="img" aria-label="最近5次测量记录" />;
}
