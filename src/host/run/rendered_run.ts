import { EndCode } from '../error_codes';
import { fenceNow, fenceSignalled } from '../gpu_fence';
import { rendererString } from '../hardware';
import type { Resolution, RunConfig, ShadowQuality } from '../run_config';
import { loadSceneWorkload } from '../workload/load';
import type { Workload, WorkloadSettings } from '../workload/types';
import type { RenderedRun, RenderRequest } from './contract';
import { startFrameLoop, type FrameLoop } from './frame_loop';
import { browserScheduler } from './browser_scheduler';
import { createFrameTimer, type FrameTimer } from './frame_timer';
import { probeClockResolution } from './clock_resolution';
import { canvasPresenter, fitCanvas } from './presenter';
import { loadingStatus } from './run_progress';
import { warmupSettleRule } from './warmup_settle';

// A run rendered with WebGL2 on the host's surface canvas.

const SHADOW_MAP_SIZE: Record<ShadowQuality, number> = { low: 512, medium: 1024, high: 2048 };

/** The largest render target edge this context can allocate. */
function maxRenderEdge(gl: WebGL2RenderingContext): number {
  const viewport = gl.getParameter(gl.MAX_VIEWPORT_DIMS) as Int32Array;
  return Math.min(
    gl.getParameter(gl.MAX_RENDERBUFFER_SIZE) as number,
    gl.getParameter(gl.MAX_TEXTURE_SIZE) as number,
    viewport[0],
    viewport[1],
  );
}

function renderSize(canvas: HTMLCanvasElement, config: RunConfig): Resolution {
  if (config.resolution) return config.resolution;
  fitCanvas(canvas);
  return { width: canvas.width, height: canvas.height };
}

/** How often a closed surface checks whether the GPU is done before giving its context back. */
const RELEASE_POLL_MS = 50;

/**
 * Gives the context back once the GPU has finished what it was given. Losing a context at
 * once would hold the page until then, and one frame may take seconds on a software GPU.
 */
function loseWhenIdle(gl: WebGL2RenderingContext, ext: { loseContext(): void }): void {
  const sync = fenceNow(gl);
  const check = () => {
    if (gl.isContextLost()) return;
    if (!fenceSignalled(gl, sync)) {
      setTimeout(check, RELEASE_POLL_MS);
      return;
    }
    gl.deleteSync(sync);
    ext.loseContext();
  };
  setTimeout(check, RELEASE_POLL_MS);
}

export function startRenderedRun(request: RenderRequest): RenderedRun {
  const { canvas, config } = request;
  let over = false;
  let gl: WebGL2RenderingContext | null = null;
  let workload: Workload | null = null;
  let timer: FrameTimer | null = null;
  let loop: FrameLoop | null = null;
  // Ends a load under way at its next step.
  const loading = new AbortController();
  const scheduler = browserScheduler();
  const nextTask = () => new Promise<void>((resolve) => scheduler.task(resolve));

  let loseContext: { loseContext(): void } | null = null;
  const onContextLost = () => finish(EndCode.contextLost);
  const release = () => {
    loading.abort();
    loop?.cancel();
    canvas.removeEventListener('webglcontextlost', onContextLost);
    if (gl && !gl.isContextLost()) {
      timer?.dispose();
      workload?.dispose();
    }
    loop = null;
    timer = null;
    workload = null;
  };
  function finish(code: number): void {
    if (over) return;
    over = true;
    release();
    request.onFinished(code);
  }

  const start = async () => {
    gl = canvas.getContext('webgl2', {
      alpha: false,
      antialias: false,
      depth: false,
      // Thumbnails drawn in earlier tasks must survive until the next refresh.
      preserveDrawingBuffer: true,
      powerPreference: 'high-performance',
    });
    if (!gl) return finish(EndCode.webglUnavailable);
    loseContext = gl.getExtension('WEBGL_lose_context');
    canvas.addEventListener('webglcontextlost', onContextLost);
    const size = renderSize(canvas, config);
    if (size.width > maxRenderEdge(gl) || size.height > maxRenderEdge(gl)) {
      return finish(EndCode.resolutionTooLarge);
    }
    request.onStatus({ text: 'Loading' });
    const settings: WorkloadSettings = {
      sceneUrl: new URL(config.assetPath, document.baseURI).href,
      width: size.width,
      height: size.height,
      shadowMapSize: SHADOW_MAP_SIZE[config.shadowQuality],
      halfResolutionTextures: config.halfResolutionTextures,
    };
    let loaded: Workload;
    try {
      // A new context, then the scene's code: each a long task of its own on a slow machine.
      await nextTask();
      if (over) return;
      const load = await loadSceneWorkload(request.scene);
      await nextTask();
      if (over) return;
      loaded = await load(canvas, gl, settings, {
        signal: loading.signal,
        nextTask,
        onProgress: (at) => request.onStatus(loadingStatus(at)),
      });
    } catch {
      // A stopped load has disposed what it made; the stop has ended the run already.
      if (over) return;
      return finish(gl.isContextLost() ? EndCode.contextLost : EndCode.sceneLoadFailed);
    }
    if (over) {
      if (!gl.isContextLost()) loaded.dispose();
      return;
    }
    workload = loaded;
    const context = gl;
    // Measured right before the frames, on the clock the frame timer reads.
    const clock = probeClockResolution(() => performance.now());
    const isolated = globalThis.crossOriginIsolated === true;
    timer = config.benchmarkMode ? createFrameTimer(context, () => performance.now()) : null;
    const renderer = rendererString(context);
    const timingMethod = timer?.method ?? 'fenceSync';
    loop = startFrameLoop({
      workload,
      timer,
      presenter: canvasPresenter(
        canvas,
        context,
        workload,
        size,
        config.benchmarkMode && !config.verticalSync,
      ),
      scheduler,
      now: () => performance.now(),
      date: () => new Date(),
      settings: config,
      framesLimit: request.framesLimit,
      keepShowing: request.keepShowing,
      size,
      // Frame times within the clock's step count as equal.
      warmupRule: (count) => warmupSettleRule(count, { resolutionNs: clock.resolutionNs ?? 0 }),
      onLoop: (measured) =>
        request.onLoop({
          ...measured,
          timingMethod,
          renderer,
          clockResolutionNs: clock.resolutionNs,
          crossOriginIsolated: isolated,
        }),
      onLoopStart: (loopIndex) => request.onLoopStart?.(loopIndex),
      onStatus: (status) => request.onStatus(status),
      onFinished: finish,
    });
  };

  start().catch(() => finish(EndCode.renderingFailed));
  return {
    stop() {
      over = true;
      release();
    },
    close() {
      over = true;
      release();
      // Browsers keep only a few contexts alive; a closed surface should not hold one.
      if (gl && loseContext && !gl.isContextLost()) loseWhenIdle(gl, loseContext);
    },
  };
}
