/*
 * Takes the app's graphics API setting through a run made by hand on the custom screen, a run
 * started from launch parameters and stopped while it loads, and a run refused for want of an
 * adapter. The first two launch with `webgpu: true`, the third without it. The finished run is
 * checked on its result page, in the stored document and again after a reload; the stopped one
 * must store nothing. Each test keeps its app in the shared `app` variable, which the hook after
 * it closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  dialogText,
  hostCalls,
  launchApp,
  startRealRun,
  storedDocuments,
  type LaunchedApp,
  resultRowValue as row,
} from './support/app';
import { configureRun, openCustomScreen } from './support/custom_screen';

// The same custom run on WebGPU, as a user makes it where the browser offers an adapter, and
// what a browser without one does with the setting.

const RUN_TIMEOUT = 240_000;

describe('the graphics API', () => {
  let app: LaunchedApp | null = null;
  // Runs after a failed test too. Resetting to null keeps a later test whose launch throws from
  // closing the same app twice.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  // The limit is 240 s + 60 s = 300 s, longer than the wait for the result page, so a run that
  // hangs fails at that wait with its own message.
  it(
    'runs a short custom run on WebGPU, stores it and says "WebGPU" on its result',
    async () => {
      app = await launchApp({ webgpu: true });
      const { page } = app;
      const screen = await configureRun(page, { frames: 3, warmup: 2 });
      await screen
        .getByRole('combobox', { name: 'Graphics API' })
        .selectOption({ label: 'WebGPU' });
      await startRealRun(page, screen.getByRole('button', { name: 'Run Custom Benchmark' }));

      const result = page.locator('[data-route="/resultPage"]:not([hidden])');
      await expect.poll(() => result.count(), { timeout: RUN_TIMEOUT, interval: 500 }).toBe(1);
      expect(Number(await row(result, 'Score').innerText())).toBeGreaterThan(0);
      expect(await row(result, 'Graphics API').innerText()).toBe('WebGPU');
      const frameTimes = result.getByRole('region', { name: 'Frame times' });
      await expect.poll(() => row(frameTimes, 'Timed by').innerText()).toBe('GPU timestamps');
      expect(await row(frameTimes, 'CPU time per frame').innerText()).toMatch(
        /^median \d+\.\d\d ms, P95 \d+\.\d\d ms$/,
      );

      const docs = await storedDocuments(page);
      expect(docs).toHaveLength(1);
      const doc = JSON.parse(docs[0].content) as {
        configuration: { graphicsAPI: string };
        frames: { frameTimes: number[]; cpuTimes: number[]; timingMethod: string };
      };
      expect(doc.configuration.graphicsAPI).toBe('webgpu');
      expect(doc.frames.timingMethod).toBe('gpuTimestamp');
      // Three frames and two warm-up frames were asked for: a length of 5 would mean the warm-up
      // had been recorded.
      expect(doc.frames.frameTimes).toHaveLength(3);
      expect(doc.frames.cpuTimes).toHaveLength(3);

      // Stored: the Results tab's list opens it again with the same row.
      await page.reload();
      await page.getByRole('tab', { name: 'Results' }).click();
      await page
        .getByRole('button', { name: /Custom/ })
        .first()
        .click();
      const reopened = page.locator('[data-route="/resultPage"]:not([hidden])');
      await expect.poll(() => row(reopened, 'Graphics API').innerText()).toBe('WebGPU');
    },
    RUN_TIMEOUT + 60_000,
  );

  it('loads a WebGPU run in steps and stops it while it loads, leaving no document', async () => {
    app = await launchApp({
      webgpu: true,
      hostOptions: {
        environmentParams:
          'TestType custom GraphicsAPI webgpu RenderResolution 640x360 LoopCount 0',
      },
    });
    const { page } = app;
    const status = page.locator('.engine-host-surface [role=status]');
    // Steps 2 to 6 lie strictly inside the load, so Stop is pressed neither before it starts nor
    // at its last step. The short interval helps to catch a brief step, and the `s` flag lets the
    // pattern span line breaks.
    await expect
      .poll(() => status.innerText(), { timeout: 60_000, interval: 50 })
      .toMatch(/Loading: .*Step [2-6] of 7/s);
    await page.getByRole('button', { name: 'Stop' }).click();
    await expect
      .poll(() => dialogText(page))
      .toBe('The benchmark was stopped before it finished, so this run has no result.');
    expect(await page.locator('.engine-host-surface').count()).toBe(0);
    expect(await storedDocuments(page)).toEqual([]);
  });

  it('without an adapter offers no row, and a "webgpu" run is refused with its message', async () => {
    app = await launchApp({
      hostOptions: { environmentParams: 'TestType custom GraphicsAPI webgpu FrameRange 10' },
    });
    const { page } = app;
    await expect.poll(() => page.getByRole('alertdialog').count(), { timeout: 30_000 }).toBe(1);
    expect(await dialogText(page)).toContain(
      'This graphics API is not available on this device or browser. Choose WebGL2.',
    );
    const calls = await hostCalls(page);
    expect(calls.map((c) => c.method)).not.toContain('runBenchmark');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();

    const screen = await openCustomScreen(page);
    // The screen is there with its rows; the graphics API is not among them.
    await expect
      .poll(() => screen.getByRole('combobox', { name: 'Shadow Quality' }).count())
      .toBe(1);
    // This count is read once, and 0 would also be true of a screen not yet drawn; waiting for the
    // Shadow Quality row first gives it meaning.
    expect(await screen.getByRole('combobox', { name: 'Graphics API' }).count()).toBe(0);
  });
});
