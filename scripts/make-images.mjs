#!/usr/bin/env node
// Draws the packaged pictures (mode avatars, tab icons, the blurred screen background, the
// installed app's icons) and writes them to public/assets/images/. Run with
// `node scripts/make-images.mjs` after changing the art.
//
// Everything is flat, poster-like shapes with anti-aliased edges: large areas of one colour keep
// the PNGs small, since the encoder stores rows unfiltered.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'images');

// ---------------------------------------------------------------- colour helpers

function hex(text) {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a, b, t) {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A colour from a list of stops spread evenly over 0..1. */
function ramp(stops, t) {
  const x = Math.max(0, Math.min(1, t)) * (stops.length - 1);
  const i = Math.min(stops.length - 2, Math.floor(x));
  return mix(stops[i], stops[i + 1], x - i);
}

const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
/** Coverage of a shape from its signed distance in pixels (negative inside). */
const cover = (sd) => clamp01(0.5 - sd);

// ---------------------------------------------------------------- signed distances (pixels)

function sdCircle(x, y, cx, cy, r) {
  return Math.hypot(x - cx, y - cy) - r;
}

/** Segment from (ax, ay) to (bx, by) with round caps of radius r. */
function sdCapsule(x, y, ax, ay, bx, by, r) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const h = clamp01((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - r;
}

function sdBox(x, y, cx, cy, hw, hh, r = 0) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Polygon given as [x0, y0, x1, y1, ...]. */
function sdPolygon(x, y, pts) {
  const n = pts.length / 2;
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = pts[2 * i];
    const yi = pts[2 * i + 1];
    const xj = pts[2 * j];
    const yj = pts[2 * j + 1];
    const ex = xj - xi;
    const ey = yj - yi;
    const wx = x - xi;
    const wy = y - yi;
    const h = clamp01((wx * ex + wy * ey) / (ex * ex + ey * ey));
    d = Math.min(d, Math.hypot(wx - ex * h, wy - ey * h));
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside ? -d : d;
}

/** Distance to a ring (annulus) of the given centre radius and half width. */
function sdRing(x, y, cx, cy, r, halfWidth) {
  return Math.abs(Math.hypot(x - cx, y - cy) - r) - halfWidth;
}

// ---------------------------------------------------------------- canvases

function makeCanvas(width, height) {
  return { width, height, data: new Uint8Array(width * height * 4) };
}

function writePng(relPath, canvas) {
  const path = join(outDir, relPath);
  mkdirSync(dirname(path), { recursive: true });
  const png = encode(canvas, { zlib: { level: 9 } });
  writeFileSync(path, png);
  console.log(`${relPath}: ${canvas.width}x${canvas.height}, ${(png.length / 1024).toFixed(1)} KB`);
}

/** Fills an opaque canvas from a function giving the colour of each pixel centre. */
function paint(canvas, colourAt) {
  const { width, height, data } = canvas;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const c = colourAt(x + 0.5, y + 0.5);
      const o = (y * width + x) * 4;
      data[o] = Math.round(c[0]);
      data[o + 1] = Math.round(c[1]);
      data[o + 2] = Math.round(c[2]);
      data[o + 3] = 255;
    }
  }
}

// ---------------------------------------------------------------- the shore scene

/**
 * One sunlit shore. Sizes are fractions of the picture width W so that every picture of a set
 * looks alike whatever its size; `theme` picks the colours and the props.
 */
