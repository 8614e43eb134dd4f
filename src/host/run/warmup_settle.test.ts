/*
 * Pins when a warm-up counts as over: when the latest frames agree closely enough, or when a limit
 * on frames or time is reached first. The same rule is tried on a whole series through
 * `settleWarmup`, then frame by frame through `WarmupSettle`, and last the defaults that
 * `warmupSettleRule` fills in are checked. Most cases use a small rule with a window of 4, so that
 * the deciding frame can be found by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  settleWarmup,
  WarmupSettle,
  warmupSettleRule,
  type WarmupEnd,
  type WarmupSettleRule,
} from './warmup_settle';

/**
 * Series are written in milliseconds for reading, while the rule and the code under test count in
 * nanoseconds.
 */
const ms = (values: number[]) => values.map((v) => v * 1e6);
const repeat = (value: number, times: number) => Array<number>(times).fill(value);
/** Within 5 % over the last 4 frames, 12 frames at most, no time limit to speak of. */
const rule = (overrides: Partial<WarmupSettleRule> = {}): WarmupSettleRule => ({
  minimumFrames: 2,
  windowFrames: 4,
  tolerance: 0.05,
  resolutionNs: 0,
  ceilingFrames: 12,
  ceilingNs: 1e12,
  ...overrides,
});

describe('settleWarmup', () => {
  // The expected `frames` is the count at which the warm-up ended, not the length of the series.
  // In the row that settles again, the 30 is frame 7, so the first window without it is frames 8
  // to 11. In the row still falling at the ceiling, frames 9 to 12 are 17, 16.5, 16 and 16, still
  // more than 5 % apart. Null means the series ended with nothing decided.
  it.each<[string, number[], Partial<WarmupSettleRule>, WarmupEnd | null]>([
    // 17 next to 16 is 6 % apart: settled once the window holds only 16s
    [
      'settles after the first slow frames',
      ms([30, 25, 20, 17, 16, 16, 16, 16, 16]),
      {},
      {
        frames: 8,
        reason: 'settled',
      },
    ],
    [
      'settles within the tolerance',
      ms([20, 16, 16.4, 16.7, 16.2, 40]),
      {},
      {
        frames: 5,
        reason: 'settled',
      },
    ],
    [
      'never before the minimum',
      ms(repeat(16, 20)),
      { minimumFrames: 10 },
      {
        frames: 10,
        reason: 'settled',
      },
    ],
    [
      'not before a full window, even without a minimum',
      ms(repeat(16, 20)),
      {
        minimumFrames: 0,
      },
      { frames: 4, reason: 'settled' },
    ],
    [
      'settles, jumps before the minimum, settles again',
      ms([...repeat(16, 6), 30, ...repeat(16, 10)]),
      {
        minimumFrames: 8,
      },
      { frames: 11, reason: 'settled' },
    ],
    [
      'a jump inside the window keeps it going',
      ms([16, 16, 16, 30, 16, 16, 16, 16]),
      {
        minimumFrames: 0,
      },
      { frames: 8, reason: 'settled' },
    ],
    [
      'never settles: the ceiling',
      ms([10, 20, 10, 20, 10, 20, 10, 20, 10, 20, 10, 20, 10, 20]),
      {},
      {
        frames: 12,
        reason: 'ceiling',
      },
    ],
    [
      'still falling at the ceiling',
      ms([40, 36, 32, 28, 25, 22, 20, 18, 17, 16.5, 16, 16, 16, 16]),
      {},
      { frames: 12, reason: 'ceiling' },
    ],
    [
      'a ceiling under the minimum ends it at the minimum',
      ms([10, 20, 10, 20, 10, 20, 10]),
      {
        minimumFrames: 6,
        ceilingFrames: 3,
      },
      { frames: 6, reason: 'ceiling' },
    ],
    // a slow device: 30 + 60 + 30 ms reach the 100 ms limit at the third frame
    [
      'a time limit for slow frames',
      ms([30, 60, 30, 60, 30, 60]),
      { ceilingNs: 100e6 },
      {
        frames: 3,
        reason: 'timeLimit',
      },
    ],
    [
      'a time limit never cuts the minimum',
      ms([30, 60, 30, 60, 30, 60]),
      {
        minimumFrames: 5,
        ceilingNs: 100e6,
      },
      { frames: 5, reason: 'timeLimit' },
    ],
    // a clock of 0.1 ms resolution: frames of 0 and 0.1 ms are the same length to it
    [
      'frames below the clock resolution settle',
      ms([0, 0.1, 0, 0.1, 0]),
      { resolutionNs: 0.1e6 },
      {
        frames: 4,
        reason: 'settled',
      },
    ],
    [
      'without the resolution they never do',
      ms(repeat(0, 1).concat([0.1, 0, 0.1, 0, 0.1, 0, 0.1, 0, 0.1, 0, 0.1])),
      {},
      { frames: 12, reason: 'ceiling' },
    ],
    ['a series that runs out first', ms([30, 25, 20, 17, 16]), {}, null],
  ])('%s', (_name, series, overrides, expected) => {
    expect(settleWarmup(series, rule(overrides))).toEqual(expected);
  });
});

describe('WarmupSettle', () => {
  it('ends once and ignores the frames still in flight', () => {
    const settle = new WarmupSettle(rule());
    // Frames already handed to the GPU can report after the end, so two slow ones follow the four
    // that settle it.
    const ends = ms([16, 16, 16, 16, 90, 90]).map((ns) => settle.add(ns));
    expect(ends.slice(0, 3)).toEqual([null, null, null]);
    // The fourth frame and both late ones return the same end; `repeat(0, 3)` only supplies three
    // slots to map over.
    expect(ends.slice(3)).toEqual(repeat(0, 3).map(() => ({ frames: 4, reason: 'settled' })));
    // Six frames were added, but the count stays where the warm-up ended.
    expect(settle.frames).toBe(4);
    expect(settle.end).toEqual({ frames: 4, reason: 'settled' });
  });

  it('has ended before the first frame when there is no room for warm-up', () => {
    // With both the minimum and the ceiling at 0, the end must be there straight after
    // construction, so a caller can check `end` before it renders any warm-up frame.
    const settle = new WarmupSettle(rule({ minimumFrames: 0, ceilingFrames: 0 }));
    expect(settle.end).toEqual({ frames: 0, reason: 'ceiling' });
    expect(settle.add(16e6)).toEqual({ frames: 0, reason: 'ceiling' });
  });
});

describe('warmupSettleRule', () => {
  it('keeps the warm-up frame count as the minimum and sets the ceiling above it', () => {
    // The ceiling is the minimum plus 240 frames, here 18 + 240, and the time limit is 15 s in
    // nanoseconds.
    expect(warmupSettleRule(18)).toEqual({
      minimumFrames: 18,
      windowFrames: 10,
      tolerance: 0.05,
      resolutionNs: 0,
      ceilingFrames: 258,
      ceilingNs: 15e9,
    });
  });

  it('takes overrides but not the minimum', () => {
    // The fraction is cut off, not rounded: 5.7 becomes 5, and the ceiling follows from that as 5
    // + 240.
    expect(warmupSettleRule(5.7, { tolerance: 0.02, resolutionNs: 1e5 })).toMatchObject({
      minimumFrames: 5,
      tolerance: 0.02,
      resolutionNs: 1e5,
      ceilingFrames: 245,
    });
    // A negative count is raised to 0.
    expect(warmupSettleRule(-3).minimumFrames).toBe(0);
  });
});
