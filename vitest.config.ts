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
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'config/**/*.test.ts'],
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      {
        // The results service, in Node, against the embedded database and (when TEST_DATABASE_URL
        // names one) a PostgreSQL server.
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Creating an embedded database cluster takes seconds on a busy machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
