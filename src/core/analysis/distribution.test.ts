/*
 * Checks the chart points on both sides of DISTRIBUTION_ALL_FRAMES: a short run keeps every usable
 * frame, while a long one is thinned out without losing its fastest or slowest frames.
 */
import { describe, expect, it } from 'vitest';
import { DISTRIBUTION_ALL_FRAMES, frameTimeDistribution } from './distribution';
import { frameSample } from './frame_sample';

const distribution = (frames: number[]) => frameTimeDistribution(frameSample(frames));

describe('frame-time distribution', () => {
  it('draws every frame of a short run against its percentile', () => {
    // The 0 is left out before percentiles are taken, so four frames remain and the fastest sits
    // at 1 × 100 / 4 = 25.
    const got = distribution([4e6, 0, 1e6, 3e6, 2e6]);
    expect([...got.percentile]).toEqual([25, 50, 75, 100]);
    expect([...got.frameTimeMs]).toEqual([1, 2, 3, 4]);
  });

  it('draws nothing for a run without usable frames', () => {
    expect(distribution([0, 0]).percentile).toHaveLength(0);
  });

  it('keeps a long run to a few hundred points, extremes and slowest frames included', () => {
    // 100,000 frames of 1 µs steps, the slowest 20 far out
    const frames = Array.from(
      { length: 100_000 },
      (_, i) => 10e6 + i * 1e3 + (i >= 99_980 ? 50e6 : 0),
    );
    const got = distribution(frames);
    const points = got.percentile.length;
    expect(points).toBeGreaterThan(DISTRIBUTION_ALL_FRAMES / 2);
    expect(points).toBeLessThan(500);
    expect(got.frameTimeMs[0]).toBe(10);
    // The last frame is 99,999 steps of 1 µs above 10 ms, plus the extra 50 ms.
    expect(got.frameTimeMs[points - 1]).toBeCloseTo(10 + 99.999 + 50, 9);
    expect(got.percentile[points - 1]).toBe(100);
    for (let k = 1; k < points; k++) {
      expect(got.percentile[k]).toBeGreaterThan(got.percentile[k - 1]);
      expect(got.frameTimeMs[k]).toBeGreaterThanOrEqual(got.frameTimeMs[k - 1]);
    }
    // the ten slowest frames each have their own point
    const lastTen = [...got.percentile.slice(points - 10)];
    // The tenth slowest frame has index 99,990, hence percentile 99,991 × 100 / 100,000 = 99.991.
    expect(lastTen).toEqual(Array.from({ length: 10 }, (_, k) => ((99_991 + k) * 100) / 100_000));
  });
});
