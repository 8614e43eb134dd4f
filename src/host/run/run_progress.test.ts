/*
 * Pins the arithmetic and the wording of the progress shown during a run. Positions and elapsed
 * times are passed in as plain numbers, so no clock or timer is involved. The estimate cases come
 * first, since the status texts further down are built from the same share and time left, combined
 * with a frame rate and formatted durations.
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
  type RunPlan,
  type RunPosition,
} from './run_progress';

const plan = (loops: number, warmupFrames: number, measuredFrames: number): RunPlan => ({
  loops,
  warmupFrames,
  measuredFrames,
});
const at = (loopIndex: number, warmupDone: number, measuredDone: number): RunPosition => ({
  loopIndex,
  warmupDone,
  measuredDone,
});

describe('estimate', () => {
  it.each<[string, RunPlan, RunPosition, number, number | null, number | null]>([
    ['nothing done yet', plan(1, 18, 100), at(0, 0, 0), 0, 0, null],
    // Warm-up frames are part of the run: 9 of 118 done in 900 ms, 109 to go at 100 ms each.
    ['halfway through the warm-up', plan(1, 18, 100), at(0, 9, 0), 900, 9 / 118, 10_900],
    ['warm-up done, measuring', plan(1, 18, 100), at(0, 18, 41), 5900, 59 / 118, 5900],
    // Every loop has its own warm-up: loop 2 of 3, 10 + 10 frames each.
    ['second of three loops', plan(3, 10, 10), at(1, 10, 5), 3500, 35 / 60, 2500],
    ['the last frame', plan(2, 0, 50), at(1, 0, 50), 10_000, 1, 0],
    ['no warm-up, first frame', plan(1, 0, 2705), at(0, 0, 1), 2000, 1 / 2705, 2704 * 2000],
    ['counts past the plan are capped', plan(1, 2, 3), at(0, 5, 9), 500, 1, 0],
  ])('%s', (_name, p, position, elapsed, share, leftMs) => {
    const e = estimate(p, position, elapsed);
    expect(e.share).toBeCloseTo(share!, 9);
    // Null has its own check because `toBeCloseTo` compares numbers only. It is expected before
    // the first frame, when there is no pace to work from.
    if (leftMs === null) expect(e.leftMs).toBeNull();
    else expect(e.leftMs).toBeCloseTo(leftMs, 6);
  });

  // Five loops in, there is still no total to divide by, so both figures stay null however many
  // frames are done.
  it('a run until stopped (loop count 0) has no share and no time left', () => {
    expect(runFrames(plan(0, 18, 2705))).toBeNull();
    expect(estimate(plan(0, 18, 2705), at(4, 18, 100), 60_000)).toEqual({
      share: null,
      leftMs: null,
    });
  });

  // 10 frames in 10 s is 1000 ms each, with 90 to go; 20 frames in 12 s is 600 ms each, with 80 to
  // go. The pace is the average since the start, not that of the latest frames.
  it('the time left follows the pace of the frames so far', () => {
    const p = plan(1, 0, 100);
    const slow = estimate(p, at(0, 0, 10), 10_000).leftMs!;
    const faster = estimate(p, at(0, 0, 20), 12_000).leftMs!;
    expect(slow).toBe(90_000);
    expect(faster).toBe(48_000);
  });
});

describe('formatDuration', () => {
  // Seconds are rounded before they are split into units, so 44.6 s shows as 45 s. From an hour up
  // the seconds are dropped.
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
    for (let t = 0; t <= 3000; t += 20) rate.frame(t);
    // By now the oldest time kept is 2000: 50 intervals over 1000 ms.
    expect(rate.perSecond()).toBeCloseTo(50, 6);
    // The GPU slows down: the figure follows within the window.
    for (let t = 3100; t <= 5000; t += 100) rate.frame(t);
    expect(rate.perSecond()).toBeCloseTo(10, 6);
  });

  it('counts frames that come in bursts, and frames slower than one a second', () => {
    const rate = new FrameRate();
    // The first 6000 drops all but one of the zeros, because two times must stay to give a span.
    // The burst then leaves 0, 6000, 6000, 6000: three frames over 6 s, or 0.5 a second.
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

  // In the measuring row, loop 1 gives 118 frames and loop 2 adds 18 + 41, so 177 of 236 are done.
  // At 600 ms each the remaining 59 take 35.4 s, shown as 35 s. The endless row expects no
  // `progress`; `toEqual` treats an undefined property as absent.
  it.each<[string, RunPlan, RunPosition, number | null, number, object]>([
    [
      'warming up, before any frame',
      plan(2, 18, 100),
      at(0, 0, 0),
      null,
      0,
      { text: 'Loop 1 of 2 · warming up 0 of 18', detail: 'estimating the time left', progress: 0 },
    ],
    [
      'measuring',
      plan(2, 18, 100),
      at(1, 18, 41),
      4.26,
      106_200,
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
      125_000,
      { text: 'Loop 3 · frame 15 of 2705', detail: '60 fps · 2 min 5 s elapsed' },
    ],
  ])('a measured run %s', (_name, p, position, fps, elapsed, status) => {
    expect(measuredStatus(p, position, fps, elapsed)).toEqual(status);
  });

  it('smooth playback: the loop, the frame rate and the time played, no bar', () => {
    expect(playbackStatus(1, 0, 29.6, 42_000)).toEqual({
      text: 'Loop 2',
      detail: '30 fps · 42 s elapsed',
    });
  });
});
