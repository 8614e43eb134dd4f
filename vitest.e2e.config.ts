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
    // A busy machine draws the built app slowly; polls wait for it rather than fail.
    expect: { poll: { timeout: 15_000, interval: 100 } },
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
