/*
 * Holds the figures drawn from a run's loop scores against worked tables. One table goes through
 * `loopStability`, the other through `medianLoopScore`; the two sort the scores separately, so the
 * second table also checks that they agree on the median.
 */
import { describe, expect, it } from 'vitest';
import { loopStability, medianLoopScore } from './loop_stability';

describe('loopStability', () => {
  it.each<[string, number[], number, number | null, number, number, number]>([
    // scores, stability %, first→last %, worst loop, best loop, median loop
    ['a device that slows down', [1000, 900, 950], 90, -5, 2, 1, 3],
    ['two equal loops', [500, 500], 100, 0, 1, 2, 1],
    ['two loops: the median is the lower one', [800, 1000], 80, 25, 1, 2, 1],
    ['four loops: the lower middle one', [100, 400, 300, 200], 25, 100, 1, 2, 4],
    ['a first loop of 0', [0, 100], 0, null, 1, 2, 1],
  ])('%s', (_name, scores, stability, change, worst, best, median) => {
    const got = loopStability(scores)!;
    expect(got.stabilityPercent).toBeCloseTo(stability, 12);
    if (change === null) expect(got.firstToLastPercent).toBeNull();
    else expect(got.firstToLastPercent).toBeCloseTo(change, 12);
    // Loop numbers count from 1, hence the `- 1`. For 100, 400, 300, 200 the ascending order is
    // loops 1, 4, 3, 2, and index (4 - 1) >> 1 = 1 picks loop 4.
    expect(got.worst).toEqual({ loop: worst, score: scores[worst - 1] });
    expect(got.best).toEqual({ loop: best, score: scores[best - 1] });
    expect(got.median).toEqual({ loop: median, score: scores[median - 1] });
    expect(got.loops).toBe(scores.length);
  });

  it.each([
    ['no loop', []],
    ['one loop', [1000]],
    ['only scores of 0', [0, 0]],
  ])('has nothing to compare for %s', (_name, scores) => {
    expect(loopStability(scores)).toBeNull();
  });
});

describe('medianLoopScore (median of N)', () => {
  it.each<[number[], number | null]>([
    [[], null],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2],
    [[710, 690, 700, 705, 120], 700],
  ])('of %j is %s', (scores, expected) => {
    expect(medianLoopScore(scores)).toBe(expected);
    // A single score has a median but no stability, so `loopStability` would give null here.
    if (scores.length > 1) expect(loopStability(scores)!.median.score).toBe(expected);
  });
});
