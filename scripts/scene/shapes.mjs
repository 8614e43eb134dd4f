// Low-poly prototypes for the instanced props. Every shape is a plain indexed triangle list
// with float positions, normals and uvs; `rng` jitters shapes so props do not look stamped.

class Builder {
  constructor() {
    this.p = [];
    this.n = [];
    this.uv = [];
    this.idx = [];
  }

  /**
   * Returns the new vertex's index: after the first call p holds 3 numbers, so 3 / 3 - 1 = 0. The
   * arrays have to grow together, or an index would pair a position with another vertex's normal.
   */
  vertex(p, n, uv) {
    this.p.push(...p);
    this.n.push(...n);
    this.uv.push(...uv);
    return this.p.length / 3 - 1;
  }

  tri(a, b, c) {
    this.idx.push(a, b, c);
  }

  /** A triangle with its own face normal (faceted look). */
  flatTri(a, b, c, uvOf) {
    // The normal is the cross product of two edges, so the order of a, b, c decides which way the
    // face looks: (0,0,0), (1,0,0), (0,1,0) gives (0,0,1). Each corner becomes a new vertex,
    // because a shared one could carry only one normal.
    const u = sub(b, a);
    const v = sub(c, a);
    const n = normalize(cross(u, v));
    const i = this.vertex(a, n, uvOf(a));
    const j = this.vertex(b, n, uvOf(b));
    const k = this.vertex(c, n, uvOf(c));
    this.tri(i, j, k);
  }

  /**
   * Indices are stored in 16 bits, so a shape may have at most 65536 vertices; a higher index
   * would wrap round to a wrong one.
   */
  build() {
    return {
      position: new Float32Array(this.p),
      normal: new Float32Array(this.n),
      uv: new Float32Array(this.uv),
      index: new Uint16Array(this.idx),
    };
  }
}

const sub = (a, b) => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
const cross = (a, b) => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
function normalize(a) {
  // A zero vector comes back as zero, since dividing by its length would give NaN.
  const l = Math.hypot(a[0], a[1], a[2]) || 1;
  return [a[0] / l, a[1] / l, a[2] / l];
}

/** Open tapered cylinder along +y (trunks, posts). */
export function cylinder({ sides, radiusBottom, radiusTop, height, y0 = 0 }) {
  const b = new Builder();
  // The side's normal leans up by the radius lost per unit of height: from 2 to 1 over a height of
  // 4 gives 0.25, and a straight post gives 0.
  const slope = (radiusBottom - radiusTop) / height;
  // One column more than there are sides: the last repeats the first position with u = 1, so the
  // texture does not run backwards across the seam.
  for (let i = 0; i <= sides; i++) {
    const a = (i / sides) * Math.PI * 2;
    const cx = Math.cos(a);
    const sz = Math.sin(a);
    const n = normalize([cx, slope, sz]);
    b.vertex([cx * radiusBottom, y0, sz * radiusBottom], n, [i / sides, 0]);
    b.vertex([cx * radiusTop, y0 + height, sz * radiusTop], n, [i / sides, height / 2]);
  }
  for (let i = 0; i < sides; i++) {
    // Column i owns vertices 2i (bottom) and 2i + 1 (top), so a + 2 and a + 3 belong to the next
    // column.
    const a = i * 2;
    b.tri(a, a + 1, a + 3);
    b.tri(a, a + 3, a + 2);
  }
  return b.build();
}

