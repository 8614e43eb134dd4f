import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { unlessAborted, type Disposable } from '../load_steps';
import { disposeTextures, makeSceneTextures, type SceneTextures } from './textures';

// What both renderers load the scene from, in the same two steps: the scene file is read while
// its textures are drawn (in a worker), then the textures are waited for.

export interface SceneSource {
  /** Starts drawing the textures and reads the scene file. */
  read(): Promise<void>;
  /** Waits for the textures, telling the share drawn; they are disposed with the workload. */
  drawTextures(report: (share: number) => void): Promise<void>;
  /** The scene file, once read. */
  gltf(): GLTF;
  /** The textures, once drawn. */
  textures(): SceneTextures;
}

export function sceneSource(
  sceneUrl: string,
  halfResolutionTextures: boolean,
  owned: Disposable[],
  signal: AbortSignal | undefined,
  nextTask: () => Promise<void>,
): SceneSource {
  let texturesMade: Promise<SceneTextures> | null = null;
  let textureShare = (_share: number) => {};
  let gltf: GLTF | null = null;
  let textures: SceneTextures | null = null;
  return {
    async read() {
      texturesMade = makeSceneTextures(halfResolutionTextures, {
        signal,
        nextTask,
        onTexture: (made, count) => textureShare(made / count),
      });
      texturesMade.catch(() => {});
      gltf = await unlessAborted(new GLTFLoader().loadAsync(sceneUrl), signal);
    },
    async drawTextures(report) {
      textureShare = report;
      const made = await texturesMade!;
      textures = made;
      owned.push({ dispose: () => disposeTextures(made) });
    },
    gltf: () => gltf!,
    textures: () => textures!,
  };
}
