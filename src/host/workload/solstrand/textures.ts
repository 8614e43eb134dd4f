import {
  DataTexture,
  LinearFilter,
  LinearMipmapLinearFilter,
  NoColorSpace,
  RGBAFormat,
  RepeatWrapping,
  SRGBColorSpace,
  UnsignedByteType,
} from 'three';
import { colorMapFrom, fbmField, normalMapFrom } from './noise';
import { textureSize } from './settings';

// The scene ships no images: every surface texture is drawn here at load time, at full or
// half resolution.

export interface SceneTextures {
  groundColor: DataTexture;
  groundNormal: DataTexture;
  rockColor: DataTexture;
  rockNormal: DataTexture;
  barkColor: DataTexture;
  foliageColor: DataTexture;
  waterNormal: DataTexture;
}

function texture(data: Uint8Array, size: number, color: boolean): DataTexture {
  const t = new DataTexture(data, size, size, RGBAFormat, UnsignedByteType);
  t.wrapS = RepeatWrapping;
  t.wrapT = RepeatWrapping;
  t.magFilter = LinearFilter;
  t.minFilter = LinearMipmapLinearFilter;
  t.generateMipmaps = true;
  t.anisotropy = 4;
  t.colorSpace = color ? SRGBColorSpace : NoColorSpace;
  t.needsUpdate = true;
  return t;
}

// Colour ramps return display-referred values; the textures are tagged sRGB.
const ramp =
  (lo: readonly number[], hi: readonly number[], contrast = 1) =>
  (h: number): [number, number, number] => {
    const t = Math.min(1, Math.max(0, (h - 0.5) * contrast + 0.5));
    return [lo[0] + (hi[0] - lo[0]) * t, lo[1] + (hi[1] - lo[1]) * t, lo[2] + (hi[2] - lo[2]) * t];
  };

export function makeSceneTextures(halfResolution: boolean): SceneTextures {
  const g = textureSize('groundDetail', halfResolution);
  const ground = fbmField(g, { cellsX: 8, octaves: 6, seed: 11, gain: 0.55 });
  const r = textureSize('rock', halfResolution);
  const rockH = fbmField(r, { cellsX: 6, octaves: 6, seed: 23, gain: 0.6 });
  const b = textureSize('bark', halfResolution);
  const barkH = fbmField(b, { cellsX: 14, cellsY: 2, octaves: 4, seed: 37 });
  const f = textureSize('foliage', halfResolution);
  const foliageH = fbmField(f, { cellsX: 16, octaves: 4, seed: 41, gain: 0.65 });
  const w = textureSize('waterRipples', halfResolution);
  const waterH = fbmField(w, { cellsX: 5, octaves: 5, seed: 53, gain: 0.5 });

  return {
    // Ground colour comes from the mesh; the detail map only modulates it around white.
    groundColor: texture(
      colorMapFrom(ground, g, ramp([0.78, 0.76, 0.72], [1, 1, 0.98], 2.2)),
      g,
      true,
    ),
    groundNormal: texture(normalMapFrom(ground, g, 2.5), g, false),
    rockColor: texture(
      colorMapFrom(rockH, r, ramp([0.55, 0.53, 0.5], [1, 0.98, 0.94], 2)),
      r,
      true,
    ),
    rockNormal: texture(normalMapFrom(rockH, r, 4), r, false),
    barkColor: texture(
      colorMapFrom(barkH, b, ramp([0.45, 0.4, 0.36], [1, 0.96, 0.9], 2.5)),
      b,
      true,
    ),
    foliageColor: texture(
      colorMapFrom(foliageH, f, ramp([0.55, 0.62, 0.5], [1, 1, 0.92], 2.4)),
      f,
      true,
    ),
    waterNormal: texture(normalMapFrom(waterH, w, 3), w, false),
  };
}

export function disposeTextures(textures: SceneTextures): void {
  for (const t of Object.values(textures) as DataTexture[]) t.dispose();
}
