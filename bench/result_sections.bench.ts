// The result screen with its Frame times and Stability sections, in Chromium on a persistent
// profile, from the scripted host's "benchmarkEnded" to the text on screen (visible and on top).
import type { Page } from 'playwright-core';
import { afterEach, describe, it } from 'vitest';
import { launchApp, resultDocument, tab, type LaunchedApp } from './support/app';
import { median, report } from './support/report';
import { untilQuiet } from './support/quiet';

/**
 * Fixed values, so each launch gets the same data. They run from 16,000,000 up to just under
 * 18,000,000: index 252 gives 17,995,588, and index 253 wraps round to 16,003,507. No two of the
 * 2705 are equal, because 7919 shares no factor with 2,000,000.
 */
const FRAMES = Array.from({ length: 2705 }, (_, i) => 16_000_000 + ((i * 7919) % 2_000_000));

type Shown = 'score' | 'frameTimes' | 'stability' | 'longRun';

/**
 * In the page: starts `action`, then times each text in turn until it is on screen and on top
 * (the element at its centre is it or inside it), up to the frame after. Milliseconds from the
 * start of the action.
 */
function timeUntilShown(page: Page, action: 'end' | 'firstRow', shown: Shown[]): Promise<number[]> {
  return page.evaluate(
    async ({ action, shown }) => {
      const root = () => document.querySelector('[data-route="/resultPage"]:not([hidden])');
      const target = (s: Shown): Element | null | undefined => {
        if (s === 'score') return root()?.querySelector('.result-score');
        if (s === 'longRun') {
          // The trend word, the last of the long-run rows worked out after the first frame.
          const rows = root()?.querySelectorAll('[aria-label="Stability"] .result-row') ?? [];
          return Array.from(rows)
            .find((row) => row.querySelector('.result-row-label')?.textContent === 'Trend')
            ?.querySelector('.result-row-value');
        }
        const section = root()?.querySelector(
          s === 'frameTimes' ? '[aria-label="Frame times"]' : '[aria-label="Stability"]',
        );
        return section?.querySelector('.result-row-value');
      };
      const onTop = (el: Element | null | undefined): boolean => {
        if (!el) return false;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) return false;
        const onTopNow = () => {
          const c = el.getBoundingClientRect();
          const hit = document.elementFromPoint(c.left + c.width / 2, c.top + c.height / 2);
          return hit !== null && (hit === el || el.contains(hit));
        };
        if (onTopNow()) return true;
        // Sections lie below the fold, or under the notice at the bottom of a new profile's
        // screen: bring the one timed to the middle, as a user scrolls to it.
        el.scrollIntoView({ block: 'center' });
        return onTopNow();
      };
      const times: number[] = [];
      const t0 = performance.now();
      // The launcher's first call back after "benchmarkEnded" marks when it heard the end.
      let heard = NaN;
      if (action === 'end') {
        const host = (
          globalThis as unknown as {
            engineHost: {
              end(code: number): Promise<unknown>;
              handle(method: string, argument: unknown): Promise<unknown>;
            };
          }
        ).engineHost;
        const handle = host.handle.bind(host);
        host.handle = (method, argument) => {
          if (method === 'shutdownBenchmark' && Number.isNaN(heard)) heard = performance.now();
          return handle(method, argument);
        };
        void host.end(0);
      } else {
        document.querySelector<HTMLElement>('[data-route="/"] .results-row')!.click();
      }
      for (const s of shown) {
        await new Promise<void>((resolve) => {
          const check = () => (onTop(target(s)) ? resolve() : requestAnimationFrame(check));
          check();
        });
        await new Promise((res) => requestAnimationFrame(res));
        times.push(performance.now() - t0);
      }
      if (action === 'end') times.push(heard - t0);
      return times;
    },
    { action, shown },
  );
}

async function back(page: Page): Promise<void> {
  await page
    .locator('[data-route="/resultPage"]:not([hidden])')
    .getByRole('button', { name: 'Back' })
    .click();
  // Waits for the screen to leave the document, so the next timing cannot match the old one.
  await page.waitForFunction(() => document.querySelector('[data-route="/resultPage"]') === null);
}

