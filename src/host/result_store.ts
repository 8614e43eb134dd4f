import type { FileSystem, OperatingSystem } from '../core/ports/platform';
import {
  RESULTS_FOLDER,
  writeResultDocument,
  type ResultDocument,
} from '../core/results/result_document';
import { isObject } from '../core/utils/guards';

// Where the documents of a run go: one file per document in "<external storage>/Results" on
// Android-like platforms, kept in memory for "getResult" on iOS. Reports sit in a folder inside
// "Results", which the launcher skips when it reads the documents.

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

export class ResultStore {
  private kept: unknown[] = [];
  private readonly files: FileSystem;
  private readonly os: () => OperatingSystem;

  constructor(files: FileSystem, os: () => OperatingSystem) {
    this.files = files;
    this.os = os;
  }

  private keepsInMemory(): boolean {
    return this.os() === 'ios';
  }

  /** The folder documents go to (Android-like) or reports go to (iOS). */
  async resultsDirectory(): Promise<string> {
    const base = this.keepsInMemory()
      ? await this.files.temporaryDirectory()
      : await this.files.externalStorageDirectory();
    if (base === null) throw new Error('No external storage directory');
    return `${base}/${RESULTS_FOLDER}`;
  }

  async reportPath(name: string): Promise<string> {
    return `${await this.resultsDirectory()}/${REPORTS_FOLDER}/${name}.json`;
  }

  async writeReport(path: string, report: unknown): Promise<void> {
    await this.files.writeText(path, JSON.stringify(report, null, 1));
  }

  /** Puts one document in place; `name` is its file name without ".json". */
  async place(doc: ResultDocument, name: string): Promise<void> {
    await this.placeText(doc, writeResultDocument(doc), name);
  }

  /** Documents given as they are (a scripted run's, which may be malformed on purpose). */
  async placeAll(docs: readonly unknown[]): Promise<void> {
    for (const [index, doc] of docs.entries()) {
      await this.placeText(doc, JSON.stringify(doc), documentName(doc, index));
    }
  }

  private async placeText(doc: unknown, text: string, name: string): Promise<void> {
    if (this.keepsInMemory()) {
      this.kept.push(doc);
      return;
    }
    const dir = await this.resultsDirectory();
    await this.files.createDirectory(dir);
    await this.files.writeText(`${dir}/${name}.json`, text);
  }

  /**
   * Makes sure the launcher finds a results folder to read, also after a run without documents
   * and when its own preparation of the folder has not finished yet.
   */
  async prepare(): Promise<void> {
    if (this.keepsInMemory()) return;
    await this.files.createDirectory(await this.resultsDirectory());
  }

  /** The reply of "getResult": every kept document as one JSON array text. */
  resultText(): string {
    return JSON.stringify(this.kept);
  }

  /** Discards every earlier document (and on iOS the reports beside them). */
  async deleteAll(): Promise<void> {
    this.kept = [];
    const dir = await this.resultsDirectory().catch(() => null);
    if (dir !== null && (await this.files.exists(dir))) await this.files.deleteRecursive(dir);
  }
}
