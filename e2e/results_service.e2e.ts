import { afterEach, describe, expect, inject, it } from 'vitest';
import { engineDocument } from '../server/test/submissions';
import { launchApp, type LaunchedApp } from './support/app';
import { freePort } from './support/server';
import { startResultsService, type ResultsService } from './support/results_service';

// The app and the results service together: a real (short) Official run with "Submit Result"
// on is submitted, and "Compare on Rankfold" opens the result's comparison page.

const RUN_TIMEOUT = 240_000;
const DEVICE = { model: 'Seed phone', os: 'Android 16', gpu: 'Seed GPU', ram: '8 GB' };
/** A short real run: the small scene, three measured frames. */
const SHORT_RUN = { scene: 'simple', frames: 3, socName: 'E2E GPU' };

async function seed(service: ResultsService, score: number, testDate: string) {
  // Whole Official runs, written as the browser engine host writes them.
  const document = engineDocument({ score, testDate });
  const response = await fetch(`${service.url}/api/results`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ document, device: DEVICE }),
  });
  expect(response.status).toBe(200);
}

async function runOfficialWithSubmit(app: LaunchedApp) {
  const { page } = app;
  const official = page
    .getByRole('region', { name: 'Benchmarks' })
    .getByRole('group', { name: /^Official, 1 of/ });
  const submit = official.getByRole('switch', { name: 'Submit Result' });
  await submit.click();
  expect(await submit.getAttribute('aria-checked')).toBe('true');
  await official.getByRole('button', { name: 'Run', exact: true }).click();
  const result = page.locator('[data-route="/resultPage"]:not([hidden])');
  await expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1);
  return result;
}

describe('submitting to the results service', () => {
  let app: LaunchedApp | null = null;
  let service: ResultsService | null = null;
  afterEach(async () => {
    await app?.close();
    await service?.stop();
    app = null;
    service = null;
  });

  it(
    '"Compare on Rankfold" opens the page of this result, which says what was checked and why a short run is not ranked',
    async () => {
      service = await startResultsService(new URL(inject('baseUrl')).origin);
      // Two whole runs of another GPU make the ranking; the short run here is kept beside it.
      await seed(service, 100, '2026-01-01-00_00_01');
      await seed(service, 100_000, '2026-01-01-00_00_02');

      app = await launchApp({ hostOptions: { ...SHORT_RUN, resultsServiceUrl: service.url } });
      const result = await runOfficialWithSubmit(app);
      const score = await result
        .locator('.result-row')
        .filter({ has: app.page.getByText('Score', { exact: true }) })
        .locator('.result-row-value')
        .innerText();

      const compare = result.getByRole('button', { name: 'Compare on Rankfold' });
      await compare.scrollIntoViewIfNeeded();
      const [comparison] = await Promise.all([app.context.waitForEvent('page'), compare.click()]);
      await comparison.waitForLoadState();
      expect(comparison.url()).toMatch(new RegExp(`^${service.url}/results/[A-Za-z0-9_-]+$`));
      const standing = comparison.locator('#standing');
      await expect
        .poll(() => standing.innerText())
        .toBe(
          `Not ranked: ${SHORT_RUN.frames} of the 2705 frames of an Official run were measured`,
        );
      expect(await comparison.locator('#checked li').allInnerTexts()).toEqual([
        `Checked: figures worked out from ${SHORT_RUN.frames} frame times`,
        `Not ranked: ${SHORT_RUN.frames} of the 2705 frames of an Official run were measured`,
      ]);
      // The score shown is the one the service worked out; the launcher's agrees with it.
      expect(await comparison.locator('.score .value').innerText()).toBe(
        Math.floor(Number(score)).toLocaleString('en-US'),
      );
      // Seed GPU's median is the lower of its two results; this result is in no ranking.
      const ranking = await comparison.locator('table.ranking tbody tr').allInnerTexts();
      expect(ranking.map((r) => r.split(/\s+/).join(' '))).toEqual(['1 Seed GPU 100 2']);
      expect(await comparison.locator('tr.mine').count()).toBe(0);
      // The page's styles load under its own policy; no script runs.
      expect(await comparison.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(16, 21, 34)',
      );
    },
    RUN_TIMEOUT + 60_000,
  );

  it(
    'a service that cannot be reached costs no result: it is stored and the user is told once',
    async () => {
      const closed = `http://127.0.0.1:${await freePort()}`;
      app = await launchApp({ hostOptions: { ...SHORT_RUN, resultsServiceUrl: closed } });
      const result = await runOfficialWithSubmit(app);
      const notices = app.page.locator('.engine-host-notice');
      await expect.poll(() => notices.count()).toBe(1);
      expect(await notices.innerText()).toMatch(/^The result was not submitted to Rankfold/);
      // The result screen is complete (its last row is there), yet without a compare row.
      await expect.poll(() => result.getByText('Delete local result').count()).toBe(1);
      expect(await result.getByText('Compare on Rankfold').count()).toBe(0);
    },
    RUN_TIMEOUT,
  );
});
