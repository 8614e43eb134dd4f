/*
 * Checks the median and P95 of CPU times against a table of inputs, from empty or absent lists to
 * unsorted ones.
 */
import { describe, expect, it } from 'vitest';
import { cpuTimeFigures } from './cpu_time';

describe('cpuTimeFigures', () => {
  // With twenty frames, nearest rank picks the 10th and 19th sorted times, 1 and 1.9 ms, so the 9
  // ms frame, ranked 20th, shows in neither figure.
  it.each<[string, number[] | undefined, ReturnType<typeof cpuTimeFigures>]>([
    ['no frames', [], null],
    ['a document without CPU times', undefined, null],
    ['one frame', [300_000], { medianMs: 0.3, p95Ms: 0.3 }],
    // Readings of 0 are frames shorter than the clock's step: they pull the median down.
    ['a coarse clock', [0, 0, 0, 100_000, 100_000], { medianMs: 0, p95Ms: 0.1 }],
    [
      'twenty frames with one slow one, in any order',
      [...Array.from({ length: 19 }, (_, i) => (i + 1) * 100_000).reverse(), 9_000_000],
      { medianMs: 1, p95Ms: 1.9 },
    ],
  ])('%s', (_name, times, figures) => {
    expect(cpuTimeFigures(times)).toEqual(figures);
  });
});
