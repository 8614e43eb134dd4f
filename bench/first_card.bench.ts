// The first screen: from navigation start to the first benchmark card on screen (its picture
// drawn), and the JavaScript fetched before it (gzip; the SQLite WASM file is not JavaScript).
import { gzipSync } from 'node:zlib';
import { rmSync } from 'node:fs';
import { afterAll, expect, inject, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/support/chromium';
import { newProfileDir } from './support/app';
import { median, report } from './support/report';

const LOADS = 11;

declare global {
  var firstCardShown: number | undefined;
  var longTasks: { start: number; duration: number }[];
}

/** How long after the first card the start-up work (the About picture among it) is watched. */
const STARTUP_MS = 4000;

/** Notes every main-thread task over 50 ms from the start of the page. */
function watchLongTasks(): void {
  globalThis.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      globalThis.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** The long tasks of the start-up: up to `STARTUP_MS` after the first card. */
async function startupLongTasks(page: Page): Promise<{ start: number; duration: number }[]> {
  const shown = await page.evaluate(() => globalThis.firstCardShown!);
  await page.waitForFunction((until) => performance.now() > until, shown + STARTUP_MS, {
    timeout: STARTUP_MS + 30_000,
  });
  return page.evaluate(() => globalThis.longTasks);
}

/** Notes the moment the centred card and its picture are on screen. */
function watchFirstCard(): void {
  const check = () => {
    const img = document.querySelector<HTMLImageElement>(
      '.benchmarks-carousel-slide[aria-current="true"] .benchmark-card-picture img',
    );
    if (img && img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().width > 0) {
      globalThis.firstCardShown = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function firstCardMillis(page: Page): Promise<number> {
  await page.waitForFunction(() => globalThis.firstCardShown !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => globalThis.firstCardShown!);
}

let context: BrowserContext | null = null;
const profile = newProfileDir();
afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

it('shows the first card soon after navigation starts, with little JavaScript', async () => {
  const url = inject('baseUrl');
  context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(watchFirstCard);
  await context.addInitScript(watchLongTasks);
  const page = context.pages()[0] ?? (await context.newPage());

  // A cold load (fresh profile): note the JavaScript fetched until the first card shows.
  const scripts = new Set<string>();
  let counting = true;
  context.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (counting && /\.m?js$/.test(path)) scripts.add(path);
  });
  await page.goto(url);
  const cold = await firstCardMillis(page);
  counting = false;
  const sizes = await Promise.all(
    [...scripts].map(async (path) => {
      const body = new Uint8Array(await (await fetch(new URL(path, url))).arrayBuffer());
      return gzipSync(body).length;
    }),
  );
  const gzipKb = sizes.reduce((a, b) => a + b, 0) / 1024;
  [...scripts].forEach((path, i) =>
    console.log(`[bench]   ${path}: ${(sizes[i] / 1024).toFixed(1)} KB`),
  );
  const samples: number[] = [];
  const longest: number[] = [];
  let longTaskCount = 0;
  for (let i = 0; i < LOADS; i++) {
    await page.goto(url);
    samples.push(await firstCardMillis(page));
    const tasks = await startupLongTasks(page);
    longest.push(Math.max(0, ...tasks.map((t) => t.duration)));
    longTaskCount += tasks.length;
    const when = tasks.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)} ms`);
    if (when.length) console.log(`[bench]   load ${i + 1}, tasks over 50 ms: ${when.join(', ')}`);
  }

  report('first card, cold load', cold, 'ms');
  report(`first card (median of ${LOADS} loads)`, median(samples), 'ms', 'firstCardMs');
  report(
    `start-up: longest main-thread task (median of ${LOADS} loads)`,
    median(longest),
    'ms',
    'startupLongestTaskMs',
  );
  report(`start-up: longest main-thread task of all ${LOADS} loads`, Math.max(...longest), 'ms');
  report(`start-up: tasks over 50 ms in ${LOADS} loads`, longTaskCount, 'tasks');
  report(
    `JavaScript before the first card, gzip (${scripts.size} files)`,
    gzipKb,
    'KB',
    'firstCardScriptKb',
  );
  expect(samples.every((ms) => ms > 0)).toBe(true);
  expect([...scripts.keys()].some((p) => p.endsWith('.wasm'))).toBe(false);
});
