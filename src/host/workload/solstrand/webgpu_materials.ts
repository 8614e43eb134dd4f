/*
 * Builds the sky, water and tone-map materials as node graphs. Values that change by frame enter
 * through uniforms tied to shared objects, the sky's sun vector and the water's `uWaterTime`, so
 * posing the scene needs no new material. The wave table and the sun disc choice are read while a
 * graph is built and stay fixed in it. The two `with` functions swap a mesh's material and dispose
 * the one it had.
 */
import { BackSide, type Mesh, type MeshStandardMaterial, type Texture } from 'three';
import { MeshBasicNodeMaterial, MeshStandardNodeMaterial, NodeMaterial } from 'three/webgpu';
import {
  Fn,
  cameraProjectionMatrix,
  clamp,
  cos,
  dot,
  float,
  max,
  mix,
  modelViewMatrix,
  normalLocal,
  normalize,
  positionLocal,
  pow,
  sin,
  smoothstep,
  step,
  texture,
  uniform,
  uv,
  vec3,
  vec4,
} from 'three/tsl';
import { HORIZON, ZENITH, type Sky } from './sky';
import { WAVES, type WaterUniforms } from './water';

// The scene's own shaders written once more as three.js node materials, which the WebGPU
// renderer draws (it compiles no GLSL): the same formulas as the WebGL2 versions, so frame i is
// the same picture on both.

/** The sky dome's material: gradient, haze and sun disc, drawn at the far plane. */
export function skyNodeMaterial(sky: Sky, withSun: boolean): NodeMaterial {
  const material = new MeshBasicNodeMaterial();
  material.name = 'Sky';
  material.side = BackSide;
  material.depthWrite = false;
  material.fog = false;
  // Holds the sky's own vector, so the sun moves only if that vector is changed in place.
  const sun = uniform(sky.sunDirection);
  const horizon = uniform(HORIZON);
  const zenith = uniform(ZENITH);
  // Taking w for z makes the depth w / w = 1 after the divide, so the dome lies behind all nearer
  // geometry whatever its radius.
  material.vertexNode = cameraProjectionMatrix
    .mul(modelViewMatrix)
    .mul(vec4(positionLocal, 1)).xyww;
  material.colorNode = Fn(() => {
    const d = normalize(positionLocal);
    const up = clamp(d.y, 0, 1);
    const col = mix(horizon, zenith, pow(up, 0.55)).toVar();
    col.assign(mix(col, horizon.mul(0.8), smoothstep(0, -0.25, d.y)));
    const s = max(dot(d, sun), 0);
    col.addAssign(vec3(1, 0.78, 0.5).mul(pow(s, 8).mul(0.35).add(pow(s, 64).mul(0.25))));
    // The disc is full within about 1.4 degrees of the sun's direction and gone by about 2.
    // Without it, the graph has no disc term at all.
    if (withSun) col.addAssign(vec3(30, 26, 20).mul(smoothstep(0.9994, 0.9997, s)));
    return vec4(col, 1);
  })();
  return material;
}

export function withSkyNodeMaterial(sky: Sky, withSun: boolean): void {
  const old = sky.mesh.material as { dispose(): void };
  sky.mesh.material = skyNodeMaterial(sky, withSun);
  old.dispose();
}

/** The water's material with the swell in its vertex stage; everything else as loaded. */
export function waterNodeMaterial(
  loaded: MeshStandardMaterial,
  water: WaterUniforms,
): MeshStandardNodeMaterial {
  const material = new MeshStandardNodeMaterial();
  material.copy(loaded);
  // The 0 is only a start value; the callback fetches the current water time at each render.
  const time = uniform(0).onRenderUpdate(() => water.uWaterTime.value);
  material.positionNode = Fn(() => {
    const p = positionLocal.xz;
    const height = float(0).toVar();
    const slopeX = float(0).toVar();
    const slopeZ = float(0).toVar();
    // This loop runs once, in JavaScript, and lays down separate nodes for each wave. Directions
    // are divided by their length because not all are exactly unit: the second one's is about
    // 0.997.
    for (const [dx, dz, wavelength, amplitude] of WAVES) {
      const length = Math.hypot(dx, dz);
      const k = (2 * Math.PI) / wavelength;
      // Deep-water relation between wavelength and speed: the 58 m wave has k of about 0.108 and w
      // of about 1.03, a period near 6 seconds.
      const w = Math.sqrt(9.81 * k);
      // `p` is the xz pair, so `p.y` here is the z coordinate.
      const phase = p.x
        .mul((k * dx) / length)
        .add(p.y.mul((k * dz) / length))
        .sub(time.mul(w));
      height.addAssign(sin(phase).mul(amplitude));
      const slope = cos(phase).mul(amplitude * k);
      slopeX.addAssign(slope.mul(dx / length));
      slopeZ.addAssign(slope.mul(dz / length));
    }
    // The normal of a height field is (-slopeX, 1, -slopeZ), which is straight up on flat water.
    // Without this assignment the lighting would still see the undisplaced surface.
    normalLocal.assign(normalize(vec3(slopeX.negate(), 1, slopeZ.negate())));
    return positionLocal.add(vec3(0, height, 0));
  })();
  return material;
}

export function withWaterNodeMaterial(mesh: Mesh, water: WaterUniforms): void {
  const old = mesh.material as MeshStandardMaterial;
  mesh.material = waterNodeMaterial(old, water);
  old.dispose();
}

/** ACES filmic fit, exposure and vignette into display-ready (sRGB-encoded) colour. */
export function toneMapNodeMaterial(source: Texture, exposure: number): NodeMaterial {
  const material = new NodeMaterial();
  material.name = 'ToneMap';
  material.depthTest = false;
  material.depthWrite = false;
  material.fragmentNode = Fn(() => {
    const q = uv().sub(0.5);
    // 1 at the centre; in a corner the dot product is 0.5, which leaves 0.825.
    const vignette = float(1).sub(dot(q, q).mul(0.35));
    const x = texture(source, uv()).rgb.mul(exposure).mul(vignette);
    // An input of 1 gives 2.54 / 3.16, about 0.80. Large inputs tend to 2.51 / 2.43, just over 1,
    // hence the clamp.
    const aces = clamp(
      x.mul(x.mul(2.51).add(0.03)).div(x.mul(x.mul(2.43).add(0.59)).add(0.14)),
      0,
      1,
    );
    // `step` picks per channel: the linear piece below 0.0031308, the power curve from there up.
    const srgb = mix(
      aces.mul(12.92),
      pow(aces, vec3(1 / 2.4))
        .mul(1.055)
        .sub(0.055),
      step(vec3(0.0031308), aces),
    );
    return vec4(srgb, 1);
  })();
  return material;
}
