import { nearestRank } from './frame_sample';

// The page's own time to record and submit each frame. Unlike GPU frame times, a CPU time of 0
// is a real reading (the page's clock is coarse: the work took less than one of its steps), so
// every frame counts.

export interface CpuTimeFigures {
  medianMs: number;
  p95Ms: number;
}

/** Median and P95 (nearest rank) in milliseconds; null without frames. */
export function cpuTimeFigures(cpuTimesNs: readonly number[] | undefined): CpuTimeFigures | null {
  if (!cpuTimesNs || cpuTimesNs.length === 0) return null;
  const sorted = Float64Array.from(cpuTimesNs).sort();
  return { medianMs: nearestRank(sorted, 500) / 1e6, p95Ms: nearestRank(sorted, 950) / 1e6 };
}
