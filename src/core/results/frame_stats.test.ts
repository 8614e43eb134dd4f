/*
 * Checks the figures worked out from frame times, the comparison of a document's claimed figures
 * with them, and the range a frame time must lie in. The comparison cases share one path: `honest`
 * builds a document that agrees with its frame times, a `Spoil` alters it in place, and
 * `mismatchedFigure` compares it with the untouched stats. Each case builds its own document
 * through `honest`.
 */
import { describe, expect, it } from 'vitest';
import { resultDocument } from '../../test/fixtures';
import {
  frameStats,
  implausibleFrames,
  mismatchedFigure,
  SCORE_PER_FPS,
  type FrameStats,
} from './frame_stats';
import type { ResultDocument } from './result_document';

describe('frameStats', () => {
  // The size only labels a case and never reaches `frameStats`. In the last row, 2 frames in 40 ms
  // give 50 fps, where the mean of 100 and 33.3 would give 66.7.
  it.each([
    // 60 fps at the reference size.
    [[16_666_667, 16_666_667, 16_666_666], { width: 2560, height: 1440 }, 60, 60, 60, 600],
    // The score follows the measured rate whatever the size: a heavier setting that renders
    // more slowly scores lower.
    [[16_666_667, 16_666_667, 16_666_666], { width: 1280, height: 720 }, 60, 60, 60, 600],
    [[33_333_333, 33_333_333], { width: 3840, height: 2160 }, 30, 30, 30, 300],
    // Average from the total time, not from the mean of the rates.
    [[10_000_000, 30_000_000], { width: 2560, height: 1440 }, 50, 100, 100 / 3, 500],
  ])('times %j at %j', (times, _size, average, max, min, score) => {
    const stats = frameStats(times);
    expect(stats.averageFPS).toBeCloseTo(average, 4);
    expect(stats.maxFPS).toBeCloseTo(max, 4);
    expect(stats.minFPS).toBeCloseTo(min, 4);
    expect(stats.score).toBeCloseTo(score, 3);
    expect(stats.score).toBeCloseTo(SCORE_PER_FPS * stats.averageFPS, 6);
  });

  it('refuses a loop without frames and survives a frame measured as 0 ns', () => {
    expect(() => frameStats([])).toThrow();
    // The 0 ns frame counts as 1 ns, so the maximum is 1e9 fps rather than Infinity.
    expect(Number.isFinite(frameStats([0, 1000]).maxFPS)).toBe(true);
  });
});

// 2705 frames around 16.5 ms, as a phone at 60 Hz measures them.
const FRAMES = Array.from({ length: 2705 }, (_, i) => 16_000_000 + ((i * 7919) % 900_000));

function honest(frameTimes = FRAMES): { doc: ResultDocument; stats: FrameStats } {
  const stats = frameStats(frameTimes);
  const doc = resultDocument({ frameTimes });
  // Copying the figures into a new object keeps `stats` unchanged when a case edits `doc.result`.
  doc.result = { ...doc.result, ...stats };
  return { doc, stats };
}

/**
 * The return value is ignored, so a case can be a bare assignment.
 */
type Spoil = (doc: ResultDocument, stats: FrameStats) => void;

describe('mismatchedFigure', () => {
  it.each<[string, Spoil]>([
    ['as worked out', () => {}],
    [
      'rounded as the launcher keeps them',
      (d) => {
        // Rounding to 2 digits moves the score by at most 0.005, and to 1 digit a rate by at most
        // 0.05; both stay within the slack.
        d.result.score = Number(d.result.score.toFixed(2));
        d.result.averageFPS = Number(d.result.averageFPS.toFixed(1));
        d.result.minFPS = Number(d.result.minFPS.toFixed(1));
        d.result.maxFPS = Number(d.result.maxFPS.toFixed(1));
      },
    ],
    ['with the frame count of a set range', (d, s) => (d.configuration.frameCount = s.frames)],
  ])('takes figures %s', (_what, spoil) => {
    const { doc, stats } = honest();
    spoil(doc, stats);
    expect(mismatchedFigure(doc, stats)).toBeNull();
  });

  // Figures are checked in the order score, average, minimum, maximum, frame count, and the first
  // mismatch is named. Swapped extremes are therefore reported as the minimum.
  it.each<[string, Spoil, RegExp]>([
    ['the score times ten', (d) => (d.result.score *= 10), /^score [\d.]+ does not match/],
    [
      'every figure times ten',
      (d) => {
        // Scaled together, the figures still agree with each other; only the frame times expose
        // them.
        d.result.score *= 10;
        d.result.averageFPS *= 10;
        d.result.minFPS *= 10;
        d.result.maxFPS *= 10;
      },
      /^score /,
    ],
    ['a score of 1e308', (d) => (d.result.score = 1e308), /^score 1e\+308 does not match/],
    ['a score of -500', (d) => (d.result.score = -500), /^score -500 does not match/],
    [
      'the minimum above the maximum',
      (d) => ([d.result.minFPS, d.result.maxFPS] = [d.result.maxFPS, d.result.minFPS]),
      /^minimum FPS [\d.]+ does not match its frame times/,
    ],
    ['an average off by 0.2', (d) => (d.result.averageFPS += 0.2), /^average FPS /],
    [
      'a frame count of 5000',
      (d) => (d.configuration.frameCount = 5000),
      /^frame count 5000 does not match its frame times \(2705\)/,
    ],
  ])('names the figure when a document claims %s', (_what, spoil, message) => {
    const { doc, stats } = honest();
    spoil(doc, stats);
    expect(mismatchedFigure(doc, stats)).toMatch(message);
  });

  it('shows both values as they are read', () => {
    const { doc, stats } = honest([25_232_000]);
    // One frame of 25,232,000 ns gives 39.632 fps, so a score of 396.32, shown as 396.3.
    doc.result.score = 3963.2;
    expect(mismatchedFigure(doc, stats)).toBe(
      'score 3963.2 does not match its frame times (396.3)',
    );
  });
});

describe('implausibleFrames', () => {
  // Both limits are inclusive: 50,000 ns and 60e9 ns pass, one nanosecond beyond either fails. The
  // index in the message counts from 0.
  it.each([
    [[50_000], null],
    [[60e9, 16_000_000], null],
    [[], /no frame times/],
    [[16_000_000, 0], /^Frame time 1 \(0 ns\) is outside 0.05 ms to 60 s/],
    [[49_999], /^Frame time 0 /],
    [[60e9 + 1], /^Frame time 0 /],
  ])('frame times %j', (times, expected) => {
    const reason = implausibleFrames(times);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});
