import { useSyncExternalStore } from 'react';
import type { RunActivity } from '../../core/benchmark_types/run_activity';
import type { ResultsKeeping } from '../../core/services/results_keeping';
import type { AppUpdates } from '../../core/ports/platform';
import { NoticeBanner } from './notice_banner';

export const UPDATE_NOTICE = 'A new version of the app is ready.';

/**
 * A newer build waits: "Reload" brings it. Hidden while a run is under way, so nothing can
 * reload the app under a run or before its results are stored.
 */
export function UpdateNotice({ updates, runs }: { updates: AppUpdates; runs: RunActivity }) {
  const ready = useSyncExternalStore(
    (listener) => updates.subscribe(listener),
    () => updates.ready,
  );
  const running = useSyncExternalStore(
    (listener) => runs.subscribe(listener),
    () => runs.running,
  );
  if (!ready || running) return null;
  return (
    <NoticeBanner
      role="status"
      text={UPDATE_NOTICE}
      action={{ label: 'Reload', onPress: () => void updates.apply() }}
    />
  );
}

/** Said once: the browser would not promise to keep the results. */
export function StorageNotice({ keeping }: { keeping: ResultsKeeping }) {
  const notice = useSyncExternalStore(
    (listener) => keeping.subscribe(listener),
    () => keeping.notice,
  );
  if (notice === null) return null;
  return (
    <NoticeBanner
      role="alert"
      text={notice}
      action={{ label: 'OK', onPress: () => keeping.dismissNotice() }}
    />
  );
}
