// The engine host's own work per frame with the scene's drawing switched off: the real frame loop,
// GPU frame timer, presenter and surface status in Chromium around a workload that draws nothing.
// Two clocks: the page's own (host callbacks minus the empty drawing, split per content frame;
// performance.now() is coarsened to 0.1 ms here, so single frames read 0 or 0.1 ms), and the
// browser's script time over the whole run from the DevTools protocol.
import { type Browser, type CDPSession, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HostOverheadPage, OverheadRun } from './pages/host_overhead';
import { WEBGPU_ARG } from '../e2e/support/chromium';
import { openBenchPage } from './support/bench_page';
import { median, report } from './support/report';

type PageWindow = { hostOverhead: HostOverheadPage };
type Settings = Parameters<HostOverheadPage['run']>[0];

/** Frames per group when single frames are below the clock's resolution. */
const GROUP = 10;

let browser: Browser;
let page: Page;
let cdp: CDPSession;

beforeAll(async () => {
  // WebGL2 needs no flag; the WebGPU runs need the (SwiftShader) adapter this flag offers.
  ({ browser, page } = await openBenchPage(
    'host_overhead',
    'hostOverhead',
    { width: 1280, height: 800 },
    [WEBGPU_ARG],
  ));
  cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
});

afterAll(async () => {
  await browser?.close();
});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Mean of each run of `size` consecutive values. */
function groupMeans(values: number[], size: number): number[] {
  const out: number[] = [];
  for (let i = 0; i + size <= values.length; i += size) {
    out.push(values.slice(i, i + size).reduce((a, b) => a + b, 0) / size);
  }
  return out;
}

async function scriptSeconds(): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')!.value;
}

type Api = 'webgl2' | 'webgpu';

async function run(
  settings: Settings,
  busyGpu = false,
  api: Api = 'webgl2',
): Promise<OverheadRun & { scriptMs: number }> {
  const before = await scriptSeconds();
  const result = await page.evaluate(
    ([s, busy, on]) => {
      const host = (window as unknown as PageWindow).hostOverhead;
      return on === 'webgpu' ? host.runWebGpu(s) : host.run(s, busy);
    },
    [settings, busyGpu, api] as const,
  );
  const scriptMs = ((await scriptSeconds()) - before) * 1000;
  return { ...result, scriptMs };
}

it.each<[string, Settings & { frameRange: number }, Api]>([
  [
    'benchmark mode, vertical sync off (thumbnails)',
    { verticalSync: false, frameRange: 1200 },
    'webgl2',
  ],
  ['benchmark mode, vertical sync on', { verticalSync: true, frameRange: 240 }, 'webgl2'],
  ['smooth playback', { benchmarkMode: false, frameRange: 240 }, 'webgl2'],
  [
    'WebGPU, benchmark mode, vertical sync off (thumbnails)',
    { verticalSync: false, frameRange: 600 },
    'webgpu',
  ],
  ['WebGPU, benchmark mode, vertical sync on', { verticalSync: true, frameRange: 240 }, 'webgpu'],
])('host work per frame: %s', async (name, settings, api) => {
  // One run to settle the page (JIT, first context), then the measured one.
  await run({ ...settings, frameRange: 60 }, false, api);
  const r = await run(settings, false, api);
  expect(r.endCode).toBe(0);
  if (settings.benchmarkMode !== false) expect(r.measuredFrames).toBe(settings.frameRange);
  expect(r.frames).toBeGreaterThan(0);

  const groups = groupMeans(r.perFrameMs, GROUP);
  console.log(
    `[bench] ${name}: ${r.frames} content frames, ${r.refreshes} refreshes, ${r.tasks} tasks in ` +
      `${r.wallMs.toFixed(0)} ms (${r.timingMethod})`,
  );
  report(`${name}: host time per frame, median`, median(r.perFrameMs), 'ms', 'hostTimePerFrameMs');
  report(
    `${name}: host time per frame, p95`,
    percentile(r.perFrameMs, 95),
    'ms',
    'hostTimePerFrameMs',
  );
  report(`${name}: host time per frame, mean`, r.hostMs / r.frames, 'ms', 'hostTimePerFrameMs');
  report(
    `${name}: host time per frame, median of ${GROUP}-frame groups`,
    median(groups),
    'ms',
    'hostTimePerFrameMs',
  );
  report(
    `${name}: host time per frame, p95 of ${GROUP}-frame groups`,
    percentile(groups, 95),
    'ms',
    'hostTimePerFrameMs',
  );
  const share = (ms: number) => (ms / r.frames).toFixed(3);
  console.log(
    `[bench] ${name}: of it per frame, frame timer ${share(r.parts.timer)} ms, presenter ` +
      `${share(r.parts.presenter)} ms, status line ${share(r.parts.status)} ms, the loop itself ` +
      `${share(r.hostMs - r.parts.timer - r.parts.presenter - r.parts.status)} ms`,
  );
  // Everything the page's scripts did during the run (the bench's own clock included).
  report(
    `${name}: browser script time per frame`,
    r.scriptMs / r.frames,
    'ms',
    'hostTimePerFrameMs',
  );
});

// Not the drawing-off figure: the same loop while each frame keeps the GPU busy, to see whether
// the host spends main-thread time waiting for the GPU's results.
it.each<[string, Settings & { frameRange: number }]>([
  ['vertical sync off', { verticalSync: false, frameRange: 60 }],
  ['vertical sync on', { verticalSync: true, frameRange: 60 }],
])('host work per frame while the GPU is busy: %s', async (name, settings) => {
  await run({ ...settings, frameRange: 10 }, true);
  const r = await run(settings, true);
  expect(r.endCode).toBe(0);
  expect(r.measuredFrames).toBe(settings.frameRange);
  const label = `busy GPU, ${name}`;
  console.log(
    `[bench] ${label}: ${r.frames} content frames, ${r.refreshes} refreshes, ${r.tasks} tasks in ` +
      `${r.wallMs.toFixed(0)} ms (${r.timingMethod})`,
  );
  report(`${label}: wall time per frame`, r.wallMs / r.frames, 'ms');
  report(`${label}: measured frame time, median`, median(r.gpuMs), 'ms');
  report(`${label}: host time per frame, mean`, r.hostMs / r.frames, 'ms', 'hostTimePerFrameMs');
  report(
    `${label}: browser script time per frame`,
    r.scriptMs / r.frames,
    'ms',
    'hostTimePerFrameMs',
  );
});