function shoreScene(W, H, theme) {
  const horizon = theme.horizon * H;
  const sun = { x: theme.sun[0] * W, y: theme.sun[1] * H, r: theme.sun[2] * W };
  const skyBands = theme.skyBands ?? 12;
  const sky = theme.sky.map(hex);
  const sea = theme.sea.map(hex);
  const sand = hex(theme.sand);
  const wetSand = hex(theme.wetSand);
  const foam = hex(theme.foam ?? '#ffffff');
  const sunColour = hex(theme.sunColour);
  const halo = theme.halo.map(hex);
  const hillFar = hex(theme.hillFar);
  const hillNear = hex(theme.hillNear);
  const glint = hex(theme.glint);

  const farHill = (x) => {
    const u = x / W;
    return horizon - W * (0.045 * Math.max(0, Math.sin(u * 4.1 + 0.6)) ** 1.5 + 0.012 * Math.sin(u * 13 + 1));
  };
  // A headland on one side that the props can stand on.
  const side = theme.headland ?? 'right';
  const nearHill = (x) => {
    const u = side === 'right' ? x / W : 1 - x / W;
    const rise = clamp01((u - 0.58) / 0.32);
    if (rise <= 0) return horizon + W;
    return horizon + W * 0.012 - W * rise ** 0.6 * (0.16 * Math.sin((rise * Math.PI) / 2) ** 1.3 + 0.008 * Math.sin(u * 37));
  };
  const shore = (x) => {
    const u = x / W;
    return H * theme.shore + W * (0.035 * Math.sin(u * 3.3 + 0.4) + 0.012 * Math.sin(u * 9.5 + 2));
  };

  const glints = [];
  {
    // Reflection of the sun: dashes on the water, wider and further apart towards the shore.
    let y = horizon + W * 0.012;
    let i = 0;
    while (y < H * theme.shore - W * 0.02) {
      const depth = (y - horizon) / (H * theme.shore - horizon);
      const half = W * (0.02 + 0.11 * depth) * (0.6 + 0.4 * Math.sin(i * 2.7 + 1) ** 2);
      const offset = W * 0.02 * Math.sin(i * 1.9);
      glints.push({ y, x0: sun.x + offset - half, x1: sun.x + offset + half, r: W * (0.003 + 0.006 * depth) });
      y += W * (0.014 + 0.05 * depth);
      i++;
    }
  }

  const props = (theme.props ?? []).map((p) => p(W, H, { horizon, nearHill, shore }));

  return (x, y) => {
    // Sky in flat bands, lighter towards the horizon.
    let c;
    if (y < horizon) {
      const band = Math.floor((y / horizon) * skyBands) / (skyBands - 1);
      c = ramp(sky, band);
    } else {
      const t = (y - horizon) / (H * theme.shore - horizon);
      c = ramp(sea, Math.floor(clamp01(t) * 5) / 4);
    }
    // Sun with flat halo rings.
    for (let k = halo.length - 1; k >= 0; k--) {
      const a = cover(sdCircle(x, y, sun.x, sun.y, sun.r * (1.3 + 0.38 * k))) * (y < horizon ? 1 : 0);
      if (a > 0) c = mix(c, halo[k], a * 0.55);
    }
    const sunA = cover(Math.max(sdCircle(x, y, sun.x, sun.y, sun.r), y - horizon));
    if (sunA > 0) c = mix(c, sunColour, sunA);
    // Hills behind the water line.
    const farA = cover(Math.max(farHill(x) - y, y - horizon - 1));
    if (farA > 0) c = mix(c, hillFar, farA);
    for (const g of glints) {
      const a = cover(sdCapsule(x, y, g.x0, g.y, g.x1, g.y, g.r));
      if (a > 0) c = mix(c, glint, a * 0.85);
    }
    // The headland ends in a cliff just below the water line.
    const nearA = cover(Math.max(nearHill(x) - y, y - horizon - W * 0.03));
    if (nearA > 0) c = mix(c, hillNear, nearA);
    // Beach: foam line, wet sand, dry sand.
    const s = shore(x);
    const foamA = cover(s - W * 0.012 - y);
    if (foamA > 0) c = mix(c, foam, foamA * 0.9);
    const wetA = cover(s - y);
    if (wetA > 0) c = mix(c, wetSand, wetA);
    const dryA = cover(s + W * (0.05 + 0.015 * Math.sin(x / W * 7)) - y);
    if (dryA > 0) c = mix(c, sand, dryA);
    for (const p of props) c = p(x, y, c);
    return c;
  };
}

