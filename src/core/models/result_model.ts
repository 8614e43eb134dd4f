// One finished run as the launcher keeps and shows it. Values never change after construction.
import {
  parseResultDocument,
  type FrameTimingMethod,
  type ResultDocument,
} from '../results/result_document';

export { ResultDocumentError, type FrameTimingMethod } from '../results/result_document';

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

/**
 * Rounds from the exact value of the double with N digits after the point, a tie going up,
 * and reads the text back.
 */
export function roundTo(value: number, digits: number): number {
  return Number(value.toFixed(digits));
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
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') {
    return String(value);
  }
  return value === null || value === undefined ? '' : JSON.stringify(value);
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

  /** From one engine result document (a decoded JSON value); throws ResultDocumentError. */
  static fromJSON(document: unknown): ResultModel {
    return ResultModel.fromDocument(parseResultDocument(document));
  }

  /** From a checked document: the score to 2 digits, the rates to 1, counts whole. */
  static fromDocument(document: ResultDocument): ResultModel {
    const { result, configuration: c } = document;
    return new ResultModel({
      score: roundTo(result.score, 2),
      benchmark: c.benchmark,
      reportPath: c.reportPath,
      testDate: result.testDate,
      averageFPS: roundTo(result.averageFPS, 1),
      maxFPS: roundTo(result.maxFPS, 1),
      minFPS: roundTo(result.minFPS, 1),
      renderResolution: c.renderResolution,
      frameTimes: document.frames.frameTimes,
      url: document.url,
      verticalSync: c.verticalSync ? 1 : 0,
      computeWorkGroupSize: c.computeWorkGroupSize,
      initialFrame: Math.trunc(c.initialFrame),
      frameCount: Math.trunc(c.frameCount),
      warmupFrameCount: Math.trunc(c.warmupFrameCount),
      shadowQuality: c.shadowQuality,
      useHalfResolutionTextures: c.useHalfResolutionTextures ? 1 : 0,
      variableRateShading: c.variableRateShading ? 1 : 0,
      ...(document.frames.timingMethod !== undefined && {
        timingMethod: document.frames.timingMethod,
      }),
      ...(document.frames.clockResolutionNs !== undefined && {
        clockResolutionNs: document.frames.clockResolutionNs,
      }),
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
  /** Where the result stands in a run of two or more stored loops; absent otherwise. */
  readonly run?: SummaryRunPlace;
}

/** "Loop 2 of 3", and whether it is the run's median loop. */
export interface SummaryRunPlace {
  readonly loop: number;
  readonly loops: number;
  readonly median: boolean;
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
