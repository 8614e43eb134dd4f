import type { WorkloadSettings } from '../types';

// Texture edges at full resolution; "half resolution textures" halves every edge.
export const TEXTURE_SIZES = {
  groundDetail: 1024,
  rock: 512,
  bark: 256,
  foliage: 512,
  waterRipples: 512,
} as const;

export type TextureName = keyof typeof TEXTURE_SIZES;

export function textureSize(name: TextureName, halfResolution: boolean): number {
  const full = TEXTURE_SIZES[name];
  return halfResolution ? full / 2 : full;
}

export function textureSizes(halfResolution: boolean): Record<TextureName, number> {
  const out = {} as Record<TextureName, number>;
  for (const name of Object.keys(TEXTURE_SIZES) as TextureName[])
    out[name] = textureSize(name, halfResolution);
  return out;
}

export interface ShadowFilter {
  /** Depth-compare taps per shaded pixel. */
  taps: number;
  /** Disc radius in shadow-map texels. */
  radius: number;
}

/**
 * The soft shadow edge stays the same width in metres at every map size: the disc grows with
 * the map, and its taps with the disc (five at 512, ten at 1024, twenty at 2048).
 */
export function shadowFilter(shadowMapSize: number): ShadowFilter {
  const scale = shadowMapSize / 512;
  return { taps: Math.max(3, Math.min(24, Math.round(5 * scale))), radius: 1.5 * scale };
}

/** Half the edge of the ground square the sun's shadow map covers, in metres. */
export const SHADOW_EXTENT = 110;
/** Props as small as a grass tuft cast a shadow only where a map texel is this small. */
const DETAIL_TEXEL = 0.15;

/** Metres of ground per shadow-map texel. */
export function shadowTexel(shadowMapSize: number): number {
  return (2 * SHADOW_EXTENT) / shadowMapSize;
}

/** Whether the map is fine enough to draw the shadows of small props (grass) at all. */
export function castsDetailShadows(shadowMapSize: number): boolean {
  return shadowTexel(shadowMapSize) <= DETAIL_TEXEL;
}

function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 0 && (n & (n - 1)) === 0;
}

/**
 * Rejects settings the renderer cannot honour instead of drawing something else silently
 * (a clamped target or shadow map would make results incomparable).
 */
export function checkSettings(
  settings: WorkloadSettings,
  limits: { maxTextureSize: number },
): void {
  const { width, height, shadowMapSize } = settings;
  for (const [name, value] of [
    ['width', width],
    ['height', height],
  ] as const) {
    if (!Number.isInteger(value) || value < 1 || value > limits.maxTextureSize) {
      throw new RangeError(`render target ${name} ${value} is outside 1..${limits.maxTextureSize}`);
    }
  }
  if (!isPowerOfTwo(shadowMapSize) || shadowMapSize > limits.maxTextureSize) {
    throw new RangeError(
      `shadow map size ${shadowMapSize} must be a power of two up to ${limits.maxTextureSize}`,
    );
  }
}
