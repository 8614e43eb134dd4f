import { defineConfig } from 'vitest/config';

// Benchmarks print their figures and fail when one misses its target (bench/support/targets.ts);
// they run one file at a time so they do not share the CPU.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['./bench/support/global_setup.ts'],
    testTimeout: 600_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
