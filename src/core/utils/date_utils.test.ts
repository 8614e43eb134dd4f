/*
 * Checks the short form of stored run dates and the fallback for texts that do not parse.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatter } from './date_utils';

describe('DateFormatter.getResultDateFormatted', () => {
  // The day keeps its leading zero, the month does not, and the seconds are dropped.
  it.each([
    ['2024-03-05-09_07_30', '05.3.2024 09:07'],
    ['2024-12-31-23_59_59', '31.12.2024 23:59'],
    ['2024-03-05-18_00_00', '05.3.2024 18:00'],
    ['1999-01-01-00_00_00', '01.1.1999 00:00'],
  ])('shows %s as %s', (stored, shown) => {
    expect(DateFormatter.getResultDateFormatted(stored)).toBe(shown);
  });

  // Only the text without a hyphen returns before parsing; "2024-03-05" becomes "2024-03 05" and
  // fails there.
  it.each([
    ['an empty text', ''],
    ['no hyphen', '20240305 090730'],
    ['words', 'yesterday-evening'],
    ['an impossible month', '2024-13-05-09_07_30'],
    ['an impossible hour', '2024-03-05-25_07_30'],
    ['the time missing', '2024-03-05'],
    ['trailing text', '2024-03-05-09_07_30x'],
  ])('shows a stored date with %s as it is stored', (_why, stored) => {
    expect(DateFormatter.getResultDateFormatted(stored)).toBe(stored);
  });
});
