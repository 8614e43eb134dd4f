import type { ResultModel } from '../models/result_model';

/**
 * Where the engine leaves the documents of a run, as the launcher sees it. The composition root
 * picks the one of its platform; the domain never asks which that is.
 */
export interface ResultSource {
  /**
   * Whether documents outlive the app: those of a run whose intake a reload, a close or a kill
   * cut short are still there to be taken in at the next start.
   */
  readonly outlivesTheApp: boolean;
  /**
   * Clears the documents of earlier runs, so that the run about to start leaves its own; gives
   * the names of documents that could not be removed, which `read` is then told to leave out.
   * Where documents do not outlive the app it asks at once, before anything else is sent.
   */
  prepare(): Promise<readonly string[]>;
  /** The documents of the run, in their order; those named in `stale` are left out. */
  read(stale: readonly string[]): Promise<ResultModel[]>;
}