// Props: each takes the picture size and the scene's lines and returns a painter (x, y, c) -> c.

function lighthouse(colours) {
  const body = hex(colours.body);
  const stripe = hex(colours.stripe);
  const lamp = hex(colours.lamp);
  const beam = hex(colours.beam);
  return (W, H, { nearHill }) => {
    const cx = W * 0.8;
    const base = nearHill(cx) + W * 0.01;
    const top = base - W * 0.2;
    const hwBase = W * 0.032;
    const hwTop = W * 0.02;
    const tower = [cx - hwBase, base, cx + hwBase, base, cx + hwTop, top, cx - hwTop, top];
    return (x, y, c) => {
      if (x < cx - W * 0.4 || x > cx + W * 0.1 || y > base + 2 || y < top - W * 0.08) return c;
      // A light beam towards the sea.
      const beamA = cover(sdPolygon(x, y, [cx, top - W * 0.025, cx - W * 0.38, top - W * 0.07, cx - W * 0.38, top + W * 0.02]));
      if (beamA > 0) c = mix(c, beam, beamA * 0.35);
      const t = cover(sdPolygon(x, y, tower));
      if (t > 0) {
        const band = Math.floor(((y - top) / (base - top)) * 5) % 2 === 1;
        c = mix(c, band ? stripe : body, t);
      }
      const lampA = cover(sdBox(x, y, cx, top - W * 0.022, hwTop * 0.8, W * 0.022, W * 0.004));
      if (lampA > 0) c = mix(c, lamp, lampA);
      const roof = cover(sdPolygon(x, y, [cx - hwTop * 1.3, top - W * 0.044, cx + hwTop * 1.3, top - W * 0.044, cx, top - W * 0.075]));
      if (roof > 0) c = mix(c, stripe, roof);
      const gallery = cover(sdBox(x, y, cx, top, hwTop * 1.4, W * 0.005));
      if (gallery > 0) c = mix(c, stripe, gallery);
      return c;
    };
  };
}

function sailboat(colours, at) {
  const hull = hex(colours.hull);
  const sail = hex(colours.sail);
  const sail2 = hex(colours.sail2 ?? colours.sail);
  return (W, H, { horizon }) => {
    const cx = W * at[0];
    const wl = horizon + W * at[1];
    const s = W * at[2];
    const hullPts = [cx - s * 0.55, wl - s * 0.12, cx + s * 0.6, wl - s * 0.12, cx + s * 0.42, wl + s * 0.02, cx - s * 0.4, wl + s * 0.02];
    const main = [cx + s * 0.02, wl - s * 0.18, cx + s * 0.02, wl - s * 1.25, cx + s * 0.5, wl - s * 0.18];
    const jib = [cx - s * 0.04, wl - s * 0.18, cx - s * 0.04, wl - s * 1.05, cx - s * 0.45, wl - s * 0.18];
    return (x, y, c) => {
      if (Math.abs(x - cx) > s || y < wl - s * 1.3 || y > wl + s * 0.1) return c;
      const a1 = cover(sdPolygon(x, y, main));
      if (a1 > 0) c = mix(c, sail, a1);
      const a2 = cover(sdPolygon(x, y, jib));
      if (a2 > 0) c = mix(c, sail2, a2);
      const a3 = cover(sdPolygon(x, y, hullPts));
      if (a3 > 0) c = mix(c, hull, a3);
      return c;
    };
  };
}

