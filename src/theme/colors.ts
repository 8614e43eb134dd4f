/** A 32-bit ARGB colour, as 0xAARRGGBB. */
export type Argb = number;

export function alphaOf(color: Argb): number {
  return (color >>> 24) & 0xff;
}

export function withOpacity(color: Argb, opacity: number): Argb {
  const alpha = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((alpha << 24) | (color & 0xffffff)) >>> 0;
}

/** CSS text for a colour, optionally multiplied by an opacity. */
export function css(color: Argb | undefined, opacity = 1): string {
  if (color === undefined) return 'transparent';
  const a = (alphaOf(color) / 255) * opacity;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

const PRIMARY = 0xff262d44;

/** Shades of the primary colour: 50 is 10% opaque, 900 fully opaque. */
export const primaryColors: ReadonlyMap<number, Argb> = new Map(
  [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map((shade, i) => [
    shade,
    withOpacity(PRIMARY, (i + 1) / 10),
  ]),
);

export const primaryCustomColor = { value: PRIMARY, shades: primaryColors } as const;
