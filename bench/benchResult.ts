/** One figure: our time over the bare tool's time for the same work (lower is better). */
export interface BenchResult {
  name: string;
  ratio: number;
  details: string;
}

/** Median of several timed runs, in milliseconds. */
export async function medianMs(runs: number, work: () => Promise<void> | void): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
