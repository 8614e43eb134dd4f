// Minimal glTF 2.0 writer: one external .bin buffer, 4-byte aligned views, accessors with bounds.

const COMPONENT = {
  Int8Array: 5120,
  Uint8Array: 5121,
  Int16Array: 5122,
  Uint16Array: 5123,
  Uint32Array: 5125,
  Float32Array: 5126,
};
const WIDTH = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4 };
export const ARRAY_BUFFER = 34962;
export const ELEMENT_ARRAY_BUFFER = 34963;

/**
 * Gathers buffer data and JSON side by side. Each add method returns the index of what it stored,
 * and later calls refer to it by that index: a material index goes into addMesh(), a mesh index
 * into a node. Call finish() once, after everything has been added, since it appends the buffer
 * entry and may drop a list that useExtension() needs.
 */
export class GltfWriter {
  constructor(binName) {
    this.binName = binName;
    this.chunks = [];
    // Running size of all chunks, padding included, so it is also the offset of the next view.
    this.byteLength = 0;
    this.json = {
      asset: { version: '2.0', generator: 'solstrand build-scene' },
      scene: 0,
      scenes: [{ name: 'Solstrand', nodes: [] }],
      nodes: [],
      meshes: [],
      materials: [],
      accessors: [],
      bufferViews: [],
      buffers: [],
      extensionsUsed: [],
      extensionsRequired: [],
    };
  }

  /**
   * Names are listed once however often they are passed. A later call with `required` set can
   * still promote an extension first added as optional.
   */
  useExtension(name, required) {
    if (!this.json.extensionsUsed.includes(name)) this.json.extensionsUsed.push(name);
    if (required && !this.json.extensionsRequired.includes(name))
      this.json.extensionsRequired.push(name);
  }

  addMaterial(material) {
    this.json.materials.push(material);
    return this.json.materials.length - 1;
  }

  /** Adds a tightly packed accessor over its own buffer view. */
  /** `stored` components per element may exceed the type's width (padding for 4-byte strides). */
  addAccessor(array, type, { target, normalized = false, bounds = false, stored } = {}) {
    // Looked up by class name, so plain arrays and Float64Array end in the error below.
    const componentType = COMPONENT[array.constructor.name];
    if (componentType === undefined) throw new Error(`unsupported array ${array.constructor.name}`);
    const width = WIDTH[type];
    const stride = stored ?? width;
    if (array.length % stride !== 0)
      throw new Error(`array length ${array.length} is not a multiple of ${stride}`);
    // This shares memory with the caller's array instead of copying it, so the array must stay
    // unchanged until finish() has run.
    const bytes = new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
    const view = { buffer: 0, byteOffset: this.byteLength, byteLength: bytes.byteLength };
    // Padded Int8Array normals, with 4 stored components of 1 byte, get a stride of 4.
    if (stride !== width) view.byteStride = stride * array.BYTES_PER_ELEMENT;
    if (target !== undefined) view.target = target;
    this.chunks.push(bytes);
    this.byteLength += bytes.byteLength;
    // Keeps the next view on a 4-byte boundary: after 10 bytes the pad is 2, after 12 it is 0. The
    // view's own byteLength leaves the pad out.
    const pad = (4 - (this.byteLength % 4)) % 4;
    if (pad) {
      this.chunks.push(new Uint8Array(pad));
      this.byteLength += pad;
    }
    this.json.bufferViews.push(view);
    const accessor = {
      bufferView: this.json.bufferViews.length - 1,
      componentType,
      count: array.length / stride,
      type,
    };
    if (normalized) accessor.normalized = true;
    if (bounds) {
      const min = new Array(width).fill(Infinity);
      const max = new Array(width).fill(-Infinity);
      for (let i = 0; i < array.length; i++) {
        const c = i % stride;
        // Padding components must not reach the bounds, which hold exactly `width` entries.
        if (c >= width) continue;
        if (array[i] < min[c]) min[c] = array[i];
        if (array[i] > max[c]) max[c] = array[i];
      }
      // Bounds are written as the stored float32 values so validators agree with the data.
      accessor.min = min.map((v) => Math.fround(v));
      accessor.max = max.map((v) => Math.fround(v));
    }
    this.json.accessors.push(accessor);
    return this.json.accessors.length - 1;
  }

