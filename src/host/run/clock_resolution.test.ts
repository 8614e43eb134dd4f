/*
 * Runs probeClockResolution on simulated clocks whose time moves only when they are read. The
 * outcome therefore depends on the number of readings and not on the speed of the machine, which
 * lets the tests expect exact steps and check each limit that ends the probe.
 */
import { describe, expect, it } from 'vitest';
import { probeClockResolution, type ProbeLimits } from './clock_resolution';

/**
 * A clock as browsers coarsen it: true time advances `tickMs` per reading and is floored to
 * `stepMs`; with `jitter`, each step boundary moves by a pseudo-random part of a step, as in
 * Chromium, so some steps last longer and some shorter, but readings stay on the grid.
 */
function coarseClock(stepMs: number, tickMs: number, jitter = false): () => number {
  let time = 1000;
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  // Each step keeps the threshold drawn for it. A new draw per reading could send the clock back
  // from the upper to the lower grid value within one step.
  const thresholds = new Map<number, number>();
  return () => {
    time += tickMs;
    const lower = Math.floor(time / stepMs);
    if (!jitter) return lower * stepMs;
    if (!thresholds.has(lower)) thresholds.set(lower, random());
    const inStep = time / stepMs - lower;
    return (inStep >= thresholds.get(lower)! ? lower + 1 : lower) * stepMs;
  };
}

/**
 * The 1 ms clock uses up the 20 ms budget after 20 changes; the finer clocks reach 64 changes
 * first.
 */
const limits: ProbeLimits = { changes: 64, budgetMs: 20, maxReadings: 1e6 };

describe('probeClockResolution', () => {
  it.each([
    ['the coarse 100 µs clock of a page that is not isolated', 0.1, 0.0007, false, 100_000],
    ['the 5 µs clock of a cross-origin isolated page', 0.005, 0.0002, false, 5_000],
    ['a jittered 100 µs clock', 0.1, 0.0007, true, 100_000],
    ['a jittered 5 µs clock', 0.005, 0.0002, true, 5_000],
    ['a 1 ms clock', 1, 0.003, false, 1_000_000],
  ])('finds the step of %s', (_name, step, tick, jitter, expected) => {
    const result = probeClockResolution(coarseClock(step, tick, jitter), limits);
    expect(result.resolutionNs).toBe(expected);
    expect(result.changes).toBeGreaterThan(0);
  });

  it('reports a fine clock to the nanosecond, never as zero', () => {
    // A step of 0.4 ns would round to 0 and is raised to 1.
    let t = 0;
    expect(probeClockResolution(() => (t += 0.0000004), limits).resolutionNs).toBe(1);
    let u = 0;
    expect(probeClockResolution(() => (u += 0.00025), limits).resolutionNs).toBe(250);
  });

  it('is not fooled by a reading that was held up: the smallest step wins', () => {
    // The changes are 0.3, 0.1, 2.1, 0.1 and 0.1 ms; repeated readings do not count. The minimum,
    // 0.1 ms, gives 100,000 ns.
    const readings = [0, 0, 0.3, 0.3, 0.4, 2.5, 2.6, 2.6, 2.7];
    let i = 0;
    const clock = () => readings[Math.min(i++, readings.length - 1)];
    const result = probeClockResolution(clock, { changes: 5, budgetMs: 100, maxReadings: 100 });
    expect(result).toEqual({ resolutionNs: 100_000, changes: 5 });
  });

  it('stops within its time budget on a slow clock', () => {
    let calls = 0;
    // Every second reading moves the clock by 1 ms, so the budget is spent at change 20, after 40
    // readings.
    const clock = coarseClock(1, 0.5);
    const result = probeClockResolution(
      () => {
        calls += 1;
        return clock();
      },
      { changes: 1000, budgetMs: 20, maxReadings: 1e6 },
    );
    expect(result.resolutionNs).toBe(1_000_000);
    expect(result.changes).toBe(20);
    expect(calls).toBeLessThan(50);
  });

  it('gives no resolution for a clock that never moves, after a bounded number of readings', () => {
    let calls = 0;
    const result = probeClockResolution(
      () => {
        calls += 1;
        return 42;
      },
      { changes: 10, budgetMs: 10, maxReadings: 1000 },
    );
    expect(result).toEqual({ resolutionNs: null, changes: 0 });
    // The starting reading counts towards the limit: 1 before the loop and 999 in it.
    expect(calls).toBe(1000);
  });
});
