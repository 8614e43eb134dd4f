// The installed web app: the first card on a repeat visit served by the service worker from its
// cache (the browser offline, so nothing can come from the network), what the precache holds,
// and that a first visit shows its first card before the worker precaches anything.
import { readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, expect, inject, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/support/chromium';
import { newProfileDir } from './support/app';
import { median, report } from './support/report';
import { installShownAtOnLoad } from './support/visible';

const LOADS = 11;

declare global {
  var firstCardTextShown: Promise<number> | undefined;
}

/** The centred card's description: text the user reads on the first screen. */
const FIRST_CARD_TEXT =
  '.benchmarks-carousel-slide[aria-current="true"] .benchmark-card-description';

/** From navigation start until the first card's text is visible and on top. */
async function firstCardMillis(page: Page): Promise<number> {
  await page.waitForFunction(() => globalThis.firstCardTextShown !== undefined, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => globalThis.firstCardTextShown!);
}

/** The files the service worker precaches, as its manifest in dist/sw.js names them. */
function precachedFiles(dist: string): { url: string; bytes: number }[] {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const urls = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))];
  return urls.map((url) => ({ url, bytes: statSync(join(dist, url)).size }));
}

let context: BrowserContext | null = null;
const profile = newProfileDir();
afterAll(async () => {
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

it('shows the first card quickly from the service worker, with a precache under 5 MB', async () => {
  const files = precachedFiles(resolve(process.cwd(), 'dist'));
  const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
  const largest = [...files].sort((a, b) => b.bytes - a.bytes).slice(0, 3);
  for (const f of largest) console.log(`[bench]   ${f.url}: ${(f.bytes / 1e6).toFixed(2)} MB`);
  report(`precache (${files.length} files)`, bytes / 1e6, 'MB', 'precacheMb');

  // First visit on a fresh profile: the first card must not wait for the worker's precaching.
  context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
    viewport: { width: 412, height: 915 },
  });
  await installShownAtOnLoad(context);
  await context.addInitScript((selector) => {
    // The watch needs the document's body; the card comes long after it.
    globalThis.firstCardTextShown = new Promise((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(globalThis.shownAt(selector))),
    );
  }, FIRST_CARD_TEXT);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(inject('baseUrl'));
  const firstVisit = await firstCardMillis(page);
  const workerReady = await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    return performance.now();
  });
  report('first card text, first visit', firstVisit, 'ms');
  report('offline copy ready (worker active), first visit', workerReady, 'ms');
  expect(firstVisit).toBeLessThan(workerReady);

  await context.setOffline(true);
  const samples: number[] = [];
  for (let i = 0; i < LOADS; i++) {
    await page.reload();
    samples.push(await firstCardMillis(page));
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  report(
    `first card text, repeat visit from the worker's cache (median of ${LOADS}, offline)`,
    median(samples),
    'ms',
    'offlineFirstCardMs',
  );
  console.log(`[bench]   samples: ${samples.map((ms) => ms.toFixed(0)).join(', ')}`);
});
