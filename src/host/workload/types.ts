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

export type LoadWorkload = (
  canvas: HTMLCanvasElement,
  gl: WebGL2RenderingContext,
  settings: WorkloadSettings,
) => Promise<Workload>;
