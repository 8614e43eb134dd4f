import type { PreferenceStore, SiteStorage } from '../ports/platform';

// Whether the browser keeps the stored results, and how much room they take.

/** Set once the user has been told that the browser may clear the results. */
export const STORAGE_NOTICE_KEY = 'storageNoticeShown';

export const STORAGE_NOTICE =
  'This browser may clear your stored results when it runs low on space. To keep them, ' +
  'install the app: use "Install app" or "Add to Home screen" in the browser menu.';

/** "12 KB", "3.4 MB": one decimal below 10 of a unit. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  if (unit === 0) return `${Math.round(value)} bytes`;
  return `${value < 10 ? value.toFixed(1) : Math.round(value)} ${units[unit]}`;
}

/** The storage line: results alone where the browser tells the app's own copy apart. */
export interface StorageUse {
  bytes: number;
  /** false: the figure includes the app's offline copy, which the browser did not break out. */
  resultsOnly: boolean;
}

export class ResultsKeeping {
  private asked = false;
  private _notice: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly storage: SiteStorage;
  private readonly preferences: PreferenceStore;

  private readonly databaseBytes: () => Promise<number | null>;

  /** `databaseBytes` gives the results database's own size (null when it cannot be read). */
  constructor(
    storage: SiteStorage,
    preferences: PreferenceStore,
    databaseBytes: () => Promise<number | null> = () => Promise.resolve(null),
  ) {
    this.storage = storage;
    this.preferences = preferences;
    this.databaseBytes = databaseBytes;
  }

  /** The text to show the user once, or null. */
  get notice(): string | null {
    return this._notice;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private setNotice(notice: string | null): void {
    this._notice = notice;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * A result was stored: the first time in a session the browser is asked to keep the site's
   * storage (it may agree later, for example once the app is installed). A refusal is told the
   * user once for good.
   */
  async resultStored(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    if ((await this.storage.persisted()) !== false) return;
    if ((await this.storage.persist()) !== false) return;
    if ((await this.preferences.getString(STORAGE_NOTICE_KEY)) !== null) return;
    await this.preferences.setString(STORAGE_NOTICE_KEY, 'true');
    this.setNotice(STORAGE_NOTICE);
  }

  dismissNotice(): void {
    this.setNotice(null);
  }

  /**
   * What the stored results take: the results database's own size, which changes only with
   * the results. Where it cannot be read, the browser's estimate (which also counts caches that
   * come and go), or null where the platform does not tell.
   */
  async storageUse(): Promise<StorageUse | null> {
    const bytes = await this.databaseBytes().catch(() => null);
    if (bytes !== null) return { bytes, resultsOnly: true };
    const estimate = await this.storage.estimate();
    if (estimate === null) return null;
    if (estimate.appCopy === null) return { bytes: estimate.usage, resultsOnly: false };
    return { bytes: Math.max(0, estimate.usage - estimate.appCopy), resultsOnly: true };
  }
}

/** The line on the About screen. */
export function storageUseLine(use: StorageUse): string {
  return use.resultsOnly
    ? `Storage used by results: ${formatBytes(use.bytes)}`
    : `Storage used by results and the app: ${formatBytes(use.bytes)}`;
}