describe('result screen sections', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('shows "Score" of a 2705-frame run soon after "benchmarkEnded", the frame times after it', async () => {
    app = await launchApp({
      hostOptions: {
        autoEnd: false,
        resultDocuments: [resultDocument({ testDate: '2026-12-20-10_00_00', frameTimes: FRAMES })],
      },
    });
    const { page } = app;
    const score: number[] = [];
    const heard: number[] = [];
    const frameTimes: number[] = [];
    for (let run = 0; run < 8; run++) {
      await page.getByRole('button', { name: 'Run', exact: true }).first().click();
      await page.waitForFunction(
        (n) =>
          (
            globalThis as unknown as { engineHost: { calls: { method: string }[] } }
          ).engineHost.calls.filter((c) => c.method === 'runBenchmark').length > n,
        run,
      );
      const [s, f, h] = await timeUntilShown(page, 'end', ['score', 'frameTimes']);
      score.push(s - h);
      heard.push(h);
      frameTimes.push(f - h);
      await back(page);
    }
    report(
      '"benchmarkEnded" heard by the launcher to "Score" on screen, 2705 frames, median of 8',
      median(score),
      'ms',
      'scoreAfterEndMs',
    );
    report('the same, slowest of 8', Math.max(...score), 'ms');
    report(
      "before it: the host's end (its document written) to the launcher hearing it, median of 8",
      median(heard),
      'ms',
    );
    report(
      '"benchmarkEnded" to the first Frame times row on screen, median of 8',
      median(frameTimes),
      'ms',
    );
  });

  it('shows the Stability section of a run of 50 loops', async () => {
    // A minute per loop, the battery a point lower each: every long-run figure has its data.
    const loops = Array.from({ length: 50 }, (_, i) => ({
      ...resultDocument({
        score: 1500 - i * 3 + (i % 4),
        testDate: `2026-12-20-10_${String(Math.floor(i / 60)).padStart(2, '0')}_${String(i % 60).padStart(2, '0')}`,
        frameTimes: FRAMES,
      }),
      loop: {
        startedAt: new Date(Date.UTC(2026, 11, 20, 10, i)).toISOString(),
        endedAt: new Date(Date.UTC(2026, 11, 20, 10, i, 59)).toISOString(),
        battery: { start: 0.95 - i * 0.01, end: 0.94 - i * 0.01, charging: false },
      },
    }));
    app = await launchApp({ hostOptions: { resultDocuments: loops } });
    const { page } = app;
    await page.getByRole('button', { name: 'Run', exact: true }).first().click();
    const page50 = page
      .locator('[data-route="/resultPage"]:not([hidden])')
      .getByText('Loop 50 of 50', { exact: true });
    await page50.waitFor({ timeout: 60_000 });
    await back(page);
    await tab(page, 'Results').click();
    await page.waitForFunction(
      () => (document.querySelector('[data-route="/"] .results-list')?.children.length ?? 0) >= 50,
    );
    await untilQuiet(page);

    const afterScore: number[] = [];
    const fromTap: number[] = [];
    const longRun: number[] = [];
    for (let i = 0; i < 7; i++) {
      const [s, st, lr] = await timeUntilShown(page, 'firstRow', ['score', 'stability', 'longRun']);
      afterScore.push(st - s);
      fromTap.push(st);
      longRun.push(lr - st);
      await back(page);
      await untilQuiet(page);
    }
    report(
      'Stability section, run of 50 loops: "Score" on screen to the section on screen, median of 7',
      median(afterScore),
      'ms',
      'stabilityAfterScoreMs',
    );
    report(
      'Stability section, run of 50 loops: tap on the list row to the section on screen, median of 7',
      median(fromTap),
      'ms',
    );
    report(
      'Stability section, run of 50 loops: the section on screen to its long-run rows and chart on screen, median of 7',
      median(longRun),
      'ms',
    );
  });
});
