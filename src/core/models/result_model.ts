// One finished run as the launcher keeps and shows it. Values never change after construction.

export interface ResultFields {
  score: number;
  benchmark: string;
  reportPath: string;
  testDate: string;
  renderResolution: string;
  averageFPS: number;
  maxFPS: number;
  minFPS: number;
  /** Nanoseconds per measured frame, in frame order; absent only in the empty record. */
  frameTimes?: readonly number[];
  url: string;
  verticalSync: number;
  computeWorkGroupSize: string;
  initialFrame: number;
  frameCount: number;
  warmupFrameCount: number;
  shadowQuality: string;
  useHalfResolutionTextures: number;
  variableRateShading: number;
  /** How the document says its frames were timed; absent in older documents. */
  timingMethod?: FrameTimingMethod;
  /** The step of the clock behind the frame times (ns), where the document gives it. */
  clockResolutionNs?: number;
}

/** The GPU's own timer, or fences waited on by the page's clock. */
export type FrameTimingMethod = 'gpuTimer' | 'fence';

/**
 * A result document that cannot become a record; the message names the member at fault and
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

/**
 * Rounds from the exact value of the double with N digits after the point, a tie going up,
 * and reads the text back.
 */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

function requiredBoolean(container: Json, path: string, key: string): number {
  const value = present(container, key);
  if (value === undefined) throw lacks(path, key);
  if (typeof value !== 'boolean') {
    throw wrongType(`${path}/${key}`, path, key, 'true or false');
  }
  return value ? 1 : 0;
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
  for (let i = 0; i < value.length; i++) {
    const t: unknown = value[i];
    // The graph divides by these: only whole, non-negative nanosecond counts are accepted.
    if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) {
      const what = typeof t === 'number' && t < 0 ? 'below zero' : 'not a whole number';
      throw new ResultDocumentError(
        `Result document: "frames/frameTimes" element ${i} must be a non-negative integer`,
        `frames.frameTimes[${i}] is ${what}`,
      );
    }
  }
  return value as number[];
}

/**
 * The optional members of "frames" that say how the frames were timed. A value this version does
 * not know (a method named by a newer engine) leaves the member out rather than the document.
 */
function frameTimingOf(frames: Json): Pick<ResultFields, 'timingMethod' | 'clockResolutionNs'> {
  const timing: Pick<ResultFields, 'timingMethod' | 'clockResolutionNs'> = {};
  const method = present(frames, 'timingMethod');
  if (method === 'gpuTimer' || method === 'fence') timing.timingMethod = method;
  const step = present(frames, 'clockResolutionNs');
  if (typeof step === 'number' && Number.isFinite(step) && step >= 0) {
    timing.clockResolutionNs = step;
  }
  return timing;
}

function intOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '') return Math.trunc(Number(value));
  return 0;
}

