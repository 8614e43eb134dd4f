import { medianLoopScore } from './loop_stability';

// How a device held up over a long run: how much of its best speed it kept, when it first
// slowed down, how fast it drained its battery, and whether the scores trend at all. Worked out
// from every loop's score, its start and end, and the battery at both moments where the
// platform tells.

export interface LoopBattery {
  /** Level between 0 and 1 when the loop started and when it ended. */
  start: number;
  end: number;
  charging: boolean;
}

export interface LongRunLoop {
  score: number;
  /** Milliseconds since the epoch; null for a loop whose engine wrote no times. */
  startedAt: number | null;
  endedAt: number | null;
  battery: LoopBattery | null;
}

/** A loop is slower than the best when it scored below this share of the best loop's score. */
export const THROTTLE_SHARE = 0.95;
/** The trend test's significance level. */
export const TREND_LEVEL = 0.05;

export type Trend = 'steady' | 'falling' | 'rising';

export type BatteryUse =
  | { kind: 'perHour'; percentPointsPerHour: number }
  | { kind: 'charging' }
  | { kind: 'unknown'; reason: string };

export const CHARGING_LINE = 'charging during the run: battery figures not shown';

/** The line shown instead of "Battery used"; null when it is shown. */
export function batteryNote(use: BatteryUse): string | null {
  if (use.kind === 'charging') return CHARGING_LINE;
  if (use.kind === 'unknown') return `${use.reason}: battery figures not shown`;
  return null;
}
export const NO_BATTERY_REASON = 'the device does not tell its battery level';
export const NO_TIMES_REASON = 'the loops carry no start and end times';

export interface Throttle {
  /** Loop number, from 1. */
  loop: number;
  /** Minutes from the run's start to the start of that loop; null without loop times. */
  minutes: number | null;
}

export interface LongRunFigures {
  /** The median score of the last third of the loops as a share of the best loop's score. */
  held: number;
  /** The first loop that fell below 95 % of the best after reaching it; null: did not throttle. */
  throttledAfter: Throttle | null;
  battery: BatteryUse;
  trend: Trend;
  /** Spearman's rank correlation of score with loop number, and its two-sided p-value. */
  rankCorrelation: number;
  pValue: number;
}

/** Ranks from 1, ties sharing their mean rank. */
export function ranks(values: readonly number[]): number[] {
  const order = values.map((_, i) => i).sort((a, b) => values[a] - values[b]);
  const out = new Array<number>(values.length);
  for (let i = 0; i < order.length;) {
    let j = i;
    while (j + 1 < order.length && values[order[j + 1]] === values[order[i]]) j++;
    const rank = (i + j) / 2 + 1;
    for (let k = i; k <= j; k++) out[order[k]] = rank;
    i = j + 1;
  }
  return out;
}

function pearson(x: readonly number[], y: readonly number[]): number {
  const n = x.length;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i++) {
    mx += x[i];
    my += y[i];
  }
  mx /= n;
  my /= n;
  let sxy = 0;
  let sxx = 0;
  let syy = 0;
  for (let i = 0; i < n; i++) {
    const dx = x[i] - mx;
    const dy = y[i] - my;
    sxy += dx * dy;
    sxx += dx * dx;
    syy += dy * dy;
  }
  return sxx === 0 || syy === 0 ? 0 : sxy / Math.sqrt(sxx * syy);
}

// Up to this many loops every ordering is tried: the exact test. Beyond, Student's t.
const EXACT_UP_TO = 8;

