import { useCallback, useEffect, useRef, useState } from 'react';
import type { ResultModel, ResultSummary } from '../../core/models/result_model';
import type { StoredTable } from '../../core/services/db_helper';
import { useAppState } from '../common_widgets/utilities';

// The tables each list reads: the summaries show every loop's place in its run.
const SUMMARY_TABLES: readonly StoredTable[] = ['results', 'runLoops'];
const MODE_TABLES: readonly StoredTable[] = ['results'];

/**
 * Data read from the results database for the calling screen: loaded when the screen mounts and
 * again whenever a write changes one of the `tables` it reads (a store, an import, a delete, an
 * undo), wherever that write came from. A load that ends after the screen has gone, or after
 * a newer load began, is dropped; a failed load keeps what was shown. `null` until the first
 * load has finished.
 */
function useStoredData<T>(load: () => Promise<T>, tables: readonly StoredTable[]): T | null {
  const [data, setData] = useState<T | null>(null);
  const mounted = useRef(false);
  const lastLoad = useRef(0);

  const reload = useCallback(async () => {
    const n = ++lastLoad.current;
    let value: T;
    try {
      value = await load();
    } catch {
      return;
    }
    if (mounted.current && n === lastLoad.current) setData(() => value);
  }, [load]);

  useEffect(() => {
    mounted.current = true;
    void reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const appState = useAppState();
  useEffect(
    () => appState.onStoredChanged(tables, () => void reload()),
    [appState, tables, reload],
  );
  return data;
}

/** Every stored result's mode, date and score, newest first; `null` while the first load runs. */
export function useResultSummaries(): ResultSummary[] | null {
  const appState = useAppState();
  return useStoredData(
    useCallback(() => appState.getResultSummaries(), [appState]),
    SUMMARY_TABLES,
  );
}

export interface ModeResults {
  previous: ResultModel;
  best: ResultModel;
}

/** The latest and the best stored result of one mode (empty records when it has none). */
export function useModeResults(resultType: string): ModeResults | null {
  const appState = useAppState();
  return useStoredData(
    useCallback(async () => {
      const [best, previous] = await Promise.all([
        appState.getBestResult(resultType),
        appState.getPreviousResult(resultType),
      ]);
      return { best, previous };
    }, [appState, resultType]),
    MODE_TABLES,
  );
}
