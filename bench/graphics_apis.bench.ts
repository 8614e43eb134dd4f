// The same automated custom run (real scene, 640x360, high shadows, 20 measured frames from
// frame 600) on WebGL2 and on WebGPU, each in two fresh browsers, alternating: the score ratio
// WebGPU / WebGL2 on this machine, and each API's GPU and CPU time per frame.
import { loadavg } from 'node:os';
import { expect, it } from 'vitest';
import { storedDocuments } from '../e2e/support/app';
import { cpuTimeFigures } from '../src/core/analysis/cpu_time';
import { launchApp } from './support/app';
import { median, report } from './support/report';

/**
 * Limits one wait for the result screen, and also scales the limit of the whole test: 2 rounds x 2
 * APIs x 300,000 ms = 1,200,000 ms, or 20 minutes.
 */
const RUN_TIMEOUT = 300_000;
const ROUNDS = 2;
/**
 * The launch parameters as one space-separated string of names and values. The two APIs get the
 * same string except for the `GraphicsAPI` value, which is what makes their scores comparable.
 */
const automation = (api: string) =>
  `TestType custom GraphicsAPI ${api} RenderResolution 640x360 ShadowQuality high ` +
  'InitialFrame 600 FrameRange 20 WarmupFrameCount 2 LoopCount 1';

interface Run {
  score: number;
  timingMethod: string;
  gpuMedianMs: number;
  cpuMedianMs: number;
  cpuP95Ms: number;
  load: number;
}

/**
 * Launches the app with the run already described in its environment parameters, waits for the
 * result screen, and takes the figures from the stored document rather than from the screen.
 * Nothing is clicked here: the parameters alone start the run.
 */
async function automatedRun(api: 'webgl2' | 'webgpu'): Promise<Run> {
  const app = await launchApp({
    webgpu: true,
    hostOptions: { environmentParams: automation(api) },
  });
  try {
    const result = app.page.locator('[data-route="/resultPage"]:not([hidden])');
    await expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1);
    const docs = await storedDocuments(app.page);
    // Exactly one document means the figures below can only come from this run.
    expect(docs).toHaveLength(1);
    const doc = JSON.parse(docs[0].content) as {
      result: { score: number };
      configuration: { graphicsAPI: string };
      frames: { frameTimes: number[]; cpuTimes: number[]; timingMethod: string };
    };
    // Had the app run on another API than the one asked for, the ratio would compare an API with
    // itself; the document records which one was used.
    expect(doc.configuration.graphicsAPI).toBe(api);
    const cpu = cpuTimeFigures(doc.frames.cpuTimes)!;
    // Frame times are stored in nanoseconds, so 16,000,000 becomes 16 ms. The CPU figures are used
    // as they come. `loadavg()[0]` is the machine's one-minute load average, printed to help judge
    // a noisy run.
    return {
      score: doc.result.score,
      timingMethod: doc.frames.timingMethod,
      gpuMedianMs: median(doc.frames.frameTimes) / 1e6,
      cpuMedianMs: cpu.medianMs,
      cpuP95Ms: cpu.p95Ms,
      load: loadavg()[0],
    };
  } finally {
    // Runs after a failed expectation too, so that no browser is left to compete with the next run
    // for the machine.
    await app.close();
  }
}

it(
  'scores the same run on WebGPU against WebGL2',
  async () => {
    const runs: Record<'webgl2' | 'webgpu', Run[]> = { webgl2: [], webgpu: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // The APIs alternate within a round (WebGL2, WebGPU, WebGL2, WebGPU), so a slow drift of the
      // machine's speed touches both instead of favouring one.
      for (const api of ['webgl2', 'webgpu'] as const) {
        const r = await automatedRun(api);
        runs[api].push(r);
        console.log(
          `[bench] ${api} run ${round + 1}: score ${r.score.toFixed(1)} (${r.timingMethod}), ` +
            `GPU frame median ${r.gpuMedianMs.toFixed(1)} ms, CPU per frame median ` +
            `${r.cpuMedianMs.toFixed(2)} ms, P95 ${r.cpuP95Ms.toFixed(2)} ms, load ${r.load.toFixed(1)}`,
        );
      }
    }
    const score = (api: 'webgl2' | 'webgpu') => median(runs[api].map((r) => r.score));
    report('WebGL2 score, median', score('webgl2'), 'points');
    report('WebGPU score, median', score('webgpu'), 'points');
    // Above 1 means WebGPU scored higher: 1200 against 1000 points gives 1.2. It has no unit and
    // no target.
    report('score ratio WebGPU / WebGL2', score('webgpu') / score('webgl2'), '');
    for (const api of ['webgl2', 'webgpu'] as const) {
      report(
        `${api} CPU time per frame, median`,
        median(runs[api].map((r) => r.cpuMedianMs)),
        'ms',
      );
    }
  },
  ROUNDS * 2 * RUN_TIMEOUT,
);
