/**
 * The host's warm-up rule: past the run's warm-up frame count, warm-up ends once the last
 * `windowFrames` frame times differ by at most `tolerance`, or after `extraFrames` more frames,
 * or once its frames took `ceilingNs` in all. The launcher's estimate before a run follows it.
 */
export const WARMUP_SETTLE_DEFAULTS = {
  windowFrames: 10,
  tolerance: 0.05,
  resolutionNs: 0,
  /** Frames the rule may add beyond the minimum. */
  extraFrames: 240,
  ceilingNs: 15e9,
} as const;
