/*
 * Pins the exact text for whole, fractional, negative and exponent numbers, and checks that it
 * reads back as the same number.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal_text';

describe('decimalText', () => {
  it.each([
    [60, '60.0'],
    [59.9, '59.9'],
    [0, '0.0'],
    [12.25, '12.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1.0e+21'],
    [1.5e-7, '1.5e-7'],
    [1e-7, '1.0e-7'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
