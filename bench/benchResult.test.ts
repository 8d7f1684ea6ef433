/*
 * Checks the pairing arithmetic with scripted times, so most expected figures do not depend on the
 * machine. A side that returns a number is taken at that number, and a side that returns nothing
 * is timed by the clock; both routes run here.
 */
import { describe, expect, it } from 'vitest';
import { formatBenchLine, pairedRounds, quantile } from './benchResult.js';

describe('paired rounds', () => {
  it('swaps the order each round and takes the median of the per-round ratios', async () => {
    const order: string[] = [];
    // Rounds 2 and 4 meet a slow spell of the machine that slows both sides alike.
    const oursTimes = [11, 11, 44, 11, 33];
    // Each round's ratio is 1.1 (11/10, 44/40, 33/30), so both quartiles land on 1.1 as well.
    const bareTimes = [10, 10, 40, 10, 30];
    const figure = await pairedRounds(
      5,
      (round) => {
        order.push(`ours ${round}`);
        return oursTimes[round];
      },
      (round) => {
        order.push(`bare ${round}`);
        return bareTimes[round];
      },
    );
    expect(order).toEqual([
      'ours 0',
      'bare 0',
      'bare 1',
      'ours 1',
      'ours 2',
      'bare 2',
      'bare 3',
      'ours 3',
      'ours 4',
      'bare 4',
    ]);
    expect(figure.ratio).toBeCloseTo(1.1);
    expect(figure.spread.low).toBeCloseTo(1.1);
    expect(figure.spread.high).toBeCloseTo(1.1);
    // Sorted, our times are 11, 11, 11, 33, 44: the slow rounds do not move the median.
    expect([figure.oursMs, figure.bareMs]).toEqual([11, 10]);
  });

  it('times a side itself when it reports nothing, and says the spread in its line', async () => {
    const figure = await pairedRounds(
      3,
      () => undefined,
      async () => new Promise((r) => setImmediate(r)),
    );
    expect(figure.spread.rounds).toBe(3);
    expect(figure.bareMs).toBeGreaterThan(0);
    expect(
      formatBenchLine({
        name: 'x',
        ratio: 1.04,
        details: 'd',
        spread: { low: 1, high: 1.1, rounds: 7 },
      }),
    ).toBe('bench x: 1.04x (d; median of 7 rounds, spread 1.00–1.10x)');
    // Position (4 - 1) * 0.5 = 1.5 falls halfway between the sorted 2 and 3.
    expect(quantile([4, 1, 3, 2], 0.5)).toBe(2.5);
    await expect(
      pairedRounds(
        0,
        () => 1,
        () => 1,
      ),
    ).rejects.toThrow();
  });
});