/** Two-sided p-value of a rank correlation by trying every order of the score ranks. */
function exactPValue(scoreRanks: readonly number[], observed: number): number {
  const n = scoreRanks.length;
  // Reordering keeps the means and spreads: only the sum of products changes, by one swap at a
  // time, so each order costs a few operations.
  const mean = (n + 1) / 2;
  const x = scoreRanks.map((_, i) => i + 1 - mean);
  const perm = scoreRanks.map((r) => r - mean);
  let sxx = 0;
  let syy = 0;
  let dot = 0;
  for (let i = 0; i < n; i++) {
    sxx += x[i] * x[i];
    syy += perm[i] * perm[i];
    dot += x[i] * perm[i];
  }
  const limit = (Math.abs(observed) - 1e-9) * Math.sqrt(sxx * syy);
  let atLeast = Math.abs(dot) >= limit ? 1 : 0;
  let total = 1;
  const c = new Array<number>(n).fill(0);
  // Heap's algorithm: each step swaps two entries.
  for (let i = 1; i < n;) {
    if (c[i] < i) {
      const j = i % 2 === 0 ? 0 : c[i];
      const swapped = perm[i];
      dot += (x[i] - x[j]) * (perm[j] - swapped);
      perm[i] = perm[j];
      perm[j] = swapped;
      total++;
      if (Math.abs(dot) >= limit) atLeast++;
      c[i]++;
      i = 1;
    } else {
      c[i] = 0;
      i++;
    }
  }
  return atLeast / total;
}

/** Continued fraction of the regularised incomplete beta function. */
function betaFraction(a: number, b: number, x: number): number {
  const tiny = 1e-300;
  let c = 1;
  let d = 1 - ((a + b) * x) / (a + 1);
  d = 1 / (Math.abs(d) < tiny ? tiny : d);
  let h = d;
  for (let m = 1; m <= 300; m++) {
    const m2 = 2 * m;
    let aa = (m * (b - m) * x) / ((a + m2 - 1) * (a + m2));
    d = 1 + aa * d;
    d = 1 / (Math.abs(d) < tiny ? tiny : d);
    c = 1 + aa / c;
    c = Math.abs(c) < tiny ? tiny : c;
    h *= d * c;
    aa = (-(a + m) * (a + b + m) * x) / ((a + m2) * (a + m2 + 1));
    d = 1 + aa * d;
    d = 1 / (Math.abs(d) < tiny ? tiny : d);
    c = 1 + aa / c;
    c = Math.abs(c) < tiny ? tiny : c;
    const step = d * c;
    h *= step;
    if (Math.abs(step - 1) < 1e-12) break;
  }
  return h;
}

function logGamma(x: number): number {
  // Lanczos, g = 7.
  const g = [
    0.9999999999998099, 676.5203681218851, -1259.1392167224028, 771.3234287776531,
    -176.6150291621406, 12.507343278686905, -0.13857109526572012, 9.984369578019572e-6,
    1.5056327351493116e-7,
  ];
  const z = x - 1;
  let sum = g[0];
  for (let i = 1; i < 9; i++) sum += g[i] / (z + i);
  const t = z + 7.5;
  return 0.5 * Math.log(2 * Math.PI) + (z + 0.5) * Math.log(t) - t + Math.log(sum);
}

/** I_x(a, b), the regularised incomplete beta function. */
function incompleteBeta(a: number, b: number, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const front = Math.exp(
    logGamma(a + b) - logGamma(a) - logGamma(b) + a * Math.log(x) + b * Math.log(1 - x),
  );
  return x < (a + 1) / (a + b + 2)
    ? (front * betaFraction(a, b, x)) / a
    : 1 - (front * betaFraction(b, a, 1 - x)) / b;
}

/** Two-sided p-value of Student's t with `df` degrees of freedom. */
export function studentTwoSidedP(t: number, df: number): number {
  return incompleteBeta(df / 2, 0.5, df / (df + t * t));
}

/**
 * Spearman's rank correlation of the scores with their loop numbers and its two-sided
 * p-value: exact for a few loops, by Student's t with n - 2 degrees of freedom beyond.
 */
export function rankTrend(scores: readonly number[]): { rho: number; p: number; trend: Trend } {
  const n = scores.length;
  if (n < 3) return { rho: 0, p: 1, trend: 'steady' };
  const scoreRanks = ranks(scores);
  const rho = pearson(
    scoreRanks.map((_, i) => i + 1),
    scoreRanks,
  );
  let p: number;
  if (n <= EXACT_UP_TO) p = exactPValue(scoreRanks, rho);
  else if (Math.abs(rho) >= 1) p = 0;
  else p = studentTwoSidedP(rho * Math.sqrt((n - 2) / (1 - rho * rho)), n - 2);
  const trend = p < TREND_LEVEL && rho !== 0 ? (rho < 0 ? 'falling' : 'rising') : 'steady';
  return { rho, p, trend };
}

