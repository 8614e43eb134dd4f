/*
 * Shows the current deletion of the service and dismisses it when the undo window has passed. The
 * service holds the state; this component adds only the timer.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { UNDO_WINDOW_MS, type ResultDeletions } from '../../core/services/result_deletion';
import { NoticeBanner } from './notice_banner';

/** "Result deleted" with "Undo" for a few seconds after a delete, over whatever is shown. */
export function DeletionNotice({ deletions }: { deletions: ResultDeletions }) {
  const deletion = useSyncExternalStore(
    (listener) => deletions.subscribe(listener),
    () => deletions.current,
  );
  // A newer deletion clears the timer of the one before, so each gets a full window and an old
  // timer cannot close a newer notice.
  useEffect(() => {
    if (!deletion) return;
    const timer = setTimeout(() => deletions.dismiss(deletion), UNDO_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [deletions, deletion]);
  if (!deletion) return null;
  return (
    <NoticeBanner
      role="status"
      text="Result deleted"
      action={{ label: 'Undo', onPress: () => void deletions.undo(deletion).catch(() => {}) }}
    />
  );
}
