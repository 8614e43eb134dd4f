import type { MethodChannel } from '../channel/method_channel';
import { ResultModel } from '../models/result_model';
import type { FileSystem } from '../ports/platform';
import type { ResultSource } from '../ports/result_source';
import {
  RESULTS_FOLDER,
  ResultDocumentError,
  parseResultDocument,
} from '../results/result_document';

// The two places a run's documents can be read from: one file each in the results folder of
// the external storage, or one list the engine gives on "getResult".

/** A document that cannot be taken in; `reason` says why in plain words. */
export class ResultFileError extends Error {
  readonly reason: string;
  constructor(what: string, reason: string) {
    super(`${what}: ${reason}`);
    this.name = 'ResultFileError';
    this.reason = reason;
  }
}

function resultOf(value: unknown, what: string): ResultModel {
  try {
    return ResultModel.fromDocument(parseResultDocument(value));
  } catch (error) {
    if (error instanceof ResultDocumentError) throw new ResultFileError(what, error.reason);
    throw error;
  }
}

function parsed(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new ResultFileError(what, 'it is not JSON');
  }
}

/** One file per document in "<external storage>/Results"; they stay there across restarts. */
export class ResultFolder implements ResultSource {
  readonly outlivesTheApp = true;

  constructor(private readonly files: FileSystem) {}

  private async folder(): Promise<string | null> {
    const dir = await this.files.externalStorageDirectory();
    return dir === null ? null : `${dir}/${RESULTS_FOLDER}`;
  }

  /** Never fails: a run goes on without a clean folder. */
  async prepare(): Promise<readonly string[]> {
    const { files } = this;
    const folder = await this.folder().catch(() => null);
    if (folder === null) return [];
    try {
      if (await files.exists(folder)) await files.deleteRecursive(folder);
    } catch {
      // Whatever is left is named below and never taken in.
    }
    try {
      await files.createDirectory(folder);
      return (await files.list(folder)).filter((e) => e.isFile).map((e) => e.name);
    } catch {
      return [];
    }
  }

  async read(stale: readonly string[]): Promise<ResultModel[]> {
    const folder = await this.folder();
    if (folder === null) throw new Error('No external storage directory');
    const skip = new Set(stale);
    const results: ResultModel[] = [];
    for (const entry of await this.files.list(folder)) {
      if (!entry.isFile || skip.has(entry.name)) continue;
      const text = await this.files.readText(entry.path);
      const what = `Result file ${entry.name}`;
      results.push(resultOf(parsed(text, what), what));
    }
    return results;
  }
}

/** The engine keeps the documents and gives them all on "getResult"; they go with the app. */
export class EngineResults implements ResultSource {
  readonly outlivesTheApp = false;

  constructor(private readonly channel: MethodChannel) {}

  async prepare(): Promise<readonly string[]> {
    await this.channel.invokeMethod('deleteResults');
    return [];
  }

  async read(): Promise<ResultModel[]> {
    const reply = await this.channel.invokeMethod('getResult');
    if (typeof reply !== 'string')
      throw new TypeError('getResult answered with something other than a text');
    const array = parsed(reply, 'The result list');
    if (!Array.isArray(array)) throw new ResultFileError('The result list', 'it is not a list');
    return array.map((element, i) => resultOf(element, `Result ${i + 1}`));
  }
}