/** Stacked cones of a pine crown, each with a closed underside. */
export function pineCrown({ sides, layers, rng }) {
  const b = new Builder();
  for (let l = 0; l < layers; l++) {
    // With 3 layers t is 0, 1/3 and 2/3: the bases lie near 1.6, 3.0 and 4.4, and the lowest apex
    // at 5.0 reaches into the cone above.
    const t = l / layers;
    const y0 = 1.6 + t * 4.2;
    const h = 3.4 - t * 1.1;
    const r = 2.1 * (1 - t * 0.62);
    const twist = rng() * Math.PI;
    const apex = b.vertex([0, y0 + h, 0], [0, 1, 0], [0.5, 1]);
    const ring = [];
    const under = [];
    for (let i = 0; i < sides; i++) {
      const a = twist + (i / sides) * Math.PI * 2;
      const rr = r * (0.85 + rng() * 0.3);
      const p = [Math.cos(a) * rr, y0 + (rng() - 0.5) * 0.3, Math.sin(a) * rr];
      ring.push(b.vertex(p, normalize([Math.cos(a) * h, r, Math.sin(a) * h]), [i / sides, 0]));
      // The rim point is added twice, since slope and underside need different normals; using one
      // p for both keeps the edge closed despite the jitter.
      under.push(b.vertex(p, [0, -1, 0], [i / sides, 0]));
    }
    const centre = b.vertex([0, y0 + 0.35, 0], [0, -1, 0], [0.5, 0.5]);
    for (let i = 0; i < sides; i++) {
      const j = (i + 1) % sides;
      b.tri(ring[j], ring[i], apex);
      b.tri(under[i], under[j], centre);
    }
  }
  return b.build();
}

/**
 * The 12 corners are scaled to length 1, so callers can use each one as a direction and multiply
 * it by a radius.
 */
function icosahedron() {
  const t = (1 + Math.sqrt(5)) / 2;
  const v = [
    [-1, t, 0],
    [1, t, 0],
    [-1, -t, 0],
    [1, -t, 0],
    [0, -1, t],
    [0, 1, t],
    [0, -1, -t],
    [0, 1, -t],
    [t, 0, -1],
    [t, 0, 1],
    [-t, 0, -1],
    [-t, 0, 1],
  ].map(normalize);
  const f = [
    [0, 11, 5],
    [0, 5, 1],
    [0, 1, 7],
    [0, 7, 10],
    [0, 10, 11],
    [1, 5, 9],
    [5, 11, 4],
    [11, 10, 2],
    [10, 7, 6],
    [7, 1, 8],
    [3, 9, 4],
    [3, 4, 2],
    [3, 2, 6],
    [3, 6, 8],
    [3, 8, 9],
    [4, 9, 5],
    [2, 4, 11],
    [6, 2, 10],
    [8, 6, 7],
    [9, 8, 1],
  ];
  return { v, f };
}

/** Icosphere subdivided `detail` times, vertices shared (smooth). */
function icosphere(detail) {
  let { v, f } = icosahedron();
  for (let d = 0; d < detail; d++) {
    // Neighbouring triangles share an edge, so the second one to ask finds the midpoint here
    // instead of adding a twin; the first pass thus goes from 12 vertices and 20 faces to 42 and
    // 80.
    const cache = new Map();
    const mid = (a, b) => {
      // The two triangles walk their edge in opposite directions, so the smaller index goes first:
      // 7,3 and 3,7 both give 3_7.
      const key = a < b ? `${a}_${b}` : `${b}_${a}`;
      let m = cache.get(key);
      if (m === undefined) {
        v.push(
          normalize([(v[a][0] + v[b][0]) / 2, (v[a][1] + v[b][1]) / 2, (v[a][2] + v[b][2]) / 2]),
        );
        m = v.length - 1;
        cache.set(key, m);
      }
      return m;
    };
    const nf = [];
    for (const [a, b, c] of f) {
      const ab = mid(a, b);
      const bc = mid(b, c);
      const ca = mid(c, a);
      nf.push([a, ab, ca], [b, bc, ab], [c, ca, bc], [ab, bc, ca]);
    }
    f = nf;
  }
  return { v, f };
}

