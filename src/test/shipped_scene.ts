import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Object3D } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';

// Test helper: the shipped scene file as bytes, and parsed by the real loader (its buffer
// inlined, since Node's fetch cannot read files).

const dir = join(process.cwd(), 'public/assets/solstrand');

export function shippedSceneFiles(): { jsonText: string; bin: Buffer } {
  return {
    jsonText: readFileSync(join(dir, 'solstrand.gltf'), 'utf8'),
    bin: readFileSync(join(dir, 'solstrand.bin')),
  };
}

export async function parseShippedScene(): Promise<Object3D> {
  const { jsonText, bin } = shippedSceneFiles();
  const gltf = JSON.parse(jsonText) as { buffers: { uri: string }[] };
  gltf.buffers[0].uri = `data:application/octet-stream;base64,${bin.toString('base64')}`;
  return (await new GLTFLoader().parseAsync(JSON.stringify(gltf), '')).scene;
}
