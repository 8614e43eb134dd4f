import type { SettingEntry, SettingsList } from '../../../core/models/custom_params';

/** What the custom screen hands each editor row. */
export interface EditorProps {
  entry: SettingEntry;
  /** The whole list, for editors that depend on another entry. */
  settings: SettingsList;
  /** Applies an edit to the entries, then rebuilds the whole screen from them. */
  setState: (edit: () => void) => void;
  /** Counts the screen's rebuilds; numeric fields start afresh from the entries at each one. */
  generation: number;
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
