import {
  bucketOfFine,
  fineBucketScore,
  type BucketCount,
  type FineBucket,
} from '../results/buckets';

// A GPU's spread from its fine bucket counts, the way its kept median is worked out: by nearest
// rank, each figure the mean score of the bucket it falls in, unconfirmed results left out.

export interface Spread {
  /** The results the figures rest on. */
  results: number;
  p10: number;
  p25: number;
  p50: number;
  p75: number;
  p90: number;
}

const QUANTILES = [0.1, 0.25, 0.5, 0.75, 0.9] as const;

/** Buckets inside the fences (all of them while the GPU has none). */
export function confirmedBuckets(
  counts: readonly FineBucket[],
  lowFence: number | null,
  highFence: number | null,
): FineBucket[] {
  if (lowFence === null || highFence === null) return [...counts];
  return counts.filter((c) => {
    const v = fineBucketScore(c.bucket);
    return v >= lowFence && v <= highFence;
  });
}

/** The spread of buckets in ascending order; null when they hold no result. */
export function spreadOf(counts: readonly FineBucket[]): Spread | null {
  const n = counts.reduce((sum, c) => sum + c.results, 0);
  if (n === 0) return null;
  const figures = QUANTILES.map((q) => {
    // The median is the lower middle one of an even count, as the kept one is.
    const rank = q === 0.5 ? Math.ceil(n / 2) : Math.max(1, Math.ceil(q * n));
    let seen = 0;
    for (const c of counts) {
      seen += c.results;
      if (seen >= rank) return c.scoreSum / c.results;
    }
    const top = counts[counts.length - 1];
    return top.scoreSum / top.results;
  });
  const [p10, p25, p50, p75, p90] = figures;
  return { results: n, p10, p25, p50, p75, p90 };
}

/** Fine buckets summed into the coarse buckets of a group's histogram. */
export function coarseBuckets(counts: readonly FineBucket[]): BucketCount[] {
  const coarse = new Map<number, number>();
  for (const c of counts) {
    const b = bucketOfFine(c.bucket);
    coarse.set(b, (coarse.get(b) ?? 0) + c.results);
  }
  return [...coarse].sort((a, b) => a[0] - b[0]).map(([bucket, results]) => ({ bucket, results }));
}
