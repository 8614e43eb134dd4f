import { PMREMGenerator, type Scene, type WebGLRenderTarget, type WebGLRenderer } from 'three';

// The reflection map of the sky, made one cube face of one roughness level at a time. Made in
// one go it is a second or more of GPU work on a software GPU, and the browser draws nothing
// (not even the app under a stopped run) until the GPU is through with it.

/** The parts of three.js's prefilter this relies on; `renderCube` is not public. */
export interface Prefilter {
  fromScene(scene: Scene, sigma: number, near: number, far: number): WebGLRenderTarget;
  _renderCube?: (target: WebGLRenderTarget, lod: number, material: Material) => void;
  dispose(): void;
}

interface Material {
  uniforms: Record<string, { value: unknown }>;
}

/** The face renders (one per face, six per pass) a prefilter pass makes, in order. */
const FACES = 6;

export interface SlicedEnvironment {
  readonly target: WebGLRenderTarget;
  /** Each does one face of one pass; run them in order, the GPU's work waited for between. */
  readonly slices: readonly (() => void)[];
  /** Frees the prefilter's own targets and materials (not `target`). */
  dispose(): void;
}

/**
 * Captures `scene` into a cube at once (cheap) and returns the prefilter passes as slices,
 * each with the uniforms its pass had when three.js asked for it, so the result is the one
 * `fromScene` makes in one go.
 */
export function environmentInSlices(
  renderer: Pick<WebGLRenderer, 'render'>,
  scene: Scene,
  near: number,
  far: number,
  prefilter: Prefilter = new PMREMGenerator(renderer as WebGLRenderer),
): SlicedEnvironment {
  const renderCube = prefilter._renderCube;
  if (typeof renderCube !== 'function') {
    // A three.js without the hook: all in one go.
    return { target: prefilter.fromScene(scene, 0, near, far), slices: [], dispose: () => {} };
  }
  const passes: {
    target: WebGLRenderTarget;
    lod: number;
    material: Material;
    values: unknown[];
  }[] = [];
  prefilter._renderCube = (target, lod, material) => {
    const values = Object.values(material.uniforms).map((u) => u.value);
    passes.push({ target, lod, material, values });
  };
  let target: WebGLRenderTarget;
  try {
    target = prefilter.fromScene(scene, 0, near, far);
  } finally {
    prefilter._renderCube = renderCube;
  }
  const slices = passes.flatMap((pass) =>
    Array.from({ length: FACES }, (_, face) => () => {
      Object.values(pass.material.uniforms).forEach((u, i) => (u.value = pass.values[i]));
      const render = renderer.render;
      let call = 0;
      renderer.render = (...args) => {
        if (call++ === face) render.apply(renderer, args);
      };
      try {
        renderCube.call(prefilter, pass.target, pass.lod, pass.material);
      } finally {
        renderer.render = render;
      }
    }),
  );
  return { target, slices, dispose: () => prefilter.dispose() };
}
