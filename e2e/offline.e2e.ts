/*
 * Tests what the service worker's copy of the app does for a returning visitor. The first group
 * visits once, cuts the network, reloads and then renders a run whose score must turn up in the
 * results list. The second serves two builds one after the other from the same port and follows
 * the update notice from its appearance to the reload. In both, the offline copy has to be
 * complete before the network is cut or the server is swapped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, tab, type LaunchedApp, startRealRun } from './support/app';
import { buildVersion } from './support/build';
import { backFromCustomRun, configureShortRun } from './support/custom_screen';
import { expectFirstCard, shownVersion, waitForOfflineCopy } from './support/offline';
import { freePort, startAppServer, type AppServer } from './support/server';

/**
 * Limits the wait for the result screen alone; the offline test as a whole gets 60 seconds more,
 * 300 in all.
 */
const RUN_TIMEOUT = 240_000;
const UPDATE_NOTICE = 'A new version of the app is ready.';

/** Runs three real frames from the custom screen and gives the score the result screen shows. */
async function shortRun(page: Page): Promise<string> {
  const screen = await configureShortRun(page, 3);
  await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));
  const result = page.locator('[data-route="/resultPage"]:not([hidden])');
  await expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1);
  // The row is found by its exact label, so a row whose label merely contains the word is passed
  // over.
  const score = result
    .locator('.result-row')
    .filter({ has: page.getByText('Score', { exact: true }) })
    .locator('.result-row-value');
  const text = await score.innerText();
  // Also fails on text that is no number, since NaN is not greater than 0.
  expect(Number(text)).toBeGreaterThan(0);
  return text;
}

describe('the app offline', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it(
    'starts after one visit without a network, renders a run and lists its result',
    async () => {
      app = await launchApp();
      const { page, context } = app;
      await expectFirstCard(page);
      await waitForOfflineCopy(page);

      // The network stays cut from here to the end, so the run and the results list have to work
      // without it too.
      await context.setOffline(true);
      await page.reload();
      await expectFirstCard(page);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // Not navigator.onLine, which some Chromium builds leave true under an emulated network cut:
      // a request the offline copy does not hold has to fail.
      const probe = await page.evaluate(() =>
        fetch(`/not-in-the-offline-copy-${Date.now()}`, { cache: 'no-store' }).then(
          () => 'reached the server',
          () => 'failed',
        ),
      );
      // Any answer, even a 404, would count as reaching the server, because fetch rejects only
      // when the request itself fails. The time in the path and the no-store option keep a cached
      // answer out.
      expect(probe).toBe('failed');

      const score = await shortRun(page);
      await backFromCustomRun(page);
      await tab(page, 'Results').click();
      const list = page.locator('[data-route="/"]');
      await expect.poll(() => list.getByText(score, { exact: true }).count()).toBeGreaterThan(0);
    },
    RUN_TIMEOUT + 60_000,
  );
});

describe('a new build at the same address', () => {
  const builds = mkdtempSync(join(tmpdir(), 'solstrand-builds-'));
  const first = join(builds, 'first');
  const second = join(builds, 'second');
  let server: AppServer | null = null;
  let app: LaunchedApp | null = null;

  beforeAll(async () => {
    await buildVersion(first, '9.1.0');
    await buildVersion(second, '9.2.0');
  }, 180_000);

  // The browser is closed before its server stops, and the build folders go last, when nothing
  // serves from them any more.
  afterAll(async () => {
    await app?.close();
    await server?.stop();
    rmSync(builds, { recursive: true, force: true });
  });

  it('is announced with "Reload", which brings it; the page never reloads by itself', async () => {
    // One port for both builds keeps the origin the same. Service workers and their caches belong
    // to an origin, so another port would be a first visit, not an update.
    const port = await freePort();
    server = await startAppServer(process.cwd(), { outDir: first, port });
    app = await launchApp({ baseUrl: server.url });
    const { page } = app;
    expect(await shownVersion(page)).toBe('9.1.0');
    await waitForOfflineCopy(page);
    await page.reload();
    expect(await shownVersion(page)).toBe('9.1.0');

    // The first server has to let go of the port before the second can listen on it.
    await server.stop();
    server = await startAppServer(process.cwd(), { outDir: second, port });
    // The next visit finds the new build; until the user says so, the page stays as it is.
    await page.reload();
    // A mark on this document's global object. A reload creates a new global object without it, so
    // finding it later proves that the page was not reloaded.
    await page.evaluate(() => {
      (globalThis as unknown as { samePage: boolean }).samePage = true;
    });
    const notice = page.getByRole('status').filter({ hasText: UPDATE_NOTICE });
    await expect.poll(() => notice.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await shownVersion(page)).toBe('9.1.0');
    expect(
      await page.evaluate(() => (globalThis as unknown as { samePage?: boolean }).samePage),
    ).toBe(true);

    await notice.getByRole('button', { name: 'Reload' }).click();
    // After the reload the mark is undefined, which is turned into false here to end the wait.
    await expect
      .poll(() =>
        page.evaluate(() => (globalThis as unknown as { samePage?: boolean }).samePage ?? false),
      )
      .toBe(false);
    expect(await shownVersion(page)).toBe('9.2.0');
    expect(await notice.count()).toBe(0);
  }, 120_000);
});
