import { TIMELINE_FRAMES } from '../core/config/timeline';
import { InitializeError } from './error_codes';

// The run parameter map the launcher sends with "initializeParams", checked and turned into the
// settings of one run. Unknown keys (extra automation pairs) are kept for the report only.

export type TestType = 'official' | 'officialnative' | 'officialvrs' | 'experience' | 'custom';
export type ShadowQuality = 'low' | 'medium' | 'high';
export type GraphicsApi = 'webgl2' | 'webgpu';
export const GRAPHICS_APIS: readonly GraphicsApi[] = ['webgl2', 'webgpu'];

export { TIMELINE_FRAMES };
/** The fixed render size of the official modes, also the reference size of the score. */
export const REFERENCE_WIDTH = 2560;
export const REFERENCE_HEIGHT = 1440;
export const KNOWN_PIPELINES: readonly string[] = ['solstrand'];

export interface Resolution {
  width: number;
  height: number;
}

export interface RunConfig {
  testType: TestType;
  assetPath: string;
  renderPipeline: string;
  /** Null: the display size in device pixels (Official Native, Experience). */
  resolution: Resolution | null;
  verticalSync: boolean;
  /** False: play smoothly and write no result (Experience, custom without benchmark mode). */
  benchmarkMode: boolean;
  /** 0 means until stopped. */
  loopCount: number;
  /** 0-based index of the first measured frame. */
  initialFrame: number;
  /** Frames measured per loop; 0 means up to the end of the timeline. */
  frameRange: number;
  warmupFrameCount: number;
  shadowQuality: ShadowQuality;
  halfResolutionTextures: boolean;
  /** As asked; WebGL2 has no variable rate shading. */
  variableRateShading: boolean;
  /** As asked; the WebGL2 scene has no compute pass. */
  workGroupSize: string;
  submitResults: boolean;
  /** Which of the browser's graphics APIs renders the run. */
  graphicsApi: GraphicsApi;
  /** Every pair the launcher sent, in its order. */
  params: Record<string, string>;
}

export type ConfigResult = { ok: true; config: RunConfig } | { ok: false; code: number };

const TEST_TYPES: readonly TestType[] = [
  'official',
  'officialnative',
  'officialvrs',
  'experience',
  'custom',
];
const ON_OFF_KEYS = [
  'VerticalSync',
  'BenchmarkMode',
  'UseHalfResolutionTextures',
  'VariableRateShading',
  'SubmitResults',
] as const;
const MAX_RENDER_EDGE = 8192;
const MAX_LOOPS = 1000;
const MAX_WARMUP_FRAMES = 1000;
// Relative paths inside the packaged assets only: no scheme, no "..", no absolute path.
const ASSET_PATH = /^assets\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:gltf|glb)$/;

function wholeNumber(text: string, max: number): number | null {
  if (!/^\d{1,7}$/.test(text)) return null;
  const value = Number(text);
  return value <= max ? value : null;
}

function resolution(text: string): Resolution | null {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text);
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  if (width < 1 || height < 1 || width > MAX_RENDER_EDGE || height > MAX_RENDER_EDGE) return null;
  return { width, height };
}

function workGroupSize(text: string): boolean {
  const value = wholeNumber(text, 1024);
  return value !== null && (value === 0 || (value & (value - 1)) === 0);
}

type Check = (value: string) => boolean;

// Keys the host knows, each with its refusal code.
const CHECKS: Record<string, { code: number; valid: Check }> = {
  RenderResolution: {
    code: InitializeError.renderResolution,
    valid: (v) => resolution(v) !== null,
  },
  LoopCount: { code: InitializeError.loopCount, valid: (v) => wholeNumber(v, MAX_LOOPS) !== null },
  InitialFrame: {
    code: InitializeError.initialFrame,
    valid: (v) => wholeNumber(v, TIMELINE_FRAMES - 1) !== null,
  },
  FrameRange: {
    code: InitializeError.frameRange,
    valid: (v) => wholeNumber(v, TIMELINE_FRAMES) !== null,
  },
  WarmupFrameCount: {
    code: InitializeError.warmupFrameCount,
    valid: (v) => wholeNumber(v, MAX_WARMUP_FRAMES) !== null,
  },
  ShadowQuality: {
    code: InitializeError.shadowQuality,
    valid: (v) => ['low', 'medium', 'high'].includes(v.toLowerCase()),
  },
  TestType: {
    code: InitializeError.testType,
    valid: (v) => (TEST_TYPES as readonly string[]).includes(v.toLowerCase()),
  },
  AssetPath: { code: InitializeError.assetPath, valid: (v) => ASSET_PATH.test(v) },
  RenderPipeline: {
    code: InitializeError.renderPipeline,
    valid: (v) => KNOWN_PIPELINES.includes(v),
  },
  WorkGroupSize: { code: InitializeError.workGroupSize, valid: workGroupSize },
  GraphicsAPI: {
    code: InitializeError.graphicsApi,
    valid: (v) => (GRAPHICS_APIS as readonly string[]).includes(v.toLowerCase()),
  },
  ...Object.fromEntries(
    ON_OFF_KEYS.map((key) => [
      key,
      { code: InitializeError.onOffValue, valid: (v: string) => /^(true|false)$/i.test(v) },
    ]),
  ),
};

