// How well a device held its speed over the loops of one run, from the loops' scores in the
// order they ran.

export interface LoopStability {
  /**
   * Stability: the worst loop's score as a percentage of the best loop's. 100 % means every
   * loop scored the same; 80 % means the slowest loop reached only four fifths of the fastest,
   * as when a device heats up and slows down.
   */
  stabilityPercent: number;
  /**
   * Change from the first loop to the last, in percent of the first: -12 means the last loop
   * scored 12 % less than the first. Null when the first loop scored 0.
   */
  firstToLastPercent: number | null;
  worst: { loop: number; score: number };
  best: { loop: number; score: number };
  /**
   * Median of N: the median loop, the run's figure for a run of several loops. Half of the loops
   * scored at least as much and half at most, so one unlucky or lucky loop does not decide it.
   * With an even number of loops it is the lower of the two middle ones, so the figure is one
   * that a loop really reached and never flatters the run.
   */
  median: { loop: number; score: number };
  loops: number;
}

/** The index of the median loop of these scores (the lower middle one, see `median`). */
export function medianLoopIndex(scores: readonly number[]): number {
  const order = scores.map((_, i) => i).sort((a, b) => scores[a] - scores[b] || a - b);
  return order[(scores.length - 1) >> 1];
}

/**
 * `scores[i]` is the score of loop i + 1; loop numbers in the answer count from 1. Null for
 * fewer than two loops (a single loop has nothing to compare with) or a best score of 0.
 */
export function loopStability(scores: readonly number[]): LoopStability | null {
  const loops = scores.length;
  if (loops < 2) return null;
  const order = scores.map((_, i) => i).sort((a, b) => scores[a] - scores[b] || a - b);
  const at = (i: number) => ({ loop: i + 1, score: scores[i] });
  const worst = at(order[0]);
  const best = at(order[loops - 1]);
  if (!(best.score > 0)) return null;
  const first = scores[0];
  return {
    stabilityPercent: (worst.score / best.score) * 100,
    firstToLastPercent: first > 0 ? ((scores[loops - 1] - first) / first) * 100 : null,
    worst,
    best,
    median: at(medianLoopIndex(scores)),
    loops,
  };
}

/** The run's figure for "median of N": the median loop's score (see `LoopStability.median`). */
export function medianLoopScore(scores: readonly number[]): number | null {
  if (scores.length === 0) return null;
  if (scores.length === 1) return scores[0];
  const sorted = [...scores].sort((a, b) => a - b);
  return sorted[(sorted.length - 1) >> 1];
}
