// What a load run measured (the load itself comes from client processes of their own, load.ts)
// and the way the benchmarks report it: each endpoint measured between two runs of
// its baseline (baseline, endpoint, baseline), so that a machine growing busier or quieter during
// the run moves both, and its figure printed as a ratio to the mean of those two with its goal.
// The whole sequence is run several times (`BENCH_ROUNDS`, 3) and each figure is the median of
// its rounds: one burst of another machine's work on a shared host moves one round, not the result.

export const CONNECTIONS = 50;
export const DURATION_S = Number(process.env.BENCH_DURATION_S || 5);
export const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 3));

export interface Figures {
  rps: number;
  p99: number;
  /** Connection errors, timeouts, HTTP errors and replies that were not a success. */
  errors: number;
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

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Interleaved<T extends string> {
  /** Every baseline run, in the order run. */
  baselines: Figures[];
  /** Each endpoint's rounds, in the order run. */
  rounds: Record<T, { figures: Figures; ratio: number }[]>;
  /** Each endpoint's medians over its rounds (errors summed), and the median of its ratios. */
  results: Record<T, { figures: Figures; ratio: number }>;
}

/**
 * Runs `baseline` before the first endpoint, between every two and after the last, `rounds`
 * times over; each endpoint's run is set against the mean of the baseline runs on its two sides.
 */
export async function interleaved<T extends string>(
  baseline: () => Promise<Figures>,
  endpoints: readonly [T, () => Promise<Figures>][],
  rounds = ROUNDS,
): Promise<Interleaved<T>> {
  const baselines = [await baseline()];
  const runs = Object.fromEntries(endpoints.map(([name]) => [name, []])) as unknown as Record<T, { figures: Figures; ratio: number }[]>;
  for (let round = 0; round < rounds; round++) {
    for (const [name, run] of endpoints) {
      const figures = await run();
      baselines.push(await baseline());
      const around = (baselines[baselines.length - 2]!.rps + baselines[baselines.length - 1]!.rps) / 2;
      runs[name].push({ figures, ratio: figures.rps / around });
    }
  }
  const results = {} as Record<T, { figures: Figures; ratio: number }>;
  for (const [name] of endpoints) {
    const mine = runs[name];
    results[name] = {
      figures: {
        rps: median(mine.map((r) => r.figures.rps)),
        p99: median(mine.map((r) => r.figures.p99)),
        errors: mine.reduce((sum, r) => sum + r.figures.errors, 0),
      },
      ratio: median(mine.map((r) => r.ratio)),
    };
  }
  return { baselines, rounds: runs, results };
}
