/*
 * Checks the standing a result screen shows for a submitted result, against a results service
 * started for the test. The submitted helper posts a document and returns it with the url the
 * service gave it; the launcher then gets that document as the outcome of its run, and
 * openOfficialResult clicks through to its screen. The second test swaps in a url on a port where
 * it starts no service, so the request for the standing fails.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { engineDocument } from '../server/test/submissions';
import { SCREENS_DIR } from './support/artifacts';
import { launchApp, type LaunchedApp } from './support/app';
import { freePort } from './support/server';
import { startResultsService, type ResultsService } from './support/results_service';

// A submitted result's screen in the launcher tells where it stands, read from the service.

const DEVICE = { model: 'Seed phone', os: 'Android 16', gpu: 'Seed GPU', ram: '8 GB' };

async function submitted(service: ResultsService, score: number, testDate: string) {
  const document = engineDocument({ score, testDate });
  const response = await fetch(`${service.url}/api/results`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ document, device: DEVICE }),
  });
  // A rejected seed stops the test here, before a missing result could distort the percentages and
  // the median.
  expect(response.status).toBe(200);
  const { url } = (await response.json()) as { url: string };
  return { ...document, url };
}

async function openOfficialResult(app: LaunchedApp) {
  const official = app.page
    .getByRole('region', { name: 'Benchmarks' })
    .getByRole('group', { name: /^Official, 1 of/ });
  // Names match as substrings by default, so exact keeps out longer names that contain "Run".
  await official.getByRole('button', { name: 'Run', exact: true }).click();
  const result = app.page.locator('[data-route="/resultPage"]:not([hidden])');
  // The compare button marks the screen as ready. Both tests pass a document with a url.
  await expect
    .poll(() => result.getByRole('button', { name: 'Compare on Rankfold' }).count())
    .toBe(1);
  return result;
}

describe('the standing on the result screen', () => {
  let app: LaunchedApp | null = null;
  let service: ResultsService | null = null;
  afterEach(async () => {
    // The app closes first, so its page is gone before the service it reads from stops.
    await app?.close();
    await service?.stop();
    app = null;
    service = null;
  });

  it('shows where a submitted result stands among its ranking', async () => {
    service = await startResultsService(new URL(inject('baseUrl')).origin);
    await submitted(service, 1000, '2026-12-01-00_00_01');
    await submitted(service, 2000, '2026-12-01-00_00_02');
    // Only this document goes to the launcher; the two before it exist in the service alone and
    // serve as the field to compare with.
    const mine = await submitted(service, 4000, '2026-12-01-00_00_03');
    app = await launchApp({ hostOptions: { resultDocuments: [mine] } });
    const result = await openOfficialResult(app);
    const standing = result.getByRole('group', { name: 'Standing' });
    // 4000 beats two of the three results, itself included in the count: 2 / 3 is 66.67 %, shown
    // rounded down as 66.
    await expect
      .poll(() => standing.locator('.result-standing-text').innerText())
      .toBe('Faster than 66 % of 3 results of Official at 2560x1440');
    // The middle of the three scores is the one seeded with 2000; the pattern leaves its last
    // three digits open.
    expect(await standing.innerText()).toMatch(/Median of Seed GPU: 2,\d{3} \(from 3 results\)/);
    expect(await standing.getByRole('img').isVisible()).toBe(true);
    // The screenshot takes in just the visible part of the page, so the standing has to be
    // scrolled there first.
    await standing.scrollIntoViewIfNeeded();
    await app.page.screenshot({ path: join(SCREENS_DIR, 'result-standing.png') });
  });

  it('shows none when the service cannot be reached, and the rest of the screen as before', async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    const document = { ...engineDocument({ score: 4000 }), url: `${closed}/results/abc` };
    app = await launchApp({ hostOptions: { resultDocuments: [document] } });
    // Listening starts before the result is opened, since the request could otherwise fail
    // unnoticed and leave this wait to time out. The address checked is built from the document's
    // url: /results/abc is asked for at /api/results/abc/standing.
    const failed = app.page.waitForEvent('requestfailed', {
      predicate: (request) => request.url() === `${closed}/api/results/abc/standing`,
    });
    const result = await openOfficialResult(app);
    // Until the request has failed, a missing standing could just mean that the answer is still
    // pending.
    await failed;
    expect(await result.getByRole('group', { name: 'Standing' }).count()).toBe(0);
    expect(await result.getByText('Delete local result').count()).toBe(1);
  });
});
