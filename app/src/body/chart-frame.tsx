import { useEffect, useRef } from 'preact/hooks';
import { loadUPlot, type UPlot } from './uplot.ts';

// A uPlot chart sized to its box and redrawn when the box changes size; `build` makes its
// options and data for a width. The library loads with the first chart.

/** The theme's colours a chart draws its axes and grid in (the canvas cannot take CSS variables). */
export interface ChartTheme {
  text: string;
  grid: string;
}

export type ChartBuild = (width: number, library: typeof UPlot, theme: ChartTheme) => { options: UPlot.Options; data: UPlot.AlignedData };

function themeOf(element: HTMLElement): ChartTheme {
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  const read = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
  return { text: read('--ink-soft', '#5b6478'), grid: read('--line', '#e4e8f0') };
}

export function ChartFrame({ build, height, class: className }: { build: ChartBuild; height: number; class: string }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let disposed = false;
    let chart: UPlot | undefined;
    const resizing = new ResizeObserver(() => {
      const element = box.current;
      if (chart && element && element.clientWidth !== chart.width) chart.setSize({ width: element.clientWidth, height });
    });
    void loadUPlot().then((Library) => {
      const element = box.current;
      if (disposed || !element) return;
      const { options, data } = build(element.clientWidth, Library, themeOf(element));
      chart = new Library({ ...options, width: element.clientWidth, height }, data, element);
      resizing.observe(element);
    });
    return () => {
      disposed = true;
      resizing.disconnect();
      chart?.destroy();
    };
  }, [build, height]);
  return <div ref={box} class={className} />;
}

/** A text laid over the plot at a point of it (inside uPlot's overlay, in CSS pixels). */
export function overlayText(u: UPlot, text: string, left: number, top: number, className: string, colour?: string): void {
  const span = u.over.ownerDocument.createElement('span');
  span.className = className;
  span.textContent = text;
  span.style.left = `${left}px`;
  span.style.top = `${top}px`;
  if (colour) span.style.color = colour;
  u.over.append(span);
}
