// The engine host's own work per frame, with the scene's drawing switched off: the host's frame
// loop, GPU frame timer, presenter and surface run for real around a workload that draws nothing.
// Everything is reached through `window.hostOverhead` from Playwright.
import { startFrameLoop, type LoopSettings, type Scheduler } from '../../src/host/run/frame_loop';
import { createFrameTimer, type FrameTimer } from '../../src/host/run/frame_timer';
import { browserScheduler } from '../../src/host/run/browser_scheduler';
import { canvasPresenter, glClear } from '../../src/host/run/presenter';
import { domSurface } from '../../src/host/surface';
import { readbackPicture } from '../../src/host/run/webgpu_picture';
import { createWebGpuFrameTimer } from '../../src/host/run/webgpu_timer';
import type { Workload } from '../../src/host/workload/types';

export interface OverheadRun {
  timingMethod: string;
  /** Content frames the loop rendered (warm-up included). */
  frames: number;
  measuredFrames: number;
  /** The frame times the timer measured (ms). */
  gpuMs: number[];
  /** Host time (ms) attributed to each content frame, in order. */
  perFrameMs: number[];
  /** All host time (ms) inside the loop's callbacks, and the wall time of the run. */
  hostMs: number;
  /** Of the host time: the frame timer's, the presenter's and the status line's share (ms). */
  parts: { timer: number; presenter: number; status: number };
  wallMs: number;
  /** Display refreshes the loop saw, and tasks it ran between them. */
  refreshes: number;
  tasks: number;
  endCode: number;
}

export interface HostOverheadPage {
  /** With `busyGpu`, each frame is one cheap-to-submit draw that keeps the GPU busy a while. */
  run(settings: Partial<LoopSettings>, busyGpu?: boolean): Promise<OverheadRun>;
  /**
   * The same loop on WebGPU: the WebGPU frame timer (GPU timestamps) and the read-back picture
   * around a workload that renders one empty pass into a small target.
   */
  runWebGpu(settings: Partial<LoopSettings>): Promise<OverheadRun>;
}

/**
 * Splits the time spent inside the host's callbacks into one share per content frame: the work
 * between the end of one frame's drawing and the start of the next belongs to the next one.
 */
class HostClock {
  perFrame: number[] = [];
  total = 0;
  refreshes = 0;
  tasks = 0;
  private open = 0;
  private since = 0;
  private depth = 0;

  enter(): void {
    if (this.depth++ === 0) this.since = performance.now();
  }
  leave(): void {
    if (--this.depth === 0) this.add(performance.now() - this.since);
  }
  /** A content frame starts drawing: what the host did before it is this frame's share. */
  frameStart(): void {
    const now = performance.now();
    this.add(now - this.since);
    this.perFrame.push(this.open);
    this.open = 0;
  }
  /** The (empty) drawing is over: host time counts again. */
  frameEnd(): void {
    this.since = performance.now();
  }
  private add(ms: number): void {
    this.open += ms;
    this.total += ms;
  }
}

function timedScheduler(inner: Scheduler, clock: HostClock): Scheduler {
  const wrap = (callback: () => void) => () => {
    clock.enter();
    try {
      callback();
    } finally {
      clock.leave();
    }
  };
  return {
    animationFrame: (callback) =>
      inner.animationFrame(
        wrap(() => {
          clock.refreshes++;
          callback();
        }),
      ),
    task: (callback) =>
      inner.task(
        wrap(() => {
          clock.tasks++;
          callback();
        }),
      ),
  };
}

/** The scene's place in the loop, drawing nothing. */
function silentWorkload(clock: HostClock): Workload {
  return {
    frameCount: 2705,
    renderFrame() {
      clock.frameStart();
      clock.frameEnd();
    },
    present() {},
    dispose() {},
  };
}

