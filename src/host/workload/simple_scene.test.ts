/*
 * Checks frameView's matrices by geometry and by recorded numbers. The geometric tests place world
 * points where the camera or the sun must see them, project them with the matrix under test and
 * compare the result with the expected device coordinates. The last test pins the exact matrix
 * entries, which catches small numeric drift that the looser geometric tolerance lets through.
 */
import { Matrix4, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { frameView } from './simple_scene';

/**
 * These three repeat the field of view and depth range written inside frameView; a change there
 * must be made here too.
 */
const FOVY = Math.PI / 3.2;
const NEAR = 0.5;
const FAR = 150;

/** Normalised device coordinates of a world point under a column-major matrix. */
function ndc(matrix: Float32Array, p: Vector3): [number, number, number] {
  // applyMatrix4 also divides by w, so the result is already in device coordinates, -1 to 1 inside
  // the view.
  return p.clone().applyMatrix4(new Matrix4().fromArray(matrix)).toArray();
}

function expectNdc(actual: [number, number, number], expected: [number, number, number]) {
  actual.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 4));
}

/** A camera's forward, right and up, from where it is and what it looks at (y up). */
function basis(eye: Vector3, target: Vector3) {
  const forward = target.clone().sub(eye).normalize();
  const right = forward
    .clone()
    .cross(new Vector3(0, 1, 0))
    .normalize();
  // Both inputs are unit length and at right angles, so the product needs no normalising.
  const up = right.clone().cross(forward);
  return { forward, right, up };
}

// Frame 0 is the start of the orbit, the others lie further along it, and the last one uses a tall
// aspect, where width is less than height.
describe('frameView', () => {
  it.each([
    [0, 16 / 9],
    [1000, 16 / 9],
    [2704, 412 / 915],
  ])('frame %i at aspect %f: the orbit camera looks at the field, upright', (index, aspect) => {
    const { time, eye, viewProjection } = frameView(index, aspect);
    expect(time).toBe(index / 60);
    expect(eye.y).toBeCloseTo(9 + 3 * Math.sin(time * 0.4), 10);
    expect(Math.hypot(eye.x, eye.z)).toBeCloseTo(26, 10);

    const target = new Vector3(0, 1.5, 0);
    const { forward, right, up } = basis(eye, target);
    const at = (distance: number) => eye.clone().addScaledVector(forward, distance);
    const half = Math.tan(FOVY / 2);
    // For frame 0 the eye is at (26, 9, 0), so d is about 27.06 and the depth about 0.9696. With d
    // = NEAR the formula gives -1, with d = FAR it gives 1.
    const d = eye.distanceTo(target);
    // The depth of a point d in front of a perspective camera.
    const depth = (FAR + NEAR) / (FAR - NEAR) - (2 * FAR * NEAR) / ((FAR - NEAR) * d);
    const cases: [Vector3, [number, number, number]][] = [
      [target, [0, 0, depth]],
      [at(NEAR), [0, 0, -1]],
      [at(FAR), [0, 0, 1]],
      // The edges of the view at the target's distance: right is +x, up is +y.
      [at(d).addScaledVector(right, d * half * aspect), [1, 0, depth]],
      [at(d).addScaledVector(up, -d * half), [0, -1, depth]],
    ];
    for (const [point, expected] of cases) expectNdc(ndc(viewProjection, point), expected);
  });

  it('casts the shadows from one fixed sun, whatever the frame', () => {
    const { lightViewProjection } = frameView(0, 1);
    expect(frameView(2704, 2).lightViewProjection).toEqual(lightViewProjection);
    // The sun's place, the depth range 1 to 140 and the half width 32 mirror the light matrix in
    // the scene. The projection has no perspective, so an offset of 32 reaches the edge at any
    // depth.
    const sun = new Vector3(45, 30, 25.2);
    const { forward, right, up } = basis(sun, new Vector3(0, 0, 0));
    const cases: [Vector3, [number, number, number]][] = [
      [sun.clone().addScaledVector(forward, 1), [0, 0, -1]],
      [sun.clone().addScaledVector(forward, 140), [0, 0, 1]],
      [sun.clone().addScaledVector(forward, 1).addScaledVector(right, 32), [1, 0, -1]],
      [sun.clone().addScaledVector(forward, 1).addScaledVector(up, -32), [0, -1, -1]],
    ];
    for (const [point, expected] of cases) expectNdc(ndc(lightViewProjection, point), expected);
  });

  it('gives the matrices frames have always been drawn with', () => {
    // Frame 1000 at 16:9, as the scene drew it before its matrices came from three.js.
    const { viewProjection, lightViewProjection } = frameView(1000, 16 / 9);
    // Column by column, as WebGL reads them: the last four numbers are the translation column.
    const drawn = [
      -0.8995104432106018, 0.3056612014770508, 0.4959464967250824, 0.49265116453170776, 0,
      1.7757655382156372, -0.3168802559375763, -0.314774751663208, 0.5462141633033752,
      0.5033656358718872, 0.8167292475700378, 0.8113024830818176, 0, -2.6636481285095215,
      27.047658920288086, 27.8646183013916,
    ];
    const sun = [
      0.015268855728209019, -0.013709205202758312, -0.010851762257516384, 0, 0,
      0.027012618258595467, -0.007234508171677589, 0, -0.02726581320166588, -0.007677154615521431,
      -0.006076986901462078, 0, 0, 0, -0.15588383376598358, 1,
    ];
    // Six digits allow a difference below 0.0000005, close to what single precision can hold for
    // entries near 1.
    Array.from(viewProjection).forEach((v, i) => expect(v).toBeCloseTo(drawn[i], 6));
    Array.from(lightViewProjection).forEach((v, i) => expect(v).toBeCloseTo(sun[i], 6));
  });
});
