import { Browser } from '@capacitor/browser';
import type { UrlOpener } from '../core/ports/platform';

export const browserUrlOpener: UrlOpener = {
  async launchUrl(url) {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};
