/*
 * Checks that the preview server's headers isolate the page, and that a real run profits from it
 * with a finer clock. The run test configures a short custom run, waits for the result screen,
 * compares the stored document with its report, and finally looks for the score in the Results
 * list before and after a reload. Documents and report are read from the browser's storage, while
 * the list shows what the launcher kept.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { launchApp, storedDocuments, tab, type LaunchedApp, startRealRun } from './support/app';
import { backFromCustomRun, configureShortRun } from './support/custom_screen';

/**
 * Limit in milliseconds for the rendered run. The test as a whole gets 60 seconds more, so a run
 * that takes too long fails at its own poll.
 */
const RUN_TIMEOUT = 240_000;

/**
 * Asks for at least one match, since a score may appear more than once on this screen.
 */
async function expectListed(page: Page, score: string): Promise<void> {
  await tab(page, 'Results').click();
  const list = page.locator('[data-route="/"]');
  await expect.poll(() => list.getByText(score, { exact: true }).count()).toBeGreaterThan(0);
}

describe('cross-origin isolation', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(['', 'sw.js', 'manifest.webmanifest', 'assets/errors.json'])(
    'the preview server sends the isolation and security headers with /%s',
    async (path) => {
      // An empty path resolves to the base address, the page itself. The request is made outside
      // the browser, so the headers are seen as sent.
      const response = await fetch(new URL(path, inject('baseUrl')));
      expect(response.ok).toBe(true);
      const h = response.headers;
      // Compared as one list, so a failure shows all four values together.
      expect([
        h.get('cross-origin-opener-policy'),
        h.get('cross-origin-embedder-policy'),
        h.get('x-content-type-options'),
        h.get('referrer-policy'),
      ]).toEqual(['same-origin', 'require-corp', 'nosniff', 'no-referrer']);
      expect(h.get('content-security-policy')).toContain("frame-ancestors 'none'");
    },
  );

  it(
    'gives the page the finer clock; a rendered run measures with it and its result is kept',
    async () => {
      app = await launchApp();
      const { page } = app;
      // The browser sets this when the opener and embedder policies checked above are both in
      // force.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

      const screen = await configureShortRun(page, 3);
      await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));
      const result = page.locator('[data-route="/resultPage"]:not([hidden])');
      await expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1);

      const docs = await storedDocuments(page);
      expect(docs).toHaveLength(1);
      const doc = JSON.parse(docs[0].content) as {
        result: { score: number };
        frames: { clockResolutionNs?: number };
      };
      // A page that is not isolated gets 100 µs steps.
      expect(doc.frames.clockResolutionNs).toBeGreaterThan(0);
      // The limit is 5,000 ns, or 5 µs; steps of 100 µs would be 100,000 ns and fail.
      expect(doc.frames.clockResolutionNs).toBeLessThanOrEqual(5_000);
      const report = await page.evaluate(
        (path) =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('Disc');
            open.onerror = () => reject(open.error ?? new Error('IndexedDB did not open'));
            open.onsuccess = () => {
              const db = open.result;
              const name = db.objectStoreNames[0];
              // The path is the key of the entry. If nothing is stored there the text is empty,
              // and parsing it below fails the test.
              const get = db.transaction(name).objectStore(name).get(path);
              get.onsuccess = () => resolve(String(get.result?.content ?? ''));
            };
          }),
        (JSON.parse(docs[0].content) as { configuration: { reportPath: string } }).configuration
          .reportPath,
      );
      // The report must state the same clock step as the document, not merely a fine one.
      expect(JSON.parse(report)).toMatchObject({
        crossOriginIsolated: true,
        clockResolutionNs: doc.frames.clockResolutionNs,
      });

      // The result is in the database on the origin's private file system: a reload keeps it.
      // Kept to 2 digits, shown rounded down, as the list shows it.
      const score = String(Math.floor(Number(doc.result.score.toFixed(2))));
      await backFromCustomRun(page);
      // The expected text is rounded to two digits first and then cut: 1234.996 becomes 1235.00
      // and is looked up as '1235', where cutting alone would give '1234'.
      await expectListed(page, score);
      await page.reload();
      await expectListed(page, score);
    },
    RUN_TIMEOUT + 60_000,
  );
});