const REQUIRED: readonly [string, number][] = [
  ['TestType', InitializeError.testType],
  ['AssetPath', InitializeError.assetPath],
  ['RenderPipeline', InitializeError.renderPipeline],
];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks the parameter map. With `lenient`, a refused value falls back to its default instead of
 * refusing the run (a host told to accept every map).
 */
export function parseRunParams(argument: unknown, lenient = false): ConfigResult {
  if (!isPlainObject(argument)) {
    if (!lenient) return { ok: false, code: InitializeError.unreadableSettings };
    argument = {};
  }
  const params: Record<string, string> = {};
  const values = new Map<string, string>();
  for (const [key, raw] of Object.entries(argument as Record<string, unknown>)) {
    const text = typeof raw === 'string' ? raw : String(raw);
    params[key] = text;
    const check = CHECKS[key];
    if (!check) continue;
    if (typeof raw !== 'string' || !check.valid(raw)) {
      if (!lenient) return { ok: false, code: check.code };
      continue;
    }
    values.set(key, raw);
  }
  if (!lenient) {
    for (const [key, code] of REQUIRED) if (!values.has(key)) return { ok: false, code };
  }
  const initialFrame = Number(values.get('InitialFrame') ?? '0');
  let frameRange = Number(values.get('FrameRange') ?? '0');
  if (initialFrame + frameRange > TIMELINE_FRAMES) {
    if (!lenient) return { ok: false, code: InitializeError.frameRange };
    frameRange = 0;
  }
  return { ok: true, config: buildConfig(values, params, initialFrame, frameRange) };
}

function onOff(values: Map<string, string>, key: string, fallback: boolean): boolean {
  const text = values.get(key);
  return text === undefined ? fallback : text.toLowerCase() === 'true';
}

function buildConfig(
  values: Map<string, string>,
  params: Record<string, string>,
  initialFrame: number,
  frameRange: number,
): RunConfig {
  const testType = (values.get('TestType')?.toLowerCase() ?? 'official') as TestType;
  const asked = resolution(values.get('RenderResolution') ?? '');
  const fixed = { width: REFERENCE_WIDTH, height: REFERENCE_HEIGHT };
  // The official modes are comparable only at their own size; custom runs render what was asked.
  const byMode: Record<TestType, Resolution | null> = {
    official: fixed,
    officialvrs: fixed,
    officialnative: null,
    experience: null,
    custom: asked ?? fixed,
  };
  const vrsByMode: Partial<Record<TestType, boolean>> = { official: false, officialvrs: true };
  return {
    testType,
    assetPath: values.get('AssetPath') ?? 'assets/solstrand/solstrand.gltf',
    renderPipeline: values.get('RenderPipeline') ?? 'solstrand',
    resolution: byMode[testType],
    verticalSync: onOff(values, 'VerticalSync', false),
    benchmarkMode: testType === 'experience' ? false : onOff(values, 'BenchmarkMode', true),
    loopCount: Number(values.get('LoopCount') ?? '1'),
    initialFrame,
    frameRange,
    warmupFrameCount: Number(values.get('WarmupFrameCount') ?? '18'),
    shadowQuality: (values.get('ShadowQuality')?.toLowerCase() ?? 'high') as ShadowQuality,
    halfResolutionTextures: onOff(values, 'UseHalfResolutionTextures', false),
    variableRateShading: vrsByMode[testType] ?? onOff(values, 'VariableRateShading', false),
    workGroupSize: values.get('WorkGroupSize') ?? '32',
    submitResults: onOff(values, 'SubmitResults', false),
    graphicsApi: (values.get('GraphicsAPI')?.toLowerCase() ?? 'webgl2') as GraphicsApi,
    params,
  };
}

/** The suffix of the result's "benchmark" value per test type. */
export function benchmarkName(pipeline: string, testType: TestType): string {
  const suffix: Record<TestType, string> = {
    official: '',
    officialnative: '-native',
    officialvrs: '-vrs',
    experience: '-experience',
    custom: '-custom',
  };
  return pipeline + suffix[testType];
}
