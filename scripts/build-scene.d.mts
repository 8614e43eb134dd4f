/**
 * Gives TypeScript callers the types of the scene builder and its triangle statistics.
 */
export const SCENE_SEED: number;
export interface ScenePart {
  name: string;
  trianglesEach: number;
  instances: number;
}
export function buildScene(): {
  json: string;
  bin: Uint8Array;
  stats: { triangles: number; instances: number; parts: ScenePart[] };
};
