// Scores are counted in buckets that grow with the score, so one bucket holds a small share of a
// mode's results whatever range its scores cover. A GPU's results are counted in fine buckets
// (256 to each doubling, about 0.27 % wide), its group's in coarse ones of 8 fine buckets each
// (32 to each doubling, about 2 %).

export const BUCKETS_PER_DOUBLING = 32;
export const FINE_BUCKETS_PER_DOUBLING = 256;
const FINE_PER_BUCKET = FINE_BUCKETS_PER_DOUBLING / BUCKETS_PER_DOUBLING;

export function fineBucketOf(score: number): number {
  return Math.floor(Math.log2(Math.max(score, 1)) * FINE_BUCKETS_PER_DOUBLING);
}

export function bucketOfFine(fine: number): number {
  return Math.floor(fine / FINE_PER_BUCKET);
}

export function bucketOf(score: number): number {
  return bucketOfFine(fineBucketOf(score));
}

/** The lowest score of a coarse bucket. */
export function bucketFloor(bucket: number): number {
  return 2 ** (bucket / BUCKETS_PER_DOUBLING);
}

/** The score a fine bucket stands for: its middle. The database's bucket_score() gives the same. */
export function fineBucketScore(fine: number): number {
  return 2 ** ((fine + 0.5) / FINE_BUCKETS_PER_DOUBLING);
}

export interface BucketCount {
  bucket: number;
  results: number;
}

/** A fine bucket of one GPU: its count and the sum of its scores. */
export interface FineBucket extends BucketCount {
  scoreSum: number;
}

/** Results at least this many bucket widths past a quartile are outside a GPU's usual range. */
export const FENCE_IQRS = 3;
/** The usual range is judged once a GPU has this many ranked results. */
export const FENCE_MIN_RESULTS = 20;

export interface GpuStats {
  results: number;
  median: number;
  lowFence: number | null;
  highFence: number | null;
  /** Results outside [lowFence, highFence]. */
  outside: number;
}

/**
 * A GPU's figures from its fine buckets, in bucket order: quartiles by nearest rank, the fences
 * 3 × IQR beyond them (from 20 results on), and the median of the results inside them (the mean
 * score of the bucket it falls in). The store's submit_result() works out the same on every
 * submission.
 */
export function gpuStats(counts: readonly FineBucket[]): GpuStats {
  const n = counts.reduce((sum, c) => sum + c.results, 0);
  let lowFence: number | null = null;
  let highFence: number | null = null;
  if (n >= FENCE_MIN_RESULTS) {
    let seen = 0;
    let q1 = NaN;
    let q3 = NaN;
    for (const c of counts) {
      seen += c.results;
      if (Number.isNaN(q1) && seen * 4 >= n) q1 = fineBucketScore(c.bucket);
      if (seen * 4 >= 3 * n) {
        q3 = fineBucketScore(c.bucket);
        break;
      }
    }
    const iqr = Math.max(q3 - q1, q3 * (2 ** (1 / FINE_BUCKETS_PER_DOUBLING) - 1));
    lowFence = q1 - FENCE_IQRS * iqr;
    highFence = q3 + FENCE_IQRS * iqr;
  }
  const inRange = (c: FineBucket) => {
    const v = fineBucketScore(c.bucket);
    return lowFence === null || highFence === null || (v >= lowFence && v <= highFence);
  };
  const inside = counts.filter(inRange).reduce((sum, c) => sum + c.results, 0);
  let seen = 0;
  let median = NaN;
  for (const c of counts.filter(inRange)) {
    seen += c.results;
    if (seen * 2 >= inside) {
      median = c.scoreSum / c.results;
      break;
    }
  }
  return { results: n, median, lowFence, highFence, outside: n - inside };
}
