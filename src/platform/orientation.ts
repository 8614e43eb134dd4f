import { Capacitor } from '@capacitor/core';
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import type { OrientationLock } from '../core/ports/platform';

/**
 * The lock that allows portrait upright and upside down, or null where the plugin cannot ask for
 * that. In a browser "portrait" means both directions; on Android and iOS the plugin turns any
 * portrait type into upright only, so the phone shells declare both directions themselves
 * (Android `sensorPortrait`, iOS Portrait and PortraitUpsideDown) and no lock may override it.
 */
export function portraitLockFor(platform: string): OrientationLockType | null {
  return platform === 'web' ? 'portrait' : null;
}

export const orientationLock: OrientationLock = {
  async lockPortrait() {
    const orientation = portraitLockFor(Capacitor.getPlatform());
    // Desktop and headless browsers refuse any lock; the app frame stays portrait anyway.
    if (orientation) await ScreenOrientation.lock({ orientation });
  },
};
