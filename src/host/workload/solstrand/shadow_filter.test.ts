/*
 * Checks the text edit that swaps three.js's fixed shadow taps for a loop, and that unfamiliar
 * shader code is refused.
 */
import { ShaderChunk } from 'three';
import { shadowChunkWithTaps } from './shadow_filter';

describe('shadowChunkWithTaps', () => {
  it('replaces the fixed five taps of this three.js build with a loop of the given count', () => {
    const chunk = shadowChunkWithTaps(20);
    expect(chunk.startsWith('#define SOL_SHADOW_TAPS 20\n')).toBe(true);
    expect(chunk).toContain('vogelDiskSample( i, SOL_SHADOW_TAPS, phi )');
    expect(chunk).not.toContain('vogelDiskSample( 0, 5, phi )');
    // Everything but the directional filter body is left as it was.
    expect(chunk).toContain('float getShadow( sampler2DShadow shadowMap');
    // The loop may be shorter than the code it replaces, but a larger loss would mean the pattern
    // matched too much.
    expect(chunk.length).toBeGreaterThan(ShaderChunk.shadowmap_pars_fragment.length * 0.8);
  });

  it('refuses a shadow chunk it does not recognise instead of silently filtering with five taps', () => {
    expect(() => shadowChunkWithTaps(10, 'float getShadow() { return 1.0; }')).toThrow(
      /unexpected three.js shadow filter/,
    );
  });
});
