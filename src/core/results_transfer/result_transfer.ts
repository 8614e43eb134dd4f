/*
 * Moves results between the database and files. An export builds a file name and text with the
 * result_export functions and hands both to the platform's file share; the import gives a file to
 * importResultFile along with a way to open a database import. No results are kept here between
 * calls.
 */
import type { ResultModel } from '../models/result_model';
import type { Platform } from '../ports/platform';
import type { DatabaseHelper } from '../services/db_helper';
import {
  allResultsFileName,
  allResultsJson,
  resultCsv,
  resultFileName,
  resultJson,
} from './result_export';
import {
  importResultFile,
  type CheckOptions,
  type ImportFile,
  type ImportOutcome,
} from './result_import';

/** Export of stored results to files and import of result files into the database. */
export class ResultTransfer {
  constructor(
    private readonly databaseHelper: DatabaseHelper,
    private readonly platform: Pick<Platform, 'fileShare' | 'importReader'>,
  ) {}

  exportResultJson(result: ResultModel): Promise<void> {
    return this.platform.fileShare.shareFile({
      name: resultFileName(result, 'json'),
      mimeType: 'application/json',
      text: resultJson(result),
    });
  }

  exportResultCsv(result: ResultModel): Promise<void> {
    return this.platform.fileShare.shareFile({
      name: resultFileName(result, 'csv'),
      mimeType: 'text/csv',
      text: resultCsv(result),
    });
  }

  /** Every stored result in one file; gives how many were written. */
  async exportAll(now: Date = new Date()): Promise<number> {
    // One `now` goes into both the file name and the text, so the two agree.
    const results = await this.databaseHelper.allResultsInRuns();
    await this.platform.fileShare.shareFile({
      name: allResultsFileName(now),
      mimeType: 'application/json',
      text: allResultsJson(results, now),
    });
    return results.length;
  }

  importFile(file: ImportFile, options?: CheckOptions): Promise<ImportOutcome> {
    // startImport is passed as a callback, so importResultFile decides when it runs. Options are
    // spread last and win over the default reader.
    return importResultFile(file, () => this.databaseHelper.startImport(), {
      reader: this.platform.importReader,
      ...options,
    });
  }
}
