/*
 * Checks the shipped glTF file at two levels. The first group reads the raw JSON and binary
 * buffer: byte ranges, indices, instance transforms, material names, size limits and equality with
 * a fresh run of the build script. The second group loads the same scene through three.js and
 * compares its instance counts with those in the JSON. The parsed file and the fresh build are
 * made once, when the module loads, and the tests only read them.
 */
import { InstancedMesh, Mesh, type Object3D } from 'three';
import { buildScene } from '../../../../scripts/build-scene.mjs';
import { parseShippedScene, shippedSceneFiles } from '../../../test/shipped_scene';

// The shipped scene file, read the way the app ships it.
const { jsonText, bin } = shippedSceneFiles();

interface Accessor {
  bufferView: number;
  byteOffset?: number;
  componentType: number;
  count: number;
  type: 'SCALAR' | 'VEC2' | 'VEC3' | 'VEC4';
  min?: number[];
  max?: number[];
}
/**
 * Declares just the parts of the format that these tests read; the cast after parsing checks
 * nothing at run time.
 */
interface Gltf {
  asset: { version: string };
  buffers: { uri: string; byteLength: number }[];
  bufferViews: { buffer: number; byteOffset: number; byteLength: number; byteStride?: number }[];
  accessors: Accessor[];
  meshes: {
    name: string;
    primitives: { attributes: Record<string, number>; indices?: number; material: number }[];
  }[];
  materials: { name: string }[];
  nodes: {
    name: string;
    mesh?: number;
    extensions?: { EXT_mesh_gpu_instancing?: { attributes: Record<string, number> } };
  }[];
  extensionsUsed: string[];
  extensionsRequired?: string[];
}

const gltf = JSON.parse(jsonText) as Gltf;
const built = buildScene();
/**
 * Components per element. Times the bytes per component below, it gives the element size: a VEC3
 * of type 5126 takes 3 × 4 = 12 bytes.
 */
const WIDTH = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 };
const BYTES: Record<number, number> = { 5120: 1, 5121: 1, 5122: 2, 5123: 2, 5125: 4, 5126: 4 };

function indexValues(accessor: Accessor): Uint16Array | Uint32Array {
  const view = gltf.bufferViews[accessor.bufferView];
  // The accessor's offset counts from the start of its view and may be left out, which means zero.
  const offset = view.byteOffset + (accessor.byteOffset ?? 0);
  // The slice makes a copy starting at byte 0. A typed array laid straight over the buffer would
  // throw if its start were not a multiple of the element size.
  const copy = bin.buffer.slice(
    bin.byteOffset + offset,
    bin.byteOffset + offset + accessor.count * BYTES[accessor.componentType],
  );
  return accessor.componentType === 5125 ? new Uint32Array(copy) : new Uint16Array(copy);
}

