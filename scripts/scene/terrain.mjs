// Height field of the shore: open sea to the south (+z), a beach, then wooded hills inland.
// Pure functions of (x, z) so the instance placement can sample the same surface as the mesh.

export const TERRAIN_SIZE = 420;
export const TERRAIN_SEGMENTS = 96;
export const WATER_SIZE = 900;
export const WATER_SEGMENTS = 64;

function hash2(ix, iz) {
  let h = Math.imul(ix, 374761393) + Math.imul(iz, 668265263);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

function smooth(t) {
  return t * t * (3 - 2 * t);
}

function valueNoise(x, z) {
  const ix = Math.floor(x);
  const iz = Math.floor(z);
  const fx = smooth(x - ix);
  const fz = smooth(z - iz);
  const a = hash2(ix, iz);
  const b = hash2(ix + 1, iz);
  const c = hash2(ix, iz + 1);
  const d = hash2(ix + 1, iz + 1);
  return a + (b - a) * fx + (c - a) * fz + (a - b - c + d) * fx * fz;
}

function fbm(x, z, octaves) {
  let sum = 0;
  let amp = 0.5;
  let freq = 1;
  for (let i = 0; i < octaves; i++) {
    sum += amp * (valueNoise(x * freq, z * freq) * 2 - 1);
    freq *= 2.03;
    amp *= 0.5;
  }
  return sum;
}

export function smoothstep(a, b, x) {
  const t = Math.min(1, Math.max(0, (x - a) / (b - a)));
  return smooth(t);
}

/** Signed distance inland from the waterline (negative out at sea), before the noise. */
export function shoreDistance(x, z) {
  const coast =
    18 * Math.sin(x * 0.021 + 0.4) +
    9 * Math.sin(x * 0.057 + 2.1) -
    14 * Math.exp(-((x - 40) ** 2) / 2500);
  return coast - z;
}

export function terrainHeight(x, z) {
  const d = shoreDistance(x, z);
  // Beach: a gentle ramp through the waterline; the sea floor drops away offshore.
  let h = d < 0 ? Math.max(-9, d * 0.12 - 0.015 * d * d) : d * 0.07;
  const inland = smoothstep(25, 140, d);
  h += inland * (28 * (fbm(x * 0.011 + 3.7, z * 0.011 - 1.3, 4) + 0.45));
  h += 1.2 * fbm(x * 0.06, z * 0.06, 3) * (0.3 + inland);
  // A small rocky island in the bay.
  const ix = x - 70;
  const iz = z - 95;
  const island = Math.exp(-(ix * ix + iz * iz) / 420);
  h = Math.max(h, -9 + island * (15 + 2 * fbm(x * 0.1, z * 0.1, 2)));
  return h;
}

export function terrainNormal(x, z) {
  const e = 0.5;
  const dx = terrainHeight(x + e, z) - terrainHeight(x - e, z);
  const dz = terrainHeight(x, z + e) - terrainHeight(x, z - e);
  const nx = -dx;
  const ny = 2 * e;
  const nz = -dz;
  const len = Math.hypot(nx, ny, nz);
  return [nx / len, ny / len, nz / len];
}

/** Ground colour by height and slope: wet sand, dry sand, grass, forest floor, rock. */
export function terrainColor(h, slope) {
  const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
  const wetSand = [0.55, 0.47, 0.34];
  const sand = [0.86, 0.78, 0.6];
  const grass = [0.36, 0.5, 0.2];
  const forest = [0.22, 0.33, 0.14];
  const rock = [0.45, 0.43, 0.4];
  let c = mix(wetSand, sand, smoothstep(-0.5, 0.8, h));
  c = mix(c, grass, smoothstep(1.6, 3.2, h));
  c = mix(c, forest, smoothstep(8, 16, h));
  c = mix(c, rock, smoothstep(0.35, 0.6, slope));
  return c;
}
