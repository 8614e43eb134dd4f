/*
 * Pins down the figures and texts that tell a viewer how far a run has got, using hand-worked
 * numbers and no real clock. Frame counts, pace and times go in as plain arguments, so the
 * functions give the same answer on any machine. The two classes that remember earlier calls,
 * TimeLeftShown and FrameRate, get a fresh instance per scenario and are fed times in ascending
 * order. The last group checks the finished status objects, where share, frame rate and time left
 * come together.
 */
import { describe, expect, it } from 'vitest';
import {
  estimate,
  formatDuration,
  FrameRate,
  loadingStatus,
  measuredStatus,
  playbackStatus,
  runFrames,
  TimeLeftShown,
  type RunPlan,
  type RunPosition,
} from './run_progress';

const plan = (loops: number, warmupFrames: number, measuredFrames: number): RunPlan => ({
  loops,
  warmupFrames,
  measuredFrames,
});
/**
 * Leaves `settling` unset; cases that wait for frame times to settle spread this result and add
 * the flag.
 */
const at = (loopIndex: number, warmupDone: number, measuredDone: number): RunPosition => ({
  loopIndex,
  warmupDone,
  measuredDone,
});

const pace = (frames: number, ms: number) => ({ frames, ms });

describe('estimate', () => {
  // Each row gives plan, position, measured pace, then the expected share and time left. In the
  // three-loop row 1 × 40 + 10 + 5 = 55 of 120 frames are done, and the 65 to go, the last loop's
  // warm-up among them, cost 50 ms each: 3250 ms. In the capped row 5 warm-up frames count as 2
  // and 39 measured as 30, so the share stops at 1.
  it.each<[string, RunPlan, RunPosition, ReturnType<typeof pace>, number, number | null]>([
    ['nothing done yet', plan(1, 18, 100), at(0, 0, 0), pace(0, 0), 0, null],
    // Warm-up frames count in the share, but the pace comes from measured frames only.
    ['halfway through the warm-up', plan(1, 18, 100), at(0, 9, 0), pace(0, 0), 9 / 118, null],
    [
      'too few measured frames yet',
      plan(1, 18, 100),
      at(0, 18, 19),
      pace(19, 1900),
      37 / 118,
      null,
    ],
    // 41 measured frames took 4100 ms: 59 frames to go at 100 ms each.
    ['measuring', plan(1, 18, 100), at(0, 18, 41), pace(41, 4100), 59 / 118, 5900],
    // Loop 2 of 3, 10 + 30 frames each: 35 measured frames so far at 50 ms.
    ['second of three loops', plan(3, 10, 30), at(1, 10, 5), pace(35, 1750), 55 / 120, 3250],
    ['the last frame', plan(2, 0, 50), at(1, 0, 50), pace(100, 10_000), 1, 0],
    ['counts past the plan are capped', plan(1, 2, 30), at(0, 5, 39), pace(30, 500), 1, 0],
  ])('%s', (_name, p, position, measured, share, leftMs) => {
    const e = estimate(p, position, measured);
    expect(e.share).toBeCloseTo(share, 9);
    // A null estimate needs its own check, since toBeCloseTo compares numbers only.
    if (leftMs === null) expect(e.leftMs).toBeNull();
    else expect(e.leftMs).toBeCloseTo(leftMs, 6);
  });

  it('a run until stopped (loop count 0) has no share and no time left', () => {
    expect(runFrames(plan(0, 18, 2705))).toBeNull();
    // The pace here is far above PACE_FRAMES, so the null time left can only come from the loop
    // count of 0.
    expect(estimate(plan(0, 18, 2705), at(4, 18, 100), pace(10_000, 60_000))).toEqual({
      share: null,
      leftMs: null,
    });
  });

  it('a warm-up that waits to settle does not slow the estimate down', () => {
    const p = plan(2, 10, 100);
    // 110 frames of loop 1 and 10 warm-up frames make 120 of 220 done; the 100 left at 100 ms each
    // give 10,000 ms. Below, 210 warm-up frames are capped to the planned 10, so the sum is the
    // same and an exact match holds.
    const before = estimate(p, at(1, 10, 0), pace(100, 10_000)).leftMs!;
    // 200 more warm-up frames in 20 s: no measured frame, so the pace is the same.
    const settling = estimate(p, { ...at(1, 210, 0), settling: true }, pace(100, 10_000)).leftMs!;
    expect(settling).toBe(before);
  });
});

