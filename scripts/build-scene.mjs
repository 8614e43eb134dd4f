#!/usr/bin/env node
// Writes the Solstrand scene: public/assets/solstrand/solstrand.gltf + solstrand.bin.
// Everything comes from a fixed seed, so the same script always writes the same bytes.
//   node scripts/build-scene.mjs [outDir]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GltfWriter } from './scene/gltf_writer.mjs';
import {
  TERRAIN_SEGMENTS,
  TERRAIN_SIZE,
  WATER_SEGMENTS,
  WATER_SIZE,
  shoreDistance,
  terrainColor,
  terrainHeight,
  terrainNormal,
} from './scene/terrain.mjs';
import {
  box,
  canopy,
  cylinder,
  grassTuft,
  hull,
  pineCrown,
  rock,
  roof,
  triangleCount,
} from './scene/shapes.mjs';

/**
 * Changing this moves the scattered objects and alters their tints and random shapes.
 */
export const SCENE_SEED = 0x501575;

/**
 * Returns a generator with its own 32-bit state, so equal seeds give equal sequences. `Math.imul`
 * and `>>> 0` keep the arithmetic in 32 bits, and dividing by 2^32 keeps results in [0, 1).
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function terrainGeometry() {
  // A row of segments needs one more vertex than it has segments.
  const n = TERRAIN_SEGMENTS + 1;
  const position = new Float32Array(n * n * 3);
  const normal = new Int8Array(n * n * 4);
  const uv = new Uint16Array(n * n * 2);
  const color = new Uint8Array(n * n * 4);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = j * n + i;
      const x = (i / TERRAIN_SEGMENTS - 0.5) * TERRAIN_SIZE;
      const z = (j / TERRAIN_SEGMENTS - 0.5) * TERRAIN_SIZE;
      const h = terrainHeight(x, z);
      const nrm = terrainNormal(x, z);
      position.set([x, h, z], k * 3);
      // Unit normals are packed into signed bytes, and the added zero pads each to four bytes.
      // Straight up, [0, 1, 0], becomes [0, 127, 0, 0].
      normal.set(nrm.map((v) => Math.round(v * 127)).concat(0), k * 4);
      // Texture coordinates run over the full 16-bit range: 0 at one edge, 65535 at the other.
      uv.set(
        [Math.round((i / TERRAIN_SEGMENTS) * 65535), Math.round((j / TERRAIN_SEGMENTS) * 65535)],
        k * 2,
      );
      // The second argument is the slope, 0 on flat ground and growing as the normal tilts. The
      // returned channels must lie in 0 to 1, since a byte array wraps larger values.
      const c = terrainColor(h, 1 - nrm[1]);
      color.set([...c.map((v) => Math.round(v * 255)), 255], k * 4);
    }
  }
  return { position, normal, uv, color, index: gridIndex(TERRAIN_SEGMENTS) };
}

/**
 * Two triangles per grid cell, for vertices stored row by row. Indexes are 16-bit, so (segments +
 * 1)² may not exceed 65536; with more than 255 segments they would wrap.
 */
function gridIndex(segments) {
  const n = segments + 1;
  const index = new Uint16Array(segments * segments * 6);
  let o = 0;
  for (let j = 0; j < segments; j++) {
    for (let i = 0; i < segments; i++) {
      const a = j * n + i;
      const b = a + 1;
      const c = a + n;
      const d = c + 1;
      // Both triangles wind so that they face up. With 2 segments the first cell has a 0, b 1, c 3
      // and d 4, which gives 0, 3, 1 and 1, 3, 4.
      index.set([a, c, b, b, c, d], o);
      o += 6;
    }
  }
  return index;
}

function waterGeometry() {
  const n = WATER_SEGMENTS + 1;
  const position = new Float32Array(n * n * 3);
  const normal = new Float32Array(n * n * 3);
  const uv = new Float32Array(n * n * 2);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      const k = j * n + i;
      position.set(
        [(i / WATER_SEGMENTS - 0.5) * WATER_SIZE, 0, (j / WATER_SEGMENTS - 0.5) * WATER_SIZE],
        k * 3,
      );
      normal.set([0, 1, 0], k * 3);
      // Coordinates run to 40 so that a repeating texture tiles 40 times, a range normalised
      // integers could not hold; hence floats here.
      uv.set([(i / WATER_SEGMENTS) * 40, (j / WATER_SEGMENTS) * 40], k * 2);
    }
  }
  return { position, normal, uv, index: gridIndex(WATER_SEGMENTS) };
}

