// The results database in Chromium (worker + OPFS, persistent profile): storing one result and
// reading the whole results list, as the app does them.
import { rmSync } from 'node:fs';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from '../e2e/support/chromium';
import { newProfileDir } from './support/app';
import { median, report } from './support/report';

/**
 * The test titles spell out 2705 and 1000, so a change to either constant needs the titles changed
 * with it.
 */
const FRAMES = 2705;
const STORED = 1000;

interface DatabaseBench {
  open(): Promise<string>;
  store(count: number, frames: number, from: number): Promise<number[]>;
  fill(count: number, frames: number, from: number): Promise<void>;
  list(): Promise<{ ms: number; count: number; frames: number }>;
  clear(): Promise<void>;
}

/**
 * Exists in the browser page, not in Node. Callbacks given to `page.evaluate` are serialized and
 * run there, so they may name this object, but Node values such as `FRAMES` have to be passed in
 * as arguments.
 */
declare const databaseBench: DatabaseBench;

let context: BrowserContext;
let page: Page;
let profile: string;

beforeAll(async () => {
  profile = newProfileDir();
  context = await chromium.launchPersistentContext(profile, {
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(new URL('bench/pages/database.html', inject('baseUrl')).href);
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  // The figures mean something only on the real OPFS file, not on the in-memory fallback.
  expect(await page.evaluate(() => databaseBench.open())).toBe('ready');
  await page.evaluate(() => databaseBench.clear());
});

afterAll(async () => {
  // The `?.` covers a launch that failed before `context` was set. Closing comes before the
  // removal because a running browser still uses the files in the profile.
  await context?.close();
  rmSync(profile, { recursive: true, force: true });
});

it('stores one result of 2705 frame times', async () => {
  // Five unmeasured stores warm up the page and the worker. The measured call then starts at 5,
  // where these ended, so the two calls cover 0 to 4 and 5 to 64 without overlap.
  await page.evaluate((frames) => databaseBench.store(5, frames, 0), FRAMES);
  const times = await page.evaluate((frames) => databaseBench.store(60, frames, 5), FRAMES);
  report(
    `store one result (${FRAMES} frame times), median of ${times.length}`,
    median(times),
    'ms',
    'storeOneResultMs',
  );
  report('store one result, slowest', Math.max(...times), 'ms');
});

it('lists 1000 stored results of 2705 frame times each', async () => {
  // Removes what the test above stored; without this the list would hold more than the `STORED`
  // results expected below.
  await page.evaluate(() => databaseBench.clear());
  await page.evaluate(({ count, frames }) => databaseBench.fill(count, frames, 0), {
    count: STORED,
    frames: FRAMES,
  });
  // As after a restart of the app: a new worker opens the file, then the list is read.
  await page.reload();
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
  expect(await page.evaluate(() => databaseBench.open())).toBe('ready');
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const run = await page.evaluate(() => databaseBench.list());
    // Checked on each pass, so that a short or incomplete list cannot pass as a fast one.
    expect(run).toMatchObject({ count: STORED, frames: FRAMES });
    runs.push(run.ms);
  }
  // `runs[0]` is the one read made right after the reload, before anything is warm. It also counts
  // among the seven values of the median below, where a single slow read has little weight. Both
  // figures are held against the same target.
  report(
    `list ${STORED} results newest first, first read after a restart`,
    runs[0],
    'ms',
    'listResultsMs',
  );
  report(
    `list ${STORED} results newest first, median of ${runs.length}`,
    median(runs),
    'ms',
    'listResultsMs',
  );
});
