import { colorMapFrom, fbmField, normalMapFrom } from './noise';
import { textureSize } from './settings';

// The bytes of every surface texture, drawn from noise at load time. Free of WebGL and the
// DOM, so a worker can draw them while the page goes on.

export type SceneTextureName =
  | 'groundColor'
  | 'groundNormal'
  | 'rockColor'
  | 'rockNormal'
  | 'barkColor'
  | 'foliageColor'
  | 'waterNormal';

export interface TextureBytes {
  name: SceneTextureName;
  size: number;
  /** RGBA8, size x size. */
  data: Uint8Array;
  /** sRGB colour (true) or linear data such as a normal map. */
  color: boolean;
}

// Colour ramps return display-referred values; the textures are tagged sRGB.
const ramp =
  (lo: readonly number[], hi: readonly number[], contrast = 1) =>
  (h: number): [number, number, number] => {
    const t = Math.min(1, Math.max(0, (h - 0.5) * contrast + 0.5));
    return [lo[0] + (hi[0] - lo[0]) * t, lo[1] + (hi[1] - lo[1]) * t, lo[2] + (hi[2] - lo[2]) * t];
  };

/** Textures drawn from each height field, in the order they are made. */
export const TEXTURE_COUNT = 7;

/**
 * Yields the textures one by one (a caller on the page can give it a turn between them).
 * Each height field is made once and serves its colour and normal maps.
 */
export function* sceneTextureBytes(halfResolution: boolean): Generator<TextureBytes> {
  const g = textureSize('groundDetail', halfResolution);
  const ground = fbmField(g, { cellsX: 8, octaves: 6, seed: 11, gain: 0.55 });
  // Ground colour comes from the mesh; the detail map only modulates it around white.
  yield {
    name: 'groundColor',
    size: g,
    data: colorMapFrom(ground, g, ramp([0.78, 0.76, 0.72], [1, 1, 0.98], 2.2)),
    color: true,
  };
  yield { name: 'groundNormal', size: g, data: normalMapFrom(ground, g, 2.5), color: false };

  const r = textureSize('rock', halfResolution);
  const rock = fbmField(r, { cellsX: 6, octaves: 6, seed: 23, gain: 0.6 });
  yield {
    name: 'rockColor',
    size: r,
    data: colorMapFrom(rock, r, ramp([0.55, 0.53, 0.5], [1, 0.98, 0.94], 2)),
    color: true,
  };
  yield { name: 'rockNormal', size: r, data: normalMapFrom(rock, r, 4), color: false };

  const b = textureSize('bark', halfResolution);
  const bark = fbmField(b, { cellsX: 14, cellsY: 2, octaves: 4, seed: 37 });
  yield {
    name: 'barkColor',
    size: b,
    data: colorMapFrom(bark, b, ramp([0.45, 0.4, 0.36], [1, 0.96, 0.9], 2.5)),
    color: true,
  };

  const f = textureSize('foliage', halfResolution);
  const foliage = fbmField(f, { cellsX: 16, octaves: 4, seed: 41, gain: 0.65 });
  yield {
    name: 'foliageColor',
    size: f,
    data: colorMapFrom(foliage, f, ramp([0.55, 0.62, 0.5], [1, 1, 0.92], 2.4)),
    color: true,
  };

  const w = textureSize('waterRipples', halfResolution);
  const water = fbmField(w, { cellsX: 5, octaves: 5, seed: 53, gain: 0.5 });
  yield { name: 'waterNormal', size: w, data: normalMapFrom(water, w, 3), color: false };
}
