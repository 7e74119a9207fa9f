// The chart library of the body screens, uPlot, with its style sheet: fetched with the first
// chart, in its own chunk, so neither the first route nor a report's tiles wait for it.
import type uPlot from 'uplot';

export type { default as UPlot } from 'uplot';

let library: Promise<typeof uPlot> | undefined;

export function loadUPlot(): Promise<typeof uPlot> {
  library ??= Promise.all([import('uplot'), import('uplot/dist/uPlot.min.css')]).then(([module]) => module.default);
  return library;
}
