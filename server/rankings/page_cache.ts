// Rankings pages answered from memory for a moment: under load most visitors ask for the same
// few pages, and figures a second or two old are as good to them. A submission to this process
// empties it; other processes' pages are at most `ttlMs` behind.

export interface CachedPage {
  type: string;
  body: string;
}

export class PageCache {
  private readonly pages = new Map<string, { page: CachedPage; until: number }>();
  private readonly ttlMs: number;
  private readonly maxPages: number;

  constructor(ttlMs: number, maxPages = 2000) {
    this.ttlMs = ttlMs;
    this.maxPages = maxPages;
  }

  get(key: string, now = Date.now()): CachedPage | null {
    const entry = this.pages.get(key);
    if (entry === undefined) return null;
    if (entry.until <= now) {
      this.pages.delete(key);
      return null;
    }
    return entry.page;
  }

  set(key: string, page: CachedPage, now = Date.now()): void {
    if (this.ttlMs <= 0) return;
    // The oldest page makes room: a Map keeps the order pages were put in.
    if (this.pages.size >= this.maxPages) {
      const oldest = this.pages.keys().next();
      if (!oldest.done) this.pages.delete(oldest.value);
    }
    this.pages.set(key, { page, until: now + this.ttlMs });
  }

  clear(): void {
    this.pages.clear();
  }
}
