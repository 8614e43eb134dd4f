import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    reporters: process.env.TEST_SUMMARY_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_SUMMARY_DIR}/e2e.json` }]]
      : ['default'],
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./e2e/support/global_setup.ts'],
    testTimeout: 120_000,
    // A busy machine (load 40 on 15 cores) draws the built app many times slower: a condition
    // polled for is given a minute before the test fails.
    expect: { poll: { timeout: 60_000, interval: 100 } },
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
