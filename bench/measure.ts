// Load runs and the way the benchmarks report them: each endpoint measured between two runs of
// its baseline (baseline, endpoint, baseline), so that a machine growing busier or quieter during
// the run moves both, and its figure printed as a ratio to the mean of those two with its goal.

import autocannon from 'autocannon';

export const CONNECTIONS = 50;
export const DURATION_S = Number(process.env.BENCH_DURATION_S || 5);

export interface Figures {
  rps: number;
  p99: number;
  /** Connection errors, timeouts, HTTP errors and replies that were not a success. */
  errors: number;
}

/** A short warm-up, so the JIT and the database's cache are in their steady state, then the run. */
export async function measure(options: autocannon.Options, connections = CONNECTIONS): Promise<Figures> {
  await autocannon({ ...options, connections, duration: 1 });
  const result = await autocannon({ ...options, connections, duration: DURATION_S });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + result.timeouts + result.mismatches };
}

/** An endpoint's reply with `state` "1"; a gzipped one (autocannon does not decode it) is taken as sent. */
export const succeeded = (body: string): boolean => body.includes('"state":"1"') || body.charCodeAt(0) === 0x1f;

export interface Goal {
  label: string;
  value: number;
  /** "≥" or "<". */
  relation: '≥' | '<';
  target: number;
  unit?: string;
}

export function met(goal: Goal): boolean {
  return goal.relation === '≥' ? goal.value >= goal.target : goal.value < goal.target;
}

/** One line per goal; returns how many were missed. */
export function report(goals: readonly Goal[]): number {
  let missed = 0;
  for (const goal of goals) {
    const ok = met(goal);
    if (!ok) missed += 1;
    const unit = goal.unit ?? '';
    const value = unit ? `${goal.value.toFixed(1)} ${unit}` : goal.value.toFixed(2);
    process.stdout.write(`${ok ? 'ok    ' : 'MISSED'} ${goal.label}: ${value}  (goal ${goal.relation} ${goal.target}${unit ? ` ${unit}` : ''})\n`);
  }
  return missed;
}

export function line(name: string, f: Figures): string {
  return `${name}: ${f.rps.toFixed(0)} req/s, p99 ${f.p99} ms, errors ${f.errors}`;
}

/**
 * Runs `baseline` before the first endpoint, between every two and after the last; each endpoint
 * is returned with the mean of the baseline runs on its two sides.
 */
export async function interleaved<T extends string>(
  baseline: () => Promise<Figures>,
  endpoints: readonly [T, () => Promise<Figures>][],
): Promise<{ baselines: Figures[]; results: Record<T, { figures: Figures; baseline: number; ratio: number }> }> {
  const baselines = [await baseline()];
  const results = {} as Record<T, { figures: Figures; baseline: number; ratio: number }>;
  for (const [name, run] of endpoints) {
    const figures = await run();
    baselines.push(await baseline());
    const around = (baselines[baselines.length - 2]!.rps + baselines[baselines.length - 1]!.rps) / 2;
    results[name] = { figures, baseline: around, ratio: figures.rps / around };
  }
  return { baselines, results };
}
