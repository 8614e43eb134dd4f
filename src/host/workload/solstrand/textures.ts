/*
 * Builds the scene's three.js textures from generated pixel bytes, keyed by name. The bytes come
 * from a worker where `Worker` exists, otherwise from the same generator run on the calling
 * thread; both paths report progress after each texture and take the abort signal. No DataTexture
 * is built until all the bytes are in, so a failed or aborted load leaves none to dispose.
 */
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
import { unlessAborted } from '../load_steps';
import {
  sceneTextureBytes,
  TEXTURE_COUNT,
  type SceneTextureName,
  type TextureBytes,
} from './texture_data';

// The scene ships no images: every surface texture is drawn at load time, at full or half
// resolution, in a worker where there is one (the page keeps answering meanwhile).

export type SceneTextures = Record<SceneTextureName, DataTexture>;

function texture({ data, size, color }: TextureBytes): DataTexture {
  const t = new DataTexture(data, size, size, RGBAFormat, UnsignedByteType);
  t.wrapS = RepeatWrapping;
  t.wrapT = RepeatWrapping;
  t.magFilter = LinearFilter;
  t.minFilter = LinearMipmapLinearFilter;
  t.generateMipmaps = true;
  t.anisotropy = 4;
  // Colour maps are decoded from sRGB when sampled; normal maps must reach the shader unconverted
  // or their directions would bend.
  t.colorSpace = color ? SRGBColorSpace : NoColorSpace;
  t.needsUpdate = true;
  return t;
}

export interface TextureOptions {
  signal?: AbortSignal;
  /** Called after each texture with how many are made so far. */
  onTexture?(made: number, count: number): void;
  /** A page turn between textures drawn on the page's own thread. */
  nextTask?(): Promise<void>;
}

function bytesFromWorker(
  halfResolution: boolean,
  options: TextureOptions,
): Promise<TextureBytes[]> {
  const worker = new Worker(new URL('./texture_worker.ts', import.meta.url), { type: 'module' });
  const made: TextureBytes[] = [];
  const done = new Promise<TextureBytes[]>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<TextureBytes>) => {
      made.push(event.data);
      options.onTexture?.(made.length, TEXTURE_COUNT);
      // The worker sends no end message, so the count alone ends the wait: TEXTURE_COUNT must
      // equal the number of textures the generator yields, and a larger value would leave this
      // promise pending.
      if (made.length === TEXTURE_COUNT) resolve(made);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new Error(`texture worker failed: ${event.message}`));
    };
  });
  worker.postMessage({ halfResolution });
  return unlessAborted(done, options.signal).finally(() => worker.terminate());
}

async function bytesOnPage(halfResolution: boolean, options: TextureOptions) {
  const made: TextureBytes[] = [];
  for (const bytes of sceneTextureBytes(halfResolution)) {
    made.push(bytes);
    options.onTexture?.(made.length, TEXTURE_COUNT);
    await options.nextTask?.();
    // Checked after the turn, so an abort raised by a page event meanwhile stops the loop before
    // the next texture is drawn.
    options.signal?.throwIfAborted();
  }
  return made;
}

export async function makeSceneTextures(
  halfResolution: boolean,
  options: TextureOptions = {},
): Promise<SceneTextures> {
  const bytes =
    typeof Worker === 'function'
      ? await bytesFromWorker(halfResolution, options)
      : await bytesOnPage(halfResolution, options);
  const out = {} as SceneTextures;
  for (const b of bytes) out[b.name] = texture(b);
  return out;
}

export function disposeTextures(textures: SceneTextures): void {
  for (const t of Object.values<DataTexture>(textures)) t.dispose();
}
