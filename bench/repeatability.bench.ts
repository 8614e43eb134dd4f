// How much the same run's score moves: five automated custom runs (real scene, 640x360, high
// shadows, 60 measured frames after at least 18 warm-up frames, as the start-up automation
// starts them) in one browser, one after the other, and in five fresh browsers; timed by the
// GPU's timer and, with that extension hidden from the page, by fences. Each run's time is split
// into loading, warm-up and measured frames, so a slow run shows where it was slow.
import { loadavg } from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { storedDocuments, storedReport } from '../e2e/support/app';
import { launchApp, newProfileDir, type LaunchedApp } from './support/app';
import { median, report } from './support/report';
import { cpuShares } from './support/cpu';

const RUNS = 5;
const RUN_TIMEOUT = 300_000;
const AUTOMATION =
  'TestType custom RenderPipeline solstrand RenderResolution 640x360 ShadowQuality high ' +
  'InitialFrame 600 FrameRange 60 WarmupFrameCount 18 LoopCount 1';

type Timing = 'gpuTimer' | 'fence';

interface RunFigures {
  averageFps: number;
  timingMethod: string;
  loadMs: number;
  warmupMs: number;
  warmupFrames: number;
  warmupStopReason: string;
  measuredMs: number;
  /** Mean of the measured frame times (ms). */
  frameMeanMs: number;
  load: number;
  /** Shares of the machine's CPU during the run: this bench's browser, and all other work. */
  ours: number;
  others: number;
}

interface StatusProbe {
  statuses: { at: number; text: string }[];
}

declare global {
  var statusProbe: StatusProbe | undefined;
}

/** Hides the GPU timer from the page, so the host times its frames with fences. */
function hideGpuTimer() {
  const proto = WebGL2RenderingContext.prototype as unknown as {
    getExtension(name: string): unknown;
  };
  const original = proto.getExtension;
  proto.getExtension = function (this: WebGL2RenderingContext, name: string) {
    return name === 'EXT_disjoint_timer_query_webgl2' ? null : original.call(this, name);
  };
}

/** Notes every change of the surface's status line with its time. */
function watchStatus() {
  const probe: StatusProbe = { statuses: [] };
  globalThis.statusProbe = probe;
  let seen = '';
  const watch = () => {
    const text = document.querySelector('.engine-host-surface [role=status]')?.textContent ?? '';
    if (text !== seen) {
      seen = text;
      probe.statuses.push({ at: performance.now(), text });
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

async function prepare(context: BrowserContext, timing: Timing) {
  if (timing === 'fence') await context.addInitScript(hideGpuTimer);
  await context.addInitScript(watchStatus);
}

function launch(timing: Timing, userDataDir?: string): Promise<LaunchedApp> {
  return launchApp({
    userDataDir,
    hostOptions: { environmentParams: AUTOMATION },
    beforeStart: (context) => prepare(context, timing),
  });
}

/** Waits for the automated run's result screen, then reads its document, report and phases. */
async function runFigures(page: Page): Promise<RunFigures> {
  const result = page.locator('[data-route="/resultPage"]:not([hidden])');
  const { ours, others } = await cpuShares(() =>
    expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1),
  );
  const [load] = loadavg();
  const docs = await storedDocuments(page);
  expect(docs).toHaveLength(1);
  const doc = JSON.parse(docs[0].content) as {
    result: { averageFPS: number };
    frames: { frameTimes: number[]; timingMethod: string };
    configuration: { reportPath: string };
  };
  const rep = (await storedReport(page, doc.configuration.reportPath)) as {
    warmupFrames: number;
    warmupStopReason: string;
  };
  const { statuses } = await page.evaluate(() => globalThis.statusProbe!);
  const first = statuses[0]?.at ?? 0;
  const warming = statuses.find((s) => /warming up \d+ of/.test(s.text))?.at ?? first;
  const measuring = statuses.find((s) => /frame \d+ of/.test(s.text))?.at ?? warming;
  const end = statuses.at(-1)?.at ?? measuring;
  const times = doc.frames.frameTimes;
  return {
    averageFps: doc.result.averageFPS,
    timingMethod: doc.frames.timingMethod,
    loadMs: warming - first,
    warmupMs: measuring - warming,
    warmupFrames: rep.warmupFrames,
    warmupStopReason: rep.warmupStopReason,
    measuredMs: end - measuring,
    frameMeanMs: times.reduce((a, b) => a + b, 0) / times.length / 1e6,
    load,
    ours,
    others,
  };
}

function variation(values: number[]): number {
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const sd = Math.sqrt(values.reduce((s, v) => s + (v - mean) ** 2, 0) / values.length);
  return (sd / mean) * 100;
}

function monotonic(values: number[]): boolean {
  const pairs = values.slice(1).map((v, i) => v - values[i]);
  return pairs.every((d) => d > 0) || pairs.every((d) => d < 0);
}

function summarise(name: string, runs: RunFigures[]) {
  for (const [i, r] of runs.entries()) {
    console.log(
      `[bench] ${name} run ${i + 1}: ${r.averageFps.toFixed(3)} FPS (${r.timingMethod}), ` +
        `frame mean ${r.frameMeanMs.toFixed(1)} ms; load ${r.loadMs.toFixed(0)} ms, ` +
        `warm-up ${r.warmupFrames} frames (${r.warmupStopReason}) ${r.warmupMs.toFixed(0)} ms, ` +
        `measured ${r.measuredMs.toFixed(0)} ms; load average ${r.load.toFixed(1)}, machine CPU ` +
        `${(r.ours * 100).toFixed(0)}% this browser, ${(r.others * 100).toFixed(0)}% other work`,
    );
  }
  const fps = runs.map((r) => r.averageFps);
  report(`${name}: CV of the average FPS`, variation(fps), '%', 'fpsVariationPct');
  console.log(`[bench] ${name}: monotonic trend: ${monotonic(fps) ? 'YES' : 'no'}`);
  const rest = median(fps.slice(1));
  report(
    `${name}: first run from the median of the others`,
    (Math.abs(fps[0] - rest) / rest) * 100,
    '%',
    'firstRunDistancePct',
  );
  return fps;
}

describe.each<Timing>(['gpuTimer', 'fence'])('repeatability, timed by %s', (timing) => {
  it(
    `${RUNS} runs in one browser`,
    async () => {
      const profile = newProfileDir();
      const app = await launch(timing, profile);
      const runs: RunFigures[] = [];
      try {
        runs.push(await runFigures(app.page));
        for (let i = 1; i < RUNS; i++) {
          // A new start in the same browser brings the automated run again.
          await app.page.reload();
          runs.push(await runFigures(app.page));
        }
      } finally {
        await app.close();
      }
      expect(runs.every((r) => r.timingMethod === timing)).toBe(true);
      summarise(`one browser, ${timing}`, runs);
    },
    RUNS * RUN_TIMEOUT,
  );

  it(
    `${RUNS} runs in ${RUNS} fresh browsers`,
    async () => {
      const runs: RunFigures[] = [];
      for (let i = 0; i < RUNS; i++) {
        const app = await launch(timing);
        try {
          runs.push(await runFigures(app.page));
        } finally {
          await app.close();
        }
      }
      expect(runs.every((r) => r.timingMethod === timing)).toBe(true);
      summarise(`fresh browsers, ${timing}`, runs);
    },
    RUNS * RUN_TIMEOUT,
  );
});
