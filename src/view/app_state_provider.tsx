import { createContext, useContext } from 'react';
import type { AppState } from '../core/services/appstate';
import type { Launcher } from '../launcher';

/** Hands the one launcher (and its AppState) to every screen below it. */
export const appStateProvider = createContext<Launcher | null>(null);

/** The launcher the screens run in: its platform, navigator and AppState. */
export function useLauncher(): Launcher {
  const launcher = useContext(appStateProvider);
  if (!launcher) throw new Error('No launcher above this screen');
  return launcher;
}

/** The one AppState. Screens rebuild themselves after they call into it. */
export function useAppState(): AppState {
  return useLauncher().appState;
}