/**
 * Rotation about the vertical axis as a glTF quaternion, ordered x, y, z, w and built from half
 * the angle.
 */
function yawQuat(a) {
  return [0, Math.sin(a / 2), 0, Math.cos(a / 2)];
}

function randomQuat(rng) {
  // Uniform random rotation (Shoemake).
  const u1 = rng();
  const u2 = rng() * Math.PI * 2;
  const u3 = rng() * Math.PI * 2;
  // The squares of `a` and `b` add up to 1, so the quaternion has unit length without normalising.
  const a = Math.sqrt(1 - u1);
  const b = Math.sqrt(u1);
  return [a * Math.sin(u2), a * Math.cos(u2), b * Math.sin(u3), b * Math.cos(u3)];
}

/** Dart throwing with a minimum spacing; `accept(x, z, h)` filters the spot. */
function scatter(rng, { count, spacing, accept, tries = count * 60, taken }) {
  const out = [];
  // Keeps spots at least 4 units away from the terrain's edge.
  const half = TERRAIN_SIZE / 2 - 4;
  // With cells as wide as the spacing, anything too close must lie in the same cell or one of its
  // eight neighbours, so nine lookups are enough.
  const cell = spacing;
  const grid = new Map();
  const key = (cx, cz) => `${cx},${cz}`;
  // The limit on tries ends the search when the ground is too full or too restricted, so fewer
  // than `count` spots may come back.
  for (let t = 0; t < tries && out.length < count; t++) {
    const x = (rng() * 2 - 1) * half;
    const z = (rng() * 2 - 1) * half;
    const h = terrainHeight(x, z);
    // `accept` may draw from the same generator, as the rocks do, so moving this check changes the
    // layout that follows.
    if (!accept(x, z, h)) continue;
    const cx = Math.floor(x / cell);
    const cz = Math.floor(z / cell);
    let clear = true;
    for (let dz = -1; dz <= 1 && clear; dz++) {
      for (let dx = -1; dx <= 1 && clear; dx++) {
        for (const p of grid.get(key(cx + dx, cz + dz)) ?? []) {
          if ((p[0] - x) ** 2 + (p[1] - z) ** 2 < spacing * spacing) {
            clear = false;
            break;
          }
        }
      }
    }
    // Rejected spots are not entered in the grid and so do not block later ones.
    if (!clear || (taken && taken(x, z))) continue;
    const k = key(cx, cz);
    if (!grid.has(k)) grid.set(k, []);
    grid.get(k).push([x, z]);
    // Results are [x, height, z], while the grid holds [x, z] pairs.
    out.push([x, h, z]);
  }
  return out;
}

/**
 * 0 on flat ground, 1 on a vertical face. A limit of 0.3 means a normal with y 0.7, about 45
 * degrees.
 */
function slopeAt(x, z) {
  return 1 - terrainNormal(x, z)[1];
}

/**
 * The pier runs along z from `z0` to `z1`, centred on `x`; `deck` is the height of its walkway.
 */
const PIER = { x: -30, z0: 2, z1: 58, width: 3.2, deck: 1.6 };
// Huts sit a fixed distance behind the waterline: [x, metres inland, yaw].
const HUTS = [
  [-58, 13, 0.3],
  [-44, 17, -0.2],
  [-8, 14, 0.1],
  [10, 19, 0.5],
  [-80, 15, -0.4],
  [28, 22, 0.25],
].map(([x, inland, yaw]) => [x, shoreDistance(x, 0) - inland, yaw]);

/**
 * Keeps scattered objects off the pier, within 5 units either side and from z −8 to 62, and out of
 * an 8-unit circle (64 is 8²) around each hut.
 */
