import type { ImportedRow } from '../services/result_runs';

/** What the import needs of a picked file (a browser `File` is one). */
export interface ImportFile {
  readonly size: number;
  text(): Promise<string>;
}

export type ImportPhase = 'reading' | 'checking' | 'storing';

export interface ImportProgress {
  phase: ImportPhase;
  /** Documents checked so far, and how many the file holds (0 while reading). */
  done: number;
  total: number;
}

export interface InvalidDocument {
  /** Where in the file: "index 3", or "document" for a file of one document. */
  where: string;
  reason: string;
}

/** What reading a file tells, in order: progress, checked chunks, then the end or a refusal. */
export type ReaderMessage =
  | { kind: 'progress'; progress: ImportProgress }
  /** Checked documents as the rows to store (their frame times already the stored text). */
  | { kind: 'chunk'; valid: ImportedRow[]; invalid: InvalidDocument[] }
  | { kind: 'refused'; message: string }
  | { kind: 'done'; total: number };

/** Sends one message. */
export type ReaderPost = (message: ReaderMessage) => void;

/** Reads, parses and checks a file somewhere (a worker, or in place) and tells the sink. */
export type ImportReader = (
  file: ImportFile,
  sink: (message: ReaderMessage) => void,
  options?: ReadOptions,
) => Promise<void>;

export interface ReadOptions {
  chunkSize?: number;
  /** Between the steps when reading on the screen's thread, so that it can draw. */
  pause?: () => Promise<void>;
}
