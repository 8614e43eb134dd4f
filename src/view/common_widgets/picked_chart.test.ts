/*
 * Checks the key-to-point mapping as a pure function, with no chart rendered. Each table row hands
 * keyTarget a key, the current pick and one of three step sets, then compares the returned point.
 * The sets differ in how a step past the pickable range ends and in whether they have a page size.
 * A null result means there is nothing to pick, while undefined means the key is not the chart's.
 */
import { describe, expect, it } from 'vitest';
import { keyTarget, type ChartSteps } from './picked_chart';

// Ten points of which 0, 1 and 9 cannot be picked (gaps in the line).
const pickable = (i: number) => i >= 2 && i <= 8;
const gapped: ChartSteps = {
  nearest: (i) => Math.min(8, Math.max(2, i)),
  first: () => 2,
  last: () => 8,
  step: (from, by) => {
    const to = from + by;
    return pickable(to) ? to : from;
  },
};
const paged: ChartSteps = {
  ...gapped,
  // Clamps instead of refusing: 7 + 3 = 10 lands on 8, where the step of `gapped` would stay on 7.
  step: (from, by) => Math.min(8, Math.max(2, from + by)),
  page: 3,
};
const empty: ChartSteps = {
  nearest: () => null,
  first: () => null,
  last: () => null,
  step: (from) => from,
  page: 1,
};

describe('keyTarget', () => {
  it.each([
    ['ArrowRight', null, gapped, 2],
    ['ArrowUp', 4, gapped, 5],
    ['ArrowLeft', null, gapped, 2],
    ['ArrowDown', 4, gapped, 3],
    ['ArrowLeft', 2, gapped, 2],
    ['ArrowRight', 8, gapped, 8],
    ['Home', 6, gapped, 2],
    ['End', null, gapped, 8],
    ['PageUp', null, paged, 5],
    ['PageUp', 7, paged, 8],
    ['PageDown', 4, paged, 2],
    ['ArrowRight', null, empty, null],
    ['PageUp', null, empty, null],
  ] as const)('%s from %s moves to %s', (key, current, steps, expected) => {
    expect(keyTarget(key, current, steps)).toBe(expected);
  });

  it.each([
    ['PageUp', gapped],
    ['PageDown', gapped],
    ['Enter', paged],
    ['a', paged],
  ] as const)('leaves %s to the page', (key, steps) => {
    expect(keyTarget('ArrowRight', 3, steps)).toBe(4);
    expect(keyTarget(key, 3, steps)).toBeUndefined();
  });
});
