/*
 * Runs parameters through `parseRunParams`, builds a result document from that configuration and
 * hand-written loop figures, and checks what comes out. Some cases pass the document through JSON
 * text and `ResultModel.fromJSON`, so writer and reader are held to the same field names and
 * units. The others look at the document directly, for figures that depend on how the run was
 * limited.
 */
import { describe, expect, it } from 'vitest';
import { ResultModel } from '../core/models/result_model';
import { formatTestDate, resultDocument } from './measured_result';
import { parseRunParams } from './run_config';

describe('formatTestDate', () => {
  // Months count from 0 in `Date`, so 0 gives "01" and 10 gives "11". Without the padding "2026-1"
  // and "2026-11" would no longer compare as text in time order.
  it('writes local time zero-padded, sorting as text in time order', () => {
    const early = formatTestDate(new Date(2026, 0, 2, 3, 4, 5));
    const late = formatTestDate(new Date(2026, 10, 12, 13, 14, 15));
    expect(early).toBe('2026-01-02-03_04_05');
    expect(late).toBe('2026-11-12-13_14_15');
    expect(early < late).toBe(true);
  });
});

describe('resultDocument', () => {
  it('is read back by the launcher with the configuration of the run', () => {
    const parsed = parseRunParams({
      AssetPath: 'assets/solstrand/solstrand.gltf',
      RenderPipeline: 'solstrand',
      TestType: 'custom',
      RenderResolution: '1920x1080',
      VerticalSync: 'true',
      InitialFrame: '10',
      FrameRange: '3',
      WarmupFrameCount: '2',
      ShadowQuality: 'medium',
      UseHalfResolutionTextures: 'true',
      VariableRateShading: 'true',
      WorkGroupSize: '16',
    });
    // Narrows the parse result so that `config` can be read, and stops the test if the parameters
    // were refused.
    if (!parsed.ok) throw new Error('refused');
    const doc = resultDocument(
      parsed.config,
      {
        frameTimesNs: [8_000_000.4, 9_000_000, 10_000_000],
        size: { width: 1920, height: 1080 },
        testDate: '2026-12-20-08_00_00',
        framesLimit: null,
      },
      'solstrand-custom',
      '/EXTERNAL/Results/Reports/r.json',
    );
    // Going through text drops keys whose value is undefined, as a written file would.
    const record = ResultModel.fromJSON(JSON.parse(JSON.stringify(doc)));
    // Switches given as "true" come back as 1, while the work group size stays text. `frameCount`
    // is the number of frame times passed in, which here equals the `FrameRange` of 3.
    expect(record).toMatchObject({
      benchmark: 'solstrand-custom',
      reportPath: '/EXTERNAL/Results/Reports/r.json',
      testDate: '2026-12-20-08_00_00',
      renderResolution: '1920x1080',
      verticalSync: 1,
      computeWorkGroupSize: '16',
      initialFrame: 10,
      frameCount: 3,
      warmupFrameCount: 2,
      shadowQuality: 'medium',
      useHalfResolutionTextures: 1,
      variableRateShading: 1,
      url: '',
    });
    // Frame times are rounded to whole nanoseconds, so 8_000_000.4 becomes 8_000_000.
    expect(record.frameTimes).toEqual([8_000_000, 9_000_000, 10_000_000]);
    // Three frames in 27 ms give 111.1 per second; averaging the three single rates (125, 111.1,
    // 100) would give 112.0 and fail.
    expect(record.averageFPS).toBeCloseTo(111.1, 1);
  });

  it('reports the frames measured when a frame limit stood in for "all frames"', () => {
    const parsed = parseRunParams({
      AssetPath: 'assets/a.gltf',
      RenderPipeline: 'solstrand',
      TestType: 'official',
    });
    if (!parsed.ok) throw new Error('refused');
    const loop = { frameTimesNs: [1e7, 1e7], size: { width: 2560, height: 1440 }, testDate: 'd' };
    expect(
      resultDocument(parsed.config, { ...loop, framesLimit: 2 }, 'solstrand', '').configuration
        .frameCount,
    ).toBe(2);
    // With neither a frame range nor a limit the count is 0, even though two frames were measured.
    expect(
      resultDocument(parsed.config, { ...loop, framesLimit: null }, 'solstrand', '').configuration
        .frameCount,
    ).toBe(0);
    // A limit of 5 frames from a frame 2 frames before the end of the timeline measures 2.
    expect(
      resultDocument(parsed.config, { ...loop, framesLimit: 5 }, 'solstrand', '').configuration
        .frameCount,
    ).toBe(2);
  });

  it('carries the clock step only where it was measured', () => {
    const parsed = parseRunParams({
      AssetPath: 'assets/a.gltf',
      RenderPipeline: 'solstrand',
      TestType: 'custom',
    });
    if (!parsed.ok) throw new Error('refused');
    const loop = {
      frameTimesNs: [1e7],
      size: { width: 1280, height: 720 },
      testDate: 'd',
      framesLimit: null,
    };
    const frames = (clockResolutionNs?: number | null) =>
      JSON.parse(
        JSON.stringify(
          resultDocument(parsed.config, { ...loop, clockResolutionNs }, 'solstrand-custom', ''),
        ),
      ).frames;
    // Only a number puts the key in the document; null and undefined both leave it out.
    expect(frames(5_000)).toEqual({ frameTimes: [10_000_000], clockResolutionNs: 5_000 });
    expect(frames(null)).toEqual({ frameTimes: [10_000_000] });
    expect(frames(undefined)).toEqual({ frameTimes: [10_000_000] });
  });

  // The last row has no timing method: the key must then be absent from the document, not filled
  // with a default.
  it.each([
    ['EXT_disjoint_timer_query_webgl2', 'gpuTimer'],
    ['fenceSync', 'fence'],
    [undefined, undefined],
  ] as const)('says the frames were timed by %s, as the launcher reads it', (method, read) => {
    const parsed = parseRunParams({
      AssetPath: 'assets/a.gltf',
      RenderPipeline: 'solstrand',
      TestType: 'official',
    });
    if (!parsed.ok) throw new Error('refused');
    const loop = {
      frameTimesNs: [1e7],
      size: { width: 2560, height: 1440 },
      testDate: 'd',
      framesLimit: null,
      timingMethod: method,
      clockResolutionNs: 100,
    };
    const doc = JSON.parse(JSON.stringify(resultDocument(parsed.config, loop, 'solstrand', '')));
    expect(doc.frames.timingMethod).toBe(read);
    const record = ResultModel.fromJSON(doc);
    // The clock step of 100 must survive in every row, as it does not depend on the timing method
    // being known.
    expect([record.timingMethod, record.clockResolutionNs]).toEqual([read, 100]);
  });
});
