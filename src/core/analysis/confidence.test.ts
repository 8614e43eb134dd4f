/*
 * Checks the bootstrap interval on made-up runs: that it repeats exactly, narrows as frames are
 * added, widens when slow frames sit together, and gives way to a reason when frames are too few.
 * The runs come from a small seeded generator instead of Math.random, so every comparison of
 * widths sees the same numbers each time. Block sizes, the formatted percentage and the
 * unsteady-run bound are checked from tables.
 */
import { describe, expect, it } from 'vitest';
import {
  averageFpsInterval,
  bootstrapBlockFrames,
  formatIntervalPercent,
  MIN_FRAMES_FOR_INTERVAL,
  variedMoreThanUsual,
  type AverageFpsInterval,
} from './confidence';
import { frameSample } from './frame_sample';

/** A noisy run: ~16 ms frames that drift slowly (a heavier stretch of the scene) plus jitter. */
function noisyRun(frames: number, seed = 1): number[] {
  let state = seed;
  const uniform = () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so dividing
    // by 2 ** 32 gives a value from 0 up to but not including 1.
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
  const out: number[] = [];
  let drift = 0;
  for (let i = 0; i < frames; i++) {
    // Each step keeps 95 % of the drift and adds at most 0.2 ms either way, so it stays within 0.2
    // / 0.05 = 4 ms. With 1 ms of jitter, frames lie between 11 and 21 ms and none is left out as
    // unusable.
    drift = 0.95 * drift + (uniform() - 0.5) * 0.4e6;
    out.push(Math.round(16e6 + drift + (uniform() - 0.5) * 2e6));
  }
  return out;
}

/**
 * The cast checks nothing: a run below MIN_FRAMES_FOR_INTERVAL would yield the reason object and
 * undefined figures.
 */
const interval = (frames: ArrayLike<number>) =>
  averageFpsInterval(frameSample(frames)) as AverageFpsInterval;

describe('average FPS confidence interval', () => {
  it('is the same for the same frames, however they are held', () => {
    const frames = noisyRun(5_000);
    const first = interval(frames);
    expect(interval(Float64Array.from(frames))).toEqual(first);
    expect(interval([...frames])).toEqual(first);
  });

  it('holds the run average and narrows with more frames', () => {
    const widths = [1_000, 10_000, 100_000].map((n) => {
      const got = interval(noisyRun(n));
      expect(got.lowFps).toBeLessThan(got.averageFps);
      expect(got.highFps).toBeGreaterThan(got.averageFps);
      return got.halfWidthPercent;
    });
    // Ten times the frames should narrow the interval about √10 ≈ 3.2 times; asking for a halving
    // leaves room for chance.
    expect(widths[1]).toBeLessThan(widths[0] / 2);
    expect(widths[2]).toBeLessThan(widths[1] / 2);
  });

  it('keeps neighbouring frames together: a slow stretch widens it', () => {
    // The same frame times, once as a slow half and a fast half, once shuffled.
    const halves = [...Array<number>(1000).fill(20e6), ...Array<number>(1000).fill(10e6)];
    const shuffled = [...halves];
    let state = 7;
    // A Fisher–Yates shuffle with a fixed start state: same frame times and same average, only the
    // order differs.
    for (let i = shuffled.length - 1; i > 0; i--) {
      state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
      const j = state % (i + 1);
      [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
    }
    const apart = interval(shuffled).halfWidthPercent;
    const together = interval(halves).halfWidthPercent;
    expect(apart).toBeGreaterThan(0);
    expect(together).toBeGreaterThan(2 * apart);
  });

  it('is zero wide when every frame took the same time', () => {
    // 1e9 / 16e6 = 62.5 holds exactly, whichever blocks are drawn.
    const got = interval(Array<number>(300).fill(16e6));
    expect(got).toMatchObject({ lowFps: 62.5, highFps: 62.5, averageFps: 62.5 });
    expect(got.halfWidthPercent).toBe(0);
  });

  it('needs enough frames, counted without the frames of 0', () => {
    // 31 entries but 29 usable ones, so the length of the raw list must not be what is compared
    // with the minimum.
    const short = [...noisyRun(MIN_FRAMES_FOR_INTERVAL - 1), 0, 0];
    expect(averageFpsInterval(frameSample(short))).toEqual({
      reason: 'tooFewFrames',
      needed: MIN_FRAMES_FOR_INTERVAL,
      frames: MIN_FRAMES_FOR_INTERVAL - 1,
    });
    expect(interval(noisyRun(MIN_FRAMES_FOR_INTERVAL)).blocks).toBeGreaterThan(1);
  });

  // The cube root decides the first two (2705 gives 13.9, rounded up to 14); the cap of 1,000
  // blocks decides the last two, as 100,000 / 1,000 = 100 exceeds the cube root of 47.
  it.each([
    [30, 4],
    [2705, 14],
    [100_000, 100],
    [1_000_000, 1000],
  ])('cuts %i frames into blocks of %i', (frames, blockFrames) => {
    expect(bootstrapBlockFrames(frames)).toBe(blockFrames);
  });
});

describe('formatIntervalPercent', () => {
  it.each([
    [2.34, '± 2.3 %'],
    [0, '± 0.0 %'],
    [12.96, '± 13.0 %'],
  ])('%d gives %s', (value, text) => {
    expect(formatIntervalPercent(value)).toBe(text);
  });
});

describe('variedMoreThanUsual', () => {
  const base = { averageFps: 60, lowFps: 57, highFps: 63, blockFrames: 4, blocks: 10 };
  // The bound itself still counts as steady, and a result without an interval is never reported as
  // varied.
  it.each<[string, Parameters<typeof variedMoreThanUsual>[0], boolean]>([
    ['within the bound', { ...base, halfWidthPercent: 4.9 }, false],
    ['at the bound', { ...base, halfWidthPercent: 5 }, false],
    ['wider than the bound', { ...base, halfWidthPercent: 5.1 }, true],
    ['too few frames for an interval', { reason: 'tooFewFrames', needed: 30, frames: 3 }, false],
  ])('%s', (_name, value, expected) => {
    expect(variedMoreThanUsual(value)).toBe(expected);
  });
});
