import { describe, expect, it } from 'vitest';
import {
  batteryUse,
  CHARGING_LINE,
  heldShare,
  longRunFigures,
  NO_BATTERY_REASON,
  NO_TIMES_REASON,
  rankTrend,
  ranks,
  scoreOverTime,
  studentTwoSidedP,
  throttledAfter,
  type LongRunLoop,
} from './long_run';

const MINUTE = 60_000;
const T0 = Date.parse('2026-12-31T10:00:00.000Z');

/** Loops of one minute each, back to back, with the battery falling `drain` per loop. */
function loops(
  scores: readonly number[],
  battery: { from: number; drain: number; chargingAt?: number } | null = null,
): LongRunLoop[] {
  return scores.map((score, i) => ({
    score,
    startedAt: T0 + i * MINUTE,
    endedAt: T0 + (i + 1) * MINUTE,
    battery: battery && {
      start: battery.from - i * battery.drain,
      end: battery.from - (i + 1) * battery.drain,
      charging: battery.chargingAt === i,
    },
  }));
}

/** Deterministic noise around `level`, ±`spread`. */
function noisy(n: number, level: number, spread: number, seed: number, slope = 0): number[] {
  let state = seed;
  return Array.from({ length: n }, (_, i) => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return level + slope * i + (state / 2 ** 32 - 0.5) * 2 * spread;
  });
}

describe('ranks', () => {
  it('gives tied values their mean rank', () => {
    expect(ranks([30, 10, 20, 10])).toEqual([4, 1.5, 3, 1.5]);
  });
});

describe('studentTwoSidedP', () => {
  // Textbook critical values of the two-sided 5 % test.
  it.each([
    [12.706, 1],
    [2.228, 10],
    [2.011, 47],
  ])('t = %d with %d degrees of freedom is at the 5 % line', (t, df) => {
    expect(studentTwoSidedP(t, df)).toBeCloseTo(0.05, 3);
  });
});

describe('the trend of the scores', () => {
  it.each([
    // Four loops cannot show a trend at the 5 % level, even in perfect order (p = 2/24).
    { name: 'four falling loops', scores: [1000, 990, 980, 970], trend: 'steady' },
    // Five in perfect order: p = 2/120.
    { name: 'five falling loops', scores: [1000, 990, 980, 970, 960], trend: 'falling' },
    { name: 'five rising loops', scores: [900, 910, 915, 930, 940], trend: 'rising' },
    // One swap in five: p = 10/120, not a trend.
    { name: 'five loops, one swapped', scores: [1000, 980, 990, 970, 960], trend: 'steady' },
    { name: 'equal scores', scores: [500, 500, 500, 500, 500, 500], trend: 'steady' },
    { name: '50 loops of steady noise', scores: noisy(50, 1000, 30, 7), trend: 'steady' },
    { name: '50 more loops of steady noise', scores: noisy(50, 1000, 30, 11), trend: 'steady' },
    { name: '8 loops of steady noise', scores: noisy(8, 1000, 30, 3), trend: 'steady' },
    // Heating up: 0.3 % slower per loop under noise of ±3 %.
    { name: '40 loops slowly slowing', scores: noisy(40, 1000, 30, 5, -3), trend: 'falling' },
    { name: '12 loops warming up', scores: noisy(12, 900, 10, 9, 8), trend: 'rising' },
  ])('$name: $trend', ({ scores, trend }) => {
    expect(rankTrend(scores).trend).toBe(trend);
  });

  it('gives the exact p-value of five loops in order and the t-test one beyond eight', () => {
    expect(rankTrend([5, 4, 3, 2, 1]).p).toBeCloseTo(2 / 120, 10);
    const many = rankTrend(noisy(30, 1000, 30, 5, -3));
    expect(many.rho).toBeLessThan(0);
    expect(many.p).toBeGreaterThan(0);
    expect(many.p).toBeLessThan(0.05);
  });
});

describe('held', () => {
  it.each([
    // Last third of six: loops 5 and 6; their (lower) median 800 of the best 1000.
    [[1000, 990, 950, 900, 800, 820], 0.8],
    [[1000, 1000, 1000], 1],
    // Two loops: the last one alone.
    [[800, 1000], 1],
    [[1000, 600], 0.6],
    // Last third of four: loops 3 and 4, the lower of the two middle ones.
    [[700, 800, 900, 1000], 0.9],
  ])('%j keeps %d of the best', (scores, share) => {
    expect(heldShare(scores)).toBeCloseTo(share, 10);
  });
});