describe('the time left as shown', () => {
  // Steps are [estimate, now] pairs, followed by the figure shown after each. With 30 s shown and
  // 1 s passed, 29 s is expected and 28 to 30 s is allowed: an estimate of 240 s is cut to 30 s,
  // one of 10 s raised to 28 s.
  it.each<[string, [number | null, number][], (number | null)[]]>([
    [
      'estimating until an estimate comes',
      [
        [null, 0],
        [null, 500],
      ],
      [null, null],
    ],
    // The estimate leaps from 30 s to 4 min after 1 s: shown, it may grow by that second only.
    [
      'a leap up is held to the time that passed',
      [
        [30_000, 0],
        [240_000, 1000],
      ],
      [30_000, 30_000],
    ],
    // It falls by 20 s in 1 s: shown, by 2 s at most (the second that passed, and one more).
    [
      'a drop is held too',
      [
        [30_000, 0],
        [10_000, 1000],
      ],
      [30_000, 28_000],
    ],
    [
      'a steady estimate counts down',
      [
        [30_000, 0],
        [29_000, 1000],
        [28_000, 2000],
      ],
      [30_000, 29_000, 28_000],
    ],
    // Between estimates (a loop's warm-up) it counts down by itself.
    [
      'no estimate for a while: counts down',
      [
        [30_000, 0],
        [null, 4000],
      ],
      [30_000, 26_000],
    ],
    [
      'never below zero',
      [
        [1000, 0],
        [0, 5000],
      ],
      [1000, 0],
    ],
  ])('%s', (_name, steps, shown) => {
    // One instance takes all the steps in order, because each figure is bounded by the one shown
    // before it.
    const left = new TimeLeftShown();
    expect(steps.map(([ms, now]) => left.show(ms, now))).toEqual(shown);
  });
});

describe('formatDuration', () => {
  // Seconds are rounded before they are split, so 44.6 s reads as 45 s. From an hour up the
  // seconds are dropped: 4,500 s is 75 min, shown as 1 h 15 min.
  it.each([
    [0, '0 s'],
    [44_600, '45 s'],
    [60_000, '1 min 0 s'],
    [725_000, '12 min 5 s'],
    [4_500_000, '1 h 15 min'],
  ])('%i ms is "%s"', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('FrameRate', () => {
  it('is unknown until two frames are done', () => {
    const rate = new FrameRate();
    expect(rate.perSecond()).toBeNull();
    rate.frame(0);
    expect(rate.perSecond()).toBeNull();
  });

  it('gives the rate over about the last second', () => {
    const rate = new FrameRate();
    // At 3000 the oldest time kept is 2000, the newest at least a second old: 50 gaps in 1000 ms.
    for (let t = 0; t <= 3000; t += 20) rate.frame(t);
    expect(rate.perSecond()).toBeCloseTo(50, 6);
    // The GPU slows down: the figure follows within the window.
    for (let t = 3100; t <= 5000; t += 100) rate.frame(t);
    // By 5000 the 20 ms frames have left the window; 10 gaps from 4000 to 5000 remain.
    expect(rate.perSecond()).toBeCloseTo(10, 6);
  });

  it('counts frames that come in bursts, and frames slower than one a second', () => {
    const rate = new FrameRate();
    // The time at 0 is kept as the start of the span, so three frames in 6000 ms give 0.5 rather
    // than a division by a zero span.
    for (const t of [0, 0, 0, 6000, 6000, 6000]) rate.frame(t);
    expect(rate.perSecond()).toBeCloseTo(0.5, 6);
    const slow = new FrameRate();
    for (const t of [0, 2000, 4000]) slow.frame(t);
    expect(slow.perSecond()).toBeCloseTo(0.5, 6);
  });
});

describe('what the surface says', () => {
  it('during loading: the step, its number and a bar over the steps', () => {
    expect(loadingStatus({ step: 'Compiling shaders', index: 5, count: 7, within: 0.5 })).toEqual({
      text: 'Loading: Compiling shaders',
      detail: 'Step 6 of 7',
      progress: 5.5 / 7,
    });
  });

  // Loops have 118 frames, so the measuring row is 118 + 18 + 41 = 177 of 236. The settling row
  // shows all 57 warm-up frames in its text but counts only 18 in the bar. Rates below 10 keep one
  // decimal, and an unknown rate is left out of the detail.
  it.each<[string, RunPlan, RunPosition, number | null, number | null, object]>([
    [
      'warming up, before any frame',
      plan(2, 18, 100),
      at(0, 0, 0),
      null,
      null,
      { text: 'Loop 1 of 2 · warming up 0 of 18', detail: 'estimating…', progress: 0 },
    ],
    [
      'warming up past its minimum, waiting for frame times to settle',
      plan(2, 18, 100),
      { ...at(0, 57, 0), settling: true },
      30,
      null,
      {
        text: 'Loop 1 of 2 · warming up 57 · until frame times settle, at most 15 s',
        detail: '30 fps · estimating…',
        progress: 18 / 236,
      },
    ],
    [
      'measuring',
      plan(2, 18, 100),
      at(1, 18, 41),
      4.26,
      35_000,
      {
        text: 'Loop 2 of 2 · frame 41 of 100',
        detail: '4.3 fps · 35 s left',
        progress: 177 / 236,
      },
    ],
    [
      'until stopped',
      plan(0, 0, 2705),
      at(2, 0, 15),
      60,
      null,
      { text: 'Loop 3 · frame 15 of 2705', detail: '60 fps · 2 min 5 s elapsed' },
    ],
  ])('a measured run %s', (_name, p, position, fps, left, status) => {
    // The fixed 125 s elapsed appears only in the row without an end. That row names no progress,
    // and toEqual accepts the undefined one returned.
    expect(measuredStatus(p, position, fps, 125_000, left)).toEqual(status);
  });

  it('smooth playback: the loop, the frame rate and the time played, no bar', () => {
    expect(playbackStatus(1, 0, 29.6, 42_000)).toEqual({
      text: 'Loop 2',
      detail: '30 fps · 42 s elapsed',
    });
  });
});
