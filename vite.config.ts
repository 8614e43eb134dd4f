import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Benchmark pages are built beside the app only for `npm run bench`.
const benchPages =
  process.env.BENCH_PAGES === '1'
    ? {
        rolldownOptions: {
          input: {
            main: fileURLToPath(new URL('./index.html', import.meta.url)),
            benchDatabase: fileURLToPath(new URL('./bench/pages/database.html', import.meta.url)),
            benchWorkload: fileURLToPath(new URL('./bench/pages/workload.html', import.meta.url)),
            benchHostOverhead: fileURLToPath(
              new URL('./bench/pages/host_overhead.html', import.meta.url),
            ),
            benchAnalysis: fileURLToPath(new URL('./bench/pages/analysis.html', import.meta.url)),
          },
        },
      }
    : {};

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  base: './',
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    // "assets/" is the app's own packaged content (copied from public/); bundles go elsewhere.
    assetsDir: 'bundle',
    target: 'es2022',
    ...benchPages,
  },
});
