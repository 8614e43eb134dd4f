import type { FrameSample } from './frame_sample';
import type { NotMeaningful } from './frame_time_stats';

// The 95 % confidence interval of a run's average frame rate, by a block bootstrap.
//
// What it means: the run is cut into consecutive blocks of frames; many imaginary runs of the
// same length are built by drawing blocks at random (with replacement), and the middle 95 % of
// their average frame rates is the interval. It shows how much the average could move from the
// frame-to-frame ups and downs of this one run. Blocks keep neighbouring frames together, since
// a slow patch (a heavy part of the scene, a hitch) spans several frames.
// What it does not mean: how far another run on the same device would land. Heat, background
// work and the browser's state change between runs; the interval knows nothing of them.

/** Imaginary runs drawn per interval. */
export const BOOTSTRAP_REPLICATES = 1000;
/** At most this many blocks: longer runs get longer blocks, which keeps the time bounded. */
export const MAX_BOOTSTRAP_BLOCKS = 1000;
/** Fewer frames than this give too few blocks to resample. */
export const MIN_FRAMES_FOR_INTERVAL = 30;
/** Fixed, so the same frames always give the same interval. */
const BOOTSTRAP_SEED = 0x5017_57a2;
/** A run whose own interval is wider than ± this percentage varied more than usual. */
export const WIDE_INTERVAL_PERCENT = 5;
export const UNSTEADY_RUN_NOTE =
  'This run varied more than usual; run it again for a steadier figure.';

export interface AverageFpsInterval {
  /** The run's average frame rate: frames / total frame time. */
  averageFps: number;
  lowFps: number;
  highFps: number;
  /** Half the interval's width as a percentage of the average: the "± x.x %". */
  halfWidthPercent: number;
  /** Frames per block (some blocks hold one frame more), and the number of blocks. */
  blockFrames: number;
  blocks: number;
}

/** Frames per block: about the cube root of the run's length, for at most MAX_BOOTSTRAP_BLOCKS. */
export function bootstrapBlockFrames(frames: number): number {
  return Math.max(1, Math.ceil(Math.cbrt(frames)), Math.ceil(frames / MAX_BOOTSTRAP_BLOCKS));
}

export function averageFpsInterval(sample: FrameSample): AverageFpsInterval | NotMeaningful {
  const { inOrder, totalNs } = sample;
  const n = inOrder.length;
  if (n < MIN_FRAMES_FOR_INTERVAL) {
    return { reason: 'tooFewFrames', needed: MIN_FRAMES_FOR_INTERVAL, frames: n };
  }
  const blockFrames = bootstrapBlockFrames(n);
  const blocks = Math.floor(n / blockFrames);
  // Blocks of equal length within one frame, covering every frame; each is kept as its mean.
  const blockMeans = new Float64Array(blocks);
  for (let b = 0; b < blocks; b++) {
    const from = Math.floor((b * n) / blocks);
    const to = Math.floor(((b + 1) * n) / blocks);
    let sum = 0;
    for (let i = from; i < to; i++) sum += inOrder[i];
    blockMeans[b] = sum / (to - from);
  }
  // xorshift32, written out in the loop: a call per draw would cost more than the draw.
  let state = BOOTSTRAP_SEED;
  const scale = blocks / 2 ** 32;
  const replicates = new Float64Array(BOOTSTRAP_REPLICATES);
  for (let r = 0; r < BOOTSTRAP_REPLICATES; r++) {
    let sum = 0;
    for (let j = 0; j < blocks; j++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      sum += blockMeans[((state >>> 0) * scale) | 0];
    }
    replicates[r] = (blocks * 1e9) / sum;
  }
  replicates.sort();
  const averageFps = (n * 1e9) / totalNs;
  const lowFps = replicates[Math.ceil((25 * BOOTSTRAP_REPLICATES) / 1000) - 1];
  const highFps = replicates[Math.ceil((975 * BOOTSTRAP_REPLICATES) / 1000) - 1];
  return {
    averageFps,
    lowFps,
    highFps,
    halfWidthPercent: ((highFps - lowFps) / 2 / averageFps) * 100,
    blockFrames,
    blocks,
  };
}

/** "± 2.3 %" for a half width of 2.34 %. */
export function formatIntervalPercent(halfWidthPercent: number): string {
  return `± ${halfWidthPercent.toFixed(1)} %`;
}

/** Whether the run's own noise alone is wider than a steady run's. */
export function variedMoreThanUsual(interval: AverageFpsInterval | NotMeaningful): boolean {
  return 'halfWidthPercent' in interval && interval.halfWidthPercent > WIDE_INTERVAL_PERCENT;
}
