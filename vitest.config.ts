import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Most test files drive real Chromium processes; more workers than this only adds contention.
const workers = Math.max(2, Math.min(8, availableParallelism() - 1));

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    maxWorkers: workers,
    minWorkers: 1,
    testTimeout: 30_000,
    // Polls wait on real pages and servers: give a loaded machine time.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
  },
});