describe('the scene file', () => {
  it('is glTF 2.0 with one external buffer the size of solstrand.bin', () => {
    expect(gltf.asset.version).toBe('2.0');
    expect(gltf.buffers).toEqual([{ uri: 'solstrand.bin', byteLength: bin.byteLength }]);
  });

  it('keeps every accessor inside its buffer view and every view inside the buffer', () => {
    for (const view of gltf.bufferViews) {
      expect(view.byteOffset % 4).toBe(0);
      expect(view.byteOffset + view.byteLength).toBeLessThanOrEqual(bin.byteLength);
    }
    for (const a of gltf.accessors) {
      const view = gltf.bufferViews[a.bufferView];
      const element = WIDTH[a.type] * BYTES[a.componentType];
      const stride = view.byteStride ?? element;
      // A stated stride must be a multiple of four; tightly packed data, such as 2-byte indices,
      // is exempt.
      expect(stride % 4 === 0 || view.byteStride === undefined).toBe(true);
      // The last element needs its own size, not a whole stride. Three 12-byte elements at stride
      // 16 end at 16 × 2 + 12 = 44, not 48.
      expect((a.byteOffset ?? 0) + stride * (a.count - 1) + element).toBeLessThanOrEqual(
        view.byteLength,
      );
    }
  });

  it('indexes only vertices that exist', () => {
    for (const mesh of gltf.meshes) {
      for (const p of mesh.primitives) {
        const vertices = gltf.accessors[p.attributes.POSITION].count;
        const indices = indexValues(gltf.accessors[p.indices!]);
        // Three indices make a triangle, so a remainder would mean a cut-off one.
        expect(indices.length % 3).toBe(0);
        // Indices start at zero: with 4 vertices the highest allowed is 3.
        expect(Math.max(...indices)).toBeLessThan(vertices);
        // glTF requires bounds on POSITION, one number per axis.
        expect(gltf.accessors[p.attributes.POSITION].min).toHaveLength(3);
      }
    }
  });

  it('instances props with EXT_mesh_gpu_instancing, one transform per instance', () => {
    expect(gltf.extensionsUsed).toContain('EXT_mesh_gpu_instancing');
    const instanced = gltf.nodes.filter((n) => n.extensions?.EXT_mesh_gpu_instancing);
    // Order does not matter here, and further instanced nodes are allowed.
    expect(instanced.map((n) => n.name)).toEqual(
      expect.arrayContaining(['Pines', 'BroadleafTrees', 'Rocks', 'GrassTufts']),
    );
    for (const node of instanced) {
      const { attributes } = node.extensions!.EXT_mesh_gpu_instancing!;
      const counts = ['TRANSLATION', 'ROTATION', 'SCALE'].map(
        (k) => gltf.accessors[attributes[k]].count,
      );
      // A set of size one means the three counts are equal. An instance lacking a rotation or
      // scale would break this.
      expect(new Set(counts).size).toBe(1);
      // Rotations are quaternions, hence four components.
      expect(gltf.accessors[attributes.ROTATION].type).toBe('VEC4');
    }
  });

  it('names the materials the workload dresses with its textures', () => {
    // The names must match the cases in dressMaterial exactly; a renamed material would fall
    // through to the default there and stay untextured by the workload.
    expect(gltf.materials.map((m) => m.name)).toEqual(
      expect.arrayContaining([
        'Terrain',
        'Water',
        'Rock',
        'Bark',
        'Wood',
        'PineNeedles',
        'Leaves',
        'Grass',
      ]),
    );
  });

  it('is what the build script writes (the shipped file is not stale)', () => {
    // The JSON is compared as text, so even a change of spacing or key order in the build script
    // calls for writing the files again.
    expect(built.json).toBe(jsonText);
    expect(Buffer.from(built.bin).equals(bin)).toBe(true);
  });

  it('is a phone-sized load: order of 100k triangles, a few thousand instances, under 1 MB', () => {
    const { stats } = built;
    expect(stats.triangles).toBeGreaterThan(100_000);
    expect(stats.triangles).toBeLessThan(300_000);
    expect(stats.instances).toBeGreaterThan(2_000);
    expect(stats.instances).toBeLessThan(10_000);
    expect(bin.byteLength + jsonText.length).toBeLessThan(1_000_000);
  });
});

describe('the scene file in the three.js loader', () => {
  it('loads into instanced meshes with the instance counts of the file', async () => {
    const scene = await parseShippedScene();
    const byNode = new Map<string, number>();
    let plain = 0;
    scene.traverse((o: Object3D) => {
      // InstancedMesh extends Mesh, so it has to be tested first or instanced props would be
      // counted as plain.
      if (o instanceof InstancedMesh) {
        // Multi-primitive nodes become a group of instanced meshes named after the node.
        const node = o.parent && o.parent !== scene ? o.parent.name : o.name;
        // Primitives of one node share its instance transforms, so a second mesh under the same
        // name writes the same count.
        byNode.set(node, o.count);
      } else if (o instanceof Mesh) {
        plain++;
      }
    });
    for (const node of gltf.nodes.filter((n) => n.extensions?.EXT_mesh_gpu_instancing)) {
      const translation = node.extensions!.EXT_mesh_gpu_instancing!.attributes.TRANSLATION;
      // A node the loader did not instance is absent from the map and fails here as undefined.
      expect(byNode.get(node.name)).toBe(gltf.accessors[translation].count);
    }
    expect(plain).toBe(3); // terrain, water, pier deck
  });
});