function realOf(value: unknown): number {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return value;
  return Number(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

export class ResultModel implements ResultFields {
  readonly score: number;
  readonly benchmark: string;
  readonly reportPath: string;
  readonly testDate: string;
  readonly renderResolution: string;
  readonly averageFPS: number;
  readonly maxFPS: number;
  readonly minFPS: number;
  readonly frameTimes?: readonly number[];
  readonly url: string;
  readonly verticalSync: number;
  readonly computeWorkGroupSize: string;
  readonly initialFrame: number;
  readonly frameCount: number;
  readonly warmupFrameCount: number;
  readonly shadowQuality: string;
  readonly useHalfResolutionTextures: number;
  readonly variableRateShading: number;
  readonly timingMethod?: FrameTimingMethod;
  readonly clockResolutionNs?: number;

  constructor(fields: ResultFields) {
    this.score = fields.score;
    this.benchmark = fields.benchmark;
    this.reportPath = fields.reportPath;
    this.testDate = fields.testDate;
    this.renderResolution = fields.renderResolution;
    this.averageFPS = fields.averageFPS;
    this.maxFPS = fields.maxFPS;
    this.minFPS = fields.minFPS;
    if (fields.frameTimes !== undefined) this.frameTimes = Object.freeze([...fields.frameTimes]);
    this.url = fields.url;
    this.verticalSync = fields.verticalSync;
    this.computeWorkGroupSize = fields.computeWorkGroupSize;
    this.initialFrame = fields.initialFrame;
    this.frameCount = fields.frameCount;
    this.warmupFrameCount = fields.warmupFrameCount;
    this.shadowQuality = fields.shadowQuality;
    this.useHalfResolutionTextures = fields.useHalfResolutionTextures;
    this.variableRateShading = fields.variableRateShading;
    if (fields.timingMethod !== undefined) this.timingMethod = fields.timingMethod;
    if (fields.clockResolutionNs !== undefined) this.clockResolutionNs = fields.clockResolutionNs;
    Object.freeze(this);
  }

  /** The record that stands for "no stored result": every number 0, every text empty. */
  static empty(): ResultModel {
    return new ResultModel({
      score: 0,
      benchmark: '',
      reportPath: '',
      testDate: '',
      renderResolution: '',
      averageFPS: 0,
      maxFPS: 0,
      minFPS: 0,
      url: '',
      verticalSync: 0,
      computeWorkGroupSize: '',
      initialFrame: 0,
      frameCount: 0,
      warmupFrameCount: 0,
      shadowQuality: '',
      useHalfResolutionTextures: 0,
      variableRateShading: 0,
    });
  }

  /** From one engine result document (a decoded JSON object). */
  static fromJSON(document: unknown): ResultModel {
    if (!isObject(document)) {
      throw new ResultDocumentError(
        'Result document is not a JSON object',
        'the document is not a JSON object',
      );
    }
    const result = requiredObject(document, 'result');
    const configuration = requiredObject(document, 'configuration');
    const frames = requiredObject(document, 'frames');
    const c = 'configuration/';
    return new ResultModel({
      score: roundTo(requiredNumber(result, 'result', 'score'), 2),
      benchmark: optionalString(configuration, c, 'benchmark'),
      reportPath: optionalString(configuration, c, 'reportPath'),
      testDate: optionalString(result, 'result/', 'testDate'),
      averageFPS: roundTo(requiredNumber(result, 'result', 'averageFPS'), 1),
      maxFPS: roundTo(requiredNumber(result, 'result', 'maxFPS'), 1),
      minFPS: roundTo(requiredNumber(result, 'result', 'minFPS'), 1),
      renderResolution: optionalString(configuration, c, 'renderResolution'),
      frameTimes: frameTimesOf(frames),
      url: optionalString(document, '', 'url'),
      verticalSync: requiredBoolean(configuration, 'configuration', 'verticalSync'),
      computeWorkGroupSize: optionalString(configuration, c, 'computeWorkGroupSize'),
      initialFrame: Math.trunc(optionalNumber(configuration, 'configuration', 'initialFrame')),
      frameCount: Math.trunc(optionalNumber(configuration, 'configuration', 'frameCount')),
      warmupFrameCount: Math.trunc(
        optionalNumber(configuration, 'configuration', 'warmupFrameCount'),
      ),
      shadowQuality: optionalString(configuration, c, 'shadowQuality'),
      useHalfResolutionTextures: requiredBoolean(
        configuration,
        'configuration',
        'useHalfResolutionTextures',
      ),
      variableRateShading: requiredBoolean(configuration, 'configuration', 'variableRateShading'),
      ...frameTimingOf(frames),
    });
  }

  /** From one row of the results table. */
  static fromMap(row: Readonly<Record<string, unknown>>): ResultModel {
    const frameText = textOf(row.frameTimes);
    const parsed: unknown = frameText === '' ? null : JSON.parse(frameText);
    return new ResultModel({
      score: roundTo(realOf(row.score), 2),
      benchmark: textOf(row.benchmark),
      reportPath: textOf(row.filePath),
      testDate: textOf(row.dateTime),
      renderResolution: textOf(row.renderResolution),
      averageFPS: roundTo(realOf(row.averageFPS), 2),
      maxFPS: roundTo(realOf(row.maxFPS), 2),
      minFPS: roundTo(realOf(row.minFPS), 2),
      frameTimes: Array.isArray(parsed) ? (parsed as number[]) : [],
      url: textOf(row.url),
      verticalSync: intOf(row.verticalSync),
      computeWorkGroupSize: textOf(row.computeWorkGroupSize),
      initialFrame: intOf(row.initialFrame),
      frameCount: intOf(row.frameCount),
      warmupFrameCount: intOf(row.warmupFrameCount),
      shadowQuality: textOf(row.shadowQuality),
      useHalfResolutionTextures: intOf(row.useHalfResolutionTextures),
      variableRateShading: intOf(row.variableRateShading),
    });
  }
}

/** What a list of results shows of one stored result; the full record is read by its id. */
export interface ResultSummary {
  readonly id: number;
  readonly benchmark: string;
  readonly testDate: string;
  readonly score: number;
}

/** From a row of the list query (columns id, benchmark, dateTime, score). */
export function resultSummaryFromMap(row: Readonly<Record<string, unknown>>): ResultSummary {
  return {
    id: intOf(row.id),
    benchmark: textOf(row.benchmark),
    testDate: textOf(row.dateTime),
    score: roundTo(realOf(row.score), 2),
  };
}
