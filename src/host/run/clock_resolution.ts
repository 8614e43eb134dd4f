// How fine the page's clock really is. Browsers coarsen performance.now() (to 100 µs, or 5 µs
// for a cross-origin isolated page) and may add jitter, but every reading stays on the grid of
// that step, so the smallest change seen between consecutive readings is the step itself.

export interface ClockResolution {
  /** The smallest change seen, in whole nanoseconds; null when the clock never moved. */
  resolutionNs: number | null;
  /** How many changes were seen. */
  changes: number;
}

export interface ProbeLimits {
  /** Stop after this many changes. */
  changes: number;
  /** Stop once this many milliseconds have passed on the clock probed. */
  budgetMs: number;
  /** Never read the clock more often than this (a clock that is stuck). */
  maxReadings: number;
}

export const DEFAULT_PROBE_LIMITS: ProbeLimits = { changes: 64, budgetMs: 20, maxReadings: 5e6 };

/** Reads `now` in a tight loop and gives the smallest step it moved by. */
export function probeClockResolution(
  now: () => number,
  limits: ProbeLimits = DEFAULT_PROBE_LIMITS,
): ClockResolution {
  const start = now();
  let previous = start;
  let smallest = Infinity;
  let changes = 0;
  for (let reading = 1; reading < limits.maxReadings && changes < limits.changes; reading++) {
    const t = now();
    if (t > previous) {
      smallest = Math.min(smallest, t - previous);
      changes += 1;
      previous = t;
      if (t - start >= limits.budgetMs) break;
    }
  }
  return {
    // Millisecond steps such as 0.1 are not exact in binary: round to whole nanoseconds.
    resolutionNs: changes === 0 ? null : Math.max(1, Math.round(smallest * 1e6)),
    changes,
  };
}
