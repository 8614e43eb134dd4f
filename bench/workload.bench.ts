// The Solstrand scene's frame time in Chromium (SwiftShader here: compare the figures with each
// other, not with a phone): how it grows with the render size and the shadow quality, and how
// steady five short runs in one browser session are.
import { readdirSync, readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { WorkloadPage } from './pages/workload';
import { openBenchPage } from './support/bench_page';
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

/** Busy and total CPU ticks of the whole machine (every process, this bench's browser included). */
function cpuTicks(): { busy: number; total: number } {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
  const ticks = fields.map(Number);
  const idle = ticks[3] + (ticks[4] ?? 0);
  const total = ticks.reduce((a, b) => a + b, 0);
  return { busy: total - idle, total };
}

/** CPU ticks used so far by this bench: its own process and the browser it started. */
function browserTicks(): number {
  const root = process.pid;
  const procs = new Map<number, { ppid: number; ticks: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Fields after the command name (which may hold spaces): state ppid ... utime stime.
      const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      procs.set(Number(name), {
        ppid: Number(rest[1]),
        ticks: Number(rest[11]) + Number(rest[12]),
      });
    } catch {
      // the process ended meanwhile
    }
  }
  const ours = (pid: number): boolean => {
    for (let p = pid; p > 1; p = procs.get(p)?.ppid ?? 0) if (p === root) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, p] of procs) if (ours(pid)) ticks += p.ticks;
  return ticks;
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
    const cpuBefore = cpuTicks();
    const oursBefore = browserTicks();
    const r = await run(reload ? SMALL : null, WARMUP, 60);
    const cpuAfter = cpuTicks();
    const elapsed = cpuAfter.total - cpuBefore.total;
    const busy = (cpuAfter.busy - cpuBefore.busy) / elapsed;
    // Both counters tick at the same rate (USER_HZ); the whole machine's ticks span all CPUs.
    const ours = (browserTicks() - oursBefore) / elapsed;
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
  report(`${label}: coefficient of variation of the run means`, variation(means), '%', {
    below: 5,
  });
  report(`${label}: largest distance of a run mean from their mean`, worst * 100, '%', {
    below: 5,
  });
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
