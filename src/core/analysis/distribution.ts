import type { FrameSample } from './frame_sample';

// The frame-time distribution for a chart: for each point, the percentile (0–100) and the frame
// time in milliseconds that this share of the run's frames did not exceed. A curve that stays
// flat until the right edge is a smooth run; a curve that rises early has many slow frames.

/** Runs up to this many frames are drawn with every frame. */
export const DISTRIBUTION_ALL_FRAMES = 400;
/** Evenly spaced points across the whole run. */
const BODY_POINTS = 200;
/** The slowest part of the run (a share of its frames) gets denser points, down to each frame. */
const TAIL_SHARE = 0.1;
const TAIL_GROWTH = 1.1;

export interface FrameTimeDistribution {
  /** Percentile of each point, ascending; the last one is 100 (the slowest frame). */
  percentile: Float64Array;
  /** Frame time (ms) at each point; the first is the fastest frame, the last the slowest. */
  frameTimeMs: Float64Array;
}

/**
 * A few hundred points whatever the run's length: evenly spread over all frames, and ever
 * closer together towards the slowest frames, where every one of the last few is kept.
 */
export function frameTimeDistribution(sample: FrameSample): FrameTimeDistribution {
  const { sorted } = sample;
  const n = sorted.length;
  const indices = n <= DISTRIBUTION_ALL_FRAMES ? allIndices(n) : sparseIndices(n);
  const percentile = new Float64Array(indices.length);
  const frameTimeMs = new Float64Array(indices.length);
  for (let k = 0; k < indices.length; k++) {
    const i = indices[k];
    percentile[k] = ((i + 1) * 100) / n;
    frameTimeMs[k] = sorted[i] / 1e6;
  }
  return { percentile, frameTimeMs };
}

function allIndices(n: number): Uint32Array {
  const out = new Uint32Array(n);
  for (let i = 0; i < n; i++) out[i] = i;
  return out;
}

function sparseIndices(n: number): Uint32Array {
  const chosen = new Uint8Array(n);
  for (let k = 0; k < BODY_POINTS; k++) chosen[Math.round((k * (n - 1)) / (BODY_POINTS - 1))] = 1;
  for (let d = 0; d < n * TAIL_SHARE; d = Math.max(d + 1, Math.ceil(d * TAIL_GROWTH))) {
    chosen[n - 1 - d] = 1;
  }
  let count = 0;
  for (let i = 0; i < n; i++) count += chosen[i];
  const out = new Uint32Array(count);
  for (let i = 0, k = 0; i < n; i++) if (chosen[i]) out[k++] = i;
  return out;
}
