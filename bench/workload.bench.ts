// The Solstrand scene's frame time in Chromium (SwiftShader here: compare the figures with each
// other, not with a phone): how it grows with the render size and the shadow quality, and how
// steady five short runs in one browser session are.
import { cpus, loadavg } from 'node:os';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WorkloadPage } from './pages/workload';
import { openBenchPage } from './support/bench_page';
import { median, report } from './support/report';
import { cpuShares } from './support/cpu';

type Settings = Parameters<WorkloadPage['load']>[0];
type PageWindow = { solstrand: WorkloadPage };

const SHADOW = { low: 512, high: 2048 } as const;
/** The host's default warm-up before the measured frames. */
const WARMUP = 18;
const FIRST = 600;

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openBenchPage('workload', 'solstrand'));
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
async function run(settings: Settings | null, warmup: number, count: number) {
  // Null renders again with the scene already loaded.
  const { loadMs } = settings
    ? await page.evaluate((s) => (window as unknown as PageWindow).solstrand.load(s), settings)
    : { loadMs: 0 };
  const frames = (n: number, from: number) => Array.from({ length: n }, (_, i) => from + i);
  const warm = await page.evaluate(
    (f) => (window as unknown as PageWindow).solstrand.renderFrames(f),
    frames(warmup, FIRST - warmup),
  );
  const times = await page.evaluate(
    (f) => (window as unknown as PageWindow).solstrand.renderFrames(f),
    frames(count, FIRST),
  );
  const ms = times.map((t) => t.ms);
  return { loadMs, mean: mean(ms), median: median(ms), warmupMs: warm.map((t) => t.ms), ms };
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

const SMALL: Settings = {
  width: 640,
  height: 360,
  shadowMapSize: SHADOW.high,
  halfResolutionTextures: false,
};

/** Five runs of WARMUP + 60 frames; each loads the scene anew unless `reload` is false. */
async function fiveRuns(label: string, reload: boolean) {
  const means: number[] = [];
  const medians: number[] = [];
  if (!reload) await run(SMALL, 0, 1);
  for (let i = 0; i < 5; i++) {
    const [load1] = loadavg();
    const { value: r, busy, ours } = await cpuShares(() => run(reload ? SMALL : null, WARMUP, 60));
    expect(r.ms).toHaveLength(60);
    expect(r.ms.every((ms) => ms > 0)).toBe(true);
    means.push(r.mean);
    medians.push(r.median);
    const sorted = [...r.ms].sort((a, b) => a - b);
    console.log(
      `[bench] ${label}, run ${i + 1}: load ${r.loadMs.toFixed(0)} ms; warm-up frame 1 ` +
        `${r.warmupMs[0].toFixed(1)} ms, frames 2-${WARMUP} mean ` +
        `${mean(r.warmupMs.slice(1)).toFixed(1)} ms; measured mean ${r.mean.toFixed(2)}, ` +
        `median ${r.median.toFixed(2)}, min ${sorted[0].toFixed(1)}, ` +
        `max ${sorted[sorted.length - 1].toFixed(1)} ms; load average ${load1.toFixed(2)} ` +
        `(${cpus().length} CPUs), machine CPU busy ${(busy * 100).toFixed(0)}% ` +
        `(this bench and its browser ${(ours * 100).toFixed(0)}%, other work ${((busy - ours) * 100).toFixed(0)}%)`,
    );
  }
  const all = mean(means);
  const worst = Math.max(...means.map((m) => Math.abs(m - all) / all));
  report(`${label}: mean of the five run means`, all, 'ms');
  report(
    `${label}: coefficient of variation of the run means`,
    variation(means),
    '%',
    'workloadVariationPct',
  );
  report(
    `${label}: largest distance of a run mean from their mean`,
    worst * 100,
    '%',
    'workloadVariationPct',
  );
  // Other work on a shared machine shows up as single slow frames; medians are less moved by it.
  report(`${label}: coefficient of variation of the run medians`, variation(medians), '%');
  // Whether the first run stands out (every run loads the scene again, so each compiles anew).
  report(
    `${label}: coefficient of variation of runs 2-5 means (for comparison only)`,
    variation(means.slice(1)),
    '%',
  );
}

it('five short runs in one session have steady means', async () => {
  await fiveRuns('five runs', true);
});

it('five short runs on one loaded scene (whether loading the scene again moves the figure)', async () => {
  await fiveRuns('one scene', false);
});