const BUSY_VERTEX = `#version 300 es
void main() {
  vec2 p = vec2(gl_VertexID == 1 ? 3.0 : -1.0, gl_VertexID == 2 ? 3.0 : -1.0);
  gl_Position = vec4(p, 0.0, 1.0);
}`;
const BUSY_FRAGMENT = `#version 300 es
precision highp float;
out vec4 color;
void main() {
  float v = gl_FragCoord.x * 0.001;
  for (int i = 0; i < 400; i++) v = fract(sin(v * 12.9898 + float(i)) * 43758.5453);
  color = vec4(v, v, v, 1.0);
}`;

/** A full-target triangle with a long shader loop: almost no CPU work, real GPU work. */
function busyWorkload(gl: WebGL2RenderingContext, clock: HostClock): Workload {
  const shader = (type: number, source: string) => {
    const s = gl.createShader(type)!;
    gl.shaderSource(s, source);
    gl.compileShader(s);
    return s;
  };
  const program = gl.createProgram();
  gl.attachShader(program, shader(gl.VERTEX_SHADER, BUSY_VERTEX));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, BUSY_FRAGMENT));
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error('busy shader');
  const target = gl.createTexture();
  gl.bindTexture(gl.TEXTURE_2D, target);
  gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, 320, 180);
  const fb = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, target, 0);
  return {
    frameCount: 2705,
    renderFrame() {
      clock.frameStart();
      gl.bindFramebuffer(gl.FRAMEBUFFER, fb);
      gl.viewport(0, 0, 320, 180);
      gl.useProgram(program);
      gl.drawArrays(gl.TRIANGLES, 0, 3);
      clock.frameEnd();
    },
    present() {},
    dispose() {
      gl.deleteFramebuffer(fb);
      gl.deleteTexture(target);
      gl.deleteProgram(program);
    },
  };
}

type Parts = OverheadRun['parts'];

/** The same object with every method's time added to `parts[part]`. */
function timedMethods<T extends object>(target: T, parts: Parts, part: keyof Parts): T {
  const out = {} as Record<string, unknown>;
  // Methods may sit anywhere up the class chain.
  const keys = new Set(Object.keys(target));
  for (let p = Object.getPrototypeOf(target) as object | null; p && p !== Object.prototype;) {
    for (const key of Object.getOwnPropertyNames(p)) keys.add(key);
    p = Object.getPrototypeOf(p) as object | null;
  }
  for (const key of keys) {
    if (Object.prototype.hasOwnProperty.call(out, key)) continue;
    const value = (target as Record<string, unknown>)[key];
    if (typeof value !== 'function' || key === 'constructor') {
      Object.defineProperty(out, key, { get: () => (target as Record<string, unknown>)[key] });
      continue;
    }
    out[key] = (...args: unknown[]) => {
      const start = performance.now();
      try {
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      } finally {
        parts[part] += performance.now() - start;
      }
    };
  }
  return out as T;
}

const loopSettings = (overrides: Partial<LoopSettings>): LoopSettings => ({
  benchmarkMode: true,
  verticalSync: false,
  loopCount: 1,
  initialFrame: 0,
  frameRange: 600,
  warmupFrameCount: 18,
  ...overrides,
});

/** An empty pass into a small target per frame, its picture read back as a run's is. */
async function webGpuWorkload(clock: HostClock, screen: CanvasRenderingContext2D | null) {
  const { WebGPURenderer } = await import('three/webgpu');
  const { RenderTarget, Scene, PerspectiveCamera, Mesh, PlaneGeometry, MeshBasicMaterial } =
    await import('three');
  const renderer = new WebGPURenderer({ antialias: false, trackTimestamp: true });
  await renderer.init();
  const target = new RenderTarget(64, 36);
  // One small quad: a pass with a draw, so every frame has its timestamps.
  const scene = new Scene().add(new Mesh(new PlaneGeometry(), new MeshBasicMaterial()));
  const camera = new PerspectiveCamera();
  camera.position.z = 2;
  const picture = readbackPicture(renderer, target, screen);
  const workload: Workload = {
    frameCount: 2705,
    renderFrame() {
      clock.frameStart();
      renderer.setRenderTarget(target);
      renderer.render(scene, camera);
      clock.frameEnd();
    },
    present: (x, y, w, h) => picture.present(x, y, w, h),
    dispose() {
      picture.dispose();
      target.dispose();
    },
  };
  const device = (renderer.backend as unknown as { device: GPUDevice }).device;
  return { workload, renderer, device };
}

