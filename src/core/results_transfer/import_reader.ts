import { ResultModel, ResultDocumentError } from '../models/result_model';
import { resultRow, sideRows } from '../results/result_fields';
import type { ImportedRow } from '../services/result_runs';
import { documentsOf, ImportRefusedError, parseImportText } from './result_import';
import type {
  ImportFile,
  ImportReader,
  InvalidDocument,
  ReaderPost,
  ReadOptions,
} from './import_messages';

export type * from './import_messages';

// Each chunk crosses the screen's thread twice (in from the reader, on to the database), its
// frame times as text: about 2.5 MB for documents of 2705 frames, a few milliseconds a crossing.
export const READER_CHUNK = 100;

export const NO_FRAME_TIMES = 'frames.frameTimes has no frame time';

function reasonOf(error: unknown): string {
  if (error instanceof ResultDocumentError) return error.reason;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The reading itself: pure apart from the file, so it runs in a worker or in a test alike.
 * Every document goes through the one validator; the valid ones leave a chunk at a time, as
 * the rows to store, so that the screen's thread only passes them on.
 */
export async function readImportFile(
  file: ImportFile,
  post: ReaderPost,
  options: ReadOptions = {},
): Promise<void> {
  const chunkSize = options.chunkSize ?? READER_CHUNK;
  post({ kind: 'progress', progress: { phase: 'reading', done: 0, total: 0 } });
  let documents;
  try {
    const text = await file.text();
    await options.pause?.();
    documents = documentsOf(parseImportText(text));
  } catch (error) {
    if (error instanceof ImportRefusedError) {
      post({ kind: 'refused', message: error.message });
      return;
    }
    throw error;
  }
  const total = documents.length;
  for (let start = 0; start < total; start += chunkSize) {
    const end = Math.min(total, start + chunkSize);
    const valid: ImportedRow[] = [];
    const invalid: InvalidDocument[] = [];
    for (let i = start; i < end; i++) {
      const { where, value, place, device } = documents[i];
      // The parsed tree of a document is not needed once it is checked.
      documents[i] = { where, value: null, place, device };
      let result: ResultModel;
      try {
        result = ResultModel.fromJSON(value);
      } catch (error) {
        invalid.push({ where, reason: reasonOf(error) });
        continue;
      }
      // A result is made of its frames: one without any would show no graph and no figures.
      if ((result.frameTimes ?? []).length === 0) {
        invalid.push({ where, reason: NO_FRAME_TIMES });
        continue;
      }
      valid.push({ row: resultRow(result), beside: sideRows(result), place, device });
    }
    post({ kind: 'chunk', valid, invalid });
    post({ kind: 'progress', progress: { phase: 'checking', done: end, total } });
    if (end < total) await options.pause?.();
  }
  post({ kind: 'done', total });
}

/** Reads on the calling thread: for tests and where no worker can be started. */
export const inPlaceImportReader: ImportReader = (file, sink, options) =>
  readImportFile(file, sink, options);
