import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Most test files drive real Chromium processes; more workers than this only adds contention.
const workers = Math.max(2, Math.min(8, availableParallelism() - 1));

// The pages' component tests run in jsdom; everything else in Node.
const pageTests = ['renderer/**/*.test.ts', 'renderer/**/*.test.tsx'];
const browserPageTests = ['renderer/**/*.chromium.test.ts'];

export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    maxWorkers: workers,
    minWorkers: 1,
    // A Chromium launch on a loaded machine has taken over a minute; the driver itself gives a
    // launch up to 180 s, so a test or hook that starts one is given at least as long.
    testTimeout: 180_000,
    // Polls wait on real pages and servers: give a loaded machine time.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 180_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['**/*.test.ts'],
          exclude: ['node_modules/**', 'dist/**', ...pageTests.filter((p) => p.endsWith('.ts'))],
        },
      },
      {
        extends: true,
        test: { name: 'renderer-chromium', include: browserPageTests, environment: 'node' },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'renderer',
          include: pageTests,
          exclude: ['node_modules/**', 'dist/**', ...browserPageTests],
          environment: 'jsdom',
          setupFiles: ['renderer/testing/setupTests.ts'],
        },
      },
    ],
  },
});
