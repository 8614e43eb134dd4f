import { frameStats } from '../core/results/frame_stats';
import type { LoopBatteryRecord } from '../core/results/loop_record';
import type { FrameTimingMethod, ResultDocument } from '../core/results/result_document';
import type { Resolution, RunConfig } from './run_config';
import type { TimingMethod } from './run/contract';
import { formatTestDate } from '../core/utils/date_utils';

// The result document of one measured loop, its figures worked out from its frames.

export { formatTestDate };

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
  /** When the loop started (warm-up included) and ended, where the loop knows it. */
  startedAt?: Date;
  endedAt?: Date;
  /** The battery at both moments, where the platform tells. */
  battery?: LoopBatteryRecord | null;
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
      ...(loop.cpuTimesNs !== undefined && {
        cpuTimes: loop.cpuTimesNs.map((ns) => Math.round(ns)),
      }),
    },
    // The comparison page's address, once the result has been submitted.
    url: '',
    ...(loop.startedAt &&
      loop.endedAt && {
        loop: {
          startedAt: loop.startedAt.toISOString(),
          endedAt: loop.endedAt.toISOString(),
          ...(loop.battery && { battery: loop.battery }),
        },
      }),
  };
}
