/*
 * Runs comparabilityTexts over a table of compared pairs and checks the complete list of texts for
 * each. Both sides start from the same fixture result, so a pair differs in nothing but the fields
 * its row sets. What the result itself holds and what is known beside it (device, timing, graphics
 * API) are given separately, as ComparedSide keeps them apart.
 */
import { describe, expect, it } from 'vitest';
import { ResultModel, type ResultFields } from '../models/result_model';
import { resultDocument } from '../../test/fixtures';
import { comparabilityTexts, type ComparedSide } from './comparability';

/**
 * The overrides are laid over the fixture after fromJSON has read it, so a row can name a single
 * field and leave the rest alike.
 */
const result = (fields: Partial<ResultFields> = {}) =>
  new ResultModel({ ...ResultModel.fromJSON(resultDocument()), ...fields });
/**
 * Device, timing and graphicsApi stay absent unless `more` gives them; a kind that either side
 * lacks yields no text, which the last two rows rely on.
 */
const side = (fields: Partial<ResultFields> = {}, more: Omit<ComparedSide, 'result'> = {}) => ({
  result: result(fields),
  ...more,
});

describe('what two compared results differ in', () => {
  it.each<[string, ComparedSide, ComparedSide, string[]]>([
    ['nothing', side(), side(), []],
    [
      'the shadow quality',
      side({ shadowQuality: 'high' }),
      side({ shadowQuality: 'low' }),
      ['Different settings: Shadow Quality High vs Low'],
    ],
    [
      'several settings, in the order the result screen lists them',
      side({ shadowQuality: 'high', frameCount: 0, verticalSync: 1 }),
      side({ shadowQuality: 'low', frameCount: 300, verticalSync: 0 }),
      [
        'Different settings: Vertical Sync ON vs OFF, Frame Count ALL vs 300, Shadow Quality High vs Low',
      ],
    ],
    [
      'mode and render resolution',
      side({ benchmark: 'solstrand', renderResolution: '2560x1440' }),
      side({ benchmark: 'solstrand-custom', renderResolution: '1280x720' }),
      [
        'Different modes: Official vs Custom',
        'Different render resolutions: 2560x1440 vs 1280x720',
      ],
    ],
    [
      'device and timing',
      side({}, { device: 'Pixel 9', timing: 'gpuTimer' }),
      side({}, { device: 'Linux PC', timing: 'fence' }),
      ['Different devices: Pixel 9 vs Linux PC', 'Different frame timing: GPU timer vs Fences'],
    ],
    [
      'the graphics API (before the settings; the timing follows from it)',
      side({ shadowQuality: 'high' }, { graphicsApi: 'webgl2', timing: 'gpuTimer' }),
      side({ shadowQuality: 'low' }, { graphicsApi: 'webgpu', timing: 'gpuTimestamp' }),
      [
        'Different graphics APIs: WebGL2 vs WebGPU',
        'Different settings: Shadow Quality High vs Low',
        'Different frame timing: GPU timer vs GPU timestamps',
      ],
    ],
    [
      'a graphics API one side does not name (a result of an engine that names none)',
      side({}, { graphicsApi: 'webgpu' }),
      side(),
      [],
    ],
    [
      'a device or timing one side does not know',
      side({}, { device: 'Pixel 9' }),
      side({}, { timing: 'fence' }),
      [],
    ],
  ])('names %s', (_what, first, second, texts) => {
    // The whole array is compared, so an extra text, a missing one or a changed order fails the
    // row.
    expect(comparabilityTexts(first, second)).toEqual(texts);
  });
});
