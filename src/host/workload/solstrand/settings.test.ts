/*
 * Pins down the numbers derived from the settings: texture edges, shadow taps and radius, the
 * grass shadow threshold and the limits on accepted settings. The functions are pure, so each case
 * stands alone.
 */
import type { WorkloadSettings } from '../types';
import {
  TEXTURE_SIZES,
  castsDetailShadows,
  checkSettings,
  shadowFilter,
  shadowTexel,
  textureSize,
  textureSizes,
} from './settings';

/**
 * Valid as it stands, so a rejection below comes from the one field a case changes.
 */
const base: WorkloadSettings = {
  sceneUrl: 'assets/solstrand/solstrand.gltf',
  width: 2560,
  height: 1440,
  shadowMapSize: 2048,
  halfResolutionTextures: false,
};
const limits = { maxTextureSize: 8192 };

describe('texture sizes', () => {
  it('halves every texture edge with half resolution textures', () => {
    const full = textureSizes(false);
    const half = textureSizes(true);
    expect(full).toEqual(TEXTURE_SIZES);
    for (const name of Object.keys(full) as (keyof typeof full)[]) {
      expect(half[name] * 2).toBe(full[name]);
      expect(textureSize(name, true)).toBe(half[name]);
    }
  });
});

describe('shadow filter', () => {
  // Both values scale with size / 512: at 1024 the scale is 2, giving 5 × 2 taps and 1.5 × 2
  // texels.
  it.each([
    [512, 5, 1.5],
    [1024, 10, 3],
    [2048, 20, 6],
  ])('a %i map takes %i taps over %f texels', (size, taps, radius) => {
    expect(shadowFilter(size)).toEqual({ taps, radius });
  });

  it('keeps the soft edge the same width on the map whatever its size', () => {
    const edge = (size: number) => shadowFilter(size).radius / size;
    expect(edge(512)).toBeCloseTo(edge(2048), 12);
  });

  it('bounds the taps for very small and very large maps', () => {
    // At 64 the formula gives 0.625, rounded to 1 and raised to 3; at 8192 it gives 80, cut to 24.
    expect(shadowFilter(64).taps).toBe(3);
    expect(shadowFilter(8192).taps).toBe(24);
  });
});

describe('detail shadows', () => {
  // The limit is 0.15 m per texel: 220 / 1024 is about 0.215, too coarse, while 220 / 2048 is
  // about 0.107.
  it.each([
    [512, false],
    [1024, false],
    [2048, true],
    [4096, true],
  ])('a %i map draws grass shadows: %s', (size, expected) => {
    expect(castsDetailShadows(size)).toBe(expected);
  });

  it('resolves about a decimetre per texel at high quality', () => {
    expect(shadowTexel(2048)).toBeCloseTo(0.107, 3);
    expect(shadowTexel(512)).toBeCloseTo(4 * shadowTexel(2048), 12);
  });
});

describe('checkSettings', () => {
  it('accepts the official size with every shadow quality', () => {
    for (const shadowMapSize of [512, 1024, 2048]) {
      expect(() => checkSettings({ ...base, shadowMapSize }, limits)).not.toThrow();
    }
  });

  // 1000 is within the limit but no power of two; 16384 is a power of two but above the limit.
  it.each([
    [{ width: 0 }, /width 0/],
    [{ height: 1440.5 }, /height 1440.5/],
    [{ width: 16384 }, /width 16384 is outside 1..8192/],
    [{ shadowMapSize: 1000 }, /power of two/],
    [{ shadowMapSize: 16384 }, /up to 8192/],
  ] as const)('rejects %o', (change, message) => {
    expect(() => checkSettings({ ...base, ...change }, limits)).toThrow(message);
  });
});
