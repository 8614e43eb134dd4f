import { EndCode } from '../error_codes';
import { fenceNow, fenceSignalled } from '../gpu_fence';
import { rendererString } from '../hardware';
import { loadSceneWorkload } from '../workload/load';
import type { Workload } from '../workload/types';
import type { RenderedRun, RenderRequest } from './contract';
import type { FrameLoop } from './frame_loop';
import { browserScheduler } from './browser_scheduler';
import { createFrameTimer, type FrameTimer } from './frame_timer';
import { canvasPresenter, glClear } from './presenter';
import { renderSize, startRunFrames, workloadSettings } from './run_frames';
import { loadingStatus } from './run_progress';

// A run rendered with WebGL2 on the host's surface canvas, or handed to the WebGPU run (loaded
// only then) when the run asks for WebGPU.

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
  return request.config.graphicsApi === 'webgpu' ? webGpuRun(request) : webGl2Run(request);
}

/** The WebGPU run once its code is in; a stop or close before then is kept for it. */
function webGpuRun(request: RenderRequest): RenderedRun {
  let run: RenderedRun | null = null;
  let ended: 'stop' | 'close' | null = null;
  import('./webgpu_run').then(
    ({ startWebGpuRun }) => {
      if (ended) return;
      run = startWebGpuRun(request);
    },
    () => {
      if (!ended) request.onFinished(EndCode.sceneLoadFailed);
    },
  );
  return {
    stop() {
      ended ??= 'stop';
      run?.stop();
    },
    close() {
      ended = 'close';
      run?.close();
    },
  };
}

function webGl2Run(request: RenderRequest): RenderedRun {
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
    const settings = workloadSettings(config, size);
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
    timer = config.benchmarkMode ? createFrameTimer(context, () => performance.now()) : null;
    loop = startRunFrames({
      request,
      workload,
      timer,
      untimedMethod: 'fenceSync',
      presenter: canvasPresenter(
        canvas,
        glClear(canvas, context),
        workload,
        size,
        config.benchmarkMode && !config.verticalSync,
      ),
      scheduler,
      size,
      renderer: rendererString(context),
      timestampQuantisationNs: null,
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
