import { nearestRank, type FrameSample } from './frame_sample';

// How smooth a run was, from its frame times. Every figure leaves out the frames of 0 ns.

const NS_PER_MS = 1e6;

/**
 * Frame time percentiles in milliseconds, by nearest rank: P95 is the frame time that 95 % of
 * the run's frames did not exceed (and 5 % did). P50 is the typical frame; P99 and P99.9 show
 * the slow frames a user feels as hitches. NaN when the run has no usable frame.
 */
export interface FrameTimePercentiles {
  p50: number;
  p95: number;
  p99: number;
  p999: number;
}

export function frameTimePercentiles(sample: FrameSample): FrameTimePercentiles {
  const at = (perMille: number) => nearestRank(sample.sorted, perMille) / NS_PER_MS;
  return { p50: at(500), p95: at(950), p99: at(990), p999: at(999) };
}

/** Fewer frames than this leave too few slow frames for a "0.1% low" to mean anything. */
export const MIN_FRAMES_FOR_POINT_ONE_LOW = 10_000;

/** Why a figure is not given for a run. */
export type NotMeaningful = { reason: 'tooFewFrames'; needed: number; frames: number };

/**
 * "1% low": the frame rate of the run's slowest 1 % of frames, 1000 / P99 frame time (FPS).
 * "0.1% low": the same for the slowest 0.1 %, 1000 / P99.9; only for runs of at least 10,000
 * frames, since a shorter run has fewer than 10 such frames and one hitch would decide it.
 */
export interface FrameRateLows {
  onePercentLow: number;
  pointOnePercentLow: number | NotMeaningful;
}

export function frameRateLows(percentiles: FrameTimePercentiles, frames: number): FrameRateLows {
  return {
    onePercentLow: 1000 / percentiles.p99,
    pointOnePercentLow:
      frames >= MIN_FRAMES_FOR_POINT_ONE_LOW
        ? 1000 / percentiles.p999
        : { reason: 'tooFewFrames', needed: MIN_FRAMES_FOR_POINT_ONE_LOW, frames },
  };
}

/** A frame counts as a stutter when it takes longer than this many times the run's mean frame. */
export const STUTTER_FACTOR = 2.5;

/**
 * Stutters: frames that took longer than 2.5 times the run's mean frame time, the ones seen as a
 * jerk in the motion. `count` of them, and `timeShare`, the part of the run's time (0 to 1) they
 * took. `thresholdMs` is the frame time above which a frame is a stutter.
 */
export interface Stutters {
  count: number;
  timeShare: number;
  thresholdMs: number;
}

export function stutters(sample: FrameSample): Stutters {
  const { sorted, totalNs } = sample;
  const n = sorted.length;
  if (n === 0) return { count: 0, timeShare: 0, thresholdMs: NaN };
  const threshold = (STUTTER_FACTOR * totalNs) / n;
  let stutterNs = 0;
  let i = n - 1;
  for (; i >= 0 && sorted[i] > threshold; i--) stutterNs += sorted[i];
  return { count: n - 1 - i, timeShare: stutterNs / totalNs, thresholdMs: threshold / NS_PER_MS };
}

/**
 * Spread: how much the frame times differ from one another. `meanMs` is the mean frame time,
 * `standardDeviationMs` the typical distance of a frame from it (over all the run's frames),
 * `coefficientOfVariation` that distance as a share of the mean (0.05 = frames vary by about
 * 5 %), so runs at different speeds compare. NaN when the run has no usable frame.
 */
export interface Spread {
  meanMs: number;
  standardDeviationMs: number;
  coefficientOfVariation: number;
}

export function spread(sample: FrameSample): Spread {
  const { inOrder, totalNs } = sample;
  const n = inOrder.length;
  const mean = totalNs / n;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const d = inOrder[i] - mean;
    squares += d * d;
  }
  const sd = Math.sqrt(squares / n);
  return {
    meanMs: mean / NS_PER_MS,
    standardDeviationMs: sd / NS_PER_MS,
    coefficientOfVariation: sd / mean,
  };
}
