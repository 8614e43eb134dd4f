import { Capacitor } from '@capacitor/core';
import type { AppUpdateState } from './app_updates';

/**
 * Registers the service worker that keeps the app available offline, once the page has loaded
 * (the first visit shows its first card before anything is precached). The phone shells load
 * the app from the package and get none.
 */
export async function registerServiceWorker(updates: AppUpdateState): Promise<void> {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  const update = registerSW({
    onNeedRefresh: () => updates.updateFound(() => update(true)),
  });
}