function birds(colour, flock) {
  const ink = hex(colour);
  return (W) => {
    const wings = flock.map(([u, v, size]) => ({ x: u * W, y: v * W, s: size * W }));
    return (x, y, c) => {
      for (const b of wings) {
        if (Math.abs(x - b.x) > b.s * 1.2 || Math.abs(y - b.y) > b.s) continue;
        const r = Math.max(1.2, b.s * 0.09);
        const d = Math.min(
          sdCapsule(x, y, b.x - b.s, b.y - b.s * 0.35, b.x, b.y, r),
          sdCapsule(x, y, b.x, b.y, b.x + b.s, b.y - b.s * 0.35, r),
        );
        const a = cover(d);
        if (a > 0) c = mix(c, ink, a);
      }
      return c;
    };
  };
}

function umbrella(colours) {
  const canopy = hex(colours.canopy);
  const canopy2 = hex(colours.canopy2);
  const pole = hex(colours.pole);
  const shadow = hex(colours.shadow);
  return (W, H, { shore }) => {
    const cx = W * 0.24;
    const ground = shore(cx) + W * 0.16;
    const topY = ground - W * 0.22;
    const r = W * 0.13;
    return (x, y, c) => {
      if (Math.abs(x - cx) > W * 0.2 || y < topY - r || y > ground + W * 0.04) return c;
      const sh = cover(sdBox(x, y, cx + W * 0.05, ground + W * 0.01, W * 0.12, W * 0.012, W * 0.012));
      if (sh > 0) c = mix(c, shadow, sh * 0.5);
      const p = cover(sdCapsule(x, y, cx, topY, cx, ground, W * 0.005));
      if (p > 0) c = mix(c, pole, p);
      const dome = Math.max(sdCircle(x, y, cx, topY + r * 0.55, r), y - (topY + r * 0.35));
      const a = cover(dome);
      if (a > 0) {
        const seg = Math.floor(((x - (cx - r)) / (2 * r)) * 5);
        c = mix(c, seg % 2 === 0 ? canopy : canopy2, a);
      }
      return c;
    };
  };
}

function pier(colours) {
  const wood = hex(colours.wood);
  const post = hex(colours.post);
  return (W, H, { horizon }) => {
    const deckY = horizon + W * 0.05;
    const x0 = W * 0.55;
    const x1 = W * 1.02;
    return (x, y, c) => {
      if (x < x0 - W * 0.02 || y < deckY - W * 0.05 || y > deckY + W * 0.09) return c;
      let d = sdBox(x, y, (x0 + x1) / 2, deckY, (x1 - x0) / 2, W * 0.008);
      for (let px = x0 + W * 0.02; px < x1; px += W * 0.07) {
        d = Math.min(d, sdBox(x, y, px, deckY + W * 0.035, W * 0.006, W * 0.04));
        d = Math.min(d, sdBox(x, y, px, deckY - W * 0.022, W * 0.003, W * 0.022));
      }
      const rail = sdBox(x, y, (x0 + x1) / 2, deckY - W * 0.04, (x1 - x0) / 2, W * 0.003);
      const a = cover(Math.min(d, rail));
      if (a > 0) c = mix(c, d < rail ? wood : post, a);
      return c;
    };
  };
}

/**
 * Variable rate shading at a glance: the left part of the picture is shaded in coarse blocks,
 * finer towards the middle, the way a lower shading rate covers several pixels with one colour.
 */
function coarseShading(scene, W) {
  const zones = [
    { until: 0.24 * W, block: Math.round(W / 27) },
    { until: 0.42 * W, block: Math.round(W / 54) },
  ];
  const line = hex('#ffffff');
  return (x, y) => {
    for (const zone of zones) {
      if (x < zone.until) {
        const bx = (Math.floor(x / zone.block) + 0.5) * zone.block;
        const by = (Math.floor(y / zone.block) + 0.5) * zone.block;
        let c = scene(bx, by);
        // A faint grid that shows the blocks.
        const gx = x % zone.block;
        const gy = y % zone.block;
        if (gx < 1 || gy < 1) c = mix(c, line, 0.12);
        return c;
      }
    }
    return scene(x, y);
  };
}

