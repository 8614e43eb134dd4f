import {
  CustomParams,
  type SettingEntry,
  type SettingsList,
} from '../../core/models/custom_params';
import { fitFrameCount, getMaxFramCountValue } from './editors/frame_count';

// The custom screen's settings as React state: every edit gives a new list (and new entries for
// the ones it changes); the screen hands the list back to AppState, which owns it.

export type SettingChanges = Partial<
  Pick<SettingEntry, 'value' | 'selectedLoopOption' | 'selectedFrameCountOption'>
>;

export type SettingsAction =
  /** Changes one entry. */
  | { type: 'edit'; key: string; changes: SettingChanges }
  /** A number field shows `text`, which is not the entry's value (a cleared field). */
  | { type: 'draft'; key: string; text: string; changes?: SettingChanges }
  /** The default list, as AppState made it. */
  | { type: 'reset'; settings: SettingsList };

export interface CustomSettingsState {
  settings: SettingsList;
  /** Field texts that differ from their entry's value, until the next edit. */
  drafts: ReadonlyMap<string, string>;
}

const NO_DRAFTS: ReadonlyMap<string, string> = new Map();

/** A frame count that no longer fits after the initial frame moved is lowered to what is left. */
function fitted(settings: SettingsList): SettingsList {
  const index = settings.findIndex((e) => e.key === 'FrameRange');
  if (index < 0 || !settings.some((e) => e.key === 'InitialFrame')) return settings;
  const entry = settings[index];
  if (typeof entry.maxValue !== 'number') return settings;
  const frameMax = getMaxFramCountValue(entry.maxValue, CustomParams.getSettingValue(settings));
  const fit = fitFrameCount(entry, frameMax);
  return fit === entry ? settings : settings.map((e) => (e === entry ? fit : e));
}

function edited(settings: SettingsList, key: string, changes: SettingChanges): SettingsList {
  return fitted(settings.map((e) => (e.key === key ? { ...e, ...changes } : e)));
}

export function initCustomSettings(settings: SettingsList): CustomSettingsState {
  return { settings: fitted(settings), drafts: NO_DRAFTS };
}

export function customSettingsReducer(
  state: CustomSettingsState,
  action: SettingsAction,
): CustomSettingsState {
  switch (action.type) {
    case 'edit':
      return { settings: edited(state.settings, action.key, action.changes), drafts: NO_DRAFTS };
    case 'draft': {
      const drafts = new Map(state.drafts);
      drafts.set(action.key, action.text);
      const settings = action.changes
        ? edited(state.settings, action.key, action.changes)
        : state.settings;
      return { settings, drafts };
    }
    case 'reset':
      return initCustomSettings(action.settings);
  }
}
