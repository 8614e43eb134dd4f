import type { SettingEntry, SettingsList } from '../../../core/models/custom_params';
import type { SettingsAction } from '../custom_settings_reducer';

/** What the custom screen hands each editor row. */
export interface EditorProps {
  entry: SettingEntry;
  /** The whole list, for editors that depend on another entry. */
  settings: SettingsList;
  /** Changes the entries; the screen is drawn again from the new list. */
  dispatch: (action: SettingsAction) => void;
  /** What the entry's number field shows instead of its value (a cleared field), if anything. */
  draft: string | undefined;
}

/** A numeric bound of an entry; the default list gives one to every numeric editor. */
export function bound(entry: SettingEntry, key: 'minValue' | 'maxValue'): number {
  const value = entry[key];
  if (typeof value !== 'number') throw new Error(`Setting ${entry.key} has no ${key}`);
  return value;
}

export function digitCount(n: number): number {
  return String(Math.trunc(Math.abs(n))).length;
}
