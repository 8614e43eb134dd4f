// Drives the Solstrand workload on a bare canvas, for the scene's end-to-end tests and benches.
// Everything is reached through `window.solstrand` from Playwright.
import type { WebGpuWorkload, WorkloadSettings } from '../../src/host/workload/types';
import {
  loadSolstrandWorkload,
  type SolstrandWorkload,
} from '../../src/host/workload/solstrand/index';

export interface FrameTiming {
  index: number;
  ms: number;
}

export interface WorkloadPage {
  /** Loads the shipped scene, or `sceneUrl` (relative to the page) when given. */
  load(
    settings: Omit<WorkloadSettings, 'sceneUrl'> & { sceneUrl?: string },
  ): Promise<{ loadMs: number }>;
  /** Renders the frames in order, waiting for the GPU after each; wall time per frame. */
  renderFrames(indices: number[]): FrameTiming[];
  /** Renders frame `index` and returns a hash of its pixels. */
  frameHash(index: number): { hash: string; bytes: number; mean: [number, number, number] };
  /** Hash of a canvas rectangle's pixels in the same row order as `frameHash`. */
  canvasHash(x: number, y: number, w: number, h: number): string;
  info(): {
    textureSizes: Record<string, number>;
    shadowMapSize: number;
    calls: number;
    triangles: number;
  };
  present(x: number, y: number, w: number, h: number): void;
  /** Sets the canvas size and clears it to black. */
  resetCanvas(width: number, height: number): void;
  /** RGBA rows of a canvas rectangle, top row first (x, y from the top left). */
  canvasPixels(x: number, y: number, w: number, h: number): number[];
  dispose(): void;
  /**
   * Loads the scene on WebGL2 (this page's canvas) and on WebGPU (its own renderer) with the
   * same settings and gives, per frame, the PSNR in dB between the two pictures, and between
   * the WebGL2 picture and the WebGPU picture of `otherFrame` (a picture that should differ).
   */
  compareApis(
    settings: Omit<WorkloadSettings, 'sceneUrl'>,
    frames: number[],
    otherFrame: number,
  ): Promise<{ frame: number; psnr: number; againstOther: number }[]>;
}

/** PSNR in dB over the RGB channels of two RGBA pictures of the same size. */
function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      const d = a[i + c] - b[i + c];
      sum += d * d;
      n++;
    }
  }
  const mse = sum / n;
  return mse === 0 ? Infinity : 10 * Math.log10((255 * 255) / mse);
}

/** The same picture with its rows in the other order. */
function flipRows(pixels: Uint8Array, width: number): Uint8Array {
  const row = width * 4;
  const rows = pixels.length / row;
  const out = new Uint8Array(pixels.length);
  for (let r = 0; r < rows; r++)
    out.set(pixels.subarray(r * row, (r + 1) * row), (rows - 1 - r) * row);
  return out;
}

const canvas = document.getElementById('surface') as HTMLCanvasElement;
const status = document.getElementById('status') as HTMLPreElement;
// The same context attributes as the engine host's surface.
function webgl2(): WebGL2RenderingContext {
  const context = canvas.getContext('webgl2', {
    alpha: false,
    antialias: false,
    depth: false,
    preserveDrawingBuffer: true,
  });
  if (!context) throw new Error('WebGL2 is not available');
  return context;
}
const gl = webgl2();
const sceneUrl = new URL('../../assets/solstrand/solstrand.gltf', location.href).href;
const probe = new Uint8Array(4);
let current: SolstrandWorkload | null = null;

function need(): SolstrandWorkload {
  if (!current) throw new Error('no workload loaded');
  return current;
}

function finish(): void {
  // A one-pixel read blocks until the GPU has drawn everything before it.
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, probe);
}

function fnv1a(bytes: Uint8Array): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    h ^= bytes[i];
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

