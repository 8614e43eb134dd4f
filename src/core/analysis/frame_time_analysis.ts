import { averageFpsInterval, type AverageFpsInterval } from './confidence';
import { frameTimeDistribution, type FrameTimeDistribution } from './distribution';
import { frameSample } from './frame_sample';
import {
  frameRateLows,
  frameTimePercentiles,
  spread,
  stutters,
  type FrameRateLows,
  type FrameTimePercentiles,
  type NotMeaningful,
  type Spread,
  type Stutters,
} from './frame_time_stats';

/** Every frame-time figure of one run, from one pass of preparation. */
export interface FrameTimeAnalysis {
  /** Frames the figures are made of (the run's frames minus those left out). */
  frames: number;
  /** Frames of 0 ns (or no usable time), left out of every figure. */
  leftOutFrames: number;
  percentiles: FrameTimePercentiles;
  lows: FrameRateLows;
  stutters: Stutters;
  spread: Spread;
  averageFpsInterval: AverageFpsInterval | NotMeaningful;
  distribution: FrameTimeDistribution;
}

/** Null when no frame has a usable time (an empty run, or only frames of 0 ns). */
export function analyseFrameTimes(frameTimesNs: ArrayLike<number>): FrameTimeAnalysis | null {
  const sample = frameSample(frameTimesNs);
  const frames = sample.inOrder.length;
  if (frames === 0) return null;
  const percentiles = frameTimePercentiles(sample);
  return {
    frames,
    leftOutFrames: sample.leftOutFrames,
    percentiles,
    lows: frameRateLows(percentiles, frames),
    stutters: stutters(sample),
    spread: spread(sample),
    averageFpsInterval: averageFpsInterval(sample),
    distribution: frameTimeDistribution(sample),
  };
}
