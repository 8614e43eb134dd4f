import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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
          },
        },
      }
    : {};

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The page may reach the results service it submits to: the configured one, and a service on
 * the loopback address (the local `npm run server`, and the one end-to-end tests start).
 */
function resultsServiceConnect(mode: string): Plugin {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_RESULTS_SERVICE_URL?.trim();
  const sources = ['http://127.0.0.1:*', 'http://localhost:*'];
  if (configured) sources.unshift(new URL(configured).origin);
  return {
    name: 'results-service-connect',
    transformIndexHtml: (html) =>
      html.replace("connect-src 'self'", `connect-src 'self' ${sources.join(' ')}`),
  };
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [react(), resultsServiceConnect(mode)],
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
}));