/** Lumpy round canopy of a broadleaf tree (smooth shading). */
export function canopy({ detail, radius, centreY, rng }) {
  const { v, f } = icosphere(detail);
  const b = new Builder();
  // One factor between 0.8 and 1.15 per shared vertex, not per face, so triangles that meet there
  // stay joined.
  const bumps = v.map(() => 0.8 + rng() * 0.35);
  v.forEach((p, i) => {
    const r = radius * bumps[i];
    const pos = [p[0] * r, centreY + p[1] * r * 0.8, p[2] * r];
    b.vertex(pos, p, [0.5 + Math.atan2(p[2], p[0]) / (2 * Math.PI), p[1] * 0.5 + 0.5]);
  });
  for (const [a, c, d] of f) b.tri(a, c, d);
  return b.build();
}

/** A faceted boulder: a jittered icosahedron, flattened a little, with face normals. */
export function rock({ rng }) {
  const { v, f } = icosphere(0);
  const pts = v.map((p) => {
    const r = 0.75 + rng() * 0.5;
    return [p[0] * r, p[1] * r * 0.7 + 0.2, p[2] * r];
  });
  const b = new Builder();
  const uvOf = (p) => [p[0] * 0.5 + p[2] * 0.3, p[1] * 0.5 + p[2] * 0.3];
  for (const [a, c, d] of f) b.flatTri(pts[a], pts[c], pts[d], uvOf);
  return b.build();
}

/** A tuft of crossed blades; normals point up so the tuft lights like the ground under it. */
export function grassTuft({ blades, rng }) {
  const b = new Builder();
  for (let i = 0; i < blades; i++) {
    // Half a turn is enough, because a blade turned by 180 degrees lies in the same plane: 3
    // blades start at 0, 60 and 120 degrees before the jitter.
    const a = (i / blades) * Math.PI + rng() * 0.4;
    const w = 0.18;
    const h = 0.55 + rng() * 0.35;
    const dx = Math.cos(a) * w;
    const dz = Math.sin(a) * w;
    const lean = [(rng() - 0.5) * 0.3, 0, (rng() - 0.5) * 0.3];
    const n = [0, 1, 0];
    const p0 = b.vertex([-dx, 0, -dz], n, [0, 0]);
    const p1 = b.vertex([dx, 0, dz], n, [1, 0]);
    const p2 = b.vertex([dx * 0.3 + lean[0], h * 0.6, dz * 0.3 + lean[2]], n, [0.8, 0.6]);
    const p3 = b.vertex([-dx * 0.3 + lean[0], h * 0.6, -dz * 0.3 + lean[2]], n, [0.2, 0.6]);
    const tip = b.vertex([lean[0] * 2, h, lean[2] * 2], n, [0.5, 1]);
    b.tri(p0, p1, p2);
    b.tri(p0, p2, p3);
    b.tri(p3, p2, tip);
  }
  return b.build();
}

/** Axis-aligned box with per-face normals, bottom at y0. */
export function box({ sx, sy, sz, y0 = 0 }) {
  const b = new Builder();
  const x = sx / 2;
  const z = sz / 2;
  // Corners run counter-clockwise seen from outside; the uv rule and the two triangles per face
  // below depend on that order.
  const faces = [
    [
      [1, 0, 0],
      [
        [x, y0, z],
        [x, y0, -z],
        [x, y0 + sy, -z],
        [x, y0 + sy, z],
      ],
    ],
    [
      [-1, 0, 0],
      [
        [-x, y0, -z],
        [-x, y0, z],
        [-x, y0 + sy, z],
        [-x, y0 + sy, -z],
      ],
    ],
    [
      [0, 1, 0],
      [
        [-x, y0 + sy, z],
        [x, y0 + sy, z],
        [x, y0 + sy, -z],
        [-x, y0 + sy, -z],
      ],
    ],
    [
      [0, -1, 0],
      [
        [-x, y0, -z],
        [x, y0, -z],
        [x, y0, z],
        [-x, y0, z],
      ],
    ],
    [
      [0, 0, 1],
      [
        [-x, y0, z],
        [x, y0, z],
        [x, y0 + sy, z],
        [-x, y0 + sy, z],
      ],
    ],
    [
      [0, 0, -1],
      [
        [x, y0, -z],
        [-x, y0, -z],
        [-x, y0 + sy, -z],
        [x, y0 + sy, -z],
      ],
    ],
  ];
  for (const [n, quad] of faces) {
    // Uvs grow with the box instead of ending at 1: corners 0 to 3 get (0,0), (w,0), (w,h), (0,h),
    // where w is the longer of sx and sz on all six faces.
    const span = [Math.max(sx, sz), sy];
    const ids = quad.map((p, i) =>
      b.vertex(p, n, [(i === 1 || i === 2 ? 1 : 0) * span[0], (i >= 2 ? 1 : 0) * span[1]]),
    );
    b.tri(ids[0], ids[1], ids[2]);
    b.tri(ids[0], ids[2], ids[3]);
  }
  return b.build();
}

