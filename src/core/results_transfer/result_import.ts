import type { ImportedRow, RunPlace } from '../services/result_runs';
import { inPlaceImportReader } from './import_reader';
import type {
  ImportFile,
  ImportPhase,
  ImportProgress,
  ImportReader,
  InvalidDocument,
} from './import_messages';
import {
  EXPORT_DEVICES_MEMBER,
  EXPORT_FORMAT,
  EXPORT_LOOPS_MEMBER,
  EXPORT_RESULTS_MEMBER,
} from './result_export';
import { readDevice, type ResultDevice } from '../results/result_device';
import { isObject } from '../utils/guards';

/** Files above this size are refused before they are read. */
export const IMPORT_SIZE_LIMIT = 256 * 1024 * 1024;
export const IMPORT_SIZE_LIMIT_TEXT = '256 MB';

export type { ImportFile, ImportPhase, ImportProgress, InvalidDocument };

export interface ImportOutcome {
  imported: number;
  alreadyStored: number;
  invalid: InvalidDocument[];
  /** Set when the file as a whole was refused: too large, not JSON, or nothing in it. */
  refused: string | null;
}

/** A file that cannot be imported at all; nothing of it is stored. */
export class ImportRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportRefusedError';
  }
}

interface Located {
  where: string;
  value: unknown;
  /** The run and loop an all-results export gives the document; null for none. */
  place: RunPlace | null;
  /** The device an all-results export gives the document; null for none. */
  device: ResultDevice | null;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

/** `{ "run": 2, "loop": 1 }`; anything else places the document in no run. */
function placeOf(value: unknown): RunPlace | null {
  if (!isObject(value)) return null;
  const { run, loop } = value;
  const named = isCount(run) || (typeof run === 'string' && run !== '');
  return named && isCount(loop) ? { run, loop } : null;
}

/** The places of an export's documents, by index; none when the list does not match them. */
function placesOf(file: Record<string, unknown>, count: number): (RunPlace | null)[] {
  const places = file[EXPORT_LOOPS_MEMBER];
  if (!Array.isArray(places) || places.length !== count) return [];
  return places.map(placeOf);
}

/** The devices of an export's documents, by index; none when the list does not match them. */
function devicesOf(file: Record<string, unknown>, count: number): (ResultDevice | null)[] {
  const devices = file[EXPORT_DEVICES_MEMBER];
  if (!Array.isArray(devices) || devices.length !== count) return [];
  return devices.map(readDevice);
}

/** The documents of a file: one document, an array of them, or an all-results export. */
export function documentsOf(parsed: unknown): Located[] {
  const indexed = (
    list: unknown[],
    places: (RunPlace | null)[] = [],
    devices: (ResultDevice | null)[] = [],
  ) =>
    list.map((value, i) => ({
      where: `index ${i}`,
      value,
      place: places[i] ?? null,
      device: devices[i] ?? null,
    }));
  if (Array.isArray(parsed)) return indexed(parsed);
  if (isObject(parsed)) {
    const results = parsed[EXPORT_RESULTS_MEMBER];
    if (parsed.format === EXPORT_FORMAT || (Array.isArray(results) && !('result' in parsed))) {
      if (!Array.isArray(results)) {
        throw new ImportRefusedError(`The file has no list of "${EXPORT_RESULTS_MEMBER}".`);
      }
      return indexed(results, placesOf(parsed, results.length), devicesOf(parsed, results.length));
    }
    return [{ where: 'document', value: parsed, place: null, device: null }];
  }
  throw new ImportRefusedError('The file holds no result document.');
}

export function parseImportText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new ImportRefusedError(`The file is not JSON: ${detail}`);
  }
}

export interface CheckOptions {
  onProgress?: (progress: ImportProgress) => void;
  /** Lets the screen draw between steps; a zero-delay timer by default. */
  yieldToUi?: () => Promise<void>;
  chunkSize?: number;
  /** Where the file is read and checked; on this thread unless a worker reader is given. */
  reader?: ImportReader;
}

const defaultYield = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Where the checked documents go: added as they come, stored in one transaction by `commit`
 * (which gives how many were new), or dropped by `discard`.
 */
export interface ImportStore {
  add(rows: readonly ImportedRow[]): void;
  commit(): Promise<number>;
  discard(): Promise<void>;
}

/**
 * Reads, checks and stores one file. A refused file, or one without a single valid document,
 * stores nothing; otherwise the valid documents go in one transaction, repeats skipped.
 */
export async function importResultFile(
  file: ImportFile,
  startStore: () => Promise<ImportStore>,
  options: CheckOptions = {},
): Promise<ImportOutcome> {
  const refusal = (message: string): ImportOutcome => ({
    imported: 0,
    alreadyStored: 0,
    invalid: [],
    refused: message,
  });
  if (file.size > IMPORT_SIZE_LIMIT) {
    const mb = (file.size / (1024 * 1024)).toFixed(1);
    return refusal(`The file is ${mb} MB; files over ${IMPORT_SIZE_LIMIT_TEXT} are not imported.`);
  }
  if (file.size === 0) return refusal('The file is empty.');
  const yieldToUi = options.yieldToUi ?? defaultYield;
  const reader = options.reader ?? inPlaceImportReader;
  const store = await startStore();
  const invalid: InvalidDocument[] = [];
  let valid = 0;
  let refused: string | null = null;
  let total = 0;
  try {
    await reader(
      file,
      (message) => {
        switch (message.kind) {
          case 'progress':
            options.onProgress?.(message.progress);
            break;
          case 'chunk':
            // On to the database at once: the rows are not kept on this side.
            if (message.valid.length > 0) store.add(message.valid);
            valid += message.valid.length;
            invalid.push(...message.invalid);
            break;
          case 'refused':
            refused = message.message;
            break;
          case 'done':
            total = message.total;
            break;
        }
      },
      { chunkSize: options.chunkSize, pause: yieldToUi },
    );
  } catch (error) {
    await store.discard().catch(() => undefined);
    throw error;
  }
  const nothing = (outcome: ImportOutcome) => store.discard().then(() => outcome);
  if (refused !== null) return nothing(refusal(refused));
  if (total === 0) return nothing(refusal('The file holds no result documents.'));
  if (valid === 0) {
    return nothing({
      imported: 0,
      alreadyStored: 0,
      invalid,
      refused: 'The file holds no valid result.',
    });
  }
  options.onProgress?.({ phase: 'storing', done: total, total });
  // Writing the rows takes a while: the screen says so first.
  await yieldToUi();
  const imported = await store.commit();
  return { imported, alreadyStored: valid - imported, invalid, refused: null };
}

const LISTED_REASONS = 3;

/** "3 imported, 1 already stored, 2 not valid (index 4: result.score is missing; …)" */
export function importMessage(outcome: ImportOutcome): string {
  const reasons = outcome.invalid
    .slice(0, LISTED_REASONS)
    .map((d) => `${d.where}: ${d.reason}`)
    .join('; ');
  const more = outcome.invalid.length - LISTED_REASONS;
  const invalidPart =
    outcome.invalid.length === 0
      ? ''
      : `${outcome.invalid.length} not valid (${reasons}${more > 0 ? `; ${more} more` : ''})`;
  if (outcome.refused !== null) {
    return invalidPart === ''
      ? `Nothing imported. ${outcome.refused}`
      : `Nothing imported, ${invalidPart}. ${outcome.refused}`;
  }
  const parts = [`${outcome.imported} imported`, `${outcome.alreadyStored} already stored`];
  if (invalidPart !== '') parts.push(invalidPart);
  return parts.join(', ');
}
