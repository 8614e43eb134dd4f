/*
 * Pins down how a result page's address becomes the address of its standing, and how the answer
 * found there becomes text and a bar position. parseStanding comes first: it gives null for an
 * unusable answer, and the text and bar functions work on what it returns.
 */
import { describe, expect, it } from 'vitest';
import {
  barPosition,
  gpuMedianText,
  parseStanding,
  standingAddress,
  standingText,
} from './result_standing';

const ANSWER = {
  ranked: true,
  title: 'Official at 2560x1440',
  score: 4000,
  results: 1204,
  percent: 73,
  low: 1000,
  high: 16000,
  gpu: { name: 'Adreno 750', medianScore: 3900.7, results: 51 },
};

describe('a result standing', () => {
  // A path before "results" is kept, while the query and fragment are dropped. The address with
  // ".." resolves to /x as a URL, so no results segment remains.
  it.each([
    ['http://127.0.0.1:8787/results/abc_D-1', 'http://127.0.0.1:8787/api/results/abc_D-1/standing'],
    ['https://rank.example/base/results/x', 'https://rank.example/base/api/results/x/standing'],
    ['https://rank.example/results/x?y=1#z', 'https://rank.example/api/results/x/standing'],
    ['javascript:alert(1)//results/x', null],
    ['https://rank.example/gpus/x', null],
    ['https://rank.example/results/../x', null],
    ['not an address', null],
  ])('is asked for at the address of the page %s', (page, address) => {
    expect(standingAddress(page)).toBe(address);
  });

  it('reads the service answer into the line, the bar and the GPU median', () => {
    const s = parseStanding(ANSWER);
    expect(s).not.toBeNull();
    expect(standingText(s!)).toBe('Faster than 73 % of 1,204 results of Official at 2560x1440');
    // The median 3900.7 appears as 3,900, cut down rather than rounded to 3,901.
    expect(gpuMedianText(s!)).toBe('Median of Adreno 750: 3,900 (from 51 results)');
    // 4000 is two doublings above 1000 of four up to 16000.
    expect(barPosition(s!, 4000)).toBeCloseTo(50);
    // Scores outside low to high are held at the ends of the bar: on the doubling scale, 10 would
    // otherwise land far below 0.
    expect(barPosition(s!, 10)).toBe(0);
    expect(barPosition(s!, 1e9)).toBe(100);
    // With a single result there is nothing to be faster than, so the percent of 73 goes unused.
    expect(standingText({ ...s!, results: 1 })).toBe(
      'The first ranked result of Official at 2560x1440',
    );
  });

  it.each([
    ['an unranked result', { ...ANSWER, ranked: false }],
    ['no title', { ...ANSWER, title: undefined }],
    ['a count that is not a number', { ...ANSWER, results: '1204' }],
    ['an empty group', { ...ANSWER, results: 0 }],
    ['an endless score', { ...ANSWER, score: Infinity }],
    ['no answer', null],
  ])('is none for %s', (_name, answer) => {
    expect(parseStanding(answer)).toBeNull();
  });
});
