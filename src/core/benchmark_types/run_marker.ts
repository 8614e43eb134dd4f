import type { PreferenceStore } from '../ports/platform';

// Whether the documents of the last run handed to the engine are still to be taken in. Kept in
// the preference store, so that a repeated "benchmarkEnded" after a reload or a restart stores
// nothing twice, and an intake cut short is finished at the next start.

export const RUN_STATE_KEY = 'runstate';

export interface RunState {
  /** 'started': the engine was told to run and its documents are not taken in yet. */
  state: 'started' | 'taken';
  /** Files the results folder still held of earlier runs when this run started. */
  stale: string[];
}

function parse(text: string | null): RunState | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<RunState> | null;
    if (value?.state !== 'started' && value?.state !== 'taken') return null;
    const stale = Array.isArray(value.stale)
      ? value.stale.filter((n): n is string => typeof n === 'string')
      : [];
    return { state: value.state, stale };
  } catch {
    return null;
  }
}

export class RunMarker {
  private readonly preferences: PreferenceStore;

  constructor(preferences: PreferenceStore) {
    this.preferences = preferences;
  }

  /** The last run's state; null when no run was marked (a new install, or an older version). */
  async read(): Promise<RunState | null> {
    return parse(await this.preferences.getString(RUN_STATE_KEY));
  }

  async started(stale: readonly string[]): Promise<void> {
    const state: RunState = { state: 'started', stale: [...stale] };
    await this.preferences.setString(RUN_STATE_KEY, JSON.stringify(state));
  }

  async taken(): Promise<void> {
    const state: RunState = { state: 'taken', stale: [] };
    await this.preferences.setString(RUN_STATE_KEY, JSON.stringify(state));
  }
}
