import { useSyncExternalStore } from 'react';
import type { AppStateSnapshot } from '../../core/services/appstate';
import { useAppState } from '../app_state_provider';

/** What the screens show of the launcher's changing state; the screen follows every change. */
export function useAppSnapshot(): AppStateSnapshot {
  const appState = useAppState();
  return useSyncExternalStore(appState.subscribe, appState.getSnapshot);
}
