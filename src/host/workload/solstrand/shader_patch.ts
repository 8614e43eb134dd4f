/*
 * Lets shader edits stack on one material by wrapping its compile hook and program cache key.
 */
import { Material, type WebGLProgramParametersWithUniforms } from 'three';

/** Chains a shader edit onto whatever the material already does before compiling. */
export function addShaderPatch(
  material: Material,
  key: string,
  patch: (shader: WebGLProgramParametersWithUniforms) => void,
): void {
  const previous = material.onBeforeCompile.bind(material);
  // The stock key is the hook's source text, identical for each wrapper made here, so a constant
  // replaces it.
  const inherited = material.customProgramCacheKey === Material.prototype.customProgramCacheKey;
  const previousKey = inherited ? () => 'solstrand' : material.customProgramCacheKey.bind(material);
  material.onBeforeCompile = (shader, renderer) => {
    previous(shader, renderer);
    patch(shader);
  };
  material.customProgramCacheKey = () => `${previousKey()}|${key}`;
}