  /** primitives: [{ geometry: {position, normal, uv?, color?, index}, material }] */
  addMesh(name, primitives) {
    const out = primitives.map(({ geometry, material }) => {
      const attributes = {
        POSITION: this.addAccessor(geometry.position, 'VEC3', {
          target: ARRAY_BUFFER,
          bounds: true,
        }),
        // Byte normals are padded to four bytes per vertex (KHR_mesh_quantization).
        NORMAL: this.addAccessor(geometry.normal, 'VEC3', {
          target: ARRAY_BUFFER,
          normalized: geometry.normal instanceof Int8Array,
          stored: geometry.normal instanceof Int8Array ? 4 : 3,
        }),
      };
      // Uint16 coordinates are flagged so that 65535 reads as 1; other array types keep their
      // values.
      if (geometry.uv) {
        attributes.TEXCOORD_0 = this.addAccessor(geometry.uv, 'VEC2', {
          target: ARRAY_BUFFER,
          normalized: geometry.uv instanceof Uint16Array,
        });
      }
      if (geometry.color) {
        attributes.COLOR_0 = this.addAccessor(geometry.color, 'VEC4', {
          target: ARRAY_BUFFER,
          normalized: true,
        });
      }
      // Mode 4 draws separate triangles, three indices each, or three consecutive vertices when
      // there is no index.
      const prim = { attributes, material, mode: 4 };
      if (geometry.index) {
        prim.indices = this.addAccessor(geometry.index, 'SCALAR', { target: ELEMENT_ARRAY_BUFFER });
      }
      return prim;
    });
    this.json.meshes.push({ name, primitives: out });
    return this.json.meshes.length - 1;
  }

  /**
   * With `root` false the node is left out of the scene's list, so it shows only if another node
   * names it as a child.
   */
  addNode(node, { root = true } = {}) {
    this.json.nodes.push(node);
    const index = this.json.nodes.length - 1;
    if (root) this.json.scenes[0].nodes.push(index);
    return index;
  }

  /** Instances as EXT_mesh_gpu_instancing accessors: translations, quaternions, scales, tints. */
  addInstancedNode(name, mesh, instances) {
    // Optional, so a loader without the extension can still open the file, but draws the mesh just
    // once.
    this.useExtension('EXT_mesh_gpu_instancing', false);
    const n = instances.length;
    const t = new Float32Array(n * 3);
    const r = new Float32Array(n * 4);
    const s = new Float32Array(n * 3);
    const c = new Float32Array(n * 3);
    // Each field must have exactly 3 or 4 numbers as its stride says; a longer one would run into
    // the next instance's slot. Instance 2 starts its translation at 6 and its rotation at 8.
    instances.forEach((inst, i) => {
      t.set(inst.translation, i * 3);
      r.set(inst.rotation, i * 4);
      s.set(inst.scale, i * 3);
      c.set(inst.color, i * 3);
    });
    const attributes = {
      TRANSLATION: this.addAccessor(t, 'VEC3', { bounds: true }),
      ROTATION: this.addAccessor(r, 'VEC4'),
      SCALE: this.addAccessor(s, 'VEC3'),
      _COLOR_0: this.addAccessor(c, 'VEC3'),
    };
    return this.addNode({ name, mesh, extensions: { EXT_mesh_gpu_instancing: { attributes } } });
  }

  /** Returns the JSON text and the binary buffer. */
  finish() {
    // Chunks are joined in the order they were added, which is what makes the recorded view
    // offsets correct.
    const bin = new Uint8Array(this.byteLength);
    let offset = 0;
    for (const chunk of this.chunks) {
      bin.set(chunk, offset);
      offset += chunk.byteLength;
    }
    this.json.buffers.push({ uri: this.binName, byteLength: this.byteLength });
    // glTF does not allow this list to be present but empty.
    if (this.json.extensionsRequired.length === 0) delete this.json.extensionsRequired;
    // The JSON points to the buffer by `binName`, so the caller has to save `bin` under that name,
    // relative to the JSON file.
    return { json: JSON.stringify(this.json), bin };
  }
}
