/*
 * Covers the two ends of a run. The first test uses the real host and goes no further than the
 * notice, then reads the recorded host calls to show that cancelling started nothing. The second
 * gives the host a finished document, so the result appears without rendering, and follows that
 * one result through deletion, Undo and a page reload.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  SCRIPTED_GPU,
  hostCalls,
  launchApp,
  resultDocument,
  runNotice,
  type LaunchedApp,
} from './support/app';

// Before a run, on this machine's software renderer: the dialog that says what it means; and
// after a run: the result that says what it is, deleted and taken back.

const resultPage = (page: LaunchedApp['page']) =>
  page.locator('[data-route="/resultPage"]:not([hidden])');

describe('before and after a run', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('asks before a real run on SwiftShader, and "Cancel" starts nothing', async () => {
    app = await launchApp();
    const { page } = app;
    // Several buttons carry this name and a click needs a single match, so the first is taken.
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const dialog = runNotice(page);
    await expect.poll(() => dialog.count()).toBe(1);
    const text = await dialog.innerText();
    expect(text).toMatch(/SwiftShader/);
    expect(text).toMatch(/cannot be compared/);
    expect(text).toMatch(/The run will take about \d+ hours?/);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    const methods = (await hostCalls(page)).map((c) => c.method);
    // This call shows that the host was reached and its calls recorded; without it, the absence of
    // the three below would prove little.
    expect(methods).toContain('deviceSupported');
    for (const start of ['initializeParams', 'openBenchmarkWindow', 'runBenchmark']) {
      expect(methods).not.toContain(start);
    }
    // Hidden pages count too, so the loading screen must not exist at all.
    expect(await page.locator('[data-route="/loadingScreen"]').count()).toBe(0);
    expect(await page.locator('.engine-host-surface').count()).toBe(0);
  });

  it('names mode, date and device on the result; "Undo" brings a deleted result back for good', async () => {
    app = await launchApp({
      hostOptions: {
        modelName: 'E2E Phone',
        resultDocuments: [resultDocument({ score: 3456.5, testDate: '2026-12-20-10_05_00' })],
      },
    });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    // The testDate 2026-12-20-10_05_00 appears in this line as 20.12.2026 10:05, without its
    // seconds.
    const line = resultPage(page).getByRole('note', { name: 'Run details' });
    // The device stored with the run: the host's names, the browser and the measured refresh rate.
    await expect
      .poll(() => line.textContent())
      .toMatch(
        new RegExp(
          `^Official Benchmark · 20\\.12\\.2026 10:05 · E2E Phone · ${SCRIPTED_GPU} · Chrome \\d+ · \\d+ Hz$`,
        ),
      );

    await resultPage(page).getByRole('button', { name: 'Delete local result' }).click();
    // Filtered by text because other elements on the page may have the status role as well.
    const notice = page.getByRole('status').filter({ hasText: 'Result deleted' });
    await expect.poll(() => notice.count()).toBe(1);
    await page.getByRole('tab', { name: 'Results' }).click();
    // A locator is resolved at each use, so this one still works after the reload below.
    const list = page.locator('[data-route="/"]');
    // The list has to be seen empty before Undo is clicked; otherwise the score found afterwards
    // might be the old entry, not yet removed.
    await expect
      .poll(() => list.getByText('No results', { exact: false }).count())
      .toBeGreaterThan(0);
    await notice.getByRole('button', { name: 'Undo' }).click();
    // The score 3456.5 is listed without its fraction.
    await expect.poll(() => list.getByText('3456', { exact: true }).count()).toBe(1);
    await expect.poll(() => notice.count()).toBe(0);

    // Reloading discards what the page held in memory, so the entry found next must come from
    // storage.
    await page.reload();
    await page.getByRole('tab', { name: 'Results' }).click();
    await expect.poll(() => list.getByText('3456', { exact: true }).count()).toBe(1);
  });
});