/** Share of the best score the last third of the loops kept (their median). */
export function heldShare(scores: readonly number[]): number {
  const best = Math.max(...scores);
  if (!(best > 0)) return 0;
  const lastThird = scores.slice(scores.length - Math.ceil(scores.length / 3));
  return (medianLoopScore(lastThird) ?? 0) / best;
}

/**
 * The first loop below 95 % of the best score that came after a loop at or above it: a device
 * that starts slow and speeds up has not throttled.
 */
export function throttledAfter(loops: readonly LongRunLoop[]): Throttle | null {
  const scores = loops.map((l) => l.score);
  const line = Math.max(...scores) * THROTTLE_SHARE;
  let reached = false;
  for (let i = 0; i < loops.length; i++) {
    if (scores[i] >= line) {
      reached = true;
    } else if (reached) {
      const start = loops[0].startedAt;
      const at = loops[i].startedAt;
      return { loop: i + 1, minutes: start !== null && at !== null ? (at - start) / 60_000 : null };
    }
  }
  return null;
}

/** Percentage points of battery per hour of running, or why it is not shown. */
export function batteryUse(loops: readonly LongRunLoop[]): BatteryUse {
  if (loops.some((l) => l.battery?.charging === true)) return { kind: 'charging' };
  const first = loops[0];
  const last = loops[loops.length - 1];
  if (first.startedAt === null || last.endedAt === null || !(last.endedAt > first.startedAt)) {
    return { kind: 'unknown', reason: NO_TIMES_REASON };
  }
  if (!first.battery || !last.battery) return { kind: 'unknown', reason: NO_BATTERY_REASON };
  const hours = (last.endedAt - first.startedAt) / 3_600_000;
  return {
    kind: 'perHour',
    percentPointsPerHour: ((first.battery.start - last.battery.end) * 100) / hours,
  };
}

/** Every figure of a run of two or more loops; null for fewer or a best score of 0. */
export function longRunFigures(loops: readonly LongRunLoop[]): LongRunFigures | null {
  if (loops.length < 2) return null;
  const scores = loops.map((l) => l.score);
  if (!(Math.max(...scores) > 0)) return null;
  const trend = rankTrend(scores);
  return {
    held: heldShare(scores),
    throttledAfter: throttledAfter(loops),
    battery: batteryUse(loops),
    trend: trend.trend,
    rankCorrelation: trend.rho,
    pValue: trend.p,
  };
}

export interface ScoreOverTime {
  /** Minutes since the run's start. */
  minutes: number[];
  /** A loop's score at its end; null at the loops' starts. */
  scores: (number | null)[];
  /** Battery level in percent at each loop's start and end; null where it is not told. */
  batteryPercent: (number | null)[];
  hasBattery: boolean;
}

/**
 * The chart's series: every loop's start (battery only) and end (score and battery), in
 * minutes since the first loop started. Null when a loop has no times.
 */
export function scoreOverTime(loops: readonly LongRunLoop[]): ScoreOverTime | null {
  const origin = loops[0]?.startedAt ?? null;
  if (origin === null || loops.some((l) => l.startedAt === null || l.endedAt === null)) {
    return null;
  }
  const series: ScoreOverTime = { minutes: [], scores: [], batteryPercent: [], hasBattery: false };
  let previous = 0;
  const point = (at: number, score: number | null, level: number | null) => {
    // The chart's time axis must not run backwards, even if a clock did.
    previous = Math.max(previous, (at - origin) / 60_000);
    series.minutes.push(previous);
    series.scores.push(score);
    series.batteryPercent.push(level === null ? null : level * 100);
    if (level !== null) series.hasBattery = true;
  };
  for (const loop of loops) {
    point(loop.startedAt!, null, loop.battery?.start ?? null);
    point(loop.endedAt!, loop.score, loop.battery?.end ?? null);
  }
  return series;
}
