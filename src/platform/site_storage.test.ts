/*
 * Checks how the storage adapter passes on or reshapes what the browser's StorageManager answers,
 * down to a browser that has none. Each case replaces the global navigator with a copy holding its
 * own `storage`; the adapter looks navigator up on every call, so a stub set after the import
 * still takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserSiteStorage } from './site_storage';

function stubStorage(storage: Partial<StorageManager> | undefined) {
  vi.stubGlobal('navigator', { ...navigator, storage });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser storage manager', () => {
  it("tells the app's offline copy apart where Chromium breaks the usage down", async () => {
    // As Chromium answered on a fresh profile with the app precached.
    stubStorage({
      estimate: async () =>
        ({
          quota: 10_747_573_733,
          usage: 10_155_493,
          usageDetails: {
            caches: 3_682_560,
            fileSystem: 6_292_798,
            indexedDB: 160_197,
            serviceWorkerRegistrations: 19_938,
          },
        }) as StorageEstimate,
    });
    // Only the caches and the worker registrations count as the app's copy, 3,682,560 + 19,938 =
    // 3,702,498 bytes; `fileSystem` and `indexedDB` show up in the total alone.
    expect(await browserSiteStorage.estimate()).toEqual({
      usage: 10_155_493,
      quota: 10_747_573_733,
      appCopy: 3_682_560 + 19_938,
    });
  });

  // Without a breakdown `appCopy` is null, meaning unknown, and not 0; without usage or quota the
  // whole estimate is null.
  it.each([
    ['the total only', { usage: 5_000, quota: 1e9 }, { usage: 5_000, quota: 1e9, appCopy: null }],
    ['no figures', {}, null],
  ])('gives %s where the browser tells no more', async (_name, answer, expected) => {
    stubStorage({ estimate: async () => answer });
    expect(await browserSiteStorage.estimate()).toEqual(expected);
  });

  it('answers null everywhere in a browser without a storage manager', async () => {
    stubStorage(undefined);
    expect([
      await browserSiteStorage.persisted(),
      await browserSiteStorage.persist(),
      await browserSiteStorage.estimate(),
    ]).toEqual([null, null, null]);
  });

  it("passes the browser's answer to a request to keep the storage", async () => {
    const persist = vi.fn(async () => false);
    stubStorage({ persist, persisted: async () => false });
    expect(await browserSiteStorage.persisted()).toBe(false);
    expect(await browserSiteStorage.persist()).toBe(false);
    expect(persist).toHaveBeenCalledOnce();
  });
});