describe('throttled after', () => {
  it.each([
    // Loop 4 is the first below 950: it started 3 minutes in.
    { scores: [1000, 980, 960, 940, 900], at: { loop: 4, minutes: 3 } },
    // Exactly 95 % is not below it.
    { scores: [1000, 950, 951], at: null },
    { scores: [1000, 999, 1001, 998], at: null },
    // Slow at first, then at full speed: it warmed up, it did not throttle.
    { scores: [800, 900, 1000, 1000], at: null },
    { scores: [800, 1000, 900], at: { loop: 3, minutes: 2 } },
  ])('$scores: $at', ({ scores, at }) => {
    expect(throttledAfter(loops(scores))).toEqual(at);
  });

  it('names the loop alone when the loops carry no times', () => {
    const timeless = loops([1000, 800]).map((l) => ({ ...l, startedAt: null, endedAt: null }));
    expect(throttledAfter(timeless)).toEqual({ loop: 2, minutes: null });
  });
});

describe('battery used', () => {
  it('is percentage points per hour of running', () => {
    // 10 loops of a minute, 0.5 points each: 5 points in 10 minutes, 30 per hour.
    const use = batteryUse(loops(noisy(10, 1000, 5, 1), { from: 0.9, drain: 0.005 }));
    expect(use.kind).toBe('perHour');
    if (use.kind === 'perHour') expect(use.percentPointsPerHour).toBeCloseTo(30, 9);
  });

  it.each([
    { name: 'charging at the first loop', chargingAt: 0 },
    { name: 'charging at the last loop', chargingAt: 4 },
    { name: 'charging at one loop between', chargingAt: 2 },
  ])('is not shown when $name', ({ chargingAt }) => {
    const run = loops([1, 2, 3, 4, 5], { from: 0.5, drain: -0.01, chargingAt });
    expect(batteryUse(run)).toEqual({ kind: 'charging' });
    expect(CHARGING_LINE).toBe('charging during the run: battery figures not shown');
  });

  it('says why when the platform does not tell, or the loops have no times', () => {
    expect(batteryUse(loops([1, 2, 3]))).toEqual({ kind: 'unknown', reason: NO_BATTERY_REASON });
    const timeless = loops([1, 2], { from: 0.9, drain: 0.01 }).map((l) => ({
      ...l,
      startedAt: null,
    }));
    expect(batteryUse(timeless)).toEqual({ kind: 'unknown', reason: NO_TIMES_REASON });
  });
});

describe('longRunFigures', () => {
  it('gives every figure of a run that slowed down', () => {
    const figures = longRunFigures(
      loops([1000, 990, 970, 930, 900, 880], { from: 0.8, drain: 0.01 }),
    );
    expect(figures).toMatchObject({
      held: 0.88,
      throttledAfter: { loop: 4, minutes: 3 },
      battery: { kind: 'perHour', percentPointsPerHour: expect.closeTo(60, 9) as number },
      trend: 'falling',
    });
  });

  it('has nothing to say of one loop or of scores of 0', () => {
    expect(longRunFigures(loops([1000]))).toBeNull();
    expect(longRunFigures(loops([0, 0]))).toBeNull();
  });
});

describe('scoreOverTime', () => {
  it('puts scores at the loops ends and the battery at both ends, in minutes and percent', () => {
    const series = scoreOverTime(loops([1000, 900], { from: 0.5, drain: 0.01 }));
    expect(series).toEqual({
      minutes: [0, 1, 1, 2],
      scores: [null, 1000, null, 900],
      batteryPercent: [50, 49, 49, 48].map((p) => expect.closeTo(p, 9) as number),
      hasBattery: true,
    });
  });

  it('has no series for loops without times, and no battery where none is told', () => {
    expect(scoreOverTime(loops([1, 2]).map((l) => ({ ...l, endedAt: null })))).toBeNull();
    expect(scoreOverTime(loops([1, 2]))?.hasBattery).toBe(false);
  });
});
