/*
 * Checks the alpha and base colour of sampled primary shades, and that own() finds the style on
 * the theme and on a spread copy of it.
 */
import { describe, expect, it } from 'vitest';
import { alphaOf, primaryColors } from './colors';
import { SolstrandStyle, own, solstrandTheme, theme } from './style';

describe('primaryColors', () => {
  it.each([
    [50, 26],
    [100, 51],
    [500, 153],
    [900, 255],
  ])('shade %d has alpha %d', (shade, alpha) => {
    expect(alphaOf(primaryColors.get(shade)!)).toBe(alpha);
    // The mask drops the alpha byte, so the shades may differ only in opacity.
    expect(primaryColors.get(shade)! & 0xffffff).toBe(0x262d44);
  });
});

describe('own()', () => {
  it('finds the colour set on the theme and its copies, and the empty set elsewhere', () => {
    expect(own(solstrandTheme)).toBeInstanceOf(SolstrandStyle);
    expect(own({ ...solstrandTheme, fontFamily: 'x' }).selectedColor).toBe(0xff3398ff);
    expect(own(theme).selectedColor).toBeUndefined();
  });
});