const THEMES = {
  official: {
    horizon: 0.5,
    shore: 0.74,
    sun: [0.36, 0.28, 0.075],
    sky: ['#0b2f7a', '#1e63c4', '#5aa9ec', '#bfe3fa'],
    sunColour: '#fff6cf',
    halo: ['#fff0b0', '#d9efff', '#a9d6f7'],
    sea: ['#3e8fd6', '#1c6cb8', '#0f4f98'],
    glint: '#fff3c4',
    hillFar: '#5b86b8',
    hillNear: '#1f4a6e',
    sand: '#f0d49c',
    wetSand: '#cdb07a',
    props: [lighthouse({ body: '#f7f4ec', stripe: '#d8413a', lamp: '#ffe27a', beam: '#fff7cc' })],
  },
  native: {
    horizon: 0.54,
    shore: 0.77,
    sun: [0.52, 0.43, 0.1],
    sky: ['#241b5a', '#6a2f86', '#d8587a', '#ff9a5a', '#ffd58a'],
    skyBands: 14,
    sunColour: '#fff1bf',
    halo: ['#ffe39a', '#ffc07a', '#f59a78'],
    sea: ['#e07b6a', '#8a4a86', '#3b2f74'],
    glint: '#ffe3a0',
    hillFar: '#7a3f80',
    hillNear: '#2d1f52',
    headland: 'left',
    sand: '#e0a878',
    wetSand: '#b7806a',
    foam: '#ffe9d6',
    props: [sailboat({ hull: '#2a1c48', sail: '#ffe8cf', sail2: '#f7c9a8' }, [0.74, 0.03, 0.12])],
  },
  vrs: {
    horizon: 0.5,
    shore: 0.75,
    sun: [0.62, 0.3, 0.08],
    sky: ['#062f5e', '#0d6a9a', '#3fb5c8', '#b4ecde'],
    sunColour: '#fffbe0',
    halo: ['#f4fbd0', '#c8f1e6', '#8fdcd6'],
    sea: ['#2fb0b8', '#12819c', '#0a5578'],
    glint: '#f2ffe6',
    hillFar: '#3b8ca0',
    hillNear: '#0f4058',
    sand: '#f1dcaa',
    wetSand: '#c9b286',
    props: [lighthouse({ body: '#f4f7f2', stripe: '#0a4e73', lamp: '#fff1a0', beam: '#f8ffe8' })],
  },
  experience: {
    horizon: 0.52,
    shore: 0.75,
    sun: [0.46, 0.36, 0.09],
    sky: ['#1a2a6b', '#4a4f9a', '#d98a6a', '#f8c47a'],
    skyBands: 13,
    sunColour: '#fff0c0',
    halo: ['#ffdf9a', '#f6b98a', '#c98a8a'],
    sea: ['#d9986a', '#5c5f9a', '#27407e'],
    glint: '#ffe6b0',
    hillFar: '#6d5f94',
    hillNear: '#2a2d5e',
    sand: '#e9b97e',
    wetSand: '#bf8f6a',
    foam: '#fff1de',
    props: [
      umbrella({ canopy: '#f5f1e6', canopy2: '#e4574f', pole: '#5a4036', shadow: '#8a5f4a' }),
      birds('#2a2450', [
        [0.22, 0.16, 0.03],
        [0.3, 0.12, 0.022],
        [0.36, 0.19, 0.018],
        [0.72, 0.14, 0.026],
      ]),
    ],
  },
  custom: {
    horizon: 0.5,
    shore: 0.78,
    sun: [0.42, 0.38, 0.085],
    sky: ['#17286e', '#3a4aa0', '#b07ab8', '#f2a9b4', '#ffe0b4'],
    skyBands: 14,
    sunColour: '#fff7dc',
    halo: ['#ffe9c0', '#fbc8bc', '#d8a0c0'],
    sea: ['#e3a7b6', '#6f70b4', '#2e3f8c'],
    glint: '#fff0d8',
    hillFar: '#7d76b4',
    hillNear: '#25306a',
    sand: '#f3d0a8',
    wetSand: '#c9a48e',
    foam: '#fff4ea',
    props: [
      pier({ wood: '#3a2f58', post: '#4a3d6a' }),
      sailboat({ hull: '#22285a', sail: '#fff4e6', sail2: '#ffd9c8' }, [0.2, 0.02, 0.07]),
      birds('#2b2c62', [
        [0.66, 0.2, 0.022],
        [0.72, 0.17, 0.016],
      ]),
    ],
  },
};

