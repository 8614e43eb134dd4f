import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, headersFile, securityHeaders } from './config/security_headers.ts';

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

/**
 * The policy as a meta tag (for the phone shells' web view, which sends no headers) and every
 * header as a `_headers` file in the build, for static hosts.
 */
function securityHeadersInBuild(serviceAddress: string | undefined): Plugin {
  return {
    name: 'solstrand-security-headers',
    transformIndexHtml: (_html, context) => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy(serviceAddress, {
            framing: false,
            devServer: context.server !== undefined,
          }),
        },
        injectTo: 'head-prepend',
      },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(serviceAddress) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const serviceAddress = env.VITE_RESULTS_SERVICE_URL;
  return {
    base: './',
    plugins: [
      react(),
      securityHeadersInBuild(serviceAddress),
      VitePWA({
        // The app asks before a new build takes over; it never reloads by itself.
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        includeManifestIcons: false,
        manifest: {
          id: './',
          name: 'Corvanta: The Solstrand',
          short_name: 'Solstrand',
          description: 'The launcher of the Corvanta: The Solstrand GPU benchmark',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#12367e',
          background_color: '#262d44',
          icons: [
            { src: 'assets/images/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/images/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: 'assets/images/icons/icon-maskable-192.png',
              sizes: '192x192',
              type: 'image/png',
              purpose: 'maskable',
            },
            {
              src: 'assets/images/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The whole app: scripts, styles, woff2 fonts (every browser with service workers reads
          // them, so the woff fallbacks stay out), the SQLite WASM, the scene, pictures and texts.
          globPatterns: ['**/*.{html,js,css,woff2,wasm,gltf,bin,png,json,txt}'],
          globIgnores: ['bench/**', '**/bench*'],
          navigateFallback: 'index.html',
          // The benchmark pages (built only for `npm run bench`) are never the app.
          navigateFallbackDenylist: [/\/bench\//],
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
        },
      }),
    ],
    define: {
      // APP_VERSION stands in for the package version (two builds told apart in tests).
      __APP_VERSION__: JSON.stringify(process.env.APP_VERSION ?? pkg.version),
    },
    server: { headers: securityHeaders(serviceAddress, true) },
    preview: { headers: securityHeaders(serviceAddress) },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      // "assets/" is the app's own packaged content (copied from public/); bundles go elsewhere.
      assetsDir: 'bundle',
      target: 'es2022',
      ...benchPages,
    },
  };
});
