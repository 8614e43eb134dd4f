import type { ResultFields } from '../models/result_model';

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

/** A checked document as it crosses to the screen's thread: its frame times in one buffer. */
export type WireResult = Omit<ResultFields, 'frameTimes'> & { frameTimes?: Float64Array };

/** What reading a file tells, in order: progress, checked chunks, then the end or a refusal. */
export type ReaderMessage =
  | { kind: 'progress'; progress: ImportProgress }
  | { kind: 'chunk'; valid: WireResult[]; invalid: InvalidDocument[] }
  | { kind: 'refused'; message: string }
  | { kind: 'done'; total: number };

/** Sends one message; `transfer` lists the buffers handed over rather than copied. */
export type ReaderPost = (message: ReaderMessage, transfer: ArrayBuffer[]) => void;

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
