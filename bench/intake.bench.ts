import { afterAll, describe, it } from 'vitest';
import { launchApp, resultDocument, type LaunchedApp } from './support/app';
import { median, report } from './support/report';

const FRAMES = Array.from({ length: 2705 }, (_, i) => 16_000_000 + ((i * 7919) % 2_000_000));

describe('run intake', () => {
  let app: LaunchedApp | null = null;
  afterAll(async () => app?.close());

  it('takes in a run of 10 result documents, from "benchmarkEnded" to the result route', async () => {
    const documents = Array.from({ length: 10 }, (_, i) =>
      resultDocument({
        score: 1000 + i,
        testDate: `2026-12-20-10_00_${String(i).padStart(2, '0')}`,
        frameTimes: FRAMES,
      }),
    );
    app = await launchApp({ hostOptions: { autoEnd: false, resultDocuments: documents } });
    const { page } = app;
    const samples: number[] = [];
    for (let run = 0; run < 8; run++) {
      await page.getByRole('button', { name: 'Run', exact: true }).first().click();
      await page.waitForFunction(
        (n) =>
          (
            globalThis as unknown as { engineHost: { calls: { method: string }[] } }
          ).engineHost.calls.filter((c) => c.method === 'runBenchmark').length > n,
        run,
      );
      const ms = await page.evaluate(async () => {
        const shown = () =>
          document.querySelector('[data-route="/resultPage"]:not([hidden])') !== null;
        const t0 = performance.now();
        const done = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (shown()) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        });
        void (
          globalThis as unknown as { engineHost: { end(code: number): Promise<unknown> } }
        ).engineHost.end(0);
        return (await done) - t0;
      });
      samples.push(ms);
      await page
        .locator('[data-route="/resultPage"]:not([hidden])')
        .getByRole('button', { name: 'Back' })
        .click();
      await page.waitForFunction(
        () => document.querySelector('[data-route="/resultPage"]') === null,
      );
    }
    report('intake of 10 documents (median of 8 runs)', median(samples), 'ms', { below: 150 });
  });
});
