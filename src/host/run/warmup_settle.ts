// When warm-up may end: once the GPU's frame times have settled (shader and pipeline caches
// filled, clocks up), rather than after a fixed count. The user's warm-up frame count is the
// minimum; a ceiling of frames and of frame time keeps a device that never settles from
// warming up for ever.
import { WARMUP_SETTLE_DEFAULTS } from '../../core/config/warmup';

/** Why warm-up ended: frame times settled, or the frame or time ceiling came first. */
export type WarmupStopReason = 'settled' | 'ceiling' | 'timeLimit';

export interface WarmupSettleRule {
  /** Warm-up never ends before this many frames (the run's warm-up frame count). */
  minimumFrames: number;
  /** Settled means: the last `windowFrames` frame times ... */
  windowFrames: number;
  /** ... differ by at most this share of the shortest of them (0.05 = within 5 %) ... */
  tolerance: number;
  /** ... or by at most this much (ns), the clock's resolution, whichever is larger. */
  resolutionNs: number;
  /** Warm-up ends after this many frames at the latest (never fewer than the minimum). */
  ceilingFrames: number;
  /** Past the minimum, warm-up ends once its frames took this much time (ns) in all. */
  ceilingNs: number;
}

type RuleOverrides = Partial<Omit<WarmupSettleRule, 'minimumFrames'>>;

/** The rule for a run whose warm-up frame count is `warmupFrameCount`. */
export function warmupSettleRule(
  warmupFrameCount: number,
  overrides: RuleOverrides = {},
): WarmupSettleRule {
  const minimumFrames = Math.max(0, Math.floor(warmupFrameCount));
  const d = WARMUP_SETTLE_DEFAULTS;
  return {
    minimumFrames,
    windowFrames: d.windowFrames,
    tolerance: d.tolerance,
    resolutionNs: d.resolutionNs,
    ceilingFrames: minimumFrames + d.extraFrames,
    ceilingNs: d.ceilingNs,
    ...overrides,
  };
}

/** How a warm-up ended: after how many timed frames, and why. */
export interface WarmupEnd {
  frames: number;
  reason: WarmupStopReason;
}

/**
 * Follows one loop's warm-up frame by frame. The frame loop hands it each warm-up frame's time
 * as it is measured, in frame order, and starts the measured frames once `add` gives an end.
 * Frames still in flight when it ends are warm-up frames too: the loop counts what it rendered.
 */
export class WarmupSettle {
  readonly rule: WarmupSettleRule;
  private readonly window: Float64Array;
  private count = 0;
  private elapsedNs = 0;
  private ended: WarmupEnd | null = null;

  constructor(rule: WarmupSettleRule) {
    this.rule = rule;
    this.window = new Float64Array(Math.max(1, Math.floor(rule.windowFrames)));
    // No minimum and no room above it: the run has no warm-up at all.
    if (Math.max(rule.minimumFrames, rule.ceilingFrames) <= 0) {
      this.ended = { frames: 0, reason: 'ceiling' };
    }
  }

  /** Timed warm-up frames taken so far. */
  get frames(): number {
    return this.count;
  }

  /** The end once reached; null while warm-up goes on. */
  get end(): WarmupEnd | null {
    return this.ended;
  }

  /** Takes the next frame's time (ns); gives the end when this frame ends warm-up, else null. */
  add(frameTimeNs: number): WarmupEnd | null {
    if (this.ended) return this.ended;
    const { rule, window } = this;
    window[this.count % window.length] = frameTimeNs;
    this.count++;
    this.elapsedNs += frameTimeNs;
    if (this.count < rule.minimumFrames) return null;
    const reason: WarmupStopReason | null = this.settled()
      ? 'settled'
      : this.count >= rule.ceilingFrames
        ? 'ceiling'
        : this.elapsedNs >= rule.ceilingNs
          ? 'timeLimit'
          : null;
    if (reason) this.ended = { frames: this.count, reason };
    return this.ended;
  }

  private settled(): boolean {
    const { window } = this;
    if (this.count < window.length) return false;
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < window.length; i++) {
      lo = Math.min(lo, window[i]);
      hi = Math.max(hi, window[i]);
    }
    return hi - lo <= Math.max(this.rule.tolerance * lo, this.rule.resolutionNs);
  }
}

/** The end of warm-up for a whole series of warm-up frame times; null if it runs out first. */
export function settleWarmup(
  frameTimesNs: ArrayLike<number>,
  rule: WarmupSettleRule,
): WarmupEnd | null {
  const settle = new WarmupSettle(rule);
  for (let i = 0; i < frameTimesNs.length && !settle.end; i++) settle.add(frameTimesNs[i]);
  return settle.end;
}
