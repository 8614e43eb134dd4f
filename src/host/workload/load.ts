import type { LoadWorkload } from './types';

// The one place that decides which scene a run renders; the scene's code is fetched only here,
// when a run starts.
export async function loadSceneWorkload(): Promise<LoadWorkload> {
  const { loadSolstrandWorkload } = await import('./solstrand/index');
  return loadSolstrandWorkload;
}
