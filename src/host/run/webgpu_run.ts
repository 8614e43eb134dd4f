import { WebGPURenderer } from 'three/webgpu';
import { EndCode } from '../error_codes';
import type { Workload } from '../workload/types';
import type { RenderedRun, RenderRequest } from './contract';
import type { FrameLoop } from './frame_loop';
import type { FrameTimer } from './frame_timer';
import { browserScheduler } from './browser_scheduler';
import { canvasPresenter } from './presenter';
import { renderSize, startRunFrames, workloadSettings } from './run_frames';
import { loadingStatus } from './run_progress';
import { createWebGpuFrameTimer, probeTimestampQuantum } from './webgpu_timer';

// A run rendered by three.js's WebGPU renderer. It draws into off-screen targets only, which is
// what is measured; the picture reaches the surface canvas through a 2D context, read back from
// the GPU outside the measured work (a canvas's own WebGPU context does not present everywhere:
// headless Chromium loses the device's instance once a frame goes to one).

/** "WebGPU: vendor architecture description", as far as the adapter tells. */
export function adapterName(info: Partial<GPUAdapterInfo> | undefined): string {
  const parts = [info?.vendor, info?.architecture, info?.description].filter(
    (part): part is string => typeof part === 'string' && part !== '',
  );
  return parts.length > 0 ? `WebGPU: ${parts.join(' ')}` : 'WebGPU';
}

export function startWebGpuRun(request: RenderRequest): RenderedRun {
  const { canvas, config } = request;
  let over = false;
  let renderer: WebGPURenderer | null = null;
  let workload: Workload | null = null;
  let timer: FrameTimer | null = null;
  let loop: FrameLoop | null = null;
  const loading = new AbortController();
  const scheduler = browserScheduler();
  const nextTask = () => new Promise<void>((resolve) => scheduler.task(resolve));

  const release = () => {
    loading.abort();
    loop?.cancel();
    timer?.dispose();
    workload?.dispose();
    // The device goes once the GPU is through with what it was given.
    const done = renderer;
    if (done) {
      const device = (done.backend as unknown as { device?: GPUDevice }).device;
      const idle = device?.queue.onSubmittedWorkDone() ?? Promise.resolve();
      idle.then(
        () => done.dispose(),
        () => done.dispose(),
      );
    }
    loop = null;
    timer = null;
    workload = null;
    renderer = null;
  };
  function finish(code: number): void {
    if (over) return;
    over = true;
    release();
    request.onFinished(code);
  }

  const start = async () => {
    const gpu = (navigator as Navigator & { gpu?: GPU }).gpu;
    const adapter = await gpu?.requestAdapter({ powerPreference: 'high-performance' });
    if (over) return;
    if (!adapter) return finish(EndCode.webgpuUnavailable);
    const timestamps = config.benchmarkMode && adapter.features.has('timestamp-query');
    const made = new WebGPURenderer({
      antialias: false,
      powerPreference: 'high-performance',
      trackTimestamp: timestamps,
    });
    renderer = made;
    try {
      await made.init();
    } catch {
      return finish(EndCode.webgpuUnavailable);
    }
    if (over) return;
    const device = (made.backend as unknown as { device: GPUDevice }).device;
    void device.lost.then((lost) => {
      if (lost.reason !== 'destroyed') finish(EndCode.contextLost);
    });
    const size = renderSize(canvas, config);
    const edge = device.limits.maxTextureDimension2D;
    if (size.width > edge || size.height > edge) return finish(EndCode.resolutionTooLarge);
    const screen = canvas.getContext('2d', { alpha: false });
    request.onStatus({ text: 'Loading' });
    let loaded: Workload;
    try {
      await nextTask();
      if (over) return;
      // The Solstrand scene is the one drawn on WebGPU (the small procedural scene is WebGL2's).
      const { loadSolstrandWebGpu } = await import('../workload/solstrand/webgpu');
      await nextTask();
      if (over) return;
      loaded = await loadSolstrandWebGpu(made, screen, workloadSettings(config, size), {
        signal: loading.signal,
        nextTask,
        onProgress: (at) => request.onStatus(loadingStatus(at)),
      });
    } catch {
      if (over) return;
      return finish(EndCode.sceneLoadFailed);
    }
    if (over) {
      loaded.dispose();
      return;
    }
    workload = loaded;
    // Measured right before the frames, like the clock; the warm-up's own passes are let go.
    const quantum = timestamps ? await probeTimestampQuantum(device).catch(() => null) : null;
    if (timestamps) await made.resolveTimestampsAsync('render');
    if (over) return;
    const now = () => performance.now();
    timer = config.benchmarkMode
      ? createWebGpuFrameTimer(device.queue, timestamps ? made : null, now)
      : null;
    loop = startRunFrames({
      request,
      workload,
      timer,
      untimedMethod: 'submittedWorkDone',
      presenter: canvasPresenter(
        canvas,
        () => {
          if (!screen) return;
          screen.fillStyle = '#000';
          screen.fillRect(0, 0, canvas.width, canvas.height);
        },
        workload,
        size,
        config.benchmarkMode && !config.verticalSync,
      ),
      scheduler,
      size,
      renderer: adapterName(adapter.info),
      timestampQuantisationNs: quantum,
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
    },
  };
}
