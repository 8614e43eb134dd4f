/*
 * Feeds launcher parameter maps to the parser and checks three things: which maps pass, which
 * refusal code a bad one gets, and what settings an accepted one becomes. Cases spread a small
 * valid map and then override or add keys, so a refusal can be traced to the pair under test.
 * Strict checking is used except in the lenient test near the end, where bad values turn into
 * defaults.
 */
import { describe, expect, it } from 'vitest';
import { HOST_ERROR_CODES, InitializeError } from './error_codes';
import { benchmarkName, parseRunParams, type RunConfig } from './run_config';

/**
 * Holds the three keys strict checking requires, each with a valid value. Cases spread it first so
 * that their own pairs win; leaving a required key out means building the map by hand.
 */
const base = {
  AssetPath: 'assets/solstrand/solstrand.gltf',
  RenderPipeline: 'solstrand',
  TestType: 'custom',
  SubmitResults: 'false',
};

// What the custom screen sends with its defaults.
const customDefaults = {
  VerticalSync: 'false',
  BenchmarkMode: 'true',
  RenderResolution: '2560x1440',
  WorkGroupSize: '32',
  LoopCount: '1',
  InitialFrame: '0',
  FrameRange: '0',
  ShadowQuality: 'high',
  UseHalfResolutionTextures: 'false',
  WarmupFrameCount: '18',
  ...base,
};

/**
 * Throws on a refusal, so a test that expects settings fails with the refusal code instead of
 * comparing against undefined, and the result type narrows to the accepted branch.
 */
function config(params: Record<string, string>): RunConfig {
  const result = parseRunParams(params);
  if (!result.ok) throw new Error(`refused with ${result.code}`);
  return result.config;
}

