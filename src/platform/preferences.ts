/*
 * Adapts the Capacitor Preferences plugin to the app's string store, unwrapping the plugin's
 * result object on reads.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../core/ports/platform';

export const capacitorPreferences: PreferenceStore = {
  async getString(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
};
