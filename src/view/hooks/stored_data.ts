import { useCallback, useEffect, useRef, useState } from 'react';
import type { ResultModel, ResultSummary } from '../../core/models/result_model';
import { useRouteAware } from '../../platform/navigation/navigator_view';
import { useAppState } from '../common_widgets/utilities';

/**
 * Data read from the results database for the calling screen: loaded when the screen mounts and
 * again whenever a screen above it closes. A load that ends after the screen has gone, or after
 * a newer load began, is dropped; a failed load keeps what was shown. `null` until the first
 * load has finished.
 */
function useStoredData<T>(load: () => Promise<T>): T | null {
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

  useRouteAware({ didPopNext: () => void reload() });
  // A delete taken back brings its result back into what is shown.
  const deletions = useAppState().deletions;
  useEffect(() => deletions.onRestored(() => void reload()), [deletions, reload]);
  return data;
}

/**
 * Every stored result's mode, date and score, newest first; `null` while the first load runs.
 * A new `refresh` value reads the list again.
 */
export function useResultSummaries(refresh = 0): ResultSummary[] | null {
  const appState = useAppState();
  return useStoredData(
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useCallback(() => appState.getResultSummaries(), [appState, refresh]),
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
  );
}
