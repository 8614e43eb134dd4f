import type { FrameTimingMethod, ResultDocument } from '../core/results/result_document';
import type { Resolution, RunConfig } from './run_config';
import type { TimingMethod } from './run/contract';

// The result document of one measured loop, and the score computed from its frames.

/** Score points per measured frame per second. */
export const SCORE_PER_FPS = 10;
/** How the score is computed, for the run's report. */
export const SCORE_FORMULA = `score = ${SCORE_PER_FPS} x averageFPS; averageFPS = frames / (sum of frame times in s)`;

export interface FrameStats {
  averageFPS: number;
  maxFPS: number;
  minFPS: number;
  score: number;
}

/**
 * score = SCORE_PER_FPS × averageFPS, where averageFPS = frames / (sum of the measured frame
 * times in seconds). The score follows the work the device managed: a faster GPU scores higher,
 * a heavier setting (more pixels, a larger shadow map) lower.
 */
export function frameStats(frameTimesNs: readonly number[]): FrameStats {
  if (frameTimesNs.length === 0) throw new Error('No measured frame');
  let total = 0;
  let shortest = Infinity;
  let longest = 0;
  for (const ns of frameTimesNs) {
    total += ns;
    shortest = Math.min(shortest, ns);
    longest = Math.max(longest, ns);
  }
  // A frame can measure 0 ns on a coarse clock: count it as 1 ns rather than divide by zero.
  const fps = (ns: number) => 1e9 / Math.max(ns, 1);
  const averageFPS = (frameTimesNs.length * 1e9) / Math.max(total, 1);
  return {
    averageFPS,
    maxFPS: fps(shortest),
    minFPS: fps(longest),
    score: SCORE_PER_FPS * averageFPS,
  };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "yyyy-MM-dd-HH_mm_ss" in local time: sorts chronologically as text. */
export function formatTestDate(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}-` +
    `${pad(date.getHours())}_${pad(date.getMinutes())}_${pad(date.getSeconds())}`
  );
}

export interface MeasuredLoop {
  frameTimesNs: number[];
  size: Resolution;
  testDate: string;
  /** Frames measured when the run named no frame range but the host was told how many. */
  framesLimit: number | null;
  /** How the frame times were taken, where the loop knows it. */
  timingMethod?: TimingMethod;
  /** The step of the page's clock measured at run start, where it was measured. */
  clockResolutionNs?: number | null;
  /** The grid of the GPU's timestamps measured at run start, where it was measured. */
  timestampQuantisationNs?: number | null;
  /** The page's time to record and submit each measured frame, where it was measured. */
  cpuTimesNs?: number[];
}

/** The document's names for the ways the host times a frame. */
export const DOCUMENT_TIMING_METHOD = {
  EXT_disjoint_timer_query_webgl2: 'gpuTimer',
  fenceSync: 'fence',
  gpuTimestamp: 'gpuTimestamp',
  submittedWorkDone: 'submittedWorkDone',
} as const satisfies Record<TimingMethod, FrameTimingMethod>;

export function resultDocument(
  config: RunConfig,
  loop: MeasuredLoop,
  benchmark: string,
  reportPath: string,
): ResultDocument {
  const stats = frameStats(loop.frameTimesNs);
  return {
    result: {
      score: stats.score,
      testDate: loop.testDate,
      averageFPS: stats.averageFPS,
      maxFPS: stats.maxFPS,
      minFPS: stats.minFPS,
    },
    configuration: {
      benchmark,
      reportPath,
      renderResolution: `${loop.size.width}x${loop.size.height}`,
      verticalSync: config.verticalSync,
      computeWorkGroupSize: config.workGroupSize,
      initialFrame: config.initialFrame,
      // What was measured: a frame limit near the end of the timeline measures fewer frames.
      frameCount: config.frameRange > 0 || loop.framesLimit !== null ? loop.frameTimesNs.length : 0,
      warmupFrameCount: config.warmupFrameCount,
      shadowQuality: config.shadowQuality,
      useHalfResolutionTextures: config.halfResolutionTextures,
      variableRateShading: config.variableRateShading,
      graphicsAPI: config.graphicsApi,
    },
    frames: {
      frameTimes: loop.frameTimesNs.map((ns) => Math.round(ns)),
      ...(loop.timingMethod !== undefined && {
        timingMethod: DOCUMENT_TIMING_METHOD[loop.timingMethod],
      }),
      ...(typeof loop.clockResolutionNs === 'number'
        ? { clockResolutionNs: loop.clockResolutionNs }
        : {}),
      ...(typeof loop.timestampQuantisationNs === 'number'
        ? { timestampQuantisationNs: loop.timestampQuantisationNs }
        : {}),
      ...(loop.cpuTimesNs !== undefined && { cpuTimes: loop.cpuTimesNs.map((ns) => Math.round(ns)) }),
    },
    // The comparison page's address, once the result has been submitted.
    url: '',
  };
}
