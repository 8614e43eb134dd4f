import type { MeshStandardMaterial } from 'three';
import { addShaderPatch } from './shader_patch';

// Swell on the sea: a few long directional waves displace the water grid in the vertex
// shader; the short ripples come from a drifting normal map. Both follow `uWaterTime` only.

export interface WaterUniforms {
  uWaterTime: { value: number };
}

/** Each wave's direction (x, z), wavelength (m) and amplitude (m). */
export const WAVES: readonly (readonly [number, number, number, number])[] = [
  [0.28, 0.96, 58, 0.22],
  [-0.45, 0.89, 41, 0.14],
  [0.8, 0.6, 73, 0.12],
  [-0.1, 0.99, 33, 0.07],
];

const glslFloat = (v: number) => (Number.isInteger(v) ? v.toFixed(1) : String(v));

const SWELL = /* glsl */ `
uniform float uWaterTime;
// xy: direction, z: wavelength (m), w: amplitude (m)
const vec4 SOL_WAVES[4] = vec4[4](
${WAVES.map((wave) => `  vec4(${wave.map(glslFloat).join(', ')})`).join(',\n')}
);
// Height and its x/z slope at p.
vec3 solSwell(vec2 p, float t) {
  vec3 h = vec3(0.0);
  for (int i = 0; i < 4; i++) {
    vec2 d = normalize(SOL_WAVES[i].xy);
    float k = 6.2831853 / SOL_WAVES[i].z;
    float w = sqrt(9.81 * k);
    float ph = k * dot(d, p) - w * t;
    h.x += SOL_WAVES[i].w * sin(ph);
    h.yz += SOL_WAVES[i].w * k * cos(ph) * d;
  }
  return h;
}
`;

export function patchWater(material: MeshStandardMaterial, uniforms: WaterUniforms): void {
  addShaderPatch(material, 'water', (shader) => {
    shader.uniforms.uWaterTime = uniforms.uWaterTime;
    shader.vertexShader = shader.vertexShader
      .replace('#include <common>', `#include <common>\n${SWELL}`)
      .replace(
        '#include <beginnormal_vertex>',
        `vec3 solWave = solSwell(position.xz, uWaterTime);
vec3 objectNormal = normalize(vec3(-solWave.y, 1.0, -solWave.z));
#ifdef USE_TANGENT
vec3 objectTangent = vec3(tangent.xyz);
#endif`,
      )
      .replace(
        '#include <begin_vertex>',
        `vec3 transformed = vec3(position);
transformed.y += solWave.x;`,
      );
  });
}
