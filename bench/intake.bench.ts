// A run's end as the user sees it: from the host's "benchmarkEnded" call to the result screen's
// "Score" row on screen (visible and on top), for the sizes of run the launcher takes in.
import { afterEach, describe, it } from 'vitest';
import { launchApp, resultDocument, type LaunchedApp } from './support/app';
import { median, report } from './support/report';
import { installShownAt } from './support/visible';

const RUNS = 8;

/**
 * Repeatable, unsorted frame times from 16,000,000 up to 17,999,999 ns. The step 7919 shares no
 * factor with 2,000,000, so no value repeats within 2,000,000 frames: index 1 gives 16,007,919,
 * and index 253 wraps round to 16,003,507.
 */
function frames(count: number): number[] {
  return Array.from({ length: count }, (_, i) => 16_000_000 + ((i * 7919) % 2_000_000));
}

/**
 * Kept outside the test so that `afterEach` can close the browser even when a run throws halfway.
 */
let app: LaunchedApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Runs `RUNS` times with these documents; gives each run's "benchmarkEnded" to "Score" shown. */
async function timeIntake(documents: unknown[]): Promise<number[]> {
  // With `autoEnd` off the run ends when the test calls `end(0)` below, which leaves time to set
  // up the clock and the watcher first.
  app = await launchApp({ hostOptions: { autoEnd: false, resultDocuments: documents } });
  const { page } = app;
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    // The host's call list grows over the runs of this one page, so the wait is for more than
    // `run` calls: the first pass needs one, the fourth needs four. A plain check for any call
    // would pass at once from the second run on.
    await page.waitForFunction(
      (n) =>
        (
          globalThis as unknown as { engineHost: { calls: { method: string }[] } }
        ).engineHost.calls.filter((c) => c.method === 'runBenchmark').length > n,
      run,
    );
    // Has to come before the next `evaluate`, whose callback calls `shownAt` inside the page.
    await installShownAt(page);
    const ms = await page.evaluate(async () => {
      type Call = (method: string, argument: unknown) => Promise<unknown>;
      const host = (globalThis as unknown as { engineHost: { launcher: Call } }).engineHost;
      const call = host.launcher;
      let ended = 0;
      // The clock starts when the host tells the launcher, after the documents are written.
      host.launcher = (method, argument) => {
        // Both ends of the measurement are read from the page's own clock, so the round trip
        // between Node and the browser is not part of the figure.
        if (method === 'benchmarkEnded') ended = performance.now();
        return call(method, argument);
      };
      // Started before the run is ended, so that the row cannot appear unwatched. It is awaited
      // further down.
      const shown = shownAt('[data-route="/resultPage"] .result-row-label', '^Score$');
      void (
        globalThis as unknown as { engineHost: { end(code: number): Promise<unknown> } }
      ).engineHost
        .end(0)
        .catch(() => {});
      const at = await shown;
      // Puts the unwrapped function back; otherwise each run would wrap the wrapper of the run
      // before.
      host.launcher = call;
      return at - ended;
    });
    samples.push(ms);
    await page
      .locator('[data-route="/resultPage"]:not([hidden])')
      .getByRole('button', { name: 'Back' })
      .click();
    // Waits until the route has left the document, not merely been hidden, so that the next run's
    // watcher cannot find the old "Score" row.
    await page.waitForFunction(() => document.querySelector('[data-route="/resultPage"]') === null);
  }
  return samples;
}

/**
 * The documents share one array of frame times and differ in score and in the last part of the
 * date, which keeps them distinct.
 */
function documents(count: number, frameCount: number): unknown[] {
  const times = frames(frameCount);
  return Array.from({ length: count }, (_, i) =>
    resultDocument({
      score: 1000 + i,
      testDate: `2026-12-20-10_00_${String(i).padStart(2, '0')}`,
      frameTimes: times,
    }),
  );
}

describe('run intake, "benchmarkEnded" to the "Score" row on screen', () => {
  it.each([
    ['10 documents of 2705 frames', 10, 2705, 'intake10x2705Ms'],
    ['one document of 2705 frames', 1, 2705, 'intake1x2705Ms'],
    ['one document of 100,000 frames', 1, 100_000, 'intake1x100kMs'],
  ] as const)('%s', async (name, count, frameCount, target) => {
    const samples = await timeIntake(documents(count, frameCount));
    report(`intake, ${name} (median of ${RUNS} runs)`, median(samples), 'ms', target);
    report(`intake, ${name}, slowest`, Math.max(...samples), 'ms');
  });
});
