// The engine's result document: one measured loop of a run, one JSON file per document. Its
// shape, its validator and its writer live here; the browser engine host, the launcher's intake
// and the test fixtures all go through them.

/** The folder, in the external storage directory, the engine writes the documents to. */
export const RESULTS_FOLDER = 'Results';

/**
 * How a document's frames were timed: on WebGL2 the GPU's own timer or fences seen by the page's
 * clock; on WebGPU the GPU's timestamps or the queue's submitted-work-done signal.
 */
export type FrameTimingMethod = 'gpuTimer' | 'fence' | 'gpuTimestamp' | 'submittedWorkDone';
export const FRAME_TIMING_METHODS: readonly FrameTimingMethod[] = [
  'gpuTimer',
  'fence',
  'gpuTimestamp',
  'submittedWorkDone',
];

/** The graphics API that rendered a document's frames; documents without one are WebGL2's. */
export type GraphicsApi = 'webgl2' | 'webgpu';

export interface ResultDocument {
  result: { score: number; testDate: string; averageFPS: number; maxFPS: number; minFPS: number };
  configuration: {
    benchmark: string;
    reportPath: string;
    renderResolution: string;
    verticalSync: boolean;
    computeWorkGroupSize: string;
    initialFrame: number;
    frameCount: number;
    warmupFrameCount: number;
    shadowQuality: string;
    useHalfResolutionTextures: boolean;
    variableRateShading: boolean;
    /** Optional: absent in older documents, which WebGL2 rendered. */
    graphicsAPI?: GraphicsApi;
  };
  frames: {
    /** Nanoseconds per measured frame, in frame order. */
    frameTimes: number[];
    /** Optional: how the frame times were taken; older engines write none. */
    timingMethod?: FrameTimingMethod;
    /** Optional: how fine the clock behind the frame times was, in nanoseconds. */
    clockResolutionNs?: number;
    /** Optional: the grid the GPU's timestamps were rounded to, in nanoseconds. */
    timestampQuantisationNs?: number;
    /** Optional: the page's own time to record and submit each frame (ns, frame order). */
    cpuTimes?: number[];
  };
  url: string;
}

/**
 * A result document that cannot be taken in; the message names the member at fault and
 * `reason` says the same in plain words ("frames.frameTimes[12] is not a whole number").
 */
export class ResultDocumentError extends Error {
  readonly reason: string;
  constructor(message: string, reason: string) {
    super(message);
    this.name = 'ResultDocumentError';
    this.reason = reason;
  }
}

/** "result/score" or "configuration/" + "benchmark" as the reader writes it: result.score. */
function member(path: string, key: string): string {
  const group = path.replace(/\/$/, '');
  return group === '' ? key : `${group}.${key}`;
}

function lacks(path: string, key: string): ResultDocumentError {
  const name = path === '' ? key : `${path}/${key}`;
  return new ResultDocumentError(
    `Result document lacks "${name}"`,
    `${member(path, key)} is missing`,
  );
}

function wrongType(shown: string, path: string, key: string, kind: string): ResultDocumentError {
  return new ResultDocumentError(
    `Result document: "${shown}" must be ${kind}`,
    `${member(path, key)} is not ${kind === 'a string' ? 'a text' : kind}`,
  );
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that is null counts as absent. */
function present(container: Json, key: string): unknown {
  const value = container[key];
  return value === null ? undefined : value;
}

function requiredObject(doc: Json, key: string): Json {
  const value = present(doc, key);
  if (value === undefined) throw lacks('', key);
  if (!isObject(value)) throw wrongType(key, '', key, 'an object');
  return value;
}

function requiredNumber(container: Json, path: string, key: string): number {
  const value = present(container, key);
  if (value === undefined) throw lacks(path, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw wrongType(`${path}/${key}`, path, key, 'a number');
  }
  return value;
}

function optionalNumber(container: Json, path: string, key: string): number {
  const value = present(container, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw wrongType(`${path}/${key}`, path, key, 'a number');
  }
  return value;
}

function optionalString(container: Json, path: string, key: string): string {
  const value = present(container, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw wrongType(`${path}${key}`, path, key, 'a string');
  }
  return value;
}

function requiredBoolean(container: Json, path: string, key: string): boolean {
  const value = present(container, key);
  if (value === undefined) throw lacks(path, key);
  if (typeof value !== 'boolean') {
    throw wrongType(`${path}/${key}`, path, key, 'true or false');
  }
  return value;
}

/**
 * The index of the first frame time that is not a whole, non-negative nanosecond count, or -1.
 * The graph divides by these, so nothing else is accepted.
 */
export function invalidFrameIndex(frameTimes: readonly unknown[]): number {
  for (let i = 0; i < frameTimes.length; i++) {
    const t = frameTimes[i];
    if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) return i;
  }
  return -1;
}