/** Gabled roof over a box of sx by sz, eaves at y0. */
export function roof({ sx, sz, y0, rise, overhang }) {
  const b = new Builder();
  const x = sx / 2 + overhang;
  const z = sz / 2 + overhang;
  const top = y0 + rise;
  const uvOf = (p) => [p[0] * 0.5, p[1] * 0.5 + p[2] * 0.5];
  const ridgeA = [-x, top, 0];
  const ridgeB = [x, top, 0];
  b.flatTri([-x, y0, z], [x, y0, z], ridgeB, uvOf);
  b.flatTri([-x, y0, z], ridgeB, ridgeA, uvOf);
  b.flatTri([x, y0, -z], [-x, y0, -z], ridgeA, uvOf);
  b.flatTri([x, y0, -z], ridgeA, ridgeB, uvOf);
  // The gables stand at the wall line, not at the roof's edge: with sx = 6 and overhang = 0.5 the
  // slopes reach x = -3.5 and this triangle stands at -3.
  b.flatTri(
    [-x + overhang, y0, -z + overhang],
    [-x + overhang, y0, z - overhang],
    [-x + overhang, top, 0],
    uvOf,
  );
  b.flatTri(
    [x - overhang, y0, z - overhang],
    [x - overhang, y0, -z + overhang],
    [x - overhang, top, 0],
    uvOf,
  );
  return b.build();
}

/** Open rowing boat: a hull of ribs along x, seen from outside. */
export function hull({ length, beam, depth, ribs }) {
  const b = new Builder();
  const rows = [];
  for (let i = 0; i <= ribs; i++) {
    const t = i / ribs;
    const x = (t - 0.5) * length;
    // The sine is sampled from 0.08 to 0.92 of its half wave, so the end ribs keep about 38 % of
    // the full width instead of closing to a point.
    const w = beam * 0.5 * Math.sin(Math.PI * (0.08 + 0.84 * t)) ** 0.7;
    const d = depth * (0.6 + 0.4 * Math.sin(Math.PI * t));
    // Five points from the +z rim down to the keel and up to the -z rim. The order is the same in
    // each rib, so point k can be joined to point k of the next one.
    const ring = [
      [x, depth * 0.2, w],
      [x, -d * 0.6, w * 0.7],
      [x, -d, 0],
      [x, -d * 0.6, -w * 0.7],
      [x, depth * 0.2, -w],
    ];
    rows.push(ring);
  }
  const uvOf = (p) => [p[0] * 0.4, p[1] + p[2]];
  for (let i = 0; i < ribs; i++) {
    for (let k = 0; k < 4; k++) {
      const a = rows[i][k];
      const c = rows[i + 1][k];
      const d = rows[i + 1][k + 1];
      const e = rows[i][k + 1];
      b.flatTri(a, e, d, uvOf);
      b.flatTri(a, d, c, uvOf);
    }
  }
  return b.build();
}

export function triangleCount(geometry) {
  return geometry.index.length / 3;
}
