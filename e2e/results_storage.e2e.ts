/*
 * Checks that stored results outlive both the page and the browser process. One run hands over two
 * documents; the later one must open, and both must be listed before a reload, after it, and after
 * a second launch on the same profile directory.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, newProfileDir, resultDocument, type LaunchedApp } from './support/app';

describe('results of a run', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('opens the newest of two documents and keeps both across a reload and a browser restart', async () => {
    const profile = newProfileDir();
    const hostOptions = {
      resultDocuments: [
        resultDocument({ score: 1111.5, testDate: '2026-12-20-08_00_00' }),
        resultDocument({ score: 2222.5, testDate: '2026-12-20-09_30_00' }),
      ],
    };
    app = await launchApp({ hostOptions, userDataDir: profile });
    let page = app.page;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const result = page.locator('[data-route="/resultPage"]:not([hidden])');
    await expect.poll(() => result.count()).toBe(1);
    await expect.poll(() => result.getByText('2222', { exact: true }).count()).toBe(1);

    // The page variable is reassigned after the restart and read anew on each call, so the last
    // check looks at the new browser.
    const listed = async () => {
      await page.getByRole('tab', { name: 'Results' }).click();
      const list = page.locator('[data-route="/"]');
      await expect.poll(() => list.getByText('2222', { exact: true }).count()).toBe(1);
      await expect.poll(() => list.getByText('1111', { exact: true }).count()).toBe(1);
    };

    // Both are stored (listed) before the page goes away: what is kept is then tested, not
    // whether the page outran the database.
    await page.goBack();
    await listed();
    await page.reload();
    await listed();

    await app.close();
    // No documents are passed this time, so the listed results can only come from the profile.
    app = await launchApp({ userDataDir: profile });
    page = app.page;
    await listed();
  });
});
