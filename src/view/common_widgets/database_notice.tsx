/*
 * Turns the status of the database into at most one banner. The outer component takes the helper
 * from the app state, while the inner one accepts any source with a status, a message and a
 * subscription, which lets it run without the app around it. A status without a branch of its own
 * shows nothing.
 */
import { useState, useSyncExternalStore } from 'react';
import type { DatabaseStatus } from '../../core/services/db_helper';
import { NoticeBanner } from './notice_banner';
import { useAppState } from './utilities';

export const MEMORY_NOTICE =
  'Results will not be kept: this browser gives the app no lasting storage, so the results of ' +
  'this session are lost when the app is closed.';
export const FAILED_NOTICE = 'Results cannot be stored or shown: ';
export const OTHER_TAB_NOTICE =
  'The app is open in another tab. Close that tab to see and store results here: this tab ' +
  'takes over as soon as the other one is closed.';

/** What the notice reads from the database helper. */
export interface DatabaseStatusSource {
  readonly status: DatabaseStatus;
  readonly statusMessage: string;
  subscribe(listener: () => void): () => void;
}

/** Tells the user when results are not kept or wait for another tab; mounted once at the root. */
export function DatabaseNotice() {
  return <DatabaseNoticeBanner source={useAppState().databaseHelper} />;
}

export function DatabaseNoticeBanner({ source }: { source: DatabaseStatusSource }) {
  // The snapshot is the status alone, so a new message appears together with a status change and
  // does not cause a render by itself.
  const status = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.status,
  );
  // Kept in the component, so the acknowledgement lasts as long as this banner stays mounted.
  const [memoryAcknowledged, setMemoryAcknowledged] = useState(false);

  let text: string;
  let role: 'alert' | 'status';
  let dismissible = false;
  // Once acknowledged, "memory" matches no later branch either and ends in null.
  if (status === 'memory' && !memoryAcknowledged) {
    text = MEMORY_NOTICE;
    role = 'alert';
    dismissible = true;
  } else if (status === 'waitingForOtherTab') {
    text = OTHER_TAB_NOTICE;
    role = 'status';
  } else if (status === 'refused') {
    text = source.statusMessage;
    role = 'alert';
  } else if (status === 'failed') {
    // Runs go on storing nothing otherwise, and nobody would know.
    text = FAILED_NOTICE + source.statusMessage;
    role = 'alert';
  } else {
    return null;
  }

  return (
    <NoticeBanner
      role={role}
      text={text}
      action={dismissible ? { label: 'OK', onPress: () => setMemoryAcknowledged(true) } : undefined}
    />
  );
}
