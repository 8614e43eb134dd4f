// Drives the Solstrand workload on a bare canvas, for the scene's end-to-end tests and benches.
// Everything is reached through `window.solstrand` from Playwright.
import type { WorkloadSettings } from '../../src/host/workload/types';
import {
  loadSolstrandWorkload,
  type SolstrandWorkload,
} from '../../src/host/workload/solstrand/index';

export interface FrameTiming {
  index: number;
  ms: number;
}

export interface WorkloadPage {
  load(settings: Omit<WorkloadSettings, 'sceneUrl'>): Promise<{ loadMs: number }>;
  /** Renders the frames in order, waiting for the GPU after each; wall time per frame. */
  renderFrames(indices: number[]): FrameTiming[];
  /** Renders frame `index` and returns a hash of its pixels. */
  frameHash(index: number): { hash: string; mean: [number, number, number] };
  info(): {
    textureSizes: Record<string, number>;
    shadowMapSize: number;
    calls: number;
    triangles: number;
  };
  present(x: number, y: number, w: number, h: number): void;
  dispose(): void;
}

const canvas = document.getElementById('surface') as HTMLCanvasElement;
const status = document.getElementById('status') as HTMLPreElement;
const gl = canvas.getContext('webgl2', { antialias: false, preserveDrawingBuffer: true });
if (!gl) throw new Error('WebGL2 is not available');
const sceneUrl = new URL('../../assets/solstrand/solstrand.gltf', location.href).href;
const probe = new Uint8Array(4);
let current: SolstrandWorkload | null = null;

function need(): SolstrandWorkload {
  if (!current) throw new Error('no workload loaded');
  return current;
}

function finish(): void {
  // A one-pixel read blocks until the GPU has drawn everything before it.
  gl!.readPixels(0, 0, 1, 1, gl!.RGBA, gl!.UNSIGNED_BYTE, probe);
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
      sceneUrl,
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
    return { hash: fnv1a(pixels), mean: [sum[0] / n, sum[1] / n, sum[2] / n] };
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
  dispose() {
    current?.dispose();
    current = null;
  },
};

(window as unknown as { solstrand: WorkloadPage }).solstrand = api;
status.textContent = 'ready';
