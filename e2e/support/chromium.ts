import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

/** Finds Chromium: CHROME_PATH, then /usr/bin/chromium, then chromium on PATH. */
export function findChromium(): string {
  const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const candidate of candidates) {
    if (candidate && existsSync(candidate)) return candidate;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'Chromium was not found. The end-to-end tests drive a real Chromium: install it with ' +
      '"sudo apt-get install chromium" (Debian/Ubuntu), or set CHROME_PATH to a Chromium or Chrome binary.',
  );
}

/** Headless Chromium offers its (SwiftShader) WebGPU adapter only with this flag. */
export const WEBGPU_ARG = '--enable-unsafe-webgpu';

/** WebGL2 in headless Chromium comes from SwiftShader; these flags turn it (and timer queries) on. */
export const CHROMIUM_ARGS = [
  '--use-angle=swiftshader',
  '--enable-unsafe-swiftshader',
  '--ignore-gpu-blocklist',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