function avatar(name, W, H) {
  const canvas = makeCanvas(W, H);
  const scene = shoreScene(W, H, THEMES[name]);
  paint(canvas, name === 'vrs' ? coarseShading(scene, W, H) : scene);
  writePng(`solstrand_${name}_avatar.png`, canvas);
}

// ---------------------------------------------------------------- background

/**
 * A dark, soft glow for the text screens. Smooth tones are stored as a palette of shades along one
 * dark colour ramp: neighbouring shades differ by about one step per channel, so no bands show, and
 * runs of the same shade compress well.
 */
function background(W, H) {
  const stops = ['#1b1a26', '#24222e', '#262d44', '#1a3366', '#12367e', '#2156a8'].map(hex);
  const shades = 128;
  const palette = [];
  for (let i = 0; i < shades; i++) palette.push(ramp(stops, i / (shades - 1)).map(Math.round));
  const glows = [
    { x: 0.2, y: 0.18, r: 0.55, w: 0.75 },
    { x: 0.85, y: 0.55, r: 0.5, w: 0.55 },
    { x: 0.35, y: 0.9, r: 0.45, w: 0.45 },
  ];
  const data = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const u = x / W;
      const v = y / W;
      let t = 0.18 * (1 - y / H);
      for (const g of glows) {
        const d2 = ((u - g.x) ** 2 + (v - g.y * (H / W)) ** 2) / (g.r * g.r);
        t += g.w * Math.exp(-d2 * 2.2);
      }
      data[y * W + x] = Math.round(clamp01(t) * (shades - 1));
    }
  }
  writePng('background_blur.png', { width: W, height: H, data, channels: 1, depth: 8, palette });
}

// ---------------------------------------------------------------- tab icons

/** White shapes on transparent ground; the app tints them. */
function icon(relPath, size, sd) {
  const canvas = makeCanvas(size, size);
  const { data } = canvas;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = cover(sd(x + 0.5, y + 0.5));
      const o = (y * size + x) * 4;
      data[o] = 255;
      data[o + 1] = 255;
      data[o + 2] = 255;
      data[o + 3] = Math.round(a * 255);
    }
  }
  writePng(relPath, canvas);
}

function gauge(size, filled) {
  const c = size / 2;
  const R = size * 0.42;
  return (x, y) => {
    // The dial: the upper three quarters of a circle.
    const ang = Math.atan2(y - c, x - c);
    const openBottom = ang > Math.PI * 0.25 && ang < Math.PI * 0.75;
    let dial = sdRing(x, y, c, c + size * 0.04, R, size * (filled ? 0.06 : 0.035));
    if (openBottom) dial = Math.max(dial, size * 0.2 - Math.abs(y - c));
    const gapped = openBottom ? Infinity : dial;
    const needle = sdCapsule(x, y, c, c + size * 0.04, c + size * 0.2, c - size * 0.16, size * 0.035);
    const hub = sdCircle(x, y, c, c + size * 0.04, size * (filled ? 0.09 : 0.07));
    let ticks = Infinity;
    for (let k = 0; k < 5; k++) {
      const a = Math.PI * (0.75 + 0.375 * k);
      const r0 = R - size * 0.14;
      const r1 = R - size * 0.2;
      ticks = Math.min(
        ticks,
        sdCapsule(x, y, c + Math.cos(a) * r0, c + size * 0.04 + Math.sin(a) * r0, c + Math.cos(a) * r1, c + size * 0.04 + Math.sin(a) * r1, size * 0.02),
      );
    }
    return Math.min(gapped, needle, hub, filled ? ticks : Infinity);
  };
}

