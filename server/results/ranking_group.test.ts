/*
 * Checks which runs earn a place in a ranking and which of them share one. Each case turns a few
 * options into an engine document, then asks rankability for a verdict or groupKey for a key. Keys
 * are plain strings, so two results are ranked together only when their keys are equal.
 */
import { describe, expect, it } from 'vitest';
import { engineDocument, type SubmissionOptions } from '../test/submissions';
import { nameKey } from './names';
import { groupKey, rankability, standardGroupKey } from './ranking_group';

/**
 * The GPU name reaches the key only through the renderer setting, as 'gpu' or 'software', so the
 * default name stands for every name not taken for a software renderer.
 */
const key = (options: SubmissionOptions, gpu = 'Adreno 750') =>
  groupKey(engineDocument(options), gpu);

describe('rankings', () => {
  it.each<[string, SubmissionOptions]>([
    ['an Official run', {}],
    ['an Official VRS run', { testType: 'officialvrs' }],
    [
      'an Official Native run at the display size',
      { testType: 'officialnative', resolution: '2400x1080' },
    ],
    [
      'a Custom run of its whole range',
      { testType: 'custom', params: { InitialFrame: '100', FrameRange: '500' } },
    ],
    [
      'a Custom run to the end of the timeline',
      { testType: 'custom', params: { InitialFrame: '2000' } },
    ],
  ])('rank %s', (_what, options) => {
    expect(rankability(engineDocument(options))).toEqual({ ranked: true });
  });

  // Each case breaks a single rule, because rankability returns the first reason it meets: size,
  // then shadow quality, then frames. The Custom case starts at frame 2000 of 2705, which leaves
  // 705 to measure.
  it.each<[string, SubmissionOptions, string]>([
    [
      'an Official run cut short',
      { frames: 20 },
      'Not ranked: 20 of the 2705 frames of an Official run were measured',
    ],
    [
      'an Official run at another size',
      { resolution: '1280x720' },
      'Not ranked: an Official run renders at 2560x1440, this one rendered at 1280x720',
    ],
    [
      'an Official Native run cut short',
      { testType: 'officialnative', frames: 3 },
      'Not ranked: 3 of the 2705 frames of an Official Native run were measured',
    ],
    [
      'a Custom run cut short',
      { testType: 'custom', params: { InitialFrame: '2000' }, frames: 10 },
      'Not ranked: 10 of the 705 frames of a Custom run were measured',
    ],
    [
      'an Official run with low shadows',
      { params: { ShadowQuality: 'low' } },
      'Not ranked: an Official run uses high shadow quality, this one used low',
    ],
  ])('do not rank %s, and say why', (_what, options, reason) => {
    expect(rankability(engineDocument(options))).toEqual({ ranked: false, reason });
  });

  it('compare a result only with results of the same mode, size and settings', () => {
    const base = key({ testType: 'custom', resolution: '1920x1080' });
    // Each entry departs from the base in one respect, the last one in its mode. A start at frame
    // 1 turns the measured range into 1+2704, and a range of 100 frames makes it end in +100.
    const others: SubmissionOptions[] = [
      { testType: 'custom', resolution: '1280x720' },
      { testType: 'custom', resolution: '1920x1080', params: { ShadowQuality: 'medium' } },
      {
        testType: 'custom',
        resolution: '1920x1080',
        params: { UseHalfResolutionTextures: 'true' },
      },
      { testType: 'custom', resolution: '1920x1080', params: { VerticalSync: 'true' } },
      { testType: 'custom', resolution: '1920x1080', params: { WarmupFrameCount: '5' } },
      { testType: 'custom', resolution: '1920x1080', params: { InitialFrame: '1' } },
      { testType: 'custom', resolution: '1920x1080', params: { FrameRange: '100' } },
      { testType: 'custom', resolution: '1920x1080', params: { VariableRateShading: 'true' } },
      { testType: 'custom', resolution: '1920x1080', params: { WorkGroupSize: '64' } },
      { testType: 'custom', resolution: '1920x1080', params: { GraphicsAPI: 'webgpu' } },
      { testType: 'officialnative', resolution: '1920x1080' },
    ];
    const keys = others.map((o) => key(o));
    expect(new Set([base, ...keys]).size).toBe(others.length + 1);
    // The same settings on another GPU, or written again, is the same ranking; a run cut short
    // is shown beside the whole runs it falls short of.
    expect(key({ testType: 'custom', resolution: '1920x1080' }, 'Mali-G715')).toBe(base);
    expect(key({ testType: 'custom', resolution: '1920x1080', frames: 20 })).toBe(base);
    // A document that names no graphics API ran WebGL2, as older engines' documents did.
    const named = engineDocument({ testType: 'custom', resolution: '1920x1080' });
    // Without this check the delete below could remove nothing, and the test would pass without
    // reaching the webgl2 fallback.
    expect(named.configuration.graphicsAPI).toBe('webgl2');
    delete named.configuration.graphicsAPI;
    expect(groupKey(named, 'Adreno 750')).toBe(base);
  });

  it('rank software renderers apart from GPUs', () => {
    const gpu = key({});
    expect(key({}, 'Google SwiftShader')).not.toBe(gpu);
    expect(key({}, 'llvmpipe (LLVM 15.0.6, 256 bits)')).toBe(key({}, 'Software Adapter'));
    // Ties the defaults in RANK_SETTINGS to what a default run reads. Types count too, since the
    // key is JSON: '32' is a string there, 18 a number.
    expect(standardGroupKey('solstrand', '2560x1440')).toBe(gpu);
  });

  // NFKC turns full-width letters and the no-break space into plain ones. The hyphen in the Mali
  // name is not the ASCII one and stays so, which gives that spelling its own key.
  it.each([
    ['Adreno 750', 'adreno 750'],
    ['  Adreno   750 ', 'adreno 750'],
    ['ＡＤＲＥＮＯ\u00a0750', 'adreno 750'],
    ['Mali‐G715', 'mali‐g715'],
  ])('group the name %j under %j', (name, expected) => {
    expect(nameKey(name)).toBe(expected);
  });
});