function frameTimesOf(frames: Json): number[] {
  const value = present(frames, 'frameTimes');
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    throw new ResultDocumentError(
      'Result document: "frames/frameTimes" must be an array',
      'frames.frameTimes is not a list',
    );
  }
  const bad = invalidFrameIndex(value);
  if (bad >= 0) {
    const t: unknown = value[bad];
    const what = typeof t === 'number' && t < 0 ? 'below zero' : 'not a whole number';
    throw new ResultDocumentError(
      `Result document: "frames/frameTimes" element ${bad} must be a non-negative integer`,
      `frames.frameTimes[${bad}] is ${what}`,
    );
  }
  return value as number[];
}

/**
 * The optional members of "frames" that say how the frames were timed; older engines write
 * neither. A value this version does not know (a method named by a newer engine, a clock step
 * that is no duration) leaves the member out rather than the document.
 */
function frameTimingOf(frames: Json): Omit<ResultDocument['frames'], 'frameTimes'> {
  const timing: Omit<ResultDocument['frames'], 'frameTimes'> = {};
  const method = present(frames, 'timingMethod');
  if ((FRAME_TIMING_METHODS as readonly unknown[]).includes(method)) {
    timing.timingMethod = method as FrameTimingMethod;
  }
  const duration = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) && value >= 0;
  const step = present(frames, 'clockResolutionNs');
  if (duration(step)) timing.clockResolutionNs = step as number;
  const quantum = present(frames, 'timestampQuantisationNs');
  if (duration(quantum)) timing.timestampQuantisationNs = quantum as number;
  const cpu = present(frames, 'cpuTimes');
  if (Array.isArray(cpu) && cpu.length > 0 && invalidFrameIndex(cpu) < 0) {
    timing.cpuTimes = cpu as number[];
  }
  return timing;
}

function graphicsApiOf(configuration: Json): Pick<ResultDocument['configuration'], 'graphicsAPI'> {
  const api = present(configuration, 'graphicsAPI');
  return api === 'webgl2' || api === 'webgpu' ? { graphicsAPI: api } : {};
}

/**
 * Checks a decoded JSON value and gives it as a complete document: absent or null texts become
 * "", absent counts 0, absent frame times an empty list. Throws ResultDocumentError otherwise.
 */
export function parseResultDocument(value: unknown): ResultDocument {
  if (!isObject(value)) {
    throw new ResultDocumentError(
      'Result document is not a JSON object',
      'the document is not a JSON object',
    );
  }
  const result = requiredObject(value, 'result');
  const configuration = requiredObject(value, 'configuration');
  const frames = requiredObject(value, 'frames');
  const c = 'configuration/';
  return {
    result: {
      score: requiredNumber(result, 'result', 'score'),
      testDate: optionalString(result, 'result/', 'testDate'),
      averageFPS: requiredNumber(result, 'result', 'averageFPS'),
      maxFPS: requiredNumber(result, 'result', 'maxFPS'),
      minFPS: requiredNumber(result, 'result', 'minFPS'),
    },
    configuration: {
      benchmark: optionalString(configuration, c, 'benchmark'),
      reportPath: optionalString(configuration, c, 'reportPath'),
      renderResolution: optionalString(configuration, c, 'renderResolution'),
      verticalSync: requiredBoolean(configuration, 'configuration', 'verticalSync'),
      computeWorkGroupSize: optionalString(configuration, c, 'computeWorkGroupSize'),
      initialFrame: optionalNumber(configuration, 'configuration', 'initialFrame'),
      frameCount: optionalNumber(configuration, 'configuration', 'frameCount'),
      warmupFrameCount: optionalNumber(configuration, 'configuration', 'warmupFrameCount'),
      shadowQuality: optionalString(configuration, c, 'shadowQuality'),
      useHalfResolutionTextures: requiredBoolean(
        configuration,
        'configuration',
        'useHalfResolutionTextures',
      ),
      variableRateShading: requiredBoolean(configuration, 'configuration', 'variableRateShading'),
      ...graphicsApiOf(configuration),
    },
    frames: { frameTimes: frameTimesOf(frames), ...frameTimingOf(frames) },
    url: optionalString(value, '', 'url'),
  };
}

/** Reads one document from its file text. */
export function readResultDocument(text: string, what = 'Result document'): ResultDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not valid JSON`);
  }
  return parseResultDocument(value);
}

/** The file text of one document: on one line as the engine writes it, or indented for people. */
export function writeResultDocument(
  document: ResultDocument,
  { indent }: { indent?: number } = {},
): string {
  return JSON.stringify(document, null, indent);
}
