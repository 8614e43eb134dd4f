/*
 * Pins the numbers behind the smoothness figures with runs small enough to work out by hand.
 * Inputs are mostly written in milliseconds, turned into nanoseconds by `ns`, prepared by
 * `frameSample` and then handed to the figure under test. The sample is the shared ground:
 * percentiles and stutters read its sorted frames, spread its frames in run order, so its own
 * sorting and leaving out are checked here too.
 */
import { describe, expect, it } from 'vitest';
import { frameSample, nearestRank } from './frame_sample';
import {
  frameRateLows,
  frameTimePercentiles,
  MIN_FRAMES_FOR_POINT_ONE_LOW,
  spread,
  stutters,
} from './frame_time_stats';

const ns = (ms: number[]) => ms.map((m) => m * 1e6);
/** 1, 2, …, n milliseconds, in a scrambled order: percentiles must not depend on run order. */
const oneTo = (n: number) =>
  ns(Array.from({ length: n }, (_, i) => ((i * 7919) % n) + 1)).map(Math.round);

describe('frame time percentiles (nearest rank, ms)', () => {
  // Nearest rank rounds the rank up, so each answer is a frame time that really occurred. With 99
  // frames P99.9 is rank 98.901, rounded up to 99; with 100 frames P99 is rank 99 and P99.9 rank
  // 100. `oneTo` yields each value once because 7919 shares no factor with the lengths used here.
  it.each<[string, number[], [number, number, number, number]]>([
    ['one frame', ns([12.5]), [12.5, 12.5, 12.5, 12.5]],
    ['all frames equal', ns(Array<number>(50).fill(7)), [7, 7, 7, 7]],
    ['10 frames', oneTo(10), [5, 10, 10, 10]],
    ['20 frames', oneTo(20), [10, 19, 20, 20]],
    ['99 frames', oneTo(99), [50, 95, 99, 99]],
    ['100 frames', oneTo(100), [50, 95, 99, 100]],
    ['1000 frames', oneTo(1000), [500, 950, 990, 999]],
    ['10000 frames', oneTo(10_000), [5000, 9500, 9900, 9990]],
    ['frames of 0 left out', ns([0, 4, 0, 2]), [2, 4, 4, 4]],
  ])('%s', (_name, frames, [p50, p95, p99, p999]) => {
    expect(frameTimePercentiles(frameSample(frames))).toEqual({ p50, p95, p99, p999 });
  });

  it('gives NaN for no usable frame', () => {
    expect(frameTimePercentiles(frameSample([]))).toEqual({
      p50: NaN,
      p95: NaN,
      p99: NaN,
      p999: NaN,
    });
    expect(nearestRank(new Float64Array(0), 500)).toBeNaN();
  });
});

describe('frameSample', () => {
  it('keeps the run order, sorts once and counts the frames left out', () => {
    // Two zeros, the NaN and the -5 make the four frames left out; the other four add up to 8e6
    // ns. The duplicate 2e6 must survive the sort.
    const s = frameSample([3e6, 0, 1e6, 2e6, 0, NaN, -5, 2e6]);
    expect([...s.inOrder]).toEqual([3e6, 1e6, 2e6, 2e6]);
    expect([...s.sorted]).toEqual([1e6, 2e6, 2e6, 3e6]);
    expect(s.totalNs).toBe(8e6);
    expect(s.leftOutFrames).toBe(4);
  });

  // The inputs cover whole numbers up to the largest unsigned 32-bit value, then fractions and a
  // value beyond it. `>>> 0` makes the generated numbers unsigned, and `|| 1` replaces a 0, which
  // the sample would drop while the expected list kept it.
  it.each([
    ['whole nanoseconds', [16_666_667, 5, 4_294_967_295, 16_666_666, 1, 5]],
    ['fractions and frames over 4.3 s', [16.5e6, 5e9, 0.25, 16.5e6, 7e6]],
    [
      'many whole nanoseconds over the full range',
      Array.from({ length: 5000 }, (_, i) => Math.imul(i + 1, 2_654_435_761) >>> 0 || 1),
    ],
  ])('sorts %s', (_name, frames) => {
    expect([...frameSample(frames).sorted]).toEqual([...frames].sort((a, b) => a - b));
  });
});

