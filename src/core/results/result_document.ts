// The engine's result document: one measured loop of a run, one JSON file per document. Its
// shape, its validator and its writer live here; the browser engine host, the launcher's intake
// and the test fixtures all go through them.

/** The folder, in the external storage directory, the engine writes the documents to. */
export const RESULTS_FOLDER = 'Results';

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
  };
  /** Nanoseconds per measured frame, in frame order. */
  frames: { frameTimes: number[] };
  url: string;
}

/** A result document that cannot be taken in; the message names the member at fault. */
export class ResultDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ResultDocumentError';
  }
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
  if (value === undefined) throw new ResultDocumentError(`Result document lacks "${key}"`);
  if (!isObject(value))
    throw new ResultDocumentError(`Result document: "${key}" must be an object`);
  return value;
}

function requiredNumber(container: Json, path: string, key: string): number {
  const value = present(container, key);
  if (value === undefined) throw new ResultDocumentError(`Result document lacks "${path}/${key}"`);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ResultDocumentError(`Result document: "${path}/${key}" must be a number`);
  }
  return value;
}

function optionalNumber(container: Json, path: string, key: string): number {
  const value = present(container, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ResultDocumentError(`Result document: "${path}/${key}" must be a number`);
  }
  return value;
}

function optionalString(container: Json, path: string, key: string): string {
  const value = present(container, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') {
    throw new ResultDocumentError(`Result document: "${path}${key}" must be a string`);
  }
  return value;
}

function requiredBoolean(container: Json, path: string, key: string): boolean {
  const value = present(container, key);
  if (value === undefined) throw new ResultDocumentError(`Result document lacks "${path}/${key}"`);
  if (typeof value !== 'boolean') {
    throw new ResultDocumentError(`Result document: "${path}/${key}" must be true or false`);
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
    throw new ResultDocumentError('Result document: "frames/frameTimes" must be an array');
  }
  const bad = invalidFrameIndex(value);
  if (bad >= 0) {
    throw new ResultDocumentError(
      `Result document: "frames/frameTimes" element ${bad} must be a non-negative integer`,
    );
  }
  return value as number[];
}

/**
 * Checks a decoded JSON value and gives it as a complete document: absent or null texts become
 * "", absent counts 0, absent frame times an empty list. Throws ResultDocumentError otherwise.
 */
export function parseResultDocument(value: unknown): ResultDocument {
  if (!isObject(value)) throw new ResultDocumentError('Result document is not a JSON object');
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
    },
    frames: { frameTimes: frameTimesOf(frames) },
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

/** The file text of one document, as the engine writes it. */
export function writeResultDocument(document: ResultDocument): string {
  return JSON.stringify(document);
}