function nearBuilt(x, z) {
  if (Math.abs(x - PIER.x) < 5 && z > PIER.z0 - 10 && z < PIER.z1 + 4) return true;
  return HUTS.some(([hx, hz]) => (x - hx) ** 2 + (z - hz) ** 2 < 64);
}

function groundY([x, z]) {
  return terrainHeight(x, z);
}

/**
 * Builds the scene in memory and writes no files. A single generator feeds placement, shapes and
 * tints in turn, so adding, removing or reordering a draw changes everything random after it.
 */
export function buildScene() {
  const rng = mulberry32(SCENE_SEED);
  const w = new GltfWriter('solstrand.bin');
  // Core glTF expects float normals; the terrain's byte normals need this extension.
  w.useExtension('KHR_mesh_quantization', true);
  const pbr = (name, rgba, roughness, extra = {}) =>
    w.addMaterial({
      name,
      pbrMetallicRoughness: {
        baseColorFactor: rgba,
        metallicFactor: 0,
        roughnessFactor: roughness,
      },
      ...extra,
    });
  const mat = {
    terrain: pbr('Terrain', [1, 1, 1, 1], 0.95),
    water: pbr('Water', [0.02, 0.1, 0.14, 0.86], 0.05, { alphaMode: 'BLEND' }),
    bark: pbr('Bark', [0.36, 0.26, 0.18, 1], 0.9),
    needles: pbr('PineNeedles', [0.2, 0.34, 0.16, 1], 0.85),
    leaves: pbr('Leaves', [0.34, 0.5, 0.18, 1], 0.8),
    rock: pbr('Rock', [0.55, 0.53, 0.5, 1], 0.8),
    grass: pbr('Grass', [0.42, 0.6, 0.22, 1], 0.9, { doubleSided: true }),
    wood: pbr('Wood', [0.52, 0.4, 0.27, 1], 0.85),
    hull: pbr('Hull', [0.86, 0.84, 0.8, 1], 0.6, { doubleSided: true }),
    roof: pbr('Roof', [0.6, 0.17, 0.12, 1], 0.7),
    wall: pbr('Wall', [0.9, 0.84, 0.72, 1], 0.85),
  };
  const stats = { triangles: 0, instances: 0, parts: [] };
  // Triangles are counted for each copy, but only instanced parts add to `stats.instances`.
  const count = (name, tris, instances, isInstanced = false) => {
    stats.triangles += tris * instances;
    if (isInstanced) stats.instances += instances;
    stats.parts.push({ name, trianglesEach: tris, instances });
  };

  const terrain = terrainGeometry();
  w.addNode({
    name: 'Terrain',
    mesh: w.addMesh('Terrain', [{ geometry: terrain, material: mat.terrain }]),
  });
  count('Terrain', triangleCount(terrain), 1);

  const water = waterGeometry();
  w.addNode({
    name: 'Water',
    mesh: w.addMesh('Water', [{ geometry: water, material: mat.water }]),
  });
  count('Water', triangleCount(water), 1);

  // One brightness factor per instance, so tints vary in shade, not in hue.
  const tint = (base, spread) => {
    // The factor is centred on 1: a spread of 0.35 gives 0.825 to 1.175.
    const k = 1 - spread / 2 + rng() * spread;
    return base.map((v) => v * k);
  };
  // Stores the mesh once and places it once per spot. Random shapes in `primitives` are built
  // before this call, so their draws come before those made by `make`.
  const instanced = (name, primitives, spots, make) => {
    const mesh = w.addMesh(name, primitives);
    const instances = spots.map(make);
    w.addInstancedNode(name, mesh, instances);
    const tris = primitives.reduce((s, p) => s + triangleCount(p.geometry), 0);
    count(name, tris, instances.length, true);
  };

  const pineSpots = scatter(rng, {
    count: 950,
    spacing: 3.2,
    accept: (x, z, h) => h > 4 && slopeAt(x, z) < 0.3,
    taken: nearBuilt,
  });
  instanced(
    'Pines',
    [
      {
        geometry: cylinder({ sides: 6, radiusBottom: 0.3, radiusTop: 0.18, height: 3 }),
        material: mat.bark,
      },
      { geometry: pineCrown({ sides: 7, layers: 3, rng }), material: mat.needles },
    ],
    pineSpots,
    ([x, h, z]) => {
      // Draws size, yaw, height stretch and tint in that order. With draws of 0.5, the width scale
      // is 1.15 and the height scale 1.15 × 1.05 = 1.2075.
      const s = 0.8 + rng() * 0.7;
      return {
        translation: [x, h - 0.2, z],
        rotation: yawQuat(rng() * 6.283),
        scale: [s, s * (0.9 + rng() * 0.3), s],
        color: tint([1, 1, 1], 0.35),
      };
    },
  );

  const broadSpots = scatter(rng, {
    count: 320,
    spacing: 5,
    accept: (x, z, h) => h > 2.2 && h < 14 && slopeAt(x, z) < 0.25,
    // Also keeps 3 units (9 is 3²) from the pines, so those must be placed first. `p[2]` is z
    // because spots carry their height in the middle.
    taken: (x, z) =>
      nearBuilt(x, z) || pineSpots.some((p) => (p[0] - x) ** 2 + (p[2] - z) ** 2 < 9),
  });
  instanced(
    'BroadleafTrees',
    [
      {
        geometry: cylinder({ sides: 6, radiusBottom: 0.35, radiusTop: 0.22, height: 3.6 }),
        material: mat.bark,
      },
      { geometry: canopy({ detail: 1, radius: 2.3, centreY: 4.6, rng }), material: mat.leaves },
    ],
    broadSpots,
    ([x, h, z]) => {
      const s = 0.75 + rng() * 0.6;
      return {
        translation: [x, h - 0.2, z],
        rotation: yawQuat(rng() * 6.283),
        scale: [s, s, s],
        color: tint([1, 0.95, 0.85], 0.4),
      };
    },
  );

  const rockSpots = scatter(rng, {
    count: 1100,
    spacing: 1.6,
    // Accepts three kinds of place: the shoreline, thinned to 60 %, a circle of radius 40 around
    // the island, and steep ground more than 20 units inland. The generator is drawn from only
    // when the height is in the shoreline band.
    accept: (x, z, h) => {
      const d = shoreDistance(x, z);
      const island = (x - 70) ** 2 + (z - 95) ** 2 < 1600;
      return (
        (h > -2.5 && h < 1.2 && rng() < 0.6) ||
        (island && h > -3) ||
        (slopeAt(x, z) > 0.3 && d > 20)
      );
    },
    taken: nearBuilt,
  });
  instanced('Rocks', [{ geometry: rock({ rng }), material: mat.rock }], rockSpots, ([x, h, z]) => {
    // Squaring the draw favours small rocks: sizes run from 0.4 to 3, and a draw of 0.5 gives
    // 1.05, not 1.7. Each is then sunk by a quarter of its size.
    const s = 0.4 + rng() ** 2 * 2.6;
    return {
      translation: [x, h - 0.25 * s, z],
      rotation: randomQuat(rng),
      scale: [s * (0.8 + rng() * 0.5), s * (0.6 + rng() * 0.5), s * (0.8 + rng() * 0.5)],
      color: tint([1, 0.97, 0.93], 0.3),
    };
  });

  const grassSpots = scatter(rng, {
    count: 2000,
    spacing: 1.1,
    // Grass grows in a band above the beach and below the higher slopes.
    accept: (x, z, h) => h > 1.2 && h < 9 && slopeAt(x, z) < 0.3,
    taken: nearBuilt,
  });
  instanced(
    'GrassTufts',
    [{ geometry: grassTuft({ blades: 4, rng }), material: mat.grass }],
    grassSpots,
    ([x, h, z]) => {
      const s = 0.8 + rng() * 0.8;
      return {
        translation: [x, h - 0.05, z],
        rotation: yawQuat(rng() * 6.283),
        scale: [s, s, s],
        color: tint([1, 1, 0.9], 0.35),
      };
    },
  );

  // The pier: one deck, a double row of posts into the sea bed.
  const deckLength = PIER.z1 - PIER.z0;
  const deck = box({ sx: PIER.width, sy: 0.25, sz: deckLength, y0: 0 });
  w.addNode({
    name: 'PierDeck',
    mesh: w.addMesh('PierDeck', [{ geometry: deck, material: mat.wood }]),
    translation: [PIER.x, PIER.deck, (PIER.z0 + PIER.z1) / 2],
  });
  count('PierDeck', triangleCount(deck), 1);
  const posts = [];
  // Rows stand at z 3, 7 and so on to 55: 14 rows of two, 28 posts, each 1.4 from the pier's
  // centre line.
  for (let z = PIER.z0 + 1; z <= PIER.z1; z += 4) {
    for (const side of [-1, 1]) posts.push([PIER.x + side * (PIER.width / 2 - 0.2), z]);
  }
  instanced(
    'PierPosts',
    [
      {
        geometry: cylinder({ sides: 8, radiusBottom: 0.18, radiusTop: 0.16, height: 1 }),
        material: mat.wood,
      },
    ],
    posts,
    ([x, z]) => {
      // The post is one unit high, so its vertical scale is its length. With the sea bed at −3,
      // `bed` is −3.5 and the scale 5.1, which reaches from half a unit below the bed up to the
      // deck at 1.6.
      const bed = groundY([x, z]) - 0.5;
      return {
        translation: [x, bed, z],
        rotation: yawQuat(rng() * 6.283),
        scale: [1, PIER.deck - bed, 1],
        color: tint([1, 1, 1], 0.2),
      };
    },
  );

  // Each entry is [x, z, yaw]. The first three are placed relative to the pier and move with it
  // along x.
  const boats = [
    [PIER.x + 4.2, 20, 0.1],
    [PIER.x - 4.5, 34, -0.15],
    [PIER.x + 4.6, 47, 0.2],
    [22, 40, 1.1],
    [-92, 30, 2.3],
    [48, 62, -0.7],
  ];
  // Boats float at a fixed height because the water plane lies at y = 0; only their tint is
  // random.
  instanced(
    'Boats',
    [{ geometry: hull({ length: 4.6, beam: 1.6, depth: 0.7, ribs: 10 }), material: mat.hull }],
    boats,
    ([x, z, a]) => ({
      translation: [x, 0.15, z],
      rotation: yawQuat(a),
      scale: [1, 1, 1],
      color: tint([1, 1, 1], 0.2),
    }),
  );

  // The roof's `y0` equals the wall height of 3, so the two must be changed together. Height is
  // sampled at the hut's centre and lowered by 0.3.
  instanced(
    'Huts',
    [
      { geometry: box({ sx: 5, sy: 3, sz: 4 }), material: mat.wall },
      { geometry: roof({ sx: 5, sz: 4, y0: 3, rise: 1.8, overhang: 0.4 }), material: mat.roof },
    ],
    HUTS,
    ([x, z, a]) => ({
      translation: [x, groundY([x, z]) - 0.3, z],
      rotation: yawQuat(a),
      scale: [1, 1, 1],
      color: tint([1, 1, 1], 0.25),
    }),
  );

  // Called after the last node has been added, since it returns the finished document and its
  // binary data.
  const { json, bin } = w.finish();
  return { json, bin, stats };
}

/**
 * Importing the module only provides its exports; files are written when Node was started with
 * this script. The first check covers runs without a script path.
 */
const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const here = dirname(fileURLToPath(import.meta.url));
  // The default folder is found from the script's own location, so it does not depend on the
  // working directory.
  const outDir = resolve(process.argv[2] ?? join(here, '..', 'public', 'assets', 'solstrand'));
  // The scene is complete before anything is written, so an error while building leaves existing
  // files as they were.
  const { json, bin, stats } = buildScene();
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, 'solstrand.gltf'), json);
  writeFileSync(join(outDir, 'solstrand.bin'), bin);
  for (const p of stats.parts)
    console.log(
      `${p.name.padEnd(16)} ${String(p.trianglesEach).padStart(6)} tris x ${p.instances}`,
    );
  console.log(
    `triangles ${stats.triangles}, instances ${stats.instances}, gltf ${json.length} B, bin ${bin.byteLength} B`,
  );
}
