import { fenceSignalled } from '../gpu_fence';
import type { TimingMethod } from './contract';

// Measures how long the GPU takes for each content frame. With EXT_disjoint_timer_query_webgl2
// the GPU itself reports the elapsed time; a disjoint event voids every pending result, and
// those frames are measured again. Without it, each frame is forced to completion with a fence
// and timed from submission until the fence is seen signalled. Results of both only become
// visible once the page has returned to its event loop, so the caller polls between tasks.

export interface Measurement {
  tag: number;
  ns: number;
}

export interface PollResult {
  done: Measurement[];
  /** Tags whose measurement was voided and must be taken again. */
  discarded: number[];
}

export interface FrameTimer {
  readonly method: TimingMethod;
  /** Whether another frame may be started now. */
  canBegin(): boolean;
  begin(tag: number): void;
  end(): void;
  /** Work submitted after the timed frame (presentation) that the next frame must not overlap. */
  barrier(): void;
  poll(): PollResult;
  pending(): number;
  /**
   * For a timer whose results arrive by themselves (WebGPU's promises): `listener` is called
   * whenever one has, so the loop polls then instead of in task after task.
   */
  onResult?(listener: () => void): void;
  dispose(): void;
}

interface TimerQueryExt {
  TIME_ELAPSED_EXT: number;
  GPU_DISJOINT_EXT: number;
}

/** Frames the GPU may run ahead of the results read back. */
const QUERIES_IN_FLIGHT = 3;

class GpuTimer implements FrameTimer {
  readonly method = 'EXT_disjoint_timer_query_webgl2' as const;
  private readonly queue: { tag: number; query: WebGLQuery }[] = [];
  private open: { tag: number; query: WebGLQuery } | null = null;
  private readonly gl: WebGL2RenderingContext;
  private readonly ext: TimerQueryExt;

  constructor(gl: WebGL2RenderingContext, ext: TimerQueryExt) {
    this.gl = gl;
    this.ext = ext;
    // Reading the flag clears it: start from a clean state.
    gl.getParameter(ext.GPU_DISJOINT_EXT);
  }

  canBegin(): boolean {
    return this.open === null && this.queue.length < QUERIES_IN_FLIGHT;
  }

  begin(tag: number): void {
    const query = this.gl.createQuery();
    if (!query) throw new Error('No timer query');
    this.gl.beginQuery(this.ext.TIME_ELAPSED_EXT, query);
    this.open = { tag, query };
  }

  end(): void {
    if (!this.open) return;
    this.gl.endQuery(this.ext.TIME_ELAPSED_EXT);
    this.queue.push(this.open);
    this.open = null;
    this.gl.flush();
  }

  barrier(): void {}

  poll(): PollResult {
    const { gl } = this;
    const result: PollResult = { done: [], discarded: [] };
    if (this.queue.length === 0) return result;
    const available: { tag: number; query: WebGLQuery }[] = [];
    while (
      available.length < this.queue.length &&
      gl.getQueryParameter(this.queue[available.length].query, gl.QUERY_RESULT_AVAILABLE)
    ) {
      available.push(this.queue[available.length]);
    }
    if (gl.getParameter(this.ext.GPU_DISJOINT_EXT)) {
      for (const entry of this.queue) {
        result.discarded.push(entry.tag);
        gl.deleteQuery(entry.query);
      }
      this.queue.length = 0;
      return result;
    }
    for (const entry of available) {
      result.done.push({
        tag: entry.tag,
        ns: Number(gl.getQueryParameter(entry.query, gl.QUERY_RESULT)),
      });
      gl.deleteQuery(entry.query);
    }
    this.queue.splice(0, available.length);
    return result;
  }

  pending(): number {
    return this.queue.length + (this.open ? 1 : 0);
  }

  dispose(): void {
    for (const entry of this.queue) this.gl.deleteQuery(entry.query);
    if (this.open) this.gl.deleteQuery(this.open.query);
    this.queue.length = 0;
    this.open = null;
  }
}

class FenceTimer implements FrameTimer {
  readonly method = 'fenceSync' as const;
  private started: { tag: number; at: number } | null = null;
  private timed: { tag: number; at: number; sync: WebGLSync } | null = null;
  private gate: WebGLSync | null = null;
  private readonly gl: WebGL2RenderingContext;
  private readonly now: () => number;

  constructor(gl: WebGL2RenderingContext, now: () => number) {
    this.gl = gl;
    this.now = now;
  }

  canBegin(): boolean {
    if (this.started || this.timed) return false;
    if (this.gate && fenceSignalled(this.gl, this.gate)) {
      this.gl.deleteSync(this.gate);
      this.gate = null;
    }
    return this.gate === null;
  }

  begin(tag: number): void {
    this.started = { tag, at: this.now() };
  }

  end(): void {
    if (!this.started) return;
    const sync = this.gl.fenceSync(this.gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (!sync) throw new Error('No fence');
    this.gl.flush();
    this.timed = { ...this.started, sync };
    this.started = null;
  }

  barrier(): void {
    if (this.gate) this.gl.deleteSync(this.gate);
    this.gate = this.gl.fenceSync(this.gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    this.gl.flush();
  }

  poll(): PollResult {
    const result: PollResult = { done: [], discarded: [] };
    if (this.timed && fenceSignalled(this.gl, this.timed.sync)) {
      result.done.push({ tag: this.timed.tag, ns: (this.now() - this.timed.at) * 1e6 });
      this.gl.deleteSync(this.timed.sync);
      this.timed = null;
    }
    return result;
  }

  pending(): number {
    return (this.timed ? 1 : 0) + (this.started ? 1 : 0);
  }

  dispose(): void {
    if (this.timed) this.gl.deleteSync(this.timed.sync);
    if (this.gate) this.gl.deleteSync(this.gate);
    this.timed = null;
    this.gate = null;
  }
}

/** The GPU timer where the browser offers one, else the fence. */
export function createFrameTimer(gl: WebGL2RenderingContext, now: () => number): FrameTimer {
  const ext = gl.getExtension('EXT_disjoint_timer_query_webgl2') as TimerQueryExt | null;
  return ext ? new GpuTimer(gl, ext) : new FenceTimer(gl, now);
}
