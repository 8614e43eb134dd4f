// Scores are counted in buckets that grow with the score, 32 to each doubling (about 2 % wide),
// so one bucket holds a small share of a mode's results whatever range its scores cover.

export const BUCKETS_PER_DOUBLING = 32;

export function bucketOf(score: number): number {
  return Math.floor(Math.log2(Math.max(score, 1)) * BUCKETS_PER_DOUBLING);
}

/** The lowest score of a bucket. */
export function bucketFloor(bucket: number): number {
  return 2 ** (bucket / BUCKETS_PER_DOUBLING);
}
