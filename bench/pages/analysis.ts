// The frame-time analysis of one run, as the result screen asks for it: every figure, the
// confidence interval's bootstrap included, from the run's frame times as the result holds them.
// Reached through `window.frameAnalysis` from Playwright.
import { averageFpsInterval } from '../../src/core/analysis/confidence';
import { frameTimeDistribution } from '../../src/core/analysis/distribution';
import { frameSample } from '../../src/core/analysis/frame_sample';
import { analyseFrameTimes } from '../../src/core/analysis/frame_time_analysis';
import { longRunFigures, scoreOverTime, type LongRunLoop } from '../../src/core/analysis/long_run';

export interface AnalysisTimes {
  /** Milliseconds per call of the whole analysis. */
  total: number[];
  /** Of it: preparing the frames (copy, sort), the bootstrap, the chart series. */
  sample: number[];
  bootstrap: number[];
  distribution: number[];
  /** A figure of the last analysis, so the work cannot be skipped. */
  halfWidthPercent: number;
}

export interface FrameAnalysisPage {
  run(frames: number, repeats: number): AnalysisTimes;
  /** Milliseconds per call of every long-run figure and the chart's series, and a figure. */
  longRun(loops: number, repeats: number): { total: number[]; held: number };
}

/** A device heating up: a minute per loop, the score sagging under noise, the battery falling. */
function syntheticLoops(loops: number, seed: number): LongRunLoop[] {
  let state = seed;
  const uniform = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  const t0 = Date.parse('2026-12-31T10:00:00.000Z');
  return Array.from({ length: loops }, (_, i) => ({
    score: 1500 - 4 * i + (uniform() - 0.5) * 40,
    startedAt: t0 + i * 61_000,
    endedAt: t0 + i * 61_000 + 60_000,
    battery: { start: 0.95 - i * 0.004, end: 0.95 - (i + 1) * 0.004, charging: false },
  }));
}

/**
 * A plausible run in whole nanoseconds: ~16 ms frames drifting with the scene, jitter, a hitch
 * every few hundred frames and a few frames of 0 from a coarse clock.
 */
function syntheticRun(frames: number, seed: number): number[] {
  let state = seed;
  const uniform = () => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  const out = new Array<number>(frames);
  let drift = 0;
  for (let i = 0; i < frames; i++) {
    drift = 0.98 * drift + (uniform() - 0.5) * 0.5e6;
    const hitch = uniform() < 0.003 ? 30e6 * uniform() : 0;
    out[i] = uniform() < 0.0005 ? 0 : Math.round(16e6 + drift + (uniform() - 0.5) * 2e6 + hitch);
  }
  return out;
}

function timed(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const api: FrameAnalysisPage = {
  run(frames, repeats) {
    // Through JSON, as a stored result's frame times reach the screen.
    const runs = [1, 2, 3].map(
      (seed) => JSON.parse(JSON.stringify(syntheticRun(frames, seed))) as number[],
    );
    const times: AnalysisTimes = {
      total: [],
      sample: [],
      bootstrap: [],
      distribution: [],
      halfWidthPercent: 0,
    };
    for (let r = 0; r < repeats; r++) {
      const run = runs[r % runs.length];
      times.total.push(
        timed(() => {
          const analysis = analyseFrameTimes(run)!;
          const interval = analysis.averageFpsInterval;
          if ('halfWidthPercent' in interval) times.halfWidthPercent = interval.halfWidthPercent;
        }),
      );
      const sample = frameSample(run);
      times.sample.push(timed(() => frameSample(run)));
      times.bootstrap.push(timed(() => averageFpsInterval(sample)));
      times.distribution.push(timed(() => frameTimeDistribution(sample)));
    }
    return times;
  },
  longRun(loops, repeats) {
    const runs = [1, 2, 3].map((seed) => syntheticLoops(loops, seed));
    const out = { total: [] as number[], held: 0 };
    for (let r = 0; r < repeats; r++) {
      const run = runs[r % runs.length];
      out.total.push(
        timed(() => {
          out.held = longRunFigures(run)?.held ?? 0;
          scoreOverTime(run);
        }),
      );
    }
    return out;
  },
};

(window as unknown as { frameAnalysis: FrameAnalysisPage }).frameAnalysis = api;
