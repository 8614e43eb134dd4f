// The frame-time analysis of a long run in Chromium: every statistic of 100,000 frames, the
// bootstrap of the average FPS's confidence interval included, as one call.
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FrameAnalysisPage } from './pages/analysis';
import { openBenchPage } from './support/bench_page';
import { median, report } from './support/report';

type PageWindow = { frameAnalysis: FrameAnalysisPage };

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openBenchPage('analysis', 'frameAnalysis'));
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
  const target = frames === 100_000 ? 'analysis100kMs' : undefined;
  report(`analysis of ${frames} frames, median of ${repeats}`, median(t.total), 'ms', target);
  report(`analysis of ${frames} frames, slowest`, Math.max(...t.total), 'ms');
  report(`of it: preparing the frames (copy, sort)`, median(t.sample), 'ms');
  report(`of it: the bootstrap`, median(t.bootstrap), 'ms');
  report(`of it: the distribution series`, median(t.distribution), 'ms');
});

// 50 loops is the long run the target is for; 8 is the most loops the trend's exact test takes.
it.each([50, 8])('every long-run figure and the chart series of %i loops', async (loops) => {
  const longRun = (n: number, repeats: number) =>
    page.evaluate(([l, r]) => (window as unknown as PageWindow).frameAnalysis.longRun(l, r), [
      n,
      repeats,
    ] as const);
  await longRun(loops, 20);
  const t = await longRun(loops, 200);
  expect(t.held).toBeGreaterThan(0.5);
  report(
    `long-run figures of ${loops} loops, median of 200`,
    median(t.total),
    'ms',
    'longRunFiguresMs',
  );
  report(`long-run figures of ${loops} loops, slowest`, Math.max(...t.total), 'ms');
});
