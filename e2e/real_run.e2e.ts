/*
 * Runs a custom benchmark twice through the real interface, once to its result and once stopped
 * part way. Each test launches its own app, fills the custom screen with configureRun and starts
 * the run with startRealRun. What follows is read from three places that have to agree: the calls
 * the host received, the documents and report it stored, and the text on the page. The run goes on
 * by itself after the start, so the tests poll for each stage before they read values once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dialogText,
  hostCalls,
  launchApp,
  storedDocuments,
  storedReport,
  type LaunchedApp,
  startRealRun,
  resultRowValue as row,
} from './support/app';
import { configureRun } from './support/custom_screen';

// A real custom run in Chromium, as a user makes it: no scripted documents, the host renders the
// Solstrand scene with WebGL2 (SwiftShader here, so a frame can take a second).

const RUN_TIMEOUT = 240_000;

describe('a real custom run', () => {
  let app: LaunchedApp | null = null;
  afterEach(async () => {
    // The app is still null when a launch failed, hence the optional call. Clearing it afterwards
    // keeps a failed launch in the next test from closing this app a second time.
    await app?.close();
    app = null;
  });

  it(
    'renders the configured frames and opens the result with its score and settings',
    async () => {
      app = await launchApp();
      const { page } = app;
      // Two warm-up frames at least; the report says how many ran and why warm-up stopped.
      const screen = await configureRun(page, { frames: 3, warmup: 2 });
      await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));

      // Gives undefined until the host has received the call, so the poll below simply tries
      // again. The call list is fetched anew on each attempt.
      const init = async () =>
        (await hostCalls(page)).find((c) => c.method === 'initializeParams')?.argument;
      await expect.poll(init).toMatchObject({
        RenderResolution: '1280x720',
        LoopCount: '1',
        InitialFrame: '599',
        FrameRange: '3',
        WarmupFrameCount: '2',
        ShadowQuality: 'low',
        TestType: 'custom',
      });
      await expect
        .poll(async () => (await hostCalls(page)).map((c) => c.method).includes('runBenchmark'))
        .toBe(true);

      const result = page.locator('[data-route="/resultPage"]:not([hidden])');
      // Waits for the whole run, looking twice a second. The test's own limit is a minute longer,
      // so a run that hangs fails here and not as a bare test timeout.
      await expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1);
      await expect.poll(() => page.locator('.engine-host-surface').count()).toBe(0);
      const score = Number(await row(result, 'Score').innerText());
      expect(score).toBeGreaterThan(0);
      // The screen shows the document the host wrote from the frames it measured.
      const docs = await storedDocuments(page);
      // One loop was asked for, so one document is expected.
      expect(docs).toHaveLength(1);
      const doc = JSON.parse(docs[0].content) as {
        result: { score: number; averageFPS: number };
        frames: { frameTimes: number[] };
        configuration: { reportPath: string };
      };
      const times = doc.frames.frameTimes;
      expect(times).toHaveLength(3);
      const report = (await storedReport(page, doc.configuration.reportPath)) as {
        warmupFrames: number;
        warmupStopReason: string;
        runsBeforeInPage: number;
      } | null;
      // The report can be null, and the non-null assertions below rely on this check coming first.
      expect(report).not.toBeNull();
      expect(report!.warmupFrames).toBeGreaterThanOrEqual(2);
      expect(['settled', 'ceiling', 'timeLimit']).toContain(report!.warmupStopReason);
      // The app was launched for this test alone, so no earlier run can have warmed up the page.
      expect(report!.runsBeforeInPage).toBe(0);
      expect(times.every((ns) => Number.isInteger(ns) && ns > 0)).toBe(true);
      // Frame times are whole nanoseconds, so the average is frames times 1e9 over their sum:
      // three frames of 500,000,000 ns each give 3e9 / 1.5e9 = 2 FPS.
      expect(doc.result.averageFPS).toBeCloseTo((3 * 1e9) / times.reduce((a, b) => a + b, 0), 6);
      // The launcher keeps the score to 2 digits, then shows it rounded down (10.999 shows 11).
      expect(score).toBe(Math.floor(Number(doc.result.score.toFixed(2))));
      expect(Number(await row(result, 'Minimum FPS').innerText())).toBeLessThanOrEqual(
        Number(await row(result, 'Maximum FPS').innerText()),
      );
      // Initial Frame reads one higher here than in the host's parameters: 599 was passed, 600 is
      // shown.
      const rows: [string, string][] = [
        ['Render Resolution', '1280x720'],
        ['Test Type', 'Custom'],
        ['Vertical Sync', 'OFF'],
        ['Warmup Frame Count', '2'],
        ['Initial Frame', '600'],
        ['Frame Count', '3'],
        ['Shadow Quality', 'Low'],
        ['Texture Resolution', 'Full'],
      ];
      for (const [label, value] of rows) {
        // The label is compared along with the value so that a failure names its row.
        expect([label, await row(result, label).innerText()]).toEqual([label, value]);
      }
    },
    RUN_TIMEOUT + 60_000,
  );

  it(
    'Stop on the surface ends a longer run with its message and stores no result',
    async () => {
      app = await launchApp();
      const { page } = app;
      // Long enough that the run is still measuring when Stop is clicked.
      const screen = await configureRun(page, { frames: 2000 });
      await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));
      // Stopped once frames are being measured, not while the scene loads.
      await expect
        .poll(() => page.locator('.engine-host-surface [role=status]').innerText(), {
          timeout: 60_000,
        })
        .toMatch(/frame \d+ of 2000/);
      await page.getByRole('button', { name: 'Stop' }).click();
      await expect
        .poll(() => dialogText(page))
        .toBe('The benchmark was stopped before it finished, so this run has no result.');
      // The surface has to be gone first, because the checks after it read once and do not wait.
      await expect.poll(() => page.locator('.engine-host-surface').count()).toBe(0);
      // Without the :not([hidden]) used above, even a hidden result page would count.
      expect(await page.locator('[data-route="/resultPage"]').count()).toBe(0);
      expect(await storedDocuments(page)).toEqual([]);
      const methods = (await hostCalls(page)).map((c) => c.method);
      expect(methods).toContain('closeBenchmarkWindow');
    },
    RUN_TIMEOUT,
  );
});
