import type {
  FrameTimingMethod,
  ResultModel,
  ResultSummary,
  SummaryRunPlace,
} from '../models/result_model';
import type { LoopRecord } from '../results/loop_record';
import type { ResultDevice } from '../results/result_device';
import type { GraphicsApi, SideRow } from '../results/result_fields';
import type { SqlValue } from '../ports/sql';

// What the results database tells of runs: which run each stored result came from and how its
// frames were timed. The documents taken in after one "benchmarkEnded" are the loops of one run.

/** The place of one result in its run: loop `loop` of `loops`, and every loop's score. */
export interface RunLoops {
  loop: number;
  loops: number;
  /** Scores of the run's stored loops in the order they ran. */
  scores: number[];
  /** Each loop's times and battery, beside `scores`; null for a loop whose document had none. */
  records?: (LoopRecord | null)[];
}

export interface FrameTiming {
  /** The graphics API that rendered the frames, where the document named it. */
  graphicsAPI?: GraphicsApi;
  timingMethod?: FrameTimingMethod;
  clockResolutionNs?: number;
  /** The grid the GPU's timestamps were rounded to (WebGPU with timestamps). */
  timestampQuantisationNs?: number;
  /** The page's own time to record and submit each measured frame, in ns. */
  cpuTimes?: readonly number[];
}

const TIMING_FIELDS = [
  'graphicsAPI',
  'timingMethod',
  'clockResolutionNs',
  'timestampQuantisationNs',
  'cpuTimes',
] as const satisfies readonly (keyof FrameTiming)[];

/** The timing fields that are present in `source`. */
export function frameTimingIn(source: Readonly<FrameTiming>): FrameTiming {
  const timing: FrameTiming = {};
  for (const name of TIMING_FIELDS) {
    if (source[name] !== undefined) Object.assign(timing, { [name]: source[name] });
  }
  return timing;
}

/** What the record's own document said of its timing (a record just taken in knows it). */
export function ownFrameTiming(result: ResultModel): FrameTiming {
  return frameTimingIn(result);
}

/** Where an exported result stood: its run (named within the file) and its loop number. */
export interface RunPlace {
  run: number | string;
  loop: number;
}

/** A checked document of an import file as its rows, and its run where the file gives one. */
export interface ImportedRow {
  row: SqlValue[];
  beside: SideRow[];
  place: RunPlace | null;
  /** The device the file says ran it; null or absent when it says none. */
  device?: ResultDevice | null;
}

/** A stored result with its timing, and its run (by the run's id) where it belongs to one. */
export interface ResultInRun {
  result: ResultModel;
  place: { runId: number; loop: number } | null;
  /** The device it ran on; null when none was recorded. */
  device: ResultDevice | null;
}

/** The summaries with the place of each loop in its run. */
export function withRunPlaces(
  summaries: readonly ResultSummary[],
  places: ReadonlyMap<number, SummaryRunPlace>,
): ResultSummary[] {
  return summaries.map((summary) => {
    const run = places.get(summary.id);
    return run === undefined ? summary : { ...summary, run };
  });
}