describe('1% and 0.1% lows', () => {
  it('are 1000 / P99 and 1000 / P99.9 in FPS', () => {
    const lows = frameRateLows({ p50: 10, p95: 12, p99: 20, p999: 40 }, 10_000);
    expect(lows).toEqual({ onePercentLow: 50, pointOnePercentLow: 25 });
  });

  // The limit itself counts as enough: 9,999 frames give the reason object, 10,000 give 1000 / 40
  // = 25 FPS.
  it('gives the 0.1% low only from 10,000 frames on', () => {
    const p = { p50: 10, p95: 12, p99: 20, p999: 40 };
    expect(frameRateLows(p, MIN_FRAMES_FOR_POINT_ONE_LOW - 1).pointOnePercentLow).toEqual({
      reason: 'tooFewFrames',
      needed: 10_000,
      frames: 9_999,
    });
    expect(frameRateLows(p, MIN_FRAMES_FOR_POINT_ONE_LOW).pointOnePercentLow).toBe(25);
  });

  // P99 of 4 frames is rank 3.96, rounded up to 4, so the 50 ms frame decides and the low is 1000
  // / 50 = 20 FPS.
  it('count the slowest frame of a short run as its 1% low', () => {
    const s = frameSample(ns([10, 10, 10, 50]));
    expect(frameRateLows(frameTimePercentiles(s), 4).onePercentLow).toBe(20);
  });
});

describe('stutters', () => {
  it.each<[string, number[], { count: number; timeShare: number; thresholdMs: number }]>([
    // mean 13 ms, threshold 32.5 ms: the 40 ms frame, 40 of the run's 130 ms
    [
      'one slow frame',
      ns([10, 10, 10, 10, 10, 10, 10, 10, 10, 40]),
      {
        count: 1,
        timeShare: 40 / 130,
        thresholdMs: 32.5,
      },
    ],
    // mean 10 ms: a frame of exactly 2.5 × the mean is not longer than it
    [
      'a frame exactly at the threshold',
      ns([5, 5, 5, 25]),
      {
        count: 0,
        timeShare: 0,
        thresholdMs: 25,
      },
    ],
    ['all frames equal', ns([8, 8, 8]), { count: 0, timeShare: 0, thresholdMs: 20 }],
    ['one frame', ns([8]), { count: 0, timeShare: 0, thresholdMs: 20 }],
    // 20 frames of 1 ms and one of 64: mean 4 ms, threshold 10 ms; the zeros do not pull it down
    [
      'frames of 0 left out',
      ns([0, 0, 0, 0, ...Array<number>(20).fill(1), 64]),
      { count: 1, timeShare: 64 / 84, thresholdMs: 10 },
    ],
  ])('%s', (_name, frames, expected) => {
    const got = stutters(frameSample(frames));
    expect(got.count).toBe(expected.count);
    expect(got.timeShare).toBeCloseTo(expected.timeShare, 12);
    expect(got.thresholdMs).toBeCloseTo(expected.thresholdMs, 12);
  });

  it('has no threshold without frames', () => {
    expect(stutters(frameSample([]))).toEqual({ count: 0, timeShare: 0, thresholdMs: NaN });
  });
});

describe('spread', () => {
  // The eight values have mean 5 and squared distances adding up to 32. Divided by all 8 frames,
  // not by 7, that is 4, so the deviation is 2 and its share of the mean 0.4.
  it.each<[string, number[], [number, number, number]]>([
    ['the textbook eight', ns([2, 4, 4, 4, 5, 5, 7, 9]), [5, 2, 0.4]],
    ['all frames equal', ns([16, 16, 16, 16]), [16, 0, 0]],
    ['one frame', ns([16]), [16, 0, 0]],
    ['frames of 0 left out', ns([0, 10, 0, 30]), [20, 10, 0.5]],
  ])('%s', (_name, frames, [meanMs, sd, cv]) => {
    const got = spread(frameSample(frames));
    expect(got.meanMs).toBeCloseTo(meanMs, 12);
    expect(got.standardDeviationMs).toBeCloseTo(sd, 12);
    expect(got.coefficientOfVariation).toBeCloseTo(cv, 12);
  });
});
