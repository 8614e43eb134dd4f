/*
 * Tests the sliced prefilter against a fake renderer and prefilter that log each draw as text. The
 * log shows what was drawn, when, and with which roughness. The cases cover the order of slices,
 * restoring the renderer's draw function, and the fallback without the face-render hook.
 */
import { Scene, type WebGLRenderTarget } from 'three';
import { describe, expect, it } from 'vitest';
import { environmentInSlices, type Prefilter } from './sky_light';

// A stand-in for three.js's prefilter that works as it does: the capture draws at once, then
// one pass per roughness level, each drawing the six faces of the cube with the uniforms the
// level set just before.

const LEVELS = [0, 0.4, 1];

function setup() {
  const drawn: string[] = [];
  const target = { name: 'env' } as unknown as WebGLRenderTarget;
  const material = { uniforms: { roughness: { value: -1 }, envMap: { value: 'source' } } };
  const renderer = {
    render: (_scene: unknown, camera: unknown) => {
      drawn.push(`${String(camera)} r=${String(material.uniforms.roughness.value)}`);
    },
  };
  let disposed = false;
  const prefilter: Prefilter = {
    fromScene() {
      for (let face = 0; face < 6; face++) drawn.push(`capture ${face}`);
      LEVELS.forEach((roughness, lod) => {
        material.uniforms.roughness.value = roughness;
        // Looked up on the object at call time, so a hook swapped in before fromScene runs is the
        // one that gets called.
        this._renderCube!(target, lod, material);
      });
      // Left at a wrong value on purpose: a slice that did not restore its own uniforms would log
      // r=99.
      material.uniforms.roughness.value = 99;
      return target;
    },
    _renderCube(_target, lod) {
      // Calls through the renderer's property, so a slice that replaces it can let one face
      // through and drop the other five.
      for (let face = 0; face < 6; face++) renderer.render(null, `lod ${lod} face ${face}`);
    },
    dispose() {
      disposed = true;
    },
  };
  // The flag is returned as a function because a plain boolean would be fixed at false here.
  return { drawn, target, renderer, prefilter, disposed: () => disposed };
}

describe('environmentInSlices', () => {
  it('captures at once, then draws every face of every level in order, one per slice, with its own uniforms', () => {
    const s = setup();
    const env = environmentInSlices(s.renderer, new Scene(), 0.1, 1000, s.prefilter);
    expect(env.target).toBe(s.target);
    // Nothing of the prefilter is drawn until its slices run.
    expect(s.drawn).toEqual([0, 1, 2, 3, 4, 5].map((f) => `capture ${f}`));
    // Clears the six captures so that what follows is logged by slices alone.
    s.drawn.length = 0;
    // Three levels of six faces make 18 slices.
    expect(env.slices).toHaveLength(LEVELS.length * 6);
    const perSlice = env.slices.map((slice) => {
      const before = s.drawn.length;
      slice();
      return s.drawn.slice(before);
    });
    expect(perSlice).toEqual(
      LEVELS.flatMap((roughness, lod) =>
        [0, 1, 2, 3, 4, 5].map((face) => [`lod ${lod} face ${face} r=${roughness}`]),
      ),
    );
  });

  it('gives the renderer its own draw back, even when a slice fails', () => {
    const s = setup();
    const own = s.renderer.render;
    const env = environmentInSlices(s.renderer, new Scene(), 0.1, 1000, s.prefilter);
    env.slices[0]();
    expect(s.renderer.render).toBe(own);
    // The failing hook is not run during this call, since passes are merely recorded then; it
    // throws once a slice runs.
    const failing = environmentInSlices(s.renderer, new Scene(), 0.1, 1000, {
      ...s.prefilter,
      _renderCube() {
        s.renderer.render(null, 'x');
        throw new Error('lost');
      },
    });
    expect(() => failing.slices[0]()).toThrow('lost');
    expect(s.renderer.render).toBe(own);
    env.dispose();
    expect(s.disposed()).toBe(true);
  });

  it('without the hook makes the map in one go and has no slices', () => {
    const s = setup();
    // Takes the hook out of the copy, which leads to the path that makes the map in one go.
    const { _renderCube, ...plain } = s.prefilter;
    void _renderCube;
    let calls = 0;
    const env = environmentInSlices(s.renderer, new Scene(), 0.1, 1000, {
      ...plain,
      fromScene: () => (calls++, s.target),
    });
    expect(env.target).toBe(s.target);
    expect(env.slices).toEqual([]);
    expect(calls).toBe(1);
  });
});
