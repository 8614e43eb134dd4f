import type { LoadWorkload } from './types';

/** "simple" is a small procedural scene for quick runs on slow (software) GPUs. */
export type SceneName = 'solstrand' | 'simple';

// The one place that decides which scene a run renders; the scene's code is fetched only here,
// when a run starts.
export async function loadSceneWorkload(scene: SceneName = 'solstrand'): Promise<LoadWorkload> {
  if (scene === 'simple') {
    const { loadSimpleWorkload } = await import('./simple_scene');
    return loadSimpleWorkload;
  }
  const { loadSolstrandWorkload } = await import('./solstrand/index');
  return loadSolstrandWorkload;
}
