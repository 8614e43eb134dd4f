import { type Material, ShaderChunk } from 'three';
import { addShaderPatch } from './shader_patch';
import type { ShadowFilter } from './settings';

// three.js filters the sun's shadow with a fixed five-tap disc. A larger shadow map keeps the
// same soft edge in metres only with a wider disc in texels, and a wider disc needs more taps
// to stay smooth: the filter here takes its tap count from the shadow quality.

const FIXED_TAPS =
  /shadow = \(\s*texture\( shadowMap, vec3\( shadowCoord\.xy \+ vogelDiskSample\( 0, 5, phi \)[\s\S]*?\) \* 0\.2;/;

const TAP_LOOP = /* glsl */ `shadow = 0.0;
				for ( int i = 0; i < SOL_SHADOW_TAPS; i ++ ) {
					shadow += texture( shadowMap, vec3( shadowCoord.xy + vogelDiskSample( i, SOL_SHADOW_TAPS, phi ) * radius, shadowCoord.z ) );
				}
				shadow /= float( SOL_SHADOW_TAPS );`;

/** The shadow chunk with the tap loop; throws if this three.js build filters differently. */
export function shadowChunkWithTaps(
  taps: number,
  chunk = ShaderChunk.shadowmap_pars_fragment,
): string {
  if (!FIXED_TAPS.test(chunk)) throw new Error('unexpected three.js shadow filter code');
  return `#define SOL_SHADOW_TAPS ${taps}\n${chunk.replace(FIXED_TAPS, TAP_LOOP)}`;
}

export function useShadowFilter(material: Material, filter: ShadowFilter): void {
  const chunk = shadowChunkWithTaps(filter.taps);
  addShaderPatch(material, `shadow-taps-${filter.taps}`, (shader) => {
    shader.fragmentShader = shader.fragmentShader.replace(
      '#include <shadowmap_pars_fragment>',
      chunk,
    );
  });
}
