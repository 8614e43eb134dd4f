import type { Resolution, RunConfig, ShadowQuality } from '../run_config';
import type { Workload, WorkloadSettings } from '../workload/types';
import type { RenderRequest, TimingMethod } from './contract';
import { startFrameLoop, type FrameLoop, type Presenter, type Scheduler } from './frame_loop';
import type { FrameTimer } from './frame_timer';
import { probeClockResolution } from './clock_resolution';
import { fitCanvas } from './presenter';
import { warmupSettleRule } from './warmup_settle';

// What a run does the same on either graphics API: the settings the scene is loaded with, and
// the frames once it is loaded, with what each loop's documents say about how they were timed.

const SHADOW_MAP_SIZE: Record<ShadowQuality, number> = { low: 512, medium: 1024, high: 2048 };

export function renderSize(canvas: HTMLCanvasElement, config: RunConfig): Resolution {
  if (config.resolution) return config.resolution;
  fitCanvas(canvas);
  return { width: canvas.width, height: canvas.height };
}

export function workloadSettings(config: RunConfig, size: Resolution): WorkloadSettings {
  return {
    sceneUrl: new URL(config.assetPath, document.baseURI).href,
    width: size.width,
    height: size.height,
    shadowMapSize: SHADOW_MAP_SIZE[config.shadowQuality],
    halfResolutionTextures: config.halfResolutionTextures,
  };
}

export interface LoadedRun {
  request: RenderRequest;
  workload: Workload;
  /** Null: smooth playback, nothing measured. */
  timer: FrameTimer | null;
  /** The method named when nothing is timed. */
  untimedMethod: TimingMethod;
  presenter: Presenter;
  scheduler: Scheduler;
  size: Resolution;
  renderer: string;
  timestampQuantisationNs: number | null;
  onFinished(code: number): void;
}

/** Measures the clock right before the frames, then runs them. */
export function startRunFrames(run: LoadedRun): FrameLoop {
  const { request, timer } = run;
  const { config } = request;
  const clock = probeClockResolution(() => performance.now());
  const isolated = globalThis.crossOriginIsolated === true;
  const timingMethod = timer?.method ?? run.untimedMethod;
  return startFrameLoop({
    workload: run.workload,
    timer,
    presenter: run.presenter,
    scheduler: run.scheduler,
    now: () => performance.now(),
    date: () => new Date(),
    settings: config,
    framesLimit: request.framesLimit,
    keepShowing: request.keepShowing,
    size: run.size,
    // Frame times within the clock's step (or the timestamps' grid) count as equal.
    warmupRule: (count) =>
      warmupSettleRule(count, {
        resolutionNs: Math.max(clock.resolutionNs ?? 0, run.timestampQuantisationNs ?? 0),
      }),
    onLoop: (measured) =>
      request.onLoop({
        ...measured,
        timingMethod,
        renderer: run.renderer,
        graphicsApi: config.graphicsApi,
        timestampQuantisationNs: run.timestampQuantisationNs,
        clockResolutionNs: clock.resolutionNs,
        crossOriginIsolated: isolated,
      }),
    onLoopStart: (loopIndex) => request.onLoopStart?.(loopIndex),
    onStatus: (status) => request.onStatus(status),
    onFinished: (code) => run.onFinished(code),
  });
}