function bars(size, filled) {
  const heights = [0.38, 0.62, 0.48, 0.8];
  const w = size * 0.13;
  const base = size * 0.86;
  return (x, y) => {
    let d = sdBox(x, y, size / 2, base + size * 0.03, size * 0.42, size * 0.025, size * 0.02);
    heights.forEach((h, i) => {
      const cx = size * (0.2 + 0.2 * i);
      const hh = (h * size * 0.7) / 2;
      const bar = sdBox(x, y, cx, base - hh, w / 2, hh, size * 0.025);
      d = Math.min(d, filled ? bar : Math.abs(bar + size * 0.015) - size * 0.018);
    });
    return d;
  };
}

function info(size, filled) {
  const c = size / 2;
  return (x, y) => {
    const ring = filled ? sdCircle(x, y, c, c, size * 0.44) : sdRing(x, y, c, c, size * 0.4, size * 0.04);
    const dot = sdCircle(x, y, c, c - size * 0.2, size * 0.065);
    const stem = sdBox(x, y, c, c + size * 0.1, size * 0.05, size * 0.17, size * 0.02);
    const mark = Math.min(dot, stem);
    // Filled: the "i" is cut out of the disc.
    return filled ? Math.max(ring, -mark) : Math.min(ring, mark);
  };
}

function tabs() {
  const size = 96;
  const shapes = { Benchmarks: gauge, Results: bars, About: info };
  for (const [name, shape] of Object.entries(shapes)) {
    icon(`tabs/${name}_active.png`, size, shape(size, true));
    icon(`tabs/${name}_inactive.png`, size, shape(size, false));
  }
}

// ---------------------------------------------------------------- app icons

/**
 * The installed app's icon: the official shore. "any" icons are a rounded square on a
 * transparent ground; maskable ones fill the whole square and keep the sun and the lighthouse
 * inside the central circle (80% of the width) that every mask leaves visible.
 */
function appIcon(relPath, size, maskable) {
  const canvas = makeCanvas(size, size);
  const inner = maskable ? size * 0.8 : size;
  const offset = (size - inner) / 2;
  const scene = shoreScene(inner, inner, THEMES.official);
  const { data } = canvas;
  const radius = size * 0.18;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The scene is defined beyond its square, so a maskable icon's margin continues it.
      const c = scene(x + 0.5 - offset, y + 0.5 - offset);
      const a = maskable ? 1 : cover(sdBox(x + 0.5, y + 0.5, size / 2, size / 2, size / 2, size / 2, radius));
      const o = (y * size + x) * 4;
      data[o] = Math.round(c[0]);
      data[o + 1] = Math.round(c[1]);
      data[o + 2] = Math.round(c[2]);
      data[o + 3] = Math.round(a * 255);
    }
  }
  writePng(relPath, canvas);
}

function appIcons() {
  // Android and desktop browsers ask for 192 and 512; iOS takes a 180 touch icon without
  // transparency, so that one is the full-bleed picture.
  for (const size of [192, 512]) {
    appIcon(`icons/icon-${size}.png`, size, false);
    appIcon(`icons/icon-maskable-${size}.png`, size, true);
  }
  appIcon('icons/apple-touch-icon-180.png', 180, true);
}

// ---------------------------------------------------------------- main

const only = process.argv[2];
if (!only || only === 'avatars') {
  // The custom picture is also the About picture, cut out at x 0, y 200, 1080 by 900.
  avatar('custom', 1080, 1100);
  for (const name of ['official', 'native', 'vrs', 'experience']) avatar(name, 720, 734);
}
if (!only || only === 'tabs') tabs();
if (!only || only === 'background') background(720, 1280);
if (!only || only === 'icons') appIcons();
