import { Capacitor } from '@capacitor/core';
import type { OperatingSystem } from '../core/ports/platform';

/**
 * The operating system the launcher runs on. In a browser it answers Android, so the results
 * directory path is the one exercised, unless the page is opened with "?os=ios".
 */
export function operatingSystem(): OperatingSystem {
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') return native;
  if (typeof location !== 'undefined' && new URLSearchParams(location.search).get('os') === 'ios') {
    return 'ios';
  }
  return 'android';
}
