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
  const usable = new Float64Array(n);
  let kept = 0;
  let totalNs = 0;
  let wholeNs = true;
  for (let i = 0; i < n; i++) {
    const ns = frameTimesNs[i];
    if (ns > 0 && ns < Infinity) {
      usable[kept++] = ns;
      totalNs += ns;
      wholeNs &&= ns <= MAX_KEY && Math.floor(ns) === ns;
    }
  }
  const inOrder = kept === n ? usable : usable.slice(0, kept);
  const sorted = wholeNs ? radixSorted(inOrder) : inOrder.slice().sort();
  return { inOrder, sorted, totalNs, leftOutFrames: n - kept };
}

const MAX_KEY = 0xffff_ffff;

/**
 * Whole nanoseconds below 4.3 s (every frame a document holds, in practice) sort by three
 * passes of 11, 11 and 10 bits: several times faster than a comparison sort of 100,000 frames,
 * with counters small enough to stay in cache.
 */
function radixSorted(values: Float64Array): Float64Array {
  const n = values.length;
  let keys = Uint32Array.from(values);
  let spare = new Uint32Array(n);
  const low = new Uint32Array(2048);
  const mid = new Uint32Array(2048);
  const high = new Uint32Array(1024);
  for (let i = 0; i < n; i++) {
    const v = keys[i];
    low[v & 0x7ff]++;
    mid[(v >>> 11) & 0x7ff]++;
    high[v >>> 22]++;
  }
  toOffsets(low);
  toOffsets(mid);
  toOffsets(high);
  for (let i = 0; i < n; i++) spare[low[keys[i] & 0x7ff]++] = keys[i];
  [keys, spare] = [spare, keys];
  for (let i = 0; i < n; i++) spare[mid[(keys[i] >>> 11) & 0x7ff]++] = keys[i];
  const sorted = new Float64Array(n);
  for (let i = 0; i < n; i++) sorted[high[spare[i] >>> 22]++] = spare[i];
  return sorted;
}

/** Counts per digit become each digit's first place in the output. */
function toOffsets(counts: Uint32Array): void {
  for (let d = 0, at = 0; d < counts.length; d++) {
    const count = counts[d];
    counts[d] = at;
    at += count;
  }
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