describe('parseRunParams', () => {
  // Several cases sit right on a limit. The last frame alone starts at index 2704 and measures 1
  // frame, so the sum 2705 just reaches the end of the timeline. Zero is valid for both the loop
  // count and the work group size, where it has a meaning of its own.
  it.each<[string, Record<string, string>]>([
    ['an Official run', { ...base, TestType: 'official', SubmitResults: 'true' }],
    ['an Experience run', { ...base, TestType: 'experience' }],
    ['a default custom run', customDefaults],
    [
      'automation pairs besides the known keys',
      {
        TestType: 'officialvrs',
        LoopCount: '3',
        Tag: 'nightly',
        AssetPath: base.AssetPath,
        RenderPipeline: base.RenderPipeline,
        SubmitResults: 'true',
      },
    ],
    ['mixed-case automation values', { ...base, ShadowQuality: 'Medium', VerticalSync: 'TRUE' }],
    ['the last frame alone', { ...base, InitialFrame: '2704', FrameRange: '1' }],
    ['infinite loops', { ...base, LoopCount: '0' }],
    ['the automatic work group size', { ...base, WorkGroupSize: '0' }],
    ['WebGPU in any case', { ...base, GraphicsAPI: 'WebGPU' }],
  ])('accepts %s', (_name, params) => {
    expect(parseRunParams(params).ok).toBe(true);
  });

  // The values are typed unknown because the launcher's map is unchecked input, and one case
  // passes the number 3 where text is required. In the range case 2704 and 2 are each valid alone;
  // their sum, 2706, passes the end of the timeline, and the frame range gets the blame. An empty
  // count is refused because at least one digit is needed, although Number('') would give 0.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'a resolution without "x"',
      { ...base, RenderResolution: '2560*1440' },
      InitializeError.renderResolution,
    ],
    ['a zero resolution', { ...base, RenderResolution: '0x720' }, InitializeError.renderResolution],
    [
      'a huge resolution',
      { ...base, RenderResolution: '16384x720' },
      InitializeError.renderResolution,
    ],
    ['a negative loop count', { ...base, LoopCount: '-1' }, InitializeError.loopCount],
    ['too many loops', { ...base, LoopCount: '1001' }, InitializeError.loopCount],
    ['a decimal loop count', { ...base, LoopCount: '1.5' }, InitializeError.loopCount],
    [
      'an initial frame past the timeline',
      { ...base, InitialFrame: '2705' },
      InitializeError.initialFrame,
    ],
    [
      'a range past the last frame',
      { ...base, InitialFrame: '2704', FrameRange: '2' },
      InitializeError.frameRange,
    ],
    ['a frame range of words', { ...base, FrameRange: 'all' }, InitializeError.frameRange],
    ['an empty warm-up count', { ...base, WarmupFrameCount: '' }, InitializeError.warmupFrameCount],
    [
      'an unknown shadow quality',
      { ...base, ShadowQuality: 'ultra' },
      InitializeError.shadowQuality,
    ],
    ['an on/off key with "on"', { ...base, VerticalSync: 'on' }, InitializeError.onOffValue],
    ['benchmark mode as "1"', { ...base, BenchmarkMode: '1' }, InitializeError.onOffValue],
    ['an unknown test type', { ...base, TestType: 'stress' }, InitializeError.testType],
    [
      'no test type',
      { AssetPath: base.AssetPath, RenderPipeline: 'solstrand' },
      InitializeError.testType,
    ],
    [
      'an asset path leaving the assets',
      { ...base, AssetPath: 'assets/../secret.gltf' },
      InitializeError.assetPath,
    ],
    [
      'an asset path with a scheme',
      { ...base, AssetPath: 'https://x.example/a.gltf' },
      InitializeError.assetPath,
    ],
    [
      'no asset path',
      { TestType: 'custom', RenderPipeline: 'solstrand' },
      InitializeError.assetPath,
    ],
    [
      'an unknown pipeline',
      { ...base, RenderPipeline: 'duneveil' },
      InitializeError.renderPipeline,
    ],
    ['a work group size of 3', { ...base, WorkGroupSize: '3' }, InitializeError.workGroupSize],
    ['an unknown graphics API', { ...base, GraphicsAPI: 'vulkan' }, InitializeError.graphicsApi],
    ['a value that is not text', { ...base, LoopCount: 3 }, InitializeError.loopCount],
  ])('refuses %s', (_name, params, code) => {
    expect(parseRunParams(params)).toEqual({ ok: false, code });
    // A code the parser returns must also be in the shared list of host error codes, so a new
    // refusal code has to be added there too.
    expect(HOST_ERROR_CODES).toContain(code);
  });

  // The array case is wrapped twice because it.each spreads each inner array into arguments. An
  // array is also typeof 'object', so the parser has to rule it out separately.
  it.each([[null], ['TestType official'], [['TestType', 'official']]])(
    'refuses an argument that is not a map (%j)',
    (argument) => {
      expect(parseRunParams(argument)).toEqual({
        ok: false,
        code: InitializeError.unreadableSettings,
      });
    },
  );

  it('turns the custom defaults into run settings and keeps every pair for the report', () => {
    // Extra has no check of its own, so it reaches params without affecting any setting.
    const c = config({ ...customDefaults, Extra: 'x' });
    // Neither VariableRateShading nor GraphicsAPI is in the map, so false and 'webgl2' here are
    // the parser's own defaults.
    expect(c).toMatchObject({
      testType: 'custom',
      resolution: { width: 2560, height: 1440 },
      verticalSync: false,
      benchmarkMode: true,
      loopCount: 1,
      initialFrame: 0,
      frameRange: 0,
      warmupFrameCount: 18,
      shadowQuality: 'high',
      halfResolutionTextures: false,
      variableRateShading: false,
      workGroupSize: '32',
      graphicsApi: 'webgl2',
    });
    expect(c.params.Extra).toBe('x');
    // Comparing arrays makes the order count: the pairs must come out as they were sent, with the
    // added one last.
    expect(Object.keys(c.params)).toEqual([...Object.keys(customDefaults), 'Extra']);
  });

  // The test type outranks the pairs for some settings. Official ignores 1280x720, and Experience
  // turns benchmark mode off even when the map says 'true', while custom follows what the map
  // asks.
  it.each<[string, Record<string, string>, Partial<RunConfig>]>([
    [
      'Official renders 2560x1440 whatever is asked',
      { ...base, TestType: 'official', RenderResolution: '1280x720' },
      { resolution: { width: 2560, height: 1440 }, variableRateShading: false },
    ],
    [
      'Official VRS asks for VRS',
      { ...base, TestType: 'officialvrs' },
      { resolution: { width: 2560, height: 1440 }, variableRateShading: true },
    ],
    [
      'Official Native renders the display size',
      { ...base, TestType: 'officialnative' },
      { resolution: null },
    ],
    [
      'Experience renders the display size and measures nothing',
      { ...base, TestType: 'experience', BenchmarkMode: 'true' },
      { resolution: null, benchmarkMode: false },
    ],
    [
      'custom honours the resolution',
      { ...base, RenderResolution: '1280x720' },
      { resolution: { width: 1280, height: 720 } },
    ],
    [
      'custom without benchmark mode measures nothing',
      { ...base, BenchmarkMode: 'false' },
      { benchmarkMode: false },
    ],
    [
      'custom reports VRS and work group size as asked',
      { ...base, VariableRateShading: 'true', WorkGroupSize: '64' },
      { variableRateShading: true, workGroupSize: '64' },
    ],
    [
      'automation values in capitals are read',
      { ...base, ShadowQuality: 'LOW', VerticalSync: 'True' },
      { shadowQuality: 'low', verticalSync: true },
    ],
    [
      'every mode takes the graphics API',
      { ...base, TestType: 'official', GraphicsAPI: 'webgpu' },
      { graphicsApi: 'webgpu', resolution: { width: 2560, height: 1440 } },
    ],
  ])('%s', (_name, params, expected) => {
    expect(config(params)).toMatchObject(expected);
  });

  it('with lenient checking falls back to defaults instead of refusing', () => {
    // 'many' is not a whole number, so the loop count becomes 1. The frame values pass one by one,
    // but 2704 + 5 = 2709 overruns the timeline, so the range drops to 0 and the initial frame is
    // kept. The absent test type is not refused here and becomes 'official'.
    const result = parseRunParams(
      { LoopCount: 'many', InitialFrame: '2704', FrameRange: '5' },
      true,
    );
    // A refusal would make this expression false, which cannot match the object, so the test also
    // proves that the map was accepted.
    expect(result.ok && result.config).toMatchObject({
      loopCount: 1,
      initialFrame: 2704,
      frameRange: 0,
      testType: 'official',
    });
  });
});

describe('benchmarkName', () => {
  // The const assertion keeps the test types as literals, which benchmarkName's parameter type
  // demands; plain strings would not compile.
  it.each([
    ['official', 'solstrand'],
    ['officialnative', 'solstrand-native'],
    ['officialvrs', 'solstrand-vrs'],
    ['custom', 'solstrand-custom'],
  ] as const)('names a %s result %s', (testType, name) => {
    expect(benchmarkName('solstrand', testType)).toBe(name);
  });
});
