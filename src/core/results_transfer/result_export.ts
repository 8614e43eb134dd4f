import type { ResultModel } from '../models/result_model';
import { writeResultDocument, type ResultDocument } from '../results/result_document';
import { documentOfRecord } from '../results/result_fields';
import type { ResultDevice } from '../results/result_device';
import type { ResultInRun } from '../services/result_runs';
import { getTestType } from '../utils/benchmark_list';
import { formatTestDate } from '../utils/date_utils';

// Results leave the launcher in the engine's own document format, so that an exported file
// reads like the engine's output: by this launcher's import and by any tool that reads those.

/** The engine document of a stored record; `ResultModel.fromJSON` gives the record back. */
export function resultToDocument(result: ResultModel): ResultDocument {
  return documentOfRecord(result);
}

/** The member of an all-results file that holds the documents. */
export const EXPORT_RESULTS_MEMBER = 'results';
/**
 * The member that places each document in its run, by index: `{ "run": 1, "loop": 2 }`, or
 * null for a result of no run. It stands beside the documents, which stay the engine's own.
 */
export const EXPORT_LOOPS_MEMBER = 'loops';
/**
 * The member that gives each document the device it ran on (`null` where none was recorded),
 * by index, beside the documents like the loops.
 */
export const EXPORT_DEVICES_MEMBER = 'devices';
/** Names the kind of file, so an import can tell it from a single document. */
export const EXPORT_FORMAT = 'solstrand-results';
export const EXPORT_VERSION = 1;

export interface AllResultsExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  exported: string;
  results: ResultDocument[];
  /** `loops[i]` is the run place of `results[i]`; runs are numbered from 1 within the file. */
  loops: ({ run: number; loop: number } | null)[];
  /** `devices[i]` is the device `results[i]` ran on. */
  devices: (ResultDevice | null)[];
}

/**
 * One JSON text with every stored result as an engine document, in the order stored, and
 * beside them each one's run and loop and its device.
 */
export function allResultsJson(results: readonly ResultInRun[], exported: Date): string {
  const runNumbers = new Map<number, number>();
  const file: AllResultsExport = {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    exported: exported.toISOString(),
    results: results.map(({ result }) => resultToDocument(result)),
    loops: results.map(({ place }) => {
      if (place === null) return null;
      let run = runNumbers.get(place.runId);
      if (run === undefined) {
        run = runNumbers.size + 1;
        runNumbers.set(place.runId, run);
      }
      return { run, loop: place.loop };
    }),
    devices: results.map(({ device }) => device),
  };
  return JSON.stringify(file);
}

export function resultJson(result: ResultModel): string {
  return writeResultDocument(resultToDocument(result), { indent: 2 });
}

export const CSV_HEADER = 'frame,frameTimeMs,fps';

/**
 * One row per measured frame: its index from 0, its time in milliseconds and its rate. A frame
 * of 0 ns has no finite rate and leaves the rate empty.
 */
export function resultCsv(result: ResultModel): string {
  const times = result.frameTimes ?? [];
  const lines = new Array<string>(times.length + 1);
  lines[0] = CSV_HEADER;
  for (let i = 0; i < times.length; i++) {
    const ns = times[i];
    const fps = ns > 0 ? String(Number((1e9 / ns).toFixed(3))) : '';
    lines[i + 1] = `${i},${Number((ns / 1e6).toFixed(6))},${fps}`;
  }
  return lines.join('\r\n') + '\r\n';
}

/** "official-native" from "Official Native"; "result" for a mode the launcher does not know. */
function modeSlug(benchmark: string): string {
  const label = getTestType(benchmark);
  return label === '' ? 'result' : label.toLowerCase().replaceAll(' ', '-');
}

/** Keeps a stored date text safe as part of a file name on every platform. */
function dateSlug(testDate: string): string {
  const safe = testDate.replace(/[^0-9A-Za-z_-]/g, '');
  return safe === '' ? 'undated' : safe;
}

/** "solstrand-official-vrs-2024-03-05-09_07_30.json" */
export function resultFileName(result: ResultModel, extension: 'json' | 'csv'): string {
  return `solstrand-${modeSlug(result.benchmark)}-${dateSlug(result.testDate)}.${extension}`;
}

/** "solstrand-all-results-2024-03-05-09_07_30.json", dated by the time of the export. */
export function allResultsFileName(exported: Date): string {
  return `solstrand-all-results-${formatTestDate(exported)}.json`;
}
