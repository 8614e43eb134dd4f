// A run's frame times prepared once for every figure: in run order (for the confidence interval)
// and sorted (for percentiles, stutters and the distribution chart), so nothing sorts twice.

export interface FrameSample {
  /** The usable frame times in nanoseconds, in the order the frames ran. */
  readonly inOrder: Float64Array;
  /** The same frame times from shortest to longest. */
  readonly sorted: Float64Array;
  /** Sum of the usable frame times (ns). */
  readonly totalNs: number;
  /**
   * Frames left out of every figure: a time of 0 means the clock could not tell the frame apart
   * from the one before, so it says nothing about the frame's length. A time that is not a
   * positive number at all (only a damaged record holds one) is left out the same way.
   */
  readonly leftOutFrames: number;
}

export function frameSample(frameTimesNs: ArrayLike<number>): FrameSample {
  const n = frameTimesNs.length;
  let kept = 0;
  for (let i = 0; i < n; i++) {
    const ns = frameTimesNs[i];
    if (ns > 0 && ns < Infinity) kept++;
  }
  const inOrder = new Float64Array(kept);
  let totalNs = 0;
  let wholeNs = true;
  for (let i = 0, k = 0; i < n; i++) {
    const ns = frameTimesNs[i];
    if (ns > 0 && ns < Infinity) {
      inOrder[k++] = ns;
      totalNs += ns;
      wholeNs &&= ns <= MAX_KEY && Math.floor(ns) === ns;
    }
  }
  const sorted = wholeNs ? radixSorted(inOrder) : inOrder.slice().sort();
  return { inOrder, sorted, totalNs, leftOutFrames: n - kept };
}

const MAX_KEY = 0xffff_ffff;

/**
 * Whole nanoseconds below 4.3 s (every frame a document holds, in practice) sort by two passes
 * of 16 bits, several times faster than a comparison sort of 100,000 frames.
 */
function radixSorted(values: Float64Array): Float64Array {
  const n = values.length;
  const keys = Uint32Array.from(values);
  const low = new Uint32Array(65536);
  const high = new Uint32Array(65536);
  for (let i = 0; i < n; i++) {
    const v = keys[i];
    low[v & 0xffff]++;
    high[v >>> 16]++;
  }
  for (let d = 0, lowAt = 0, highAt = 0; d < 65536; d++) {
    const l = low[d];
    low[d] = lowAt;
    lowAt += l;
    const h = high[d];
    high[d] = highAt;
    highAt += h;
  }
  const byLow = new Uint32Array(n);
  for (let i = 0; i < n; i++) byLow[low[keys[i] & 0xffff]++] = keys[i];
  const sorted = new Float64Array(n);
  for (let i = 0; i < n; i++) sorted[high[byLow[i] >>> 16]++] = byLow[i];
  return sorted;
}

/**
 * The nearest-rank percentile of sorted values: the smallest value that at least `perMille`
 * thousandths of all values do not exceed. Per mille keeps 99.9 exact (no 0.999 × n rounding).
 * NaN when there are no values.
 */
export function nearestRank(sorted: ArrayLike<number>, perMille: number): number {
  const n = sorted.length;
  if (n === 0) return NaN;
  const rank = Math.ceil((perMille * n) / 1000);
  return sorted[Math.min(n, Math.max(1, rank)) - 1];
}
