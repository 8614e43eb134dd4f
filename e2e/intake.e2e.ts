/*
 * Follows result documents from the engine into the launcher's results list and checks that each
 * is stored once, even when the page is reloaded or a run is cut off. A second group checks what a
 * link's query or an opened page can reach. The tests work through the visible page and through
 * the engineHost handle, with which they end a run, place documents or change the script options
 * from inside the page. Reloads stand for a new start of the app, since the stored data outlives
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  dialogText,
  hostCalls,
  launchApp,
  resultDocument,
  tab,
  type LaunchedApp,
} from './support/app';

/**
 * The part of the page's global handle used here. placeAll puts documents where the launcher picks
 * them up, without a run.
 */
type Host = {
  end(code: unknown): Promise<unknown>;
  store: { placeAll(docs: unknown[]): Promise<void> };
};

/**
 * Route pages can stay in the document while hidden, so the selector leaves those out and a count
 * of 0 means the result screen isn't showing.
 */
const resultPage = (page: Page) => page.locator('[data-route="/resultPage"]:not([hidden])');
const runButton = (page: Page) => page.getByRole('button', { name: 'Run', exact: true }).first();

/**
 * Opens the Results tab and counts the rows once, without waiting for the score. Callers poll it
 * while documents may still be on their way in. The score is the text shown, so 4321.5 is looked
 * up as '4321'.
 */
async function listedScores(page: Page, score: string): Promise<number> {
  await tab(page, 'Results').click();
  const list = page.getByRole('region', { name: 'Results' });
  await expect.poll(() => list.count()).toBe(1);
  return list.getByText(score, { exact: true }).count();
}

describe('taking in the documents of a run', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('a stray end after a reload stores the last run no second time', async () => {
    app = await launchApp({
      hostOptions: { resultDocuments: [resultDocument({ score: 4321.5 })] },
    });
    const { page } = app;
    await runButton(page).click();
    await expect.poll(() => resultPage(page).getByText('4321', { exact: true }).count()).toBe(1);
    await page.reload();
    await expect.poll(() => runButton(page).count()).toBe(1);
    // No run has been started since the reload, so this end belongs to nothing. It is still
    // answered with OK, but no result screen may open.
    const reply = await page.evaluate(() =>
      (globalThis as unknown as { engineHost: Host }).engineHost.end(0),
    );
    expect(reply).toBe('OK');
    expect(await resultPage(page).count()).toBe(0);
    await expect.poll(() => listedScores(page, '4321')).toBe(1);
    await page.reload();
    // One more start, to show that the stray end left nothing behind to be taken in later.
    expect(await listedScores(page, '4321')).toBe(1);
  });

  it('takes in at the next start what an interrupted run left, once', async () => {
    app = await launchApp({
      hostOptions: { autoEnd: false, resultDocuments: [] },
    });
    const { page } = app;
    await runButton(page).click();
    // Checks the last call, not just any, so the run is known to be still open when the page goes
    // away.
    await expect.poll(async () => (await hostCalls(page)).at(-1)?.method).toBe('runBenchmark');
    // The engine wrote its documents; the tab went away before the launcher took them in.
    await page.evaluate(
      (docs) => (globalThis as unknown as { engineHost: Host }).engineHost.store.placeAll(docs),
      [
        resultDocument({ score: 5151.5, testDate: '2026-12-20-11_00_00' }),
        resultDocument({ score: 6161.5, testDate: '2026-12-20-11_00_01' }),
      ],
    );
    await page.reload();
    // Polled because the intake happens during startup. The second document is expected as soon as
    // the first is listed.
    await expect.poll(() => listedScores(page, '5151')).toBe(1);
    expect(await listedScores(page, '6161')).toBe(1);
    await page.reload();
    expect(await listedScores(page, '5151')).toBe(1);
  });

  it('the second tab explains why its Run buttons do nothing and runs nothing', async () => {
    app = await launchApp({ hostOptions: { resultDocuments: [resultDocument()] } });
    const first = app.page;
    await runButton(first).click();
    await expect.poll(() => resultPage(first).getByText('1234', { exact: true }).count()).toBe(1);
    // A page in the same browser context shares storage with the first, as a second tab does.
    const second = await app.context.newPage();
    const problems: string[] = [];
    second.on('pageerror', (e) => problems.push(e.message));
    await second.goto(app.url);
    await runButton(second).click();
    await expect.poll(() => second.getByRole('alertdialog').count()).toBe(1);
    expect(await dialogText(second)).toContain('Benchmarks run in the other tab');
    // The plain notice stays.
    await expect.poll(() => second.getByText('open in another tab').count()).toBe(1);
    const methods = (await hostCalls(second)).map((c) => c.method);
    // The refusal comes before the host is asked to prepare anything.
    expect(methods).not.toContain('initializeParams');
    expect(problems).toEqual([]);
  });
});

describe('what a link or a page can do to the app', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('a "host" query in a link scripts nothing in the built app', async () => {
    // If the app took these options, environmentParams alone would start a run, as it does in the
    // engine host tests.
    const planted = {
      environmentParams: 'TestType official',
      modelName: 'Planted',
      resultDocuments: [resultDocument({ score: 99999, testDate: '2099-01-01-00_00_00' })],
    };
    // Empty script options only give the handle that lists the host's calls.
    app = await launchApp({
      hostOptions: {},
      query: `host=${encodeURIComponent(JSON.stringify(planted))}`,
    });
    const { page } = app;
    // The planted parameters would arrive through this call. Waiting for it gives the missing
    // calls checked below their meaning; checked earlier, they would be missing in any case.
    await expect
      .poll(async () => (await hostCalls(page)).map((c) => c.method))
      .toContain('getEnvironmentParams');
    await expect.poll(() => runButton(page).count()).toBe(1);
    const methods = (await hostCalls(page)).map((c) => c.method);
    expect(methods).not.toContain('initializeParams');
    expect(methods).not.toContain('runBenchmark');
  });

  it('the compare page opens with no handle on the app', async () => {
    app = await launchApp({ hostOptions: { resultDocuments: [resultDocument()] } });
    const { page, context } = app;
    await expect.poll(() => runButton(page).count()).toBe(1);
    // An address on the app's own server, so the test needs no outside site.
    const target = `${app.url}compare-target`;
    const linked = { ...resultDocument(), url: target };
    // The document needs the app's address, which is known only after the launch, so the options
    // are replaced in the running page.
    await page.evaluate(
      (d) =>
        (
          globalThis as unknown as { engineHost: { configure(o: unknown): void } }
        ).engineHost.configure({ resultDocuments: [d] }),
      linked,
    );
    await runButton(page).click();
    const compare = resultPage(page).getByText('Compare on Rankfold');
    await expect.poll(() => compare.count()).toBe(1);
    // Starts listening before the click; a page opened in between could otherwise be missed.
    const opened = context.waitForEvent('page');
    await compare.click();
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded');
    expect(popup.url()).toBe(target);
    // With no opener and no referrer, the new page can neither script the app's window nor learn
    // from the browser where it was opened.
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    expect(await popup.evaluate(() => document.referrer)).toBe('');
  });
});
