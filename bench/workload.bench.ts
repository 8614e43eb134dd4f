// The Solstrand scene's frame time in Chromium (SwiftShader here: compare the figures with each
// other, not with a phone): how it grows with the render size and the shadow quality, and how
// steady five short runs in one browser session are.
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS } from '../e2e/support/chromium';
import type { WorkloadPage } from './pages/workload';
import { median, report } from './support/report';

type Settings = Parameters<WorkloadPage['load']>[0];
type PageWindow = { solstrand: WorkloadPage };

const SHADOW = { low: 512, high: 2048 } as const;
/** The host's default warm-up before the measured frames. */
const WARMUP = 18;
const FIRST = 600;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  page = await browser.newPage();
  await page.goto(new URL('bench/pages/workload.html', inject('baseUrl')).href);
  await page.waitForFunction(() => 'solstrand' in window);
});

afterAll(async () => {
  await browser?.close();
});

function mean(values: number[]): number {
  return values.reduce((a, b) => a + b, 0) / values.length;
}

/** Standard deviation over the mean, in per cent. */
function variation(values: number[]): number {
  const m = mean(values);
  return (Math.sqrt(values.reduce((s, v) => s + (v - m) ** 2, 0) / values.length) / m) * 100;
}

/** Loads the scene, renders `warmup` frames, then times `count` frames from FIRST on. */
async function run(settings: Settings, warmup: number, count: number) {
  const { loadMs } = await page.evaluate(
    (s) => (window as unknown as PageWindow).solstrand.load(s),
    settings,
  );
  const frames = (n: number, from: number) => Array.from({ length: n }, (_, i) => from + i);
  await page.evaluate(
    (f) => (window as unknown as PageWindow).solstrand.renderFrames(f),
    frames(warmup, FIRST - warmup),
  );
  const times = await page.evaluate(
    (f) => (window as unknown as PageWindow).solstrand.renderFrames(f),
    frames(count, FIRST),
  );
  const ms = times.map((t) => t.ms);
  return { loadMs, mean: mean(ms), median: median(ms) };
}

it('frame time grows with the render size', async () => {
  const sizes = [
    [640, 360],
    [1280, 720],
    [2560, 1440],
  ] as const;
  const means: number[] = [];
  for (const [width, height] of sizes) {
    const r = await run(
      { width, height, shadowMapSize: SHADOW.high, halfResolutionTextures: false },
      3,
      12,
    );
    report(`load at ${width}x${height}`, r.loadMs, 'ms');
    report(`mean frame at ${width}x${height}, high shadows (12 frames)`, r.mean, 'ms');
    report(`median frame at ${width}x${height}`, r.median, 'ms');
    means.push(r.mean);
  }
  expect(means[0]).toBeLessThan(means[1]);
  expect(means[1]).toBeLessThan(means[2]);
});

it('high shadow quality costs more than low', async () => {
  // Interleaved, so a busy moment of the machine falls on both qualities alike.
  const byQuality: Record<keyof typeof SHADOW, number[]> = { low: [], high: [] };
  for (const quality of ['low', 'high', 'low', 'high'] as const) {
    const r = await run(
      { width: 1280, height: 720, shadowMapSize: SHADOW[quality], halfResolutionTextures: false },
      3,
      12,
    );
    byQuality[quality].push(r.mean);
    report(`mean frame at 1280x720, ${quality} shadows (12 frames)`, r.mean, 'ms');
  }
  const low = mean(byQuality.low);
  const high = mean(byQuality.high);
  report('mean frame, low shadows (512)', low, 'ms');
  report('mean frame, high shadows (2048)', high, 'ms');
  expect(low).toBeLessThan(high);
});

it('five short runs in one session have steady means', async () => {
  const means: number[] = [];
  const medians: number[] = [];
  for (let i = 0; i < 5; i++) {
    const r = await run(
      { width: 640, height: 360, shadowMapSize: SHADOW.high, halfResolutionTextures: false },
      WARMUP,
      60,
    );
    means.push(r.mean);
    medians.push(r.median);
    report(`run ${i + 1}: mean of 60 frames at 640x360`, r.mean, 'ms');
    report(`run ${i + 1}: median of 60 frames at 640x360`, r.median, 'ms');
  }
  const all = mean(means);
  const worst = Math.max(...means.map((m) => Math.abs(m - all) / all));
  report('mean of the five run means', all, 'ms');
  report('coefficient of variation of the run means', variation(means), '%', { below: 5 });
  report('largest distance of a run mean from their mean', worst * 100, '%', { below: 5 });
  // Other work on a shared machine shows up as single slow frames; medians are less moved by it.
  report('coefficient of variation of the run medians', variation(medians), '%');
});
