/*
 * Checks that one call gives a consistent set of figures, all made of the same usable frames, and
 * gives null when no frame has a usable time.
 */
import { describe, expect, it } from 'vitest';
import { analyseFrameTimes } from './frame_time_analysis';

describe('analyseFrameTimes', () => {
  it.each([
    ['an empty run', []],
    ['a run of frames of 0 only', [0, 0, 0]],
  ])('has nothing to say about %s', (_name, frames) => {
    expect(analyseFrameTimes(frames)).toBeNull();
  });

  it('makes every figure of the same usable frames', () => {
    // 40 frames: 36 of 10 ms, 4 of 40 ms, and 2 of 0 left out
    const frames = [0, ...Array<number>(18).fill(10e6), 40e6, 40e6, 0];
    frames.push(...Array<number>(18).fill(10e6), 40e6, 40e6);
    const got = analyseFrameTimes(frames)!;
    expect(got.frames).toBe(40);
    expect(got.leftOutFrames).toBe(2);
    // Of the 40 sorted frames, ranks 1 to 36 are 10 ms and 37 to 40 are 40 ms. P50 is rank 20, so
    // 10; P95 is rank 38, so already 40.
    expect(got.percentiles).toEqual({ p50: 10, p95: 40, p99: 40, p999: 40 });
    expect(got.lows).toMatchObject({ onePercentLow: 25, pointOnePercentLow: { frames: 40 } });
    // mean 13 ms, threshold 32.5 ms
    expect(got.stutters.count).toBe(4);
    expect(got.stutters.timeShare).toBeCloseTo(160 / 520, 12);
    expect(got.spread.meanMs).toBeCloseTo(13, 12);
    expect(got.averageFpsInterval).toMatchObject({ averageFps: 1000 / 13 });
    expect(got.distribution.percentile).toHaveLength(40);
  });
});
