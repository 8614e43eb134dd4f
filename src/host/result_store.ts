import type { FileSystem } from '../core/ports/platform';
import {
  RESULTS_FOLDER,
  writeResultDocument,
  type ResultDocument,
} from '../core/results/result_document';
import { isObject } from '../core/utils/guards';

// Where the host puts the documents of a run: one file per document in
// "<external storage>/Results" (`ResultFiles`), or kept in memory for "getResult" (`KeptResults`,
// as an iOS engine does). The root picks one. Reports sit in a folder inside "Results", which the
// launcher skips when it reads the documents.

export { RESULTS_FOLDER };
export const REPORTS_FOLDER = 'Reports';

function textAt(doc: unknown, group: string, key: string): string {
  if (!isObject(doc) || !isObject(doc[group])) return '';
  const value = doc[group][key];
  return typeof value === 'string' ? value : '';
}

/** A file name made only of safe characters, from the document's mode and date. */
export function documentName(doc: unknown, index: number): string {
  const parts = [
    textAt(doc, 'configuration', 'benchmark') || 'result',
    textAt(doc, 'result', 'testDate'),
  ]
    .filter((p) => p !== '')
    .map((p) => p.replace(/[^A-Za-z0-9_-]/g, '_'));
  return `${parts.join('_')}_${index + 1}`;
}

export abstract class ResultStore {
  constructor(protected readonly files: FileSystem) {}

  /** The "Results" folder: of the documents and their reports, or of the reports only. */
  protected abstract base(): Promise<string | null>;

  /** Puts one document, as `text`, in place; `name` is its file name without ".json". */
  protected abstract placeText(doc: unknown, text: string, name: string): Promise<void>;

  /**
   * Makes sure the launcher finds its documents to read, also after a run without any and when
   * its own preparation has not finished yet.
   */
  abstract prepare(): Promise<void>;

  /** The reply of "getResult": every kept document as one JSON array text. */
  abstract resultText(): string;

  async resultsDirectory(): Promise<string> {
    const base = await this.base();
    if (base === null) throw new Error('No external storage directory');
    return `${base}/${RESULTS_FOLDER}`;
  }

  async reportPath(name: string): Promise<string> {
    return `${await this.resultsDirectory()}/${REPORTS_FOLDER}/${name}.json`;
  }

  async writeReport(path: string, report: unknown): Promise<void> {
    await this.files.writeText(path, JSON.stringify(report, null, 1));
  }

  async place(doc: ResultDocument, name: string): Promise<void> {
    await this.placeText(doc, writeResultDocument(doc), name);
  }

  /** Documents given as they are (a scripted run's, which may be malformed on purpose). */
  async placeAll(docs: readonly unknown[]): Promise<void> {
    for (const [index, doc] of docs.entries()) {
      await this.placeText(doc, JSON.stringify(doc), documentName(doc, index));
    }
  }

  /** Discards every earlier document and the reports beside them. */
  async deleteAll(): Promise<void> {
    const dir = await this.resultsDirectory().catch(() => null);
    if (dir !== null && (await this.files.exists(dir))) await this.files.deleteRecursive(dir);
  }
}

/** Documents as files in the external storage's "Results", where the launcher lists them. */
export class ResultFiles extends ResultStore {
  protected base(): Promise<string | null> {
    return this.files.externalStorageDirectory();
  }

  protected async placeText(_doc: unknown, text: string, name: string): Promise<void> {
    const dir = await this.resultsDirectory();
    await this.files.createDirectory(dir);
    await this.files.writeText(`${dir}/${name}.json`, text);
  }

  async prepare(): Promise<void> {
    await this.files.createDirectory(await this.resultsDirectory());
  }

  resultText(): string {
    return '[]';
  }
}

/** Documents kept for "getResult"; only the reports are files, in the temporary directory. */
export class KeptResults extends ResultStore {
  private kept: unknown[] = [];

  protected base(): Promise<string | null> {
    return this.files.temporaryDirectory();
  }

  protected placeText(doc: unknown): Promise<void> {
    this.kept.push(doc);
    return Promise.resolve();
  }

  prepare(): Promise<void> {
    return Promise.resolve();
  }

  resultText(): string {
    return JSON.stringify(this.kept);
  }

  async deleteAll(): Promise<void> {
    this.kept = [];
    await super.deleteAll();
  }
}