const api: WorkloadPage = {
  async load(settings) {
    current?.dispose();
    current = null;
    const start = performance.now();
    current = (await loadSolstrandWorkload(canvas, gl, {
      ...settings,
      sceneUrl: settings.sceneUrl ? new URL(settings.sceneUrl, location.href).href : sceneUrl,
    })) as SolstrandWorkload;
    finish();
    const loadMs = performance.now() - start;
    status.textContent = `loaded in ${loadMs.toFixed(0)} ms`;
    return { loadMs };
  },
  renderFrames(indices) {
    const w = need();
    const out: FrameTiming[] = [];
    for (const index of indices) {
      const start = performance.now();
      w.renderFrame(index);
      finish();
      out.push({ index, ms: performance.now() - start });
    }
    return out;
  },
  frameHash(index) {
    const w = need();
    w.renderFrame(index);
    const pixels = w.readPixels();
    const sum = [0, 0, 0];
    for (let i = 0; i < pixels.length; i += 4) {
      sum[0] += pixels[i];
      sum[1] += pixels[i + 1];
      sum[2] += pixels[i + 2];
    }
    const n = pixels.length / 4;
    return {
      hash: fnv1a(pixels),
      bytes: pixels.length,
      mean: [sum[0] / n, sum[1] / n, sum[2] / n],
    };
  },
  info() {
    const w = need();
    return {
      textureSizes: { ...w.textureSizes },
      shadowMapSize: w.shadowMapSize,
      ...w.lastFrameStats(),
    };
  },
  present(x, y, w, h) {
    need().present(x, y, w, h);
  },
  resetCanvas(width, height) {
    canvas.width = width;
    canvas.height = height;
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.viewport(0, 0, width, height);
    gl.disable(gl.SCISSOR_TEST);
    gl.clearColor(0, 0, 0, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  },
  canvasHash(x, y, w, h) {
    const bytes = new Uint8Array(w * h * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(x, canvas.height - y - h, w, h, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    return fnv1a(bytes);
  },
  canvasPixels(x, y, w, h) {
    const bytes = new Uint8Array(w * h * 4);
    gl.bindFramebuffer(gl.FRAMEBUFFER, null);
    gl.readPixels(x, canvas.height - y - h, w, h, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    const rows: number[] = [];
    for (let row = h - 1; row >= 0; row--)
      rows.push(...bytes.subarray(row * w * 4, (row + 1) * w * 4));
    return rows;
  },
  dispose() {
    current?.dispose();
    current = null;
  },
  async compareApis(settings, frames, otherFrame) {
    await api.load(settings);
    const webgl = need();
    // WebGL2 reads rows from the bottom, WebGPU from the top.
    const glPicture = (index: number) => {
      webgl.renderFrame(index);
      return flipRows(webgl.readPixels(), settings.width);
    };
    const glPictures = new Map(frames.map((f) => [f, glPicture(f)]));
    api.dispose();
    const { WebGPURenderer } = await import('three/webgpu');
    const { loadSolstrandWebGpu } = await import('../../src/host/workload/solstrand/webgpu');
    const renderer = new WebGPURenderer({ antialias: false });
    await renderer.init();
    let webgpu: WebGpuWorkload | null = null;
    try {
      webgpu = await loadSolstrandWebGpu(renderer, null, { ...settings, sceneUrl });
      const gpuPicture = async (index: number) => {
        webgpu!.renderFrame(index);
        return webgpu!.readPixels();
      };
      const other = await gpuPicture(otherFrame);
      const out = [];
      for (const frame of frames) {
        const picture = await gpuPicture(frame);
        out.push({
          frame,
          psnr: psnr(glPictures.get(frame)!, picture),
          againstOther: psnr(glPictures.get(frame)!, other),
        });
      }
      return out;
    } finally {
      webgpu?.dispose();
      void renderer.dispose();
    }
  },
};

(window as unknown as { solstrand: WorkloadPage }).solstrand = api;
status.textContent = 'ready';
