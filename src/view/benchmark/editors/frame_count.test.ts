/*
 * Checks the frame-count arithmetic with plain numbers: what an initial frame leaves, the bound
 * the field gets, and when a stored count is lowered.
 */
import { describe, expect, it } from 'vitest';
import { CustomParams } from '../../../core/models/custom_params';
import { fitFrameCount, frameCountUpperBound, getMaxFramCountValue } from './frame_count';

describe('frame maximum', () => {
  it.each([
    // maximum, stored initial frame, frames left
    [2705, '0', 2705],
    [2705, '2704', 1],
    [2705, '1999', 706],
    [2705, '', 2705],
    [2000, '999', 1001],
  ])('max %i from initial frame "%s" leaves %i', (max, initial, left) => {
    expect(getMaxFramCountValue(max, initial)).toBe(left);
  });

  it('the upper bound is one more than the minimum when only the minimum is left', () => {
    expect(frameCountUpperBound(1, 1)).toBe(2);
    expect(frameCountUpperBound(1, 706)).toBe(706);
  });

  // Only a count above the frames left changes. The stored "0" stays, because 2705 is not below
  // it.
  it.each([
    ['2', 1, '1'],
    ['1000', 706, '706'],
    ['500', 706, '500'],
    ['0', 2705, '0'],
  ])('a stored "%s" with %i frames left becomes "%s"', (stored, frameMax, result) => {
    // Which default entry is copied does not matter, as fitFrameCount reads nothing but the value
    // set here.
    const entry = { ...CustomParams.getDefaultSettings()[6], value: stored };
    expect(fitFrameCount(entry, frameMax).value).toBe(result);
  });
});
