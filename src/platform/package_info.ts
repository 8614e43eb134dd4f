import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { PackageInfo } from '../core/ports/platform';

declare const __APP_VERSION__: string;

/** The version text; on the web (where the plugin has none) it comes from the build. */
export const packageInfo: PackageInfo = {
  async version() {
    if (Capacitor.isNativePlatform()) {
      try {
        return (await App.getInfo()).version;
      } catch {
        // fall back to the build's own version
      }
    }
    return __APP_VERSION__;
  },
};
