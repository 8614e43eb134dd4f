import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { UrlOpener } from '../core/ports/platform';

/**
 * In a browser the page opened gets neither a handle on the app's tab (`window.opener`) nor
 * its address as referrer; on a phone the system's in-app browser shows it, apart from the app.
 */
export const browserUrlOpener: UrlOpener = {
  async launchUrl(url) {
    try {
      if (!Capacitor.isNativePlatform()) {
        // With "noopener" the browser gives no window back, so there is nothing more to check.
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      }
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};
