/** One figure: our time over the bare tool's time for the same work (lower is better). */
export interface BenchResult {
  name: string;
  /** The median of the per-round ratios when the figure comes from `pairedRounds`. */
  ratio: number;
  details: string;
  /** Lower and upper quartile of the per-round ratios, and how many rounds there were. */
  spread?: { low: number; high: number; rounds: number };
}

/** Median of several timed runs, in milliseconds. */
export async function medianMs(runs: number, work: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timedMs(work));
  return quantile(times, 0.5);
}

/** The q-quantile (0 to 1) of the values, between neighbours when it falls between two. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below] + (sorted[above] - sorted[below]) * (at - below);
}

/** One side of a round: does the work once; answers its own time when it measures itself. */
export type RoundWork = (round: number) => Promise<number | void> | number | void;

async function timedMs(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function runSide(work: RoundWork, round: number): Promise<number> {
  const start = performance.now();
  const own = await work(round);
  return typeof own === 'number' ? own : performance.now() - start;
}

export interface PairedFigure {
  /** Median of the per-round ratios ours / bare. */
  ratio: number;
  spread: { low: number; high: number; rounds: number };
  /** Medians of each side's times, for the details. */
  oursMs: number;
  bareMs: number;
}

/**
 * Ours and bare, one after the other in each round, the order swapped from round to round, so
 * a slow spell of a loaded machine hits both sides of the same round. The figure is the median
 * of the per-round ratios, with their quartiles as its spread.
 */
export async function pairedRounds(
  rounds: number,
  ours: RoundWork,
  bare: RoundWork,
): Promise<PairedFigure> {
  if (rounds < 1) throw new Error('at least one round is needed');
  const oursTimes: number[] = [];
  const bareTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let o: number;
    let b: number;
    if (round % 2 === 0) {
      o = await runSide(ours, round);
      b = await runSide(bare, round);
    } else {
      b = await runSide(bare, round);
      o = await runSide(ours, round);
    }
    oursTimes.push(o);
    bareTimes.push(b);
    ratios.push(o / b);
  }
  return {
    ratio: quantile(ratios, 0.5),
    spread: { low: quantile(ratios, 0.25), high: quantile(ratios, 0.75), rounds },
    oursMs: quantile(oursTimes, 0.5),
    bareMs: quantile(bareTimes, 0.5),
  };
}

/** The line `npm run bench` prints for a figure. */
export function formatBenchLine(result: BenchResult): string {
  const spread = result.spread
    ? `; median of ${result.spread.rounds} rounds, spread ${result.spread.low.toFixed(2)}–${result.spread.high.toFixed(2)}x`
    : '';
  return `bench ${result.name}: ${result.ratio.toFixed(2)}x (${result.details}${spread})`;
}
