import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../core/ports/platform';

export const orientationLock: OrientationLock = {
  async lockPortrait() {
    // Desktop and headless browsers refuse any lock; the app frame stays portrait anyway.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};
