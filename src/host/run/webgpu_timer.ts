import type { FrameTimer, Measurement, PollResult } from './frame_timer';

// Frame times on WebGPU. With the adapter's `timestamp-query`, three.js's WebGPU renderer writes
// a timestamp pair around each of its render passes and the frame's time is the sum of its
// passes' GPU time. Without it, a frame is timed from submission until the queue reports the
// submitted work done. Either way one frame is in flight at a time, so each result is one
// frame's, and results arrive as promises that the frame loop picks up between tasks.

/** What the timer needs of the renderer: the summed pass time since the last call, in ms. */
export interface TimestampSource {
  resolveTimestampsAsync(type: 'render'): Promise<number | undefined>;
}

abstract class OneInFlight implements FrameTimer {
  abstract readonly method: 'gpuTimestamp' | 'submittedWorkDone';
  protected open: { tag: number; at: number } | null = null;
  private inFlight = false;
  private readonly ready: Measurement[] = [];
  private readonly voided: number[] = [];
  private disposed = false;
  private listener: (() => void) | null = null;
  protected readonly now: () => number;

  constructor(now: () => number) {
    this.now = now;
  }

  /** The frame's time in ns, or null when it could not be measured (measured again). */
  protected abstract measure(started: number): Promise<number | null>;

  canBegin(): boolean {
    return this.open === null && !this.inFlight;
  }

  begin(tag: number): void {
    this.open = { tag, at: this.now() };
  }

  end(): void {
    const frame = this.open;
    if (!frame) return;
    this.open = null;
    this.inFlight = true;
    this.measure(frame.at).then(
      (ns) => this.settle(frame.tag, ns),
      () => this.settle(frame.tag, null),
    );
  }

  private settle(tag: number, ns: number | null): void {
    this.inFlight = false;
    if (this.disposed) return;
    if (ns === null) this.voided.push(tag);
    else this.ready.push({ tag, ns });
    this.listener?.();
  }

  onResult(listener: () => void): void {
    this.listener = listener;
  }

  barrier(): void {}

  poll(): PollResult {
    return { done: this.ready.splice(0), discarded: this.voided.splice(0) };
  }

  pending(): number {
    return (this.open ? 1 : 0) + (this.inFlight ? 1 : 0) + this.ready.length + this.voided.length;
  }

  dispose(): void {
    this.disposed = true;
    this.listener = null;
    this.ready.length = 0;
    this.voided.length = 0;
  }
}

class TimestampTimer extends OneInFlight {
  readonly method = 'gpuTimestamp' as const;
  private readonly source: TimestampSource;

  constructor(source: TimestampSource, now: () => number) {
    super(now);
    this.source = source;
  }

  protected async measure(): Promise<number | null> {
    const ms = await this.source.resolveTimestampsAsync('render');
    // No passes resolved, or a clock that went backwards: not a measurement.
    return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms * 1e6 : null;
  }
}

class WorkDoneTimer extends OneInFlight {
  readonly method = 'submittedWorkDone' as const;
  private readonly queue: Pick<GPUQueue, 'onSubmittedWorkDone'>;

  constructor(queue: Pick<GPUQueue, 'onSubmittedWorkDone'>, now: () => number) {
    super(now);
    this.queue = queue;
  }

  protected async measure(started: number): Promise<number | null> {
    await this.queue.onSubmittedWorkDone();
    return (this.now() - started) * 1e6;
  }
}

/** Timestamps where the renderer tracks them, else the queue's work-done signal. */
export function createWebGpuFrameTimer(
  queue: Pick<GPUQueue, 'onSubmittedWorkDone'>,
  timestamps: TimestampSource | null,
  now: () => number,
): FrameTimer {
  return timestamps ? new TimestampTimer(timestamps, now) : new WorkDoneTimer(queue, now);
}

/**
 * The grid GPU timestamps are rounded to (Chrome rounds them to 100 µs unless told not to):
 * the greatest common divisor of the differences between the readings, in ns. Null when the
 * readings never moved.
 */
export function timestampQuantumNs(readings: readonly bigint[]): number | null {
  let step = 0n;
  for (let i = 1; i < readings.length; i++) {
    let a = readings[i] - readings[0];
    if (a < 0n) a = -a;
    let b = step;
    while (b !== 0n) [a, b] = [b, a % b];
    step = a;
  }
  return step === 0n ? null : Number(step);
}

// The WebGPU flag values (the globals of the same names are absent where WebGPU is).
const RENDER_ATTACHMENT = 0x10;
const MAP_READ = 0x1;
const COPY_SRC = 0x4;
const COPY_DST = 0x8;
const QUERY_RESOLVE = 0x200;

/** Passes the quantisation probe times; a few dozen readings tell the grid. */
const PROBE_PASSES = 24;

/** Reads raw timestamps around empty render passes and gives their grid (see above). */
export async function probeTimestampQuantum(device: GPUDevice): Promise<number | null> {
  const count = PROBE_PASSES * 2;
  const querySet = device.createQuerySet({ type: 'timestamp', count });
  const target = device.createTexture({
    size: [1, 1],
    format: 'rgba8unorm',
    usage: RENDER_ATTACHMENT,
  });
  const resolved = device.createBuffer({
    size: count * 8,
    usage: QUERY_RESOLVE | COPY_SRC,
  });
  const read = device.createBuffer({
    size: count * 8,
    usage: MAP_READ | COPY_DST,
  });
  try {
    const encoder = device.createCommandEncoder();
    const view = target.createView();
    for (let i = 0; i < PROBE_PASSES; i++) {
      encoder
        .beginRenderPass({
          colorAttachments: [{ view, loadOp: 'clear', storeOp: 'store' }],
          timestampWrites: {
            querySet,
            beginningOfPassWriteIndex: 2 * i,
            endOfPassWriteIndex: 2 * i + 1,
          },
        })
        .end();
    }
    encoder.resolveQuerySet(querySet, 0, count, resolved, 0);
    encoder.copyBufferToBuffer(resolved, 0, read, 0, count * 8);
    device.queue.submit([encoder.finish()]);
    await read.mapAsync(MAP_READ);
    const values = [...new BigInt64Array(read.getMappedRange())].filter((v) => v > 0n);
    read.unmap();
    return timestampQuantumNs(values);
  } finally {
    querySet.destroy();
    target.destroy();
    resolved.destroy();
    read.destroy();
  }
}
