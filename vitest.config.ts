import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    reporters: process.env.TEST_SUMMARY_DIR
      ? ['default', ['json', { outputFile: `${process.env.TEST_SUMMARY_DIR}/unit.json` }]]
      : ['default'],
    globals: true,
    // Whole-app component tests run many at once; a loaded machine must not fail them on time.
    testTimeout: 20_000,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'config/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
  },
});
