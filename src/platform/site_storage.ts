import { Capacitor } from '@capacitor/core';
import type { SiteStorage, SiteStorageEstimate } from '../core/ports/platform';

/** Chromium breaks the usage down; other browsers give the total only. */
interface DetailedEstimate extends StorageEstimate {
  usageDetails?: Partial<Record<'caches' | 'serviceWorkerRegistrations', number>>;
}

function manager(): StorageManager | null {
  return typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;
}

/**
 * The browser's storage manager. An app installed from a store keeps its data until it is
 * removed, so the phone shells have nothing to ask for.
 */
export const browserSiteStorage: SiteStorage = {
  async persisted() {
    const storage = manager();
    if (Capacitor.isNativePlatform() || !storage?.persisted) return null;
    return storage.persisted();
  },
  async persist() {
    const storage = manager();
    if (Capacitor.isNativePlatform() || !storage?.persist) return null;
    return storage.persist();
  },
  async estimate(): Promise<SiteStorageEstimate | null> {
    const storage = manager();
    if (!storage?.estimate) return null;
    const estimate = (await storage.estimate()) as DetailedEstimate;
    if (estimate.usage === undefined || estimate.quota === undefined) return null;
    const details = estimate.usageDetails;
    return {
      usage: estimate.usage,
      quota: estimate.quota,
      appCopy: details ? (details.caches ?? 0) + (details.serviceWorkerRegistrations ?? 0) : null,
    };
  },
};
