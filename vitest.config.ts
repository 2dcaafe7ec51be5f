import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // every test fails on a page error or console error it did not declare
    setupFiles: ['test/page-error-check.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Browser test files each start a browser: keep their number sane, and no
    // more than the cores the run may use (a run pinned to one core goes one
    // file at a time instead of six browsers fighting over it).
    maxWorkers: Math.max(1, Math.min(6, availableParallelism())),
  },
});
