// What the engine host asks of a workload: load once per run, then draw any frame of the
// fixed timeline into the bound render target of the shared WebGL2 context.

export interface WorkloadSettings {
  /** Address of the scene file, resolved by the host from the run's "AssetPath". */
  sceneUrl: string;
  /** Off-screen render target size in pixels. */
  width: number;
  height: number;
  /** Shadow map edge in pixels (from "ShadowQuality"). */
  shadowMapSize: number;
  halfResolutionTextures: boolean;
}

export interface Workload {
  /** Frames in the timeline; frame i is always the same picture. */
  readonly frameCount: number;
  /** Draws frame `index` (0-based) into the render target the workload was set up with. */
  renderFrame(index: number): void;
  /** Copies the last rendered frame to the visible canvas area (x, y, w, h in canvas pixels). */
  present(x: number, y: number, width: number, height: number): void;
  dispose(): void;
}

/** Where a load has got: the step under way (0-based) and how far into it. */
export interface LoadProgress {
  step: string;
  index: number;
  count: number;
  /** Share of this step done, 0 to 1. */
  within: number;
}

/** How a load shares the page: it yields between steps and stops at an abort. */
export interface LoadControl {
  /** Aborting ends the load at its next step: what it made is disposed, the load rejects. */
  signal?: AbortSignal;
  /** Told as each step begins and as a long step advances, in order. */
  onProgress?(progress: LoadProgress): void;
  /** Hands the page a turn (a new task); a zero timeout where not given. */
  nextTask?(): Promise<void>;
}

export type LoadWorkload = (
  canvas: HTMLCanvasElement,
  gl: WebGL2RenderingContext,
  settings: WorkloadSettings,
  control?: LoadControl,
) => Promise<Workload>;

/** A workload drawn by three.js's WebGPU renderer into its own off-screen targets. */
export interface WebGpuWorkload extends Workload {
  /** RGBA bytes of the last rendered frame, top row first. */
  readPixels(): Promise<Uint8Array>;
}

export type LoadWebGpuWorkload = (
  renderer: import('three/webgpu').WebGPURenderer,
  /** Where `present` draws: the surface canvas's 2D context (WebGPU cannot present here). */
  screen: CanvasRenderingContext2D | null,
  settings: WorkloadSettings,
  control?: LoadControl,
) => Promise<WebGpuWorkload>;
