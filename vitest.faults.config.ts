import { defineConfig } from 'vitest/config';

// The results service killed, cut off from its database and sent what it must refuse, as
// separate processes on loopback. Bounded in count; each scenario stops by itself.
export default defineConfig({
  test: {
    reporters: process.env.TEST_SUMMARY_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_SUMMARY_DIR}/faults.json` }]]
      : ['default'],
    include: ['server/faults/**/*.faults.ts'],
    environment: 'node',
    testTimeout: 600_000,
    hookTimeout: 120_000,
  },
});
