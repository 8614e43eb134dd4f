import type { MeasuredLoop } from '../measured_result';
import type { GraphicsApi, RunConfig } from '../run_config';
import type { SurfaceStatus } from '../surface';
import type { SceneName } from '../workload/load';
import type { WarmupEnd } from './warmup_settle';

// What the host core asks of the rendering side; the WebGL code behind it loads only when a
// run starts.

export interface RenderedLoop extends MeasuredLoop {
  /** 0-based loop number. */
  loopIndex: number;
  /** The timeline index of each measured frame, in the order of `frameTimesNs`. */
  frameIndices: number[];
  timingMethod: TimingMethod;
  renderer: string;
  /** The graphics API that rendered the loop. */
  graphicsApi: GraphicsApi;
  /** The grid of the GPU's timestamps measured at run start (WebGPU with timestamps); else null. */
  timestampQuantisationNs: number | null;
  /** The step of performance.now() measured at run start; null when it never moved. */
  clockResolutionNs: number | null;
  /** Whether the page was cross-origin isolated (which makes that clock finer). */
  crossOriginIsolated: boolean;
  /** Measurements thrown away (disjoint GPU timer results) and taken again. */
  discardedMeasurements: number;
  /** Warm-up frames the loop rendered, and why warm-up stopped. */
  warmup: WarmupEnd;
}

export type TimingMethod =
  'EXT_disjoint_timer_query_webgl2' | 'fenceSync' | 'gpuTimestamp' | 'submittedWorkDone';

export interface RenderRequest {
  canvas: HTMLCanvasElement;
  config: RunConfig;
  scene: SceneName;
  /** Frames per loop when the run names no frame range; null: to the end of the timeline. */
  framesLimit: number | null;
  /** After the last loop, keep showing the scene instead of finishing (until stopped). */
  keepShowing: boolean;
  /** Loading steps, then the run's loop, frame, frame rate and time left. */
  onStatus(status: SurfaceStatus): void;
  /** A measured loop starts (its warm-up first); loop numbers from 0. */
  onLoopStart?(loopIndex: number): void;
  /** One measured loop; the run goes on while the documents are written. */
  onLoop(loop: RenderedLoop): void;
  /** The run is over: 0 after its last loop, otherwise an end code. Called once. */
  onFinished(code: number): void;
}

export interface RenderedRun {
  /**
   * Stops rendering at once, loading included (what the load made so far is disposed);
   * onFinished is not called afterwards.
   */
  stop(): void;
  /** Stops, and gives the WebGL context back as the surface goes (the picture goes with it). */
  close(): void;
}

export type StartRenderedRun = (request: RenderRequest) => RenderedRun;