interface LoopParts {
  settings: LoopSettings;
  surface: ReturnType<typeof domSurface>;
  canvas: HTMLCanvasElement;
  clock: HostClock;
  workload: Workload;
  realTimer: FrameTimer | null;
  /** Blanks the canvas (the presenter's clear). */
  clear: () => void;
  /** Gives the graphics context back once the loop is over. */
  release: () => void;
}

/** Runs the real frame loop around the given parts and tells where the host's time went. */
function measureLoop(p: LoopParts): Promise<OverheadRun> {
  const { settings, surface, canvas, clock, workload } = p;
  const parts: Parts = { timer: 0, presenter: 0, status: 0 };
  const timer = p.realTimer && timedMethods(p.realTimer, parts, 'timer');
  const size = { width: 1280, height: 720 };
  let measured = 0;
  const gpuMs: number[] = [];
  const started = performance.now();
  return new Promise((resolve) => {
    startFrameLoop({
      workload,
      timer,
      presenter: timedMethods(
        canvasPresenter(
          canvas,
          p.clear,
          workload,
          size,
          settings.benchmarkMode && !settings.verticalSync,
        ),
        parts,
        'presenter',
      ),
      scheduler: timedScheduler(browserScheduler(), clock),
      now: () => performance.now(),
      date: () => new Date(),
      settings,
      framesLimit: null,
      keepShowing: false,
      size,
      onLoop: (loop) => {
        measured += loop.frameTimesNs.length;
        gpuMs.push(...loop.frameTimesNs.map((ns) => ns / 1e6));
      },
      onStatus: (text) => {
        const start = performance.now();
        surface.setStatus(text);
        parts.status += performance.now() - start;
      },
      onFinished: (code) => {
        const wallMs = performance.now() - started;
        timer?.dispose();
        workload.dispose();
        p.release();
        surface.close();
        resolve({
          timingMethod: timer?.method ?? 'none',
          frames: clock.perFrame.length,
          measuredFrames: measured,
          gpuMs,
          perFrameMs: clock.perFrame,
          hostMs: clock.total,
          parts,
          wallMs,
          refreshes: clock.refreshes,
          tasks: clock.tasks,
          endCode: code,
        });
      },
    });
  });
}

const api: HostOverheadPage = {
  async runWebGpu(overrides) {
    const settings = loopSettings(overrides);
    const surface = domSurface();
    const canvas = surface.canvas!;
    const screen = canvas.getContext('2d', { alpha: false });
    const clock = new HostClock();
    const { workload, renderer, device } = await webGpuWorkload(clock, screen);
    return measureLoop({
      settings,
      surface,
      canvas,
      clock,
      workload,
      realTimer: settings.benchmarkMode
        ? createWebGpuFrameTimer(device.queue, renderer, () => performance.now())
        : null,
      clear: () => screen?.fillRect(0, 0, canvas.width, canvas.height),
      release: () => void renderer.dispose(),
    });
  },
  run(overrides, busyGpu = false) {
    const settings = loopSettings(overrides);
    const surface = domSurface();
    const canvas = surface.canvas!;
    const gl = canvas.getContext('webgl2', {
      alpha: false,
      antialias: false,
      depth: false,
      preserveDrawingBuffer: true,
      powerPreference: 'high-performance',
    });
    if (!gl) throw new Error('WebGL2 is not available');
    const clock = new HostClock();
    return measureLoop({
      settings,
      surface,
      canvas,
      clock,
      workload: busyGpu ? busyWorkload(gl, clock) : silentWorkload(clock),
      realTimer: settings.benchmarkMode ? createFrameTimer(gl, () => performance.now()) : null,
      clear: glClear(canvas, gl),
      release: () => gl.getExtension('WEBGL_lose_context')?.loseContext(),
    });
  },
};

(window as unknown as { hostOverhead: HostOverheadPage }).hostOverhead = api;
