// The frame-time analysis of a long run in Chromium: every statistic of 100,000 frames, the
// bootstrap of the average FPS's confidence interval included, as one call.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from '../e2e/support/chromium';
import type { FrameAnalysisPage } from './pages/analysis';
import { median, report } from './support/report';

type PageWindow = { frameAnalysis: FrameAnalysisPage };

const TARGET_MS = 15;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  page = await browser.newPage();
  await page.goto(new URL('bench/pages/analysis.html', inject('baseUrl')).href);
  await page.waitForFunction(() => 'frameAnalysis' in window);
});

afterAll(async () => {
  await browser?.close();
});

const run = (frames: number, repeats: number) =>
  page.evaluate(([f, r]) => (window as unknown as PageWindow).frameAnalysis.run(f, r), [
    frames,
    repeats,
  ] as const);

it.each([
  [100_000, 60],
  [2705, 200],
])('all frame-time statistics of %i frames', async (frames, repeats) => {
  // The first calls compile the code; the figure is of the page as it runs afterwards.
  await run(frames, 10);
  const t = await run(frames, repeats);
  expect(t.halfWidthPercent).toBeGreaterThan(0);
  const target = frames === 100_000 ? { below: TARGET_MS } : undefined;
  report(`analysis of ${frames} frames, median of ${repeats}`, median(t.total), 'ms', target);
  report(`analysis of ${frames} frames, slowest`, Math.max(...t.total), 'ms');
  report(`of it: preparing the frames (copy, sort)`, median(t.sample), 'ms');
  report(`of it: the bootstrap`, median(t.bootstrap), 'ms');
  report(`of it: the distribution series`, median(t.distribution), 'ms');
});
